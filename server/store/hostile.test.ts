// The document store's socket under what a hostile or careless client sends:
// frames the client library would never make, a client that stops reading, one
// that holds too many live queries or never answers a ping, and a data folder
// with a row that cannot be read.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'

import { socketUrl } from '../../src/platform/local/wire'
import { LOCAL_DB_FILE, startServer, type LocalServer } from '../main'
import { OPEN_ACCESS } from '../test_support/open_access'
import { readServerSettings } from '../settings'
import { MAX_LISTENERS } from './socket'

let dir: string
let server: LocalServer | null
let lines: string[]
/**
 * Every connection that raw opens is added here, so the teardown can end them all even when a case
 * fails halfway.
 */
const sockets: WebSocket[] = []

/**
 * Port 0 lets the system pick a free port, which raw then finds through the server's url. The
 * settings are read from an empty environment, so the machine's own variables do not reach a case.
 */
const start = (heartbeatMs?: number) =>
  startServer({
    port: 0,
    dataDir: dir,
    settings: readServerSettings({}),
    // The variable is read at each call, so once a case assigns a new array, later log lines land
    // in that one.
    log: (line) => lines.push(line),
    heartbeatMs,
    // These cases are about the store's own workings, on paths the app's table does not name.
    access: OPEN_ACCESS,
  })

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nolt-hostile-'))
  lines = []
  // Cleared so that a case failing before its start does not make the teardown close the previous
  // case's server again.
  server = null
})

afterEach(async () => {
  // splice(0) empties the shared list while handing over its sockets, so the next case starts with
  // none. The server is closed before its folder is deleted, because the database file lives
  // there.
  for (const socket of sockets.splice(0)) socket.terminate()
  await server?.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * An answer to a request has ok; a live query's snapshot has only the id of the request that
 * started it and snap.
 */
type Reply = {
  id: number
  ok?: boolean
  error?: { code?: string; message: string }
  snap?: unknown
}

/** A raw connection that speaks the store's frames directly, bypassing the client's checks. */
async function raw(options: WebSocket.ClientOptions = {}): Promise<{
  socket: WebSocket
  replies: Reply[]
  /** Sends a frame (or its text, for frames too deep for JSON.stringify) and waits for its answer. */
  request(frame: { id: number; text?: string; [key: string]: unknown }): Promise<Reply>
}> {
  const socket = new WebSocket(socketUrl(server!.url, 'store'), options)
  sockets.push(socket)
  const replies: Reply[] = []
  // Resolvers by request id. They are not removed after use: a second answer with the same id
  // resolves a settled promise, which does nothing, so such an answer must be looked for in
  // replies.
  const waiting = new Map<number, (reply: Reply) => void>()
  socket.on('message', (data) => {
    const reply = JSON.parse(data.toString()) as Reply
    replies.push(reply)
    // Snapshots share their listen request's id, so only a frame with ok may settle the waiting
    // request.
    if ('ok' in reply) waiting.get(reply.id)?.(reply)
  })
  // A failed connection rejects and fails the case at once. After opening, the error handler stays
  // attached and absorbs the first later socket error, which would otherwise be thrown as
  // unhandled.
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  return {
    socket,
    replies,
    request: (frame) =>
      new Promise((resolve) => {
        // Registered before sending, so the answer cannot come first. There is no time limit here:
        // a frame the server never answers, such as an unlisten, would hang until the test times
        // out.
        waiting.set(frame.id, resolve)
        // A given text is sent as it stands and the other fields are ignored, so the id inside the
        // text must equal frame.id.
        socket.send(frame.text ?? JSON.stringify(frame))
      }),
  }
}

/**
 * Wraps the number 1 from the inside out: deepMap(2) gives {v: {v: 1}}, and deepMap(0) gives the
 * bare 1.
 */
function deepMap(levels: number): unknown {
  let value: unknown = 1
  for (let i = 0; i < levels; i++) value = { v: value }
  return value
}

/** The text of a set whose field holds maps nested the given number of levels. */
function deepSetText(id: number, levels: number): string {
  // Joined as text, so no nested object is ever built or walked: two levels give {"v":{"v":1}}.
  const deep = `${'{"v":'.repeat(levels)}1${'}'.repeat(levels)}`
  return `{"id":${id},"op":"set","path":"c/d","merge":false,"data":{"f":${deep}}}`
}

/**
 * Checks the probe before the clock, so a condition that already holds passes without waiting;
 * after the deadline it throws, naming what was missing.
 */
async function until(probe: () => boolean, what: string, timeoutMs = 10000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (!probe()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 10))
  }
}

