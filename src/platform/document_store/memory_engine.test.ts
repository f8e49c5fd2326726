/*
 * Exercises the in-memory document store through its public calls, along with the id maker and the
 * size helpers beside it. Each test builds a fresh store, so no documents carry over and the tests
 * can run in any order. Writes are awaited where the next step needs them settled; the listener
 * tests instead lean on microtask and timer turns, because snapshots arrive after the call that
 * caused them. Expected results follow Firestore's rules for refused values, type order, id ties
 * and storage size, so changing one of those rules in the engine shows up here.
 */
import { describe, expect, it } from 'vitest'

import { MemoryDocumentStore, newDocumentId } from './memory_engine'
import { utf8Bytes } from './limits'
import { documentSize } from './value_limits'
import { FieldValue, Timestamp } from './values'

describe('MemoryDocumentStore persistence hooks', () => {
  it('starts from the initial documents and reports each committed write with a copy', async () => {
    const changes: Array<[string, unknown]> = []
    const store = new MemoryDocumentStore({
      initial: [['users/u1', { name: 'a', at: new Timestamp(5, 0) }]],
      onChange: (path, data) => changes.push([path, data]),
    })
    expect((await store.doc('users/u1').get()).get('name')).toBe('a')

    // An update replaces only the named field: "at" is not passed here, yet the reported data
    // still holds it.
    await store.doc('users/u1').update({ name: 'b' })
    await store.doc('users/u1/location/x').set({ lat: 1 })
    await store.doc('users/u1/location/x').delete()
    // Neither deleting a missing document nor the failed update below reports a change, so five
    // calls leave three entries.
    await store.doc('users/none').delete()
    await expect(store.doc('users/none').update({ a: 1 })).rejects.toThrow('No document to update')

    expect(changes).toEqual([
      ['users/u1', { name: 'b', at: new Timestamp(5, 0) }],
      ['users/u1/location/x', { lat: 1 }],
      ['users/u1/location/x', null],
    ])
    // The hook's copy is its own.
    ;(changes[0][1] as { name: string }).name = 'changed'
    expect((await store.doc('users/u1').get()).get('name')).toBe('b')
  })

  it('lists every document with copies of their data', async () => {
    const store = new MemoryDocumentStore()
    await store.doc('a/1').set({ n: 1 })
    await store.doc('a/1/b/2').set({ n: 2 })
    // Sorted by path so that the comparison does not depend on the order in which the store lists
    // its documents.
    const all = store.allDocuments().sort(([x], [y]) => x.localeCompare(y))
    expect(all).toEqual([
      ['a/1', { n: 1 }],
      ['a/1/b/2', { n: 2 }],
    ])
    // Writes into the returned data; the stored n must stay 1, which fails if the list hands out
    // the store's own objects.
    all[0][1].n = 7
    expect((await store.doc('a/1').get()).get('n')).toBe(1)
  })

  it('runs a query handed over as data', async () => {
    const store = new MemoryDocumentStore()
    await store.doc('t/a').set({ k: 1, n: 2 })
    await store.doc('t/b').set({ k: 1, n: 1 })
    const snap = await store
      .query({
        collectionPath: 't',
        filters: [{ field: 'k', op: '==', value: 1 }],
        orders: [{ field: 'n', direction: 'asc' }],
      })
      .get()
    expect(snap.docs.map((d) => d.id)).toEqual(['b', 'a'])
  })
})

