// The local server under clients that hold it: slow request headers and
// bodies are cut at their time-outs, one address gets no more than its cap of
// connections, and meanwhile the feed answers another client (the time-outs
// are shortened so the drill ends soon; the defaults are 10 s and 30 s). One
// user who opens store connection after connection, each with as many live
// queries as it may hold, gets only their share, refused past it with
// `resource-exhausted`; the drill prints another user's write p95 before and
// during, so that the two can be compared.
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'

import { startServer, type LocalServer } from '../server/main'
import { readServerSettings } from '../server/settings'
import { STORE_QUOTAS } from '../server/store/quotas'
import { OPEN_ACCESS } from '../server/test_support/open_access'
import { fixedTokens, signedToken } from '../server/test_support/test_tokens'
import type { SocketConstructor } from '../src/platform/local/socket'
import { LocalStoreClient } from '../src/platform/local/store_client'
import { socketUrl } from '../src/platform/local/wire'

const CAP = 40
// A user's share as it is; the address's made to fit under the connection cap above.
const QUOTAS = { ...STORE_QUOTAS, connectionsPerAddress: 30, liveQueriesPerAddress: 3000 }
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
    // Who may read what is not the point here.
    access: OPEN_ACCESS,
    storeQuotas: QUOTAS,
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

/** A store socket from another loopback address than the drill's greedy clients. */
class FromElsewhere extends WebSocket {
  constructor(url: string) {
    super(url, { localAddress: '127.0.0.2' })
  }
}

interface Reply {
  id: number
  ok?: boolean
  error?: { code?: string }
}

/** A bare store connection: sends a request, resolves with its answer. */
async function rawClient(): Promise<{
  socket: WebSocket
  /** The close code, once closed. */
  closed: Promise<number>
  request(frame: { id: number; [key: string]: unknown }): Promise<Reply>
}> {
  const socket = new WebSocket(socketUrl(server.url, 'store'))
  const closed = new Promise<number>((resolve) => socket.once('close', resolve))
  const waiting = new Map<number, (reply: Reply) => void>()
  socket.on('message', (data) => {
    const reply = JSON.parse(data.toString()) as Reply
    if ('ok' in reply) waiting.get(reply.id)?.(reply)
  })
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  return {
    socket,
    closed,
    request: (frame) =>
      new Promise((resolve) => {
        waiting.set(frame.id, resolve)
        socket.send(JSON.stringify(frame))
      }),
  }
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

  it("holds one user and one address to their share of the store; another user's writes go on", async () => {
    const other = new LocalStoreClient({
      url: socketUrl(server.url, 'store'),
      WebSocket: FromElsewhere as unknown as SocketConstructor,
      tokens: fixedTokens(signedToken(server.tokens, 'other-user')),
    })
    try {
      const writeP95 = async (label: string) => {
        const took: number[] = []
        for (let i = 0; i < 200; i++) {
          const started = performance.now()
          await other.doc(`drill/${label}-${i}`).set({ n: -1, i })
          took.push(performance.now() - started)
        }
        took.sort((a, b) => a - b)
        return took[Math.ceil(took.length * 0.95) - 1]
      }
      await writeP95('warm')
      const alone = await writeP95('alone')

      // 20 connections of 1,000 distinct live queries each, on what the other user writes.
      const greedy = signedToken(server.tokens, 'greedy-user')
      const connections = await Promise.all(Array.from({ length: 20 }, () => rawClient()))
      const auths = await Promise.all(
        connections.map((c) => c.request({ id: 1, op: 'auth', token: greedy })),
      )
      const admitted = connections.filter((_, i) => auths[i].ok)
      // The refused are closed by the server, saying why.
      const refusedCodes = await Promise.all(
        connections.filter((_, i) => !auths[i].ok).map((c) => c.closed),
      )
      expect(new Set(refusedCodes)).toEqual(new Set([1013]))
      expect(admitted).toHaveLength(QUOTAS.connectionsPerUser)
      for (const refused of auths.filter((a) => !a.ok)) {
        expect(refused.error?.code).toBe('resource-exhausted')
      }
      const listens = await Promise.all(
        admitted.flatMap((c, n) =>
          Array.from({ length: 1000 }, (_, k) =>
            c.request({
              id: 2 + k,
              op: 'listenQuery',
              query: {
                collectionPath: 'drill',
                filters: [{ field: 'n', op: '==', value: n * 1000 + k }],
                orders: [],
              },
            }),
          ),
        ),
      )
      const held = listens.filter((l) => l.ok).length
      expect(held).toBe(QUOTAS.liveQueriesPerUser)
      expect(new Set(listens.filter((l) => !l.ok).map((l) => l.error?.code))).toEqual(
        new Set(['resource-exhausted']),
      )

      // The live queries' first snapshots go out first.
      await writeP95('settle')
      const beside = await writeP95('beside')
      console.log(
        `store drill: the other user's write p95 ${alone.toFixed(1)} ms alone, ` +
          `${beside.toFixed(1)} ms beside a user at their share ` +
          `(${admitted.length} connections, ${held} live queries; ` +
          `${auths.length - admitted.length} connections and ${listens.length - held} live queries refused)`,
      )

      // The address's share: visitors from the same address get what the user left, and no more.
      const { liveQueriesPerAddress, connectionsPerAddress } = QUOTAS
      const visitor = await rawClient()
      const more = await Promise.all(
        Array.from({ length: liveQueriesPerAddress - held + 1 }, (_, k) =>
          visitor.request({ id: 1 + k, op: 'listenDoc', path: `drill/v${k}` }),
        ),
      )
      expect(more.filter((l) => !l.ok).map((l) => l.error?.code)).toEqual(['resource-exhausted'])
      // This address holds the user's admitted connections and the visitor's.
      const open = Array.from({ length: connectionsPerAddress - admitted.length - 1 }, () =>
        rawClient(),
      )
      const opened = await Promise.all(open)
      const past = await rawClient()
      expect(await past.closed).toBe(1013)
      for (const c of [...connections, visitor, ...opened]) c.socket.close()
    } finally {
      other.close()
    }
  })
})