describe('store socket under hostile frames', () => {
  it.each([
    ['a map nested 3,000 levels deep', { text: deepSetText(1, 3000) }],
    ['a map nested 4,250 levels deep', { text: deepSetText(1, 4250) }],
    ['a map nested 100,000 levels deep', { text: deepSetText(1, 100_000) }],
    ['a map nested 21 levels deep', { op: 'set', path: 'c/d', data: { f: deepMap(21) } }],
    ['the id ".."', { op: 'set', path: 'c/..', data: { a: 1 } }],
    ['an id matching __.*__', { op: 'set', path: 'c/__x__', data: { a: 1 } }],
    ['a field name matching __.*__', { op: 'set', path: 'c/d', data: { __x__: 1 } }],
    [
      'a Timestamp that is no number',
      {
        op: 'set',
        path: 'c/d',
        data: { at: { $type: 'timestamp', seconds: 'x', nanoseconds: 0 } },
      },
    ],
    ['an unknown number', { op: 'set', path: 'c/d', data: { n: { $type: 'number', value: 'x' } } }],
    ['a path that is no text', { op: 'set', path: 7, data: { a: 1 } }],
    [
      'a query with "<"',
      { op: 'query', query: { collectionPath: 'c', filters: [{ field: 'n', op: '<', value: 5 }] } },
    ],
    [
      'a live query with "in"',
      {
        op: 'listenQuery',
        query: { collectionPath: 'c', filters: [{ field: 'n', op: 'in', value: [1] }] },
      },
    ],
    [
      'an ordering with no direction',
      { op: 'query', query: { collectionPath: 'c', orders: [{ field: 'n', direction: 'up' }] } },
    ],
    [
      'an update deeper than the limit by field path',
      { op: 'update', path: 'c/keep', fields: { [Array(22).fill('v').join('.')]: 1 } },
    ],
  ])('refuses %s, keeps nothing, and goes on serving', async (_label, frame) => {
    server = await start()
    // Written through the engine, not the socket. It gives the update case an existing document to
    // work on, and any stray change would show up beside it or in it.
    await server.docs.doc('c/keep').set({ n: 1 })
    // One entry per snapshot, holding the ids in it. A stored c/d would add an entry such as
    // "d,keep", and a changed c/keep a second "keep".
    const heard: string[] = []
    const stop = server.docs
      .collection('c')
      .onSnapshot((snap) => heard.push(snap.docs.map((d) => d.id).join(',')))
    const client = await raw()
    const reply = await client.request({ id: 1, ...frame })
    expect(reply).toMatchObject({ ok: false, error: { code: 'invalid-argument' } })

    // Sent on the same connection, so it also shows that a refused request neither closes the
    // socket nor blocks the queue behind it.
    const read = await client.request({ id: 2, op: 'get', path: 'c/keep' })
    expect(read).toMatchObject({ ok: true, doc: { path: 'c/keep', data: { n: 1 } } })
    expect(server.docs.allDocuments()).toEqual([['c/keep', { n: 1 }]])
    expect(heard).toEqual(['keep'])
    stop()
  })
})

describe('store socket limits per connection', () => {
  it('drops a client that stops reading its replies, and serves the others', async () => {
    server = await start()
    const slow = await raw()
    // Waiting for the answer makes sure the live query is running before the client goes quiet;
    // from then on each write sends it the whole document.
    await slow.request({ id: 1, op: 'listenDoc', path: 'big/one' })
    // The client's end stops reading: replies pile up in the server.
    ;(slow.socket as unknown as { _socket: { pause(): void } })._socket.pause()
    // Attached before the flood, so the close event cannot be missed.
    const closed = new Promise((resolve) => slow.socket.once('close', resolve))

    const text = 'x'.repeat(900_000)
    // Each snapshot is about 900 KB and the limit is 16 MiB (16,777,216 bytes), so at least 19
    // must pile up, and more because the system's own socket buffers fill first. The 200 rounds
    // only bound the loop. The changing i makes each text new, as a repeated one would not be
    // sent.
    for (let i = 0; i < 200 && !lines.some((l) => l.includes('stopped reading')); i++) {
      await server.docs.doc('big/one').set({ i, text })
      await new Promise((r) => setTimeout(r, 1))
    }
    expect(lines.find((l) => l.includes('stopped reading'))).toMatch(
      /store: dropped a client that stopped reading its replies \(\d+ bytes waiting\)/,
    )
    ;(slow.socket as unknown as { _socket: { resume(): void } })._socket.resume()
    // The paused end notices the hang-up only when it reads again, so this wait has to come after
    // the resume.
    await closed

    const other = await raw()
    expect(await other.request({ id: 1, op: 'get', path: 'big/one' })).toMatchObject({ ok: true })
  })

  it('refuses a live query past the cap, and takes one again after an unlisten', async () => {
    server = await start()
    const client = await raw()
    // Sent without waiting for answers. The server handles a connection's requests in order, so
    // the answer to the extra request below arrives after all of these have been answered.
    for (let id = 1; id <= MAX_LISTENERS; id++) {
      client.socket.send(JSON.stringify({ id, op: 'listenDoc', path: `c/d${id}` }))
    }
    const over = await client.request({ id: MAX_LISTENERS + 1, op: 'listenDoc', path: 'c/x' })
    expect(over).toMatchObject({ ok: false, error: { code: 'resource-exhausted' } })
    // Snapshots have no ok and the refusal has it false, so this counts exactly the accepted
    // listens.
    expect(client.replies.filter((r) => r.ok === true)).toHaveLength(MAX_LISTENERS)
    // An unlisten gets no answer, so it is sent directly. It is handled before the next request,
    // which then finds 999 live queries and fits.
    client.socket.send(JSON.stringify({ id: 1, op: 'unlisten' }))
    expect(
      await client.request({ id: MAX_LISTENERS + 2, op: 'listenDoc', path: 'c/x' }),
    ).toMatchObject({
      ok: true,
    })
  })

  it('closes a connection that does not answer pings', async () => {
    // A beat long enough that a live client answers in time on a busy machine.
    server = await start(1000)
    // Stays connected but leaves the server's pings unanswered, while the next client answers them
    // by default.
    const mute = await raw({ autoPong: false })
    const alive = await raw()
    // Closed by the server within two beats (the test's timeout bounds the wait).
    await new Promise((resolve) => mute.socket.once('close', resolve))
    expect(alive.socket.readyState).toBe(WebSocket.OPEN)
  })

  it('stops a live query whose snapshot fails, and tells its client', async () => {
    server = await start()
    const client = await raw()
    await client.request({ id: 1, op: 'listenDoc', path: 'c/d' })
    // Bound to the store, because the replacement calls it as a plain function and it would
    // otherwise lose its this.
    const original = server.docs.read.bind(server.docs)
    // Only c/d fails. Over the socket a get also reads its document for the access check, so the
    // last request of this case must name another path.
    server.docs.read = (path: string) => {
      if (path === 'c/d') throw new Error('cannot read c/d')
      return original(path)
    }
    await server.docs.doc('c/d').set({ a: 1 })
    // The listen request was already answered with ok, so the failure arrives as a second answer
    // with id 1 and is found only in replies.
    await until(() => client.replies.some((r) => r.id === 1 && r.ok === false), 'the failure')
    expect(client.replies.find((r) => r.id === 1 && r.ok === false)).toMatchObject({
      error: { message: 'cannot read c/d' },
    })
    expect(lines).toContain('store: stopped live query 1: cannot read c/d')
    expect(await client.request({ id: 2, op: 'get', path: 'c/other' })).toMatchObject({ ok: true })
  })
})

