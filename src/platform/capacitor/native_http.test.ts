// @vitest-environment node
// The shells' native HTTP, against a real server: the bridge below does what
// both shells' CapacitorHttp do with a request (a text body written as given)
// and with an answer (a JSON body handed back parsed).
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { shellHttpRequest } from '../../test_support/shell_http'
import { nativeBridge, type NativeBridge } from './native_bridge'
import { nativeFetch } from './native_http'

/**
 * A loopback Node server stores each request and picks its answer by path: a 422 with JSON, an
 * empty 204, or else a 200 with one page of posts. Most tests call nativeFetch over a bridge that
 * forwards its options to shellHttpRequest, then compare the stored request with what was asked
 * and the Response with what fetch would give. The failure tests use bridges that reject or never
 * settle, so the server hears nothing. The last test swaps the global Capacitor object to see
 * which bridges nativeBridge accepts.
 */
interface Received {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: string
}

let server: Server
let base: string
/**
 * Shared by the tests and not cleared between them, so a test finds its own request as the last
 * entry once its answer has come.
 */
const received: Received[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (chunk) => (body += chunk))
    // The request is stored before the answer is written, so whoever awaited the answer can
    // already read it.
    req.on('end', () => {
      received.push({ method: req.method!, url: req.url!, headers: req.headers, body })
      if (req.url === '/api/v1/client/comment') {
        res.writeHead(422, { 'Content-Type': 'application/json' })
        res.end('{"message":"The comment field is required."}')
      } else if (req.url === '/api/v1/client/sign') {
        res.writeHead(204)
        res.end()
      } else {
        res.writeHead(200, { 'Content-Type': 'application/json', 'X-Page': '1' })
        res.end('{"data":[{"id":1,"title":"نقل صحار"}],"last_page":3}')
      }
    })
  })
  // Port 0 takes any free port; the number is known only once the server listens, so base is built
  // after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => new Promise((resolve) => server.close(resolve)))

/** A shell's bridge: CapacitorHttp.request done with the device's HTTP (here Node's). */
function shellBridge(): NativeBridge & { calls: unknown[] } {
  const calls: unknown[] = []
  return {
    calls,
    getPlatform: () => 'android',
    nativePromise(plugin, method, options) {
      calls.push({ plugin, method, options })
      return shellHttpRequest(options)
    },
  }
}

describe('native HTTP in the shells', () => {
  it('sends the client’s method, headers and body unchanged and answers as fetch would', async () => {
    const bridge = shellBridge()
    const fetchNatively = nativeFetch(bridge)
    const body = JSON.stringify({ query: 'صحار / مسقط', start: [24.3, 56.7] })
    const response = await fetchNatively(`${base}/api/v1/posts?page=2`, {
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: 'Bearer t',
      },
      body,
    })
    const sent = received.at(-1)!
    expect(sent).toMatchObject({ method: 'POST', url: '/api/v1/posts?page=2', body })
    // Node lowers header names: Accept goes out, accept is expected.
    expect(sent.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: 'Bearer t',
    })
    // The one-element list also proves that a fetch makes a single bridge call.
    expect(bridge.calls).toEqual([
      expect.objectContaining({ plugin: 'CapacitorHttp', method: 'request' }),
    ])
    expect(response.status).toBe(200)
    expect(response.headers.get('x-page')).toBe('1')
    expect(await response.json()).toEqual({ data: [{ id: 1, title: 'نقل صحار' }], last_page: 3 })
  })

  it.each([
    [
      'a refusal keeps its status and body',
      '/api/v1/client/comment',
      422,
      { message: 'The comment field is required.' },
    ],
    ['a 204 comes without a body', '/api/v1/client/sign', 204, null],
  ])('%s', async (_name, path, status, body) => {
    const response = await nativeFetch(shellBridge())(`${base}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    })
    expect(response.status).toBe(status)
    // A null row reads text, since json() throws on an empty body; the 204 row thus compares ''
    // with ''.
    expect(body === null ? await response.text() : await response.json()).toEqual(body ?? '')
  })

  it('fails as fetch fails: a server out of reach, and an abort', async () => {
    const unreachable: NativeBridge = {
      getPlatform: () => 'ios',
      nativePromise: () => Promise.reject(new Error('Could not connect to the server.')),
    }
    // The bridge rejects with a plain Error, so this passes only because nativeRequest turns it
    // into a TypeError.
    await expect(nativeFetch(unreachable)(`${base}/api/v1/posts?page=1`)).rejects.toThrow(TypeError)

    const never: NativeBridge = {
      getPlatform: () => 'ios',
      nativePromise: () => new Promise(() => {}),
    }
    const abort = new AbortController()
    // The call runs as far as adding its abort listener before it returns, so the abort below ends
    // a request under way, not one refused at the start.
    const asked = nativeFetch(never)(`${base}/api/v1/posts?page=1`, { signal: abort.signal })
    abort.abort()
    await expect(asked).rejects.toMatchObject({ name: 'AbortError' })
  })

  it('is used only in a shell whose bridge can send natively', () => {
    const global = globalThis as { Capacitor?: unknown }
    try {
      // Each refused bridge lacks one condition: this one the platform, the next nativePromise.
      global.Capacitor = { getPlatform: () => 'web', nativePromise: () => Promise.resolve() }
      expect(nativeBridge()).toBeNull()
      global.Capacitor = { getPlatform: () => 'android' }
      expect(nativeBridge()).toBeNull()
      global.Capacitor = shellBridge()
      expect(nativeBridge()).toBe(global.Capacitor)
    } finally {
      // The global outlives the test, so it goes even when an expectation fails.
      delete global.Capacitor
    }
  })
})
