/*
 * Runs a live server and store clients against each other over WebSockets, and checks what
 * survives restarts, outages and closed pages. The setup hook gives each test its own data
 * directory and a server on a free port; clients from the helper are registered for closing. Tests
 * that stop the server start it again on the same directory, and on the same port where an
 * existing client has to find it. Snapshots and queue changes arrive in their own time, so the
 * tests poll for them, and use fixed waits to show that something did not happen.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'

import type { QuerySnap } from '../../src/platform/document_store/types'
import { ArrayUnion, FieldValue, Timestamp } from '../../src/platform/document_store/values'
import type { SocketConstructor } from '../../src/platform/local/socket'
import { KEPT_WRITE_REFUSED, LocalStoreClient } from '../../src/platform/local/store_client'
import { decodeValue, encodeValue, socketUrl } from '../../src/platform/local/wire'
import type { QueuedWrite, WriteQueue } from '../../src/platform/local/write_queue'
import { startServer, type LocalServer } from '../main'
import { readServerSettings } from '../settings'
import { OPEN_ACCESS } from '../test_support/open_access'

let dir: string
let server: LocalServer
const clients: LocalStoreClient[] = []

/**
 * Port 0 lets the operating system pick a free port, so a test passes the old port when a client
 * made earlier must reconnect. The directory comes from the shared variable, so a second start
 * within a test opens what the first one stored.
 */
const start = (port = 0) =>
  startServer({ port, dataDir: dir, settings: readServerSettings({}), access: OPEN_ACCESS })

/** A device queue that outlives its client, as IndexedDB outlives a page; it can refuse to keep writes. */
class MemoryWriteQueue implements WriteQueue {
  kept = new Map<number, QueuedWrite>()
  refuse = false
  private next = 1
  async add(write: QueuedWrite): Promise<number> {
    if (this.refuse) throw new Error('QuotaExceededError')
    // The clone is taken during the call, so later changes to the caller's object do not reach the
    // kept write. A Map lists its entries in insertion order and the keys count up from 1, so
    // all() gives the writes oldest first.
    this.kept.set(this.next, structuredClone(write))
    return this.next++
  }
  async remove(key: number): Promise<void> {
    this.kept.delete(key)
  }
  async all() {
    return [...this.kept].map(([key, write]) => ({ key, write }))
  }
}

/**
 * The default address is worked out on each call, so a client made after a restart on a new port
 * gets the new one. Tests that make a queue's client after stopping the server take the address
 * beforehand and pass it in.
 */
function client(
  queue?: WriteQueue,
  url = socketUrl(server.url, 'store'),
  failures?: { report(text: string): void },
): LocalStoreClient {
  const c = new LocalStoreClient({
    url,
    WebSocket: WebSocket as unknown as SocketConstructor,
    queue,
    failures,
  })
  clients.push(c)
  return c
}

/**
 * Polls until the probe gives something other than undefined; false, 0 and '' count as answers, so
 * callers turn a condition into true or undefined. The probe runs before the deadline is checked,
 * so it gets at least one try even with a timeout of 0.
 */
async function until<T>(probe: () => T | undefined, timeoutMs = 8000): Promise<T> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const value = probe()
    if (value !== undefined) return value
    if (Date.now() > deadline) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 10))
  }
}

const names = (snap: QuerySnap) => snap.docs.map((d) => d.get('name')).join(',')

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nolt-store-'))
  server = await start()
})