describe('a data folder with rows that cannot be read', () => {
  it('sets each aside with a log line naming its path, and serves the rest', async () => {
    // The file is filled before any server opens it, with a documents table of the same columns as
    // the server's, which its own CREATE TABLE IF NOT EXISTS then leaves alone.
    const db = new Database(join(dir, LOCAL_DB_FILE))
    db.exec(
      'CREATE TABLE documents (path TEXT PRIMARY KEY NOT NULL, data TEXT NOT NULL) WITHOUT ROWID',
    )
    const insert = db.prepare('INSERT INTO documents (path, data) VALUES (?, ?)')
    // Four rows fail for different reasons: nesting too deep, JSON cut off midway, a path the
    // store refuses, and a timestamp whose seconds are text. The fifth is sound.
    insert.run('posts/deep', `{"f":${'{"v":'.repeat(3000)}1${'}'.repeat(3000)}}`)
    insert.run('posts/torn', '{"title":"cut sh')
    insert.run('posts/..', '{"a":1}')
    insert.run('posts/nan', '{"at":{"$type":"timestamp","seconds":"x","nanoseconds":0}}')
    insert.run('posts/good', '{"title":"Muscat"}')
    db.close()

    server = await start()
    const client = await raw()
    expect(await client.request({ id: 1, op: 'get', path: 'posts/good' })).toMatchObject({
      ok: true,
      doc: { data: { title: 'Muscat' } },
    })
    expect(server.docs.allDocuments()).toEqual([['posts/good', { title: 'Muscat' }]])
    // Matched only up to the opening bracket, so the wording of the reason may change freely.
    for (const path of ['posts/deep', 'posts/torn', 'posts/..', 'posts/nan']) {
      expect(
        lines.some((l) => l.startsWith(`store: set aside the unreadable document ${path} (`)),
      ).toBe(true)
    }
    await server.close()

    // Set aside once: the next start is quiet, and the rows are kept, not lost.
    lines = []
    // A second start on the same folder reads what the first one left in the file, and the
    // teardown closes this server.
    server = await start()
    expect(lines.filter((l) => l.includes('set aside'))).toEqual([])
    const aside = server.docs.allDocuments()
    expect(aside).toEqual([['posts/good', { title: 'Muscat' }]])
    const check = new Database(join(dir, LOCAL_DB_FILE), { readonly: true })
    // Sorted because toEqual compares order; the dot sorts before letters, so "posts/.." comes
    // first.
    const kept = check.prepare('SELECT path FROM documents_set_aside ORDER BY path').all()
    check.close()
    expect(kept).toEqual([
      { path: 'posts/..' },
      { path: 'posts/deep' },
      { path: 'posts/nan' },
      { path: 'posts/torn' },
    ])
  })
})
