/*
 * Runs SharedLiveQueries against a real in-memory engine, with recorders in place of socket
 * connections. A case registers listeners, lets pending snapshots out with settle, writes through
 * the engine, settles again and then compares the texts received. The waits matter, since
 * snapshots arrive after the call that causes them. The size shows how many distinct queries are
 * held, and so whether sharing and cleanup work.
 */
import { describe, expect, it } from 'vitest'

import { MemoryDocumentStore } from '../../src/platform/document_store/memory_engine'
import { encodeQuery } from '../../src/platform/local/wire'
import { SharedLiveQueries, type LiveTarget } from './live_queries'

/** Lets the engine's snapshots (and a late joiner's catch-up) go out. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Keeps what one listener receives, in order, with snapshots and failures apart. Each call has its
 * own arrays, so two recorders on one query can be compared.
 */
function recorder() {
  const texts: string[] = []
  const errors: Error[] = []
  return {
    texts,
    errors,
    listener: { deliver: (t: string) => texts.push(t), fail: (e: Error) => errors.push(e) },
  }
}

/**
 * Builds a new object on every call, so two calls for one area share a listener only if they are
 * matched by content.
 */
const busQuery = (area: string): LiveTarget => ({
  op: 'listenQuery',
  query: encodeQuery({
    collectionPath: 'posts',
    filters: [{ field: 'area', op: '==', value: area }],
    orders: [],
  }),
})

describe('shared live queries', () => {
  it('runs one engine listener per distinct query and hands each change to all its listeners as one text', async () => {
    const docs = new MemoryDocumentStore()
    const live = new SharedLiveQueries(docs)
    const [a, b, c] = [recorder(), recorder(), recorder()]
    live.listen({ op: 'listenDoc', path: 'posts/p1' }, a.listener)
    // The same document, named with a stray slash: the same query.
    live.listen({ op: 'listenDoc', path: '/posts/p1' }, b.listener)
    live.listen(busQuery('sohar'), c.listener)
    live.listen(busQuery('sohar'), recorder().listener)
    live.listen(busQuery('muscat'), recorder().listener)
    // Five listens, three queries: the document under both spellings, sohar twice, and muscat.
    expect(live.size).toBe(3)

    // Lets the snapshot of the still missing document out before the write; it is the first text
    // expected below, with a path and no data.
    await settle()
    await docs.doc('posts/p1').set({ area: 'sohar', title: 'نقل' })
    await settle()
    expect(a.texts).toEqual([
      JSON.stringify({ doc: { path: 'posts/p1' } }),
      JSON.stringify({ doc: { path: 'posts/p1', data: { area: 'sohar', title: 'نقل' } } }),
    ])
    expect(b.texts).toEqual(a.texts)
    // The very same string, encoded once for both.
    expect(b.texts[1]).toBe(a.texts[1])
    // Only the last text is compared, as the query also reported its state before the write.
    expect(JSON.parse(c.texts.at(-1)!)).toEqual({
      docs: [{ path: 'posts/p1', data: { area: 'sohar', title: 'نقل' } }],
    })
  })

  it('gives a late joiner the current snapshot once, and goes on for the others when one leaves', async () => {
    const docs = new MemoryDocumentStore()
    await docs.doc('posts/p1').set({ seq: 1 })
    const live = new SharedLiveQueries(docs)
    const first = recorder()
    const stopFirst = live.listen({ op: 'listenDoc', path: 'posts/p1' }, first.listener)
    await settle()
    const late = recorder()
    const stopLate = live.listen({ op: 'listenDoc', path: 'posts/p1' }, late.listener)
    await settle()
    expect(late.texts).toEqual(first.texts)
    expect(late.texts).toHaveLength(1)

    // The late listener still holds the shared query, so the engine listener must keep running.
    stopFirst()
    await docs.doc('posts/p1').set({ seq: 2 })
    await settle()
    expect(first.texts).toHaveLength(1)
    expect(JSON.parse(late.texts.at(-1)!).doc.data).toEqual({ seq: 2 })

    stopLate()
    expect(live.size).toBe(0)
    // A new listener after everyone left starts afresh.
    const again = recorder()
    // The old entry and its last text are gone, so this snapshot comes from the engine and shows
    // seq 2.
    live.listen({ op: 'listenDoc', path: 'posts/p1' }, again.listener)
    await settle()
    expect(JSON.parse(again.texts[0]).doc.data).toEqual({ seq: 2 })
  })

  it('stops only the listener whose delivery throws', async () => {
    const docs = new MemoryDocumentStore()
    const live = new SharedLiveQueries(docs)
    const errors: Error[] = []
    live.listen(
      { op: 'listenDoc', path: 'posts/p1' },
      {
        // Registered first, so it throws before the other listener is reached in the same round.
        deliver: () => {
          throw new Error('socket gone')
        },
        fail: (e) => errors.push(e),
      },
    )
    const other = recorder()
    live.listen({ op: 'listenDoc', path: 'posts/p1' }, other.listener)
    await settle()
    await docs.doc('posts/p1').set({ seq: 1 })
    await settle()
    // One error despite two snapshots: the listener is removed at its first throw.
    expect(errors.map((e) => e.message)).toEqual(['socket gone'])
    expect(other.texts).toHaveLength(2)
    expect(other.errors).toEqual([])
  })

  it('refuses a path or a query the engine refuses, and keeps nothing for it', () => {
    const live = new SharedLiveQueries(new MemoryDocumentStore())
    expect(() => live.listen({ op: 'listenDoc', path: 'posts' }, recorder().listener)).toThrow(
      /even number of segments/,
    )
    expect(() =>
      live.listen(
        { op: 'listenQuery', query: { collectionPath: 'posts/p1' } },
        recorder().listener,
      ),
    ).toThrow()
    // An entry is stored only after the engine has accepted the listener, so a throw on the way
    // leaves the map empty.
    expect(live.size).toBe(0)
  })
})
