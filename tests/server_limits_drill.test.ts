// The local server under clients that hold it: slow request headers and
// bodies are cut at their time-outs, one address gets no more than its cap of
// connections, and meanwhile the feed answers another client. The time-outs
// are shortened here so the drill ends soon; the defaults are 10 s and 30 s.
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'

import { startServer, type LocalServer } from '../server/main'
import { readServerSettings } from '../server/settings'
import type { SocketConstructor } from '../src/platform/local/socket'
import { LocalStoreClient } from '../src/platform/local/store_client'
import { socketUrl } from '../src/platform/local/wire'

const CAP = 40
const HOLDERS = 60
let server: LocalServer
let dir: string

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nolt-limits-'))
  server = await startServer({
    port: 0,
    dataDir: dir,
    settings: { ...readServerSettings({}), maxConnectionsPerAddress: CAP },
    timeouts: { headersTimeoutMs: 1500, requestTimeoutMs: 3000 },
  })
})

afterAll(async () => {
  await server?.close()
  rmSync(dir, { recursive: true, force: true })
})

interface Holder {
  socket: Socket
  /** What the server wrote before it closed the connection. */
  answer: string
  closed: Promise<void>
}

/** A client that sends its request a byte at a time and never finishes it. */
function holder(kind: 'headers' | 'body'): Holder {
  const { port } = server
  const socket = connect({ host: '127.0.0.1', port })
  const self: Holder = { socket, answer: '', closed: Promise.resolve() }
  const start =
    kind === 'body'
      ? `POST /api/v1/posts?page=1 HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{`
      : `POST /api/v1/posts?page=1 HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n`
  let dripping: NodeJS.Timeout | undefined
  socket.on('connect', () => {
    socket.write(start)
    dripping = setInterval(() => socket.write(kind === 'body' ? ' ' : 'X'), 300)
  })
  socket.on('data', (chunk) => (self.answer += chunk.toString()))
  socket.on('error', () => {})
  self.closed = new Promise((resolve) =>
    socket.once('close', () => {
      clearInterval(dripping)
      resolve()
    }),
  )
  return self
}

/** The feed's first page, asked from another loopback address than the holders'. */
function feedFromElsewhere(): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: server.port,
        localAddress: '127.0.0.2',
        method: 'POST',
        path: '/api/v1/posts?page=1',
        headers: { 'Content-Type': 'application/json', Connection: 'close' },
      },
      (res) => {
        res.resume()
        res.on('end', () => resolve(res.statusCode ?? 0))
      },
    )
    req.on('error', reject)
    req.end('{}')
  })
}

async function until(probe: () => boolean): Promise<void> {
  while (!probe()) await new Promise((r) => setTimeout(r, 20))
}

const linuxOnly = process.platform === 'linux' ? describe : describe.skip
if (process.platform !== 'linux')
  console.log('Server limits drill skipped: it needs a second loopback address (Linux)')

linuxOnly('the server under clients that hold it', () => {
  it('cuts slow headers and bodies, caps one address, and the feed answers meanwhile', async () => {
    const store = new LocalStoreClient({
      url: socketUrl(server.url, 'store'),
      WebSocket: WebSocket as unknown as SocketConstructor,
    })
    try {
      // Opened before the holders: a live socket is not a slow request.
      await store.doc('posts/none').get()

      const holders = Array.from({ length: HOLDERS }, (_, i) => holder(i % 2 ? 'body' : 'headers'))
      const refused = () => holders.filter((h) => h.socket.destroyed && h.answer === '')
      // Those past the cap are closed as they open, with no answer.
      await until(() => refused().length >= HOLDERS - CAP)
      const heldWhileAsked = holders.filter((h) => !h.socket.destroyed).length
      expect(await feedFromElsewhere()).toBe(200)
      expect(heldWhileAsked).toBeGreaterThan(0)

      await Promise.all(holders.map((h) => h.closed))
      // The rest were held until their time-out, then cut with its answer.
      const cut = holders.filter((h) => h.answer !== '')
      for (const h of cut) expect(h.answer).toMatch(/^HTTP\/1\.1 408/)
      expect(cut.length + refused().length).toBe(HOLDERS)
      expect(cut.length).toBeLessThanOrEqual(CAP)

      // The cap was given back: the holders' address is served again, and the store socket lives on.
      const again = await fetch(`${server.url}/api/v1/posts?page=1`, { method: 'POST' })
      expect(again.status).toBe(200)
      expect((await store.doc('posts/none').get()).exists).toBe(false)
    } finally {
      store.close()
    }
  })
})