afterEach(async () => {
  // splice(0) empties the shared list while handing its clients over, so the next test starts with
  // none. Clients close first, so none is left reconnecting to a stopped server, and the directory
  // is removed once the server that writes to it has closed.
  for (const c of clients.splice(0)) c.close()
  await server?.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('value coding on the wire and on disk', () => {
  it('brings every store value back as it was', () => {
    const value = {
      at: new Timestamp(1700000000, 123456789),
      list: [new Timestamp(1, 2), { $type: 'timestamp', seconds: 5 }, null, true, 'x'],
      looksTagged: { $type: 'map', value: 1 },
      odd: [NaN, Infinity, -Infinity, -0, 0],
      union: new ArrayUnion([1, { a: new Timestamp(3, 4) }]),
      date: new Date(86400000),
      missing: undefined,
      nested: { deep: { deeper: ['a'] } },
    }
    // The trip through JSON text matters: plain JSON drops undefined properties, turns NaN and the
    // infinities into null and writes -0 as 0, so the encoded form has to carry them itself.
    // looksTagged is ordinary data shaped like a type tag, and must come back as data.
    const back = decodeValue(JSON.parse(JSON.stringify(encodeValue(value)))) as typeof value
    expect(back).toEqual(value)
    expect(back.at).toBeInstanceOf(Timestamp)
    expect(back.union).toBeInstanceOf(ArrayUnion)
    expect(Object.is(back.odd[3], -0)).toBe(true)
    expect(Object.hasOwn(back, 'missing')).toBe(true)
  })
})

describe('local document store', () => {
  it('keeps documents across a restart, in their own types', async () => {
    const store = client()
    const at = Timestamp.fromDate(new Date('2024-05-01T06:30:00Z'))
    await store
      .doc('posts/p1')
      .set({ name: 'Muscat–Sohar', datePublished: at, meta: { $type: 'x' } })
    await store.doc('posts/p1').update({ tripMembers: FieldValue.arrayUnion('u1', 'u2') })
    await store.doc('posts/p1/trips/t1').set({ price: 3.5 })
    await store.doc('posts/p2').set({ name: 'gone' })
    await store.doc('posts/p2').delete()
    store.close()

    await server.close()
    server = await start()
    const again = client()
    const snap = await again.doc('posts/p1').get()
    expect(snap.data()).toEqual({
      name: 'Muscat–Sohar',
      datePublished: at,
      meta: { $type: 'x' },
      tripMembers: ['u1', 'u2'],
    })
    expect(snap.get('datePublished')).toBeInstanceOf(Timestamp)
    expect((await again.doc('posts/p1/trips/t1').get()).get('price')).toBe(3.5)
    expect((await again.doc('posts/p2').get()).exists).toBe(false)
  })

  it("delivers one client's writes to another client's live query", async () => {
    const writer = client()
    const reader = client()
    const seen: string[] = []
    reader
      .collection('posts')
      .where('open', '==', true)
      .orderBy('name')
      .onSnapshot((snap) => seen.push(names(snap)))
    // Waits for the first, empty snapshot before any write; otherwise a write could already be in
    // it and seen[0] would not be ''.
    await until(() => (seen.length > 0 ? true : undefined))
    await writer.collection('posts').add({ name: 'b', open: true })
    await writer.doc('posts/a').set({ name: 'a', open: true })
    await writer.doc('posts/c').set({ name: 'c', open: false })
    // c is stored with open false, so the filter keeps it out and the list settles at a,b, in name
    // order though b was written first.
    await until(() => (seen.at(-1) === 'a,b' ? true : undefined))
    expect(seen[0]).toBe('')
  })

  it('queues writes while the server is away, and picks live queries up again', async () => {
    const port = server.port
    const store = client()
    const seen: string[] = []
    store
      .collection('notes')
      .orderBy('name')
      .onSnapshot((snap) => seen.push(names(snap)))
    await store.doc('notes/1').set({ name: 'one' })
    await until(() => (seen.at(-1) === 'one' ? true : undefined))

    await server.close()
    let written = false
    const write = store
      .doc('notes/2')
      .set({ name: 'two' })
      .then(() => (written = true))
    await new Promise((r) => setTimeout(r, 300))
    expect(written).toBe(false)

    server = await start(port)
    await write
    // A change by someone else after the restart reaches the old listener.
    await client().doc('notes/3').set({ name: 'three' })
    await until(() => (seen.at(-1) === 'one,three,two' ? true : undefined))
    // The reconnect brought no repeat of a snapshot already seen.
    expect(seen.filter((s) => s === 'one')).toHaveLength(1)
  })

  it('says when its connection is back, for a start during an outage and a loss alike, and keeps trying while told to', async () => {
    const port = server.port
    await server.close()
    const store = client()
    let backs = 0
    const stop = store.onReconnect(() => (backs += 1))
    await new Promise((r) => setTimeout(r, 300))
    expect(backs).toBe(0)

    server = await start(port)
    // The client began during the outage, so its very first connection already counts as back.
    await until(() => (backs === 1 ? true : undefined))
    await server.close()
    server = await start(port)
    await until(() => (backs === 2 ? true : undefined))

    stop()
    await server.close()
    server = await start(port)
    await new Promise((r) => setTimeout(r, 600))
    expect(backs).toBe(2)
  })

  it('sends the writes a closed page left unconfirmed on the next start, once and in order', async () => {
    const port = server.port
    const url = socketUrl(server.url, 'store')
    const queue = new MemoryWriteQueue()
    await client(queue).doc('users/u1').set({ username: 'old', n: 0 })
    await until(() => (queue.kept.size === 0 ? true : undefined))

    await server.close()
    const page = client(queue, url)
    // Closing the page rejects the promises still waiting, so each one is caught here; an
    // unhandled rejection would fail the test run.
    void page
      .doc('users/u1')
      .update({ username: 'new' })
      .catch(() => undefined)
    void page
      .collection('notes')
      .doc('a')
      .set({ n: 1 })
      .catch(() => undefined)
    void page
      .doc('users/u1')
      .update({ n: 2 })
      .catch(() => undefined)
    // All three must be on the device before the page closes, since the next client learns of them
    // from the queue alone.
    await until(() => (queue.kept.size === 3 ? true : undefined))
    page.close()

    server = await start(port)
    const next = client(queue, url)
    await until(() => (queue.kept.size === 0 ? true : undefined))
    expect((await next.doc('users/u1').get()).data()).toEqual({ username: 'new', n: 2 })
    expect((await next.collection('notes').get()).docs.map((d) => d.id)).toEqual(['a'])
    // A write made by the new page goes after the ones kept from before.
    await next.doc('users/u1').update({ n: 3 })
    expect((await next.doc('users/u1').get()).get('n')).toBe(3)
  })

  it('tells the user when a write kept from an earlier run is refused on the next start', async () => {
    const port = server.port
    const url = socketUrl(server.url, 'store')
    const queue = new MemoryWriteQueue()
    await server.close()
    const page = client(queue, url)
    void page
      .doc('users/nobody')
      .update({ username: 'new' })
      .catch(() => undefined)
    await until(() => (queue.kept.size === 1 ? true : undefined))
    page.close()

    server = await start(port)
    const told: string[] = []
    client(queue, url, { report: (text) => told.push(text) })
    // A refused write has to leave the queue too; if kept, it would be sent and refused again on
    // each start.
    await until(() => (queue.kept.size === 0 ? true : undefined))
    await until(() => (told.length > 0 ? true : undefined))
    expect(told).toEqual([`${KEPT_WRITE_REFUSED}: البيانات المطلوبة غير موجودة`])
  })

  it('fails a write the device refuses to keep while offline, and never sends it later', async () => {
    const port = server.port
    const url = socketUrl(server.url, 'store')
    const queue = new MemoryWriteQueue()
    queue.refuse = true
    await server.close()
    const store = client(queue, url)
    await expect(store.doc('users/u1').set({ username: 'lost' })).rejects.toMatchObject({
      code: 'unavailable',
    })
    server = await start(port)
    // The same client has reconnected by now, so the missing document shows that the failed write
    // was dropped and not held in memory for later.
    expect((await store.doc('users/u1').get()).exists).toBe(false)
    // Online, a refusing device still gets its write confirmed by the server.
    await store.doc('users/u1').set({ username: 'kept' })
    expect((await store.doc('users/u1').get()).get('username')).toBe('kept')
  })

  it("passes the engine's refusals on with their codes", async () => {
    const store = client()
    await expect(store.doc('users/none').update({ a: 1 })).rejects.toMatchObject({
      code: 'not-found',
    })
    await expect(store.doc('users/x').set({ bad: new Map() })).rejects.toMatchObject({
      code: 'invalid-argument',
    })
    // An odd number of segments names a collection. This check throws at once instead of rejecting
    // a promise, so the call needs the arrow function around it.
    expect(() => store.doc('users')).toThrow(/even number of segments/)
  })

  it('fails a read as offline when the server stays away, while a write waits', async () => {
    const port = server.port
    await server.close()
    // Built by hand because client() takes no read timeout, and so added to the list for closing
    // by hand as well.
    const store = new LocalStoreClient({
      url: `ws://127.0.0.1:${port}/store`,
      WebSocket: WebSocket as unknown as SocketConstructor,
      readTimeoutMs: 200,
    })
    clients.push(store)
    let written = false
    const write = store
      .doc('a/b')
      .set({ n: 1 })
      .then(() => (written = true))
    await expect(store.doc('a/b').get()).rejects.toMatchObject({ code: 'unavailable' })
    await expect(store.collection('a').get()).rejects.toMatchObject({ code: 'unavailable' })
    expect(written).toBe(false)
    server = await start(port)
    await write
    expect((await store.doc('a/b').get()).get('n')).toBe(1)
  })

  it('fails requests still waiting when the client is closed', async () => {
    const port = server.port
    await server.close()
    const store = new LocalStoreClient({
      url: `ws://127.0.0.1:${port}/store`,
      WebSocket: WebSocket as unknown as SocketConstructor,
    })
    const pending = store.doc('a/b').get()
    store.close()
    await expect(pending).rejects.toThrow('closed')
    server = await start()
  })
})
