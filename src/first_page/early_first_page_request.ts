// The first of the page's own scripts, written at the end of the page's head
// when it is built and kept tiny so that nothing delays it: it asks for the
// feed's first page the way the feed's client does, while the app's code is
// still on its way.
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
//
// In a shell it also starts reading the first page kept from the last start
// through the device's bridge, which answers asynchronously, so that the
// answer is usually there by the time the body's script
// (early_feed_script.ts) runs, and the kept cards are drawn at once. On the
// web that script reads the kept page synchronously itself.
import { nativeBridge } from '../platform/capacitor/native_bridge'
import { nativeRequest } from '../platform/capacitor/native_http'
import { readKeptPage } from '../platform/kept_first_page'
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

const bridge = nativeBridge()
if (bridge || typeof XMLHttpRequest === 'function') {
  const answer = bridge
    ? withinTime(nativeRequest(bridge, url, { method: 'POST', headers, body: FIRST_PAGE_BODY }))
    : askInPage()
  // Left untaken, it is no unhandled failure.
  answer.catch(() => {})
  window.__noltFirstAnswer = answer
  if (bridge) {
    const kept = readKeptPage()
    window.__noltKeptPage = kept
    void kept.then((page) => (window.__noltKeptPageRead = page))
  }
}
