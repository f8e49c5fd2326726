// The page's own request for the feed's first page, made by its early script
// (early_feed_script.ts) as soon as the kept cards are drawn, the way the
// feed's client asks, while the app's code is still on its way.
//
// On the web it asks with XMLHttpRequest rather than fetch: the whole answer,
// body included, comes in one task, where fetch takes one for the answer's
// head and then another, behind whatever else the page is doing, for its body.
// In the shells it asks through the device's HTTP, as the app's client does
// there, which needs no CORS preflight first.
//
// Like every call of the app's client, it is cut off once the REST time-out
// setting has passed without a whole answer, so the feed that takes it over
// shows its failure instead of waiting for ever.
import { nativeBridge } from '../platform/capacitor/native_bridge'
import { nativeRequest } from '../platform/capacitor/native_http'
import { FIRST_PAGE_BODY, FIRST_PAGE_PATH, type EarlyAnswer } from './early_first_page'

/** The REST backend's base URL, the app's own setting, written in at build. */
declare const __EARLY_BACKEND_URL__: string
/** How long one REST call may take, the app's own setting, written in at build. */
declare const __EARLY_REST_TIMEOUT_MS__: number

const url = __EARLY_BACKEND_URL__ + FIRST_PAGE_PATH
const headers = { Accept: 'application/json', 'Content-Type': 'application/json' }

/**
 * The answer, or a failure once the time-out has passed without it; `cancel`
 * ends the request then (the device's cannot be ended: it runs to its end
 * unheard). A timer of the page's own, as the app's client has.
 */
function withinTime(answer: Promise<EarlyAnswer>, cancel = () => {}): Promise<EarlyAnswer> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      cancel()
      reject(new Error(`No answer for ${FIRST_PAGE_PATH} within ${__EARLY_REST_TIMEOUT_MS__} ms`))
    }, __EARLY_REST_TIMEOUT_MS__)
    answer.then(resolve, reject).finally(() => clearTimeout(timer))
  })
}

function askInPage(): Promise<EarlyAnswer> {
  const request = new XMLHttpRequest()
  const answer = new Promise<EarlyAnswer>((resolve, reject) => {
    request.onload = () =>
      resolve({
        status: request.status,
        statusText: request.statusText,
        headers: request.getAllResponseHeaders(),
        text: request.responseText,
      })
    // As fetch would: whoever takes the answer sees a failed request.
    request.onerror =
      request.onabort =
      request.ontimeout =
        () => reject(new TypeError('Failed to fetch'))
  })
  request.open('POST', url)
  for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value)
  request.send(FIRST_PAGE_BODY)
  return withinTime(answer, () => request.abort())
}

/** The page can ask: in a shell through the device, elsewhere with its own request. */
export function canAskForFirstPage(): boolean {
  return nativeBridge() !== null || typeof XMLHttpRequest === 'function'
}

/** Asks for the feed's first page, through the device in a shell. */
export function askForFirstPage(): Promise<EarlyAnswer> {
  const bridge = nativeBridge()
  const answer = bridge
    ? withinTime(nativeRequest(bridge, url, { method: 'POST', headers, body: FIRST_PAGE_BODY }))
    : askInPage()
  // Left untaken, it is no unhandled failure.
  answer.catch(() => {})
  return answer
}