describe('MemoryDocumentStore refuses what Firestore refuses', () => {
  class Model {
    name = 'x'
  }
  // The message patterns tell the refusals apart, since all share one code. For { a: [[1]] } the
  // outer array is accepted and its element, being an array directly inside an array, is refused.
  it.each([
    [
      'an undefined field',
      { a: undefined },
      /Unsupported field value: undefined \(found in field a/,
    ],
    ['a class instance', { a: new Model() }, /a custom Model object/],
    ['a nested array', { a: [[1]] }, /Nested arrays/],
    ['an array-union inside an array', { a: [FieldValue.arrayUnion(1)] }, /arrayUnion/],
    ['a function', { a: () => 1 }, /Unsupported field value/],
  ])('%s', async (_label, data, message) => {
    const store = new MemoryDocumentStore()
    await expect(store.doc('c/d').set(data as Record<string, unknown>)).rejects.toMatchObject({
      code: 'invalid-argument',
      message: expect.stringMatching(message),
    })
    // A refused write must leave nothing behind, so the data has to be checked before it is
    // stored.
    expect((await store.doc('c/d').get()).exists).toBe(false)
  })

  it('refuses a whole class instance as data, and an undefined filter value', async () => {
    const store = new MemoryDocumentStore()
    await expect(
      store.doc('c/d').set(new Model() as unknown as Record<string, unknown>),
    ).rejects.toThrow(/Data must be an object, but it was: a custom Model object/)
    // The operand is checked while the query is being built, so where() throws at once instead of
    // rejecting a promise.
    expect(() => store.collection('c').where('a', '==', undefined)).toThrow(/undefined/)
  })
})

describe('MemoryDocumentStore semantics beyond the contract', () => {
  it('orders values of different types the way Firestore does', async () => {
    const store = new MemoryDocumentStore()
    // Written in a shuffled order, with ids that do not sort into the expected result either, so
    // only the type order can produce it.
    const values: Array<[string, unknown]> = [
      ['map', { a: 1 }],
      ['str', 'b'],
      ['arr', [1]],
      ['ts', new Timestamp(1, 0)],
      ['num', 3],
      ['bool', true],
      ['nul', null],
    ]
    for (const [id, v] of values) await store.doc(`c/${id}`).set({ v })
    const snap = await store.collection('c').orderBy('v').get()
    expect(snap.docs.map((d) => d.id)).toEqual(['nul', 'bool', 'num', 'ts', 'str', 'arr', 'map'])
  })

  it('orders ties by id, and a collection without ordering by id', async () => {
    const store = new MemoryDocumentStore()
    for (const id of ['b', 'c', 'a']) await store.doc(`c/${id}`).set({ n: 1 })
    expect((await store.collection('c').get()).docs.map((d) => d.id)).toEqual(['a', 'b', 'c'])
    // Every n is 1, so the direction shows only in the tie-break: descending order reverses the
    // ids too.
    expect((await store.collection('c').orderBy('n', 'desc').get()).docs.map((d) => d.id)).toEqual([
      'c',
      'b',
      'a',
    ])
  })

  it('delivers the first snapshot after the call returns, and coalesces writes made in one go', async () => {
    const store = new MemoryDocumentStore()
    const seen: number[] = []
    const stop = store.collection('c').onSnapshot((snap) => seen.push(snap.size))
    expect(seen).toEqual([])
    // Neither write is awaited: both must land before the first snapshot goes out, which then
    // reports size 2 once rather than 0, 1 and 2.
    store.doc('c/a').set({ n: 1 })
    store.doc('c/b').set({ n: 2 })
    await Promise.resolve()
    await Promise.resolve()
    expect(seen).toEqual([2])
    // A write that leaves the result as it was sends nothing.
    await store.doc('c/a').set({ n: 1 })
    await store.doc('c/a').set({ n: 1 }, { merge: true })
    // A timer turn lets pending microtasks finish first, so an unwanted snapshot would have been
    // seen by now.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(seen).toEqual([2])
    stop()
  })

  it('stops a listener that throws and tells it, while the store and other listeners go on', async () => {
    const store = new MemoryDocumentStore()
    const errors: string[] = []
    const calm: number[] = []
    // Throws on its first snapshot. A single entry in errors after two writes shows that it was
    // not called again.
    store.collection('c').onSnapshot(
      () => {
        throw new Error('listener broke')
      },
      (e) => errors.push(e.message),
    )
    store.collection('c').onSnapshot(() => {
      throw new Error('no error handler')
    })
    store.collection('c').onSnapshot((snap) => calm.push(snap.size))
    await store.doc('c/a').set({ n: 1 })
    // Waiting here keeps the two writes in separate snapshots; made in one go they could be
    // merged, and calm would miss the size 1.
    await new Promise((resolve) => setTimeout(resolve, 0))
    await store.doc('c/b').set({ n: 2 })
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(errors).toEqual(['listener broke'])
    expect(calm).toEqual([1, 2])
  })

  it('array-union replaces a field that is not an array', async () => {
    const store = new MemoryDocumentStore()
    await store.doc('c/d').set({ tags: 'x', nested: { list: ['a'] } })
    await store.doc('c/d').update({ tags: FieldValue.arrayUnion('y') })
    // "a" is already in the list, so the union adds only "b"; merge reaches into the nested map.
    await store
      .doc('c/d')
      .set({ nested: { list: FieldValue.arrayUnion('a', 'b') } }, { merge: true })
    expect((await store.doc('c/d').get()).data()).toEqual({
      tags: ['y'],
      nested: { list: ['a', 'b'] },
    })
  })

  it('makes distinct, well-formed ids', () => {
    const ids = new Set(Array.from({ length: 2000 }, newDocumentId))
    expect(ids.size).toBe(2000)
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/)
  })
})

describe('storage sizes', () => {
  // The lone surrogates count 3 bytes each, as the encoder writes U+FFFD for them: "a" plus one
  // half is 4. A full pair is 4 bytes, so the emoji with "x" makes 5.
  it.each(['', 'abc', 'عمان', 'é€', '😀x', 'a\ud800', '\udc00b', 'x'.repeat(3000)])(
    'counts the UTF-8 bytes of %j as an encoder does',
    (text) => {
      expect(utf8Bytes(text)).toBe(new TextEncoder().encode(text).length)
    },
  )

  // A field name costs its bytes plus one, and a map adds only its contents: "m" takes 2, "t" 2
  // and null 1, hence 5. The whole document comes to 85.
  it('counts a document as the production store does: name, fields and 32 bytes', () => {
    // "users/u1": 6 + 3 + 16; "name": 5 + "Ali": 4; "n": 2 + 8; "ok": 3 + 1; "m": 2 + ("t": 2 + null 1)
    expect(documentSize('users/u1', { name: 'Ali', n: 1, ok: true, m: { t: null } })).toBe(
      25 + 9 + 10 + 4 + 5 + 32,
    )
  })
})
