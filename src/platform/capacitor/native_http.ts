// The shells' HTTP for the REST backend: the request goes out through the
// device's own HTTP stack (Capacitor's CapacitorHttp plugin, which both shells
// always carry), not the web view's. The web view's would first ask the
// backend, on another origin, whether it may (a CORS preflight): a second
// round trip before every first request, since neither web view keeps that
// answer across launches. The native one sends the same method, headers and
// body, and needs no preflight.
//
// It talks to the shell's bridge (window.Capacitor, put in the page by the
// shell before any script runs) rather than through the Capacitor runtime, so
// the page's own first script can use it too, before the app's code arrives.
import { abortable, abortError } from '../abortable'
import { responseOf, type PlainAnswer } from '../plain_answer'

/** The part of the shell's bridge this uses. */
export interface NativeBridge {
  getPlatform?(): string
  nativePromise?(plugin: string, method: string, options: unknown): Promise<unknown>
}

/** What CapacitorHttp answers: the body parsed when the answer says it is JSON. */
interface NativeAnswer {
  status: number
  headers?: Record<string, string>
  data?: unknown
}

/** The shell's bridge, when the page runs in a shell that can send requests natively. */
export function nativeBridge(): NativeBridge | null {
  const bridge = (globalThis as { Capacitor?: NativeBridge }).Capacitor
  const platform = bridge?.getPlatform?.()
  return (platform === 'android' || platform === 'ios') &&
    typeof bridge?.nativePromise === 'function'
    ? bridge
    : null
}

/**
 * One request through the device's HTTP stack. A body is sent as the text it
 * is (both shells write a text body as given, whatever its type). A failure to
 * reach the server fails as fetch's does, with a TypeError.
 */
export async function nativeRequest(
  bridge: NativeBridge,
  url: string,
  request: { method: string; headers: Record<string, string>; body?: string },
): Promise<PlainAnswer> {
  let answer: NativeAnswer
  try {
    answer = (await bridge.nativePromise!('CapacitorHttp', 'request', {
      url,
      method: request.method,
      headers: request.headers,
      data: request.body,
      responseType: 'text',
    })) as NativeAnswer
  } catch {
    throw new TypeError('Failed to fetch')
  }
  const { status, headers = {}, data } = answer
  return {
    status,
    statusText: '',
    headers: Object.entries(headers)
      .map(([name, value]) => `${name}: ${value}`)
      .join('\r\n'),
    // A JSON answer comes back parsed; the app reads the text, as from fetch.
    text:
      data === undefined || data === null
        ? ''
        : typeof data === 'string'
          ? data
          : JSON.stringify(data),
  }
}

/**
 * fetch, for the requests the REST client makes (a text body or none), sent
 * natively. An aborted request fails at once, as fetch's does; the device's
 * request runs to its end unheard.
 */
export function nativeFetch(bridge: NativeBridge): typeof fetch {
  return async (input, init = {}) => {
    const signal = init.signal ?? undefined
    if (signal?.aborted) throw abortError()
    const body = init.body
    if (body !== undefined && body !== null && typeof body !== 'string') {
      throw new TypeError('Only a text body can be sent natively')
    }
    const headers =
      init.headers === undefined ||
      (typeof init.headers === 'object' &&
        !Array.isArray(init.headers) &&
        !(init.headers instanceof Headers))
        ? ((init.headers as Record<string, string> | undefined) ?? {})
        : Object.fromEntries(new Headers(init.headers))
    const sent = nativeRequest(bridge, String(input instanceof Request ? input.url : input), {
      method: init.method ?? 'GET',
      headers,
      body: body ?? undefined,
    })
    return responseOf(await abortable(sent, signal))
  }
}
