// The behaviour every DocumentStore binding must share. Each binding's test file
// calls describeStoreContract with a way to open a fresh store; the cases use
// collections of their own, so a shared store (an emulator) may serve them all.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import type { DocSnap, DocumentStore, QuerySnap } from '../platform/document_store/types'
import { FieldValue, Timestamp } from '../platform/document_store/values'

/**
 * What a binding hands over for one case. The suite awaits close() after each case, so a binding
 * can release there whatever its open function set up.
 */
export interface OpenedStore {
  store: DocumentStore
  close(): Promise<void>
}

/** Waits until the probe answers something other than undefined. */
async function until<T>(probe: () => T | undefined, what: string, timeoutMs = 5000): Promise<T> {
  // The probe runs before the deadline is checked, so a value that is already there returns
  // without a pause, and one that turns up during the last 5 ms pause still counts. Only undefined
  // means "not yet": false, 0 or null would end the wait.
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const value = probe()
    if (value !== undefined) return value
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
}

/**
 * Puts a query result on one line in result order, such as `b:{"dir":"go","n":0}
 * a:{"dir":"go","n":1}`, so comparing two lines checks membership, order and data together. Field
 * order shows too, because JSON.stringify keeps it. An empty result gives an empty string.
 */
function summary(snap: QuerySnap): string {
  return snap.docs.map((doc) => `${doc.id}:${JSON.stringify(doc.data())}`).join(' ')
}

/** Records what a listener saw, and waits for a given state. */
class Seen<S> {
  /**
   * Every call is kept, repeats included, so comparing the whole list also catches a listener that
   * was called once too often.
   */
  readonly states: string[] = []
  readonly errors: Error[] = []

  constructor(private readonly summarise: (snap: S) => string) {}

  /**
   * Arrow properties keep `this`, which lets the cases pass seen.next and seen.error to onSnapshot
   * as bare functions.
   */
  readonly next = (snap: S) => this.states.push(this.summarise(snap))
  readonly error = (e: Error) => this.errors.push(e)

  /**
   * Looks only at the latest state. One that has already been followed by another is not found, so
   * the cases wait for each state before they make the next write. A listener error does not end
   * the wait early: it is only recorded, and the wait runs into its timeout.
   */
  reached(state: string): Promise<true> {
    return until(() => (this.states.at(-1) === state ? true : undefined), `state "${state}"`)
  }
}

/** A field value made of the given number of maps, one inside the other. */
function nestedMaps(levels: number): unknown {
  // Built from the inside out in a loop, so 3,000 levels need no recursion here. nestedMaps(2) is
  // { v: { v: 'leaf' } }.
  let value: unknown = 'leaf'
  for (let i = 0; i < levels; i++) value = { v: value }
  return value
}

/** Maps and arrays taking turns, the given number of levels deep. */
function nestedMixed(levels: number): unknown {
  // The innermost container is an array and the kinds alternate from there: nestedMixed(3) goes
  // [1], { v: [1] }, [{ v: [1] }]. An array therefore never sits directly inside another array,
  // which Firestore refuses for a reason other than depth.
  let value: unknown = 1
  for (let i = 0; i < levels; i++) value = i % 2 === 0 ? [value] : { v: value }
  return value
}

/**
 * Tells apart the roots made within one process; the time and the random part of the name do so
 * between processes that share a store.
 */
let run = 0
function uniqueRoot(label: string): string {
  run += 1
  return `contract_${label}_${Date.now().toString(36)}_${run}_${Math.random().toString(36).slice(2, 8)}`
}

/**
 * Registers the whole suite for one binding. Each case gets its own opened store and its own root
 * collection, so no case depends on what another one wrote or on the order they run in.
 */
export function describeStoreContract(name: string, open: () => Promise<OpenedStore>): void {
  describe(`document store contract: ${name}`, () => {
    let opened: OpenedStore
    let store: DocumentStore
    let root: string

    beforeEach(async (context) => {
      opened = await open()
      store = opened.store
      // The root must stay a single path segment, so every run of characters other than ASCII
      // letters, digits and underscores, slashes included, becomes one underscore. "copies values
      // in and out" gives the label "copies_values_in_and" after the cut to 20 characters.
      root = uniqueRoot(context.task.name.replace(/\W+/g, '_').slice(0, 20))
    })

    afterEach(async () => {
      await opened.close()
    })

    it('addresses documents by slash paths of any depth, and lists only direct children', async () => {
      const deep = store.doc(`${root}/u1/location/home`)
      await deep.set({ lat: 23.6 })
      // Reaches the same sub-collection by chaining instead of by one long path; the listing below
      // must find both documents together.
      await store.doc(`${root}/u1`).collection('location').doc('work').set({ lat: 22.1 })
      await store.doc(`${root}/u2`).set({ name: 'two' })

      expect(deep.id).toBe('home')
      expect(deep.path).toBe(`${root}/u1/location/home`)
      expect((await store.doc(`${root}/u1/location/home`).get()).data()).toEqual({ lat: 23.6 })

      const locations = await store.collection(`${root}/u1/location`).get()
      expect(locations.docs.map((d) => d.id).sort()).toEqual(['home', 'work'])
      // The parent of a sub-collection need not exist, and is not one of its collection's children.
      expect((await store.doc(`${root}/u1`).get()).exists).toBe(false)
      // u1 has documents beneath it but was never written itself, so only u2 is listed.
      const top = await store.collection(root).get()
      expect(top.docs.map((d) => d.id)).toEqual(['u2'])
      expect(top.size).toBe(1)
      expect(top.empty).toBe(false)
      expect((await store.collection(`${root}/none/x`).get()).empty).toBe(true)
    })

    it('refuses a document path with an odd number of segments', () => {
      // The root alone is one segment, which names a collection, and root/a is two, which names a
      // document. Each call gets the wrong kind and must throw at once, before any read or write.
      expect(() => store.doc(root)).toThrow()
      expect(() => store.collection(`${root}/a`)).toThrow()
    })

    // The id limit counts UTF-8 bytes, not characters: 750 two-byte letters and one single-byte
    // letter are only 751 characters but 1,501 bytes.
    it.each([
      ['"."', '.'],
      ['".."', '..'],
      ['one matching __.*__', '__x__'],
      ['one of 1,501 bytes', 'é'.repeat(750) + 'e'],
      ['a lone surrogate', 'a\ud800b'],
    ])('refuses the id %s', (_label, id) => {
      expect(() => store.doc(`${root}/${id}`)).toThrow(/Invalid path/)
      // Here the id is the third segment, a valid count for a collection, so the refusal can only
      // come from the id itself.
      expect(() => store.collection(`${root}/d/${id}`)).toThrow(/Invalid path/)
      expect(() => store.collection(root).doc(id)).toThrow(/Invalid path/)
    })

    it('takes the longest and the oddest ids the production store takes', async () => {
      // These sit just inside the rules: 1,500 bytes is the longest id, "__" is too short to match
      // __.*__, which needs four underscores, and "..." is neither of the two reserved dot names.
      for (const id of ['x'.repeat(1500), '_x_', '__', '...', 'a b', 'عمان']) {
        await store.doc(`${root}/${id}`).set({ n: 1 })
        expect((await store.doc(`${root}/${id}`).get()).get('n')).toBe(1)
      }
    })

    // The table is built while the suite is being registered, so the Timestamp constructor has to
    // accept these values; it is the write that must refuse them. The text of 1,048,576 characters
    // fills 1 MiB by itself, and its field name takes the document over. The nested values are one
    // level past the 20 that a later case accepts.
    const refusedWrites: Array<[string, Record<string, unknown>]> = [
      ['maps nested 21 levels deep', { f: nestedMaps(21) }],
      ['maps and arrays nested 21 levels deep', { f: nestedMixed(21) }],
      ['maps nested 3,000 levels deep', { f: nestedMaps(3000) }],
      ['more than 1 MiB', { text: 'x'.repeat(1_048_576) }],
      ['an empty field name', { '': 1 }],
      ['a field name matching __.*__', { m: { __x__: 1 } }],
      ['a Timestamp that is not a number', { at: new Timestamp(Number.NaN, 0) }],
      ['a Timestamp with a fraction of a second', { at: new Timestamp(1.5, 0) }],
      ['a Timestamp with too many nanoseconds', { at: new Timestamp(1, 1e9) }],
      ['a Timestamp after the year 9999', { at: new Timestamp(253_402_300_800, 0) }],
      ['an invalid Date', { at: new Date(Number.NaN) }],
      ['an undefined value', { a: undefined }],
    ]

    it.each(refusedWrites)('refuses %s, before anything is kept or heard', async (_label, data) => {
      const ref = store.doc(`${root}/d`)
      await ref.set({ before: true })
      const seen = new Seen<DocSnap>((snap) => JSON.stringify(snap.data() ?? null))
      const stop = ref.onSnapshot(seen.next, seen.error)
      // The first state must be in before the refused writes start, so that any of them that
      // leaked through would show up as an extra state.
      await seen.reached('{"before":true}')

      // A refused write rejects its promise, unlike a bad path, which throws straight away. All
      // four ways of writing must give the same code.
      await expect(ref.set(data)).rejects.toMatchObject({ code: 'invalid-argument' })
      await expect(ref.set(data, { merge: true })).rejects.toMatchObject({
        code: 'invalid-argument',
      })
      await expect(ref.update(data)).rejects.toMatchObject({ code: 'invalid-argument' })
      await expect(store.collection(root).add(data)).rejects.toMatchObject({
        code: 'invalid-argument',
      })
      // A write after the refused ones is heard; the refused ones never were.
      await ref.update({ after: true })
      // This update works as a fence: once it is heard, a notification from an earlier write would
      // already be in the list compared below.
      await seen.reached('{"before":true,"after":true}')
      stop()
      expect(seen.states).toEqual(['{"before":true}', '{"before":true,"after":true}'])
      expect(seen.errors).toEqual([])
      // A refused add that had still stored something would appear here as a second id.
      expect((await store.collection(root).get()).docs.map((d) => d.id)).toEqual(['d'])
    })

    it('takes a document at the limits: 20 levels deep, and just under 1 MiB', async () => {
      const ref = store.doc(`${root}/d`)
      await ref.set({ f: nestedMaps(20), g: nestedMixed(20) })
      expect((await ref.get()).data()).toEqual({ f: nestedMaps(20), g: nestedMixed(20) })
      // Leaves 48,576 bytes below 1 MiB, room for the field name and whatever else counts towards
      // the document's size.
      await ref.set({ text: 'x'.repeat(1_000_000) })
      expect(((await ref.get()).get('text') as string).length).toBe(1_000_000)
    })

    it('refuses an update that would leave the document over the limits', async () => {
      const ref = store.doc(`${root}/d`)
      // Each write here is within the limits by itself. Only the outcome is too large, 600,000 +
      // 600,000 = 1,200,000 bytes against 1,048,576, so a binding has to measure the merged
      // document and not just the data passed in.
      await ref.set({ a: 'x'.repeat(600_000), deep: nestedMaps(20) })
      await expect(ref.update({ b: 'y'.repeat(600_000) })).rejects.toMatchObject({
        code: 'invalid-argument',
      })
      await expect(ref.set({ b: 'y'.repeat(600_000) }, { merge: true })).rejects.toMatchObject({
        code: 'invalid-argument',
      })
      // "deep" followed by twenty "v" leads to the 'leaf' inside the twentieth map. Putting a map
      // in its place makes a 21st level, although the value passed in is only one level deep.
      const path21 = ['deep', ...Array.from({ length: 20 }, () => 'v')].join('.')
      await expect(ref.update({ [path21]: { one: 'more' } })).rejects.toMatchObject({
        code: 'invalid-argument',
      })
      expect(Object.keys((await ref.get()).data()!).sort()).toEqual(['a', 'deep'])
    })

    it('fails a query it cannot answer rather than answer it with nothing', () => {
      const col = store.collection(root)
      // The casts get past the type checker, as untyped callers could. The error must come from
      // building the query, not from a later get().
      for (const op of ['<', '>=', '!=', 'in', 'array-contains']) {
        expect(() => col.where('n', op as '==', 1)).toThrow(/operator/)
      }
      expect(() => col.where('', '==', 1)).toThrow()
      expect(() => col.orderBy('n', 'up' as 'asc')).toThrow(/direction/)
    })

    it('set replaces the document; set with merge merges maps deeply', async () => {
      const ref = store.doc(`${root}/d`)
      await ref.set({ a: 1, m: { x: 1, y: 2 } })
      await ref.set({ b: 2 })
      expect((await ref.get()).data()).toEqual({ b: 2 })

      await ref.set({ m: { x: 1, y: 2, n: { deep: true } }, keep: 'k' })
      // Only the named leaves change: m.y becomes 3 and n gains "other", while m.x, n.deep and
      // keep survive.
      await ref.set({ m: { y: 3, n: { other: 1 } }, c: 'new' }, { merge: true })
      expect((await ref.get()).data()).toEqual({
        m: { x: 1, y: 3, n: { deep: true, other: 1 } },
        keep: 'k',
        c: 'new',
      })

      // Merge into a missing document creates it.
      const fresh = store.doc(`${root}/fresh`)
      await fresh.set({ a: { b: 1 } }, { merge: true })
      expect((await fresh.get()).data()).toEqual({ a: { b: 1 } })
    })

    it('update changes the named fields of an existing document, and fails on a missing one', async () => {
      const ref = store.doc(`${root}/d`)
      await ref.set({ a: 1, m: { x: 1, y: 2 }, z: 'z' })
      // A map given as a field's value replaces the stored map whole, so y is lost here. The
      // dotted path in the next update reaches inside the map and leaves x alone.
      await ref.update({ a: 2, m: { x: 5 } })
      expect((await ref.get()).data()).toEqual({ a: 2, m: { x: 5 }, z: 'z' })
      await ref.update({ 'm.y': 7 })
      expect((await ref.get()).data()).toEqual({ a: 2, m: { x: 5, y: 7 }, z: 'z' })

      const missing = store.doc(`${root}/missing`)
      await expect(missing.update({ a: 1 })).rejects.toMatchObject({ code: 'not-found' })
      expect((await missing.get()).exists).toBe(false)
    })

    it('add stores the document under a new 20-character id', async () => {
      const posts = store.collection(root)
      const first = await posts.add({ title: 'one' })
      const second = await posts.add({ title: 'two' })
      expect(first.id).toMatch(/^[A-Za-z0-9]{20}$/)
      expect(second.id).not.toBe(first.id)
      expect(first.path).toBe(`${root}/${first.id}`)
      expect((await first.get()).data()).toEqual({ title: 'one' })

      // doc() without an id only picks one; nothing exists under it until a write.
      const chosen = posts.doc()
      expect(chosen.id).toMatch(/^[A-Za-z0-9]{20}$/)
      expect((await chosen.get()).exists).toBe(false)
    })

    it('delete removes the document; deleting a missing one succeeds', async () => {
      const ref = store.doc(`${root}/d`)
      await ref.set({ a: 1 })
      await ref.delete()
      const snap = await ref.get()
      expect(snap.exists).toBe(false)
      // A missing document reads as undefined, not as an empty object, so callers can tell it from
      // a document without fields.
      expect(snap.data()).toBeUndefined()
      expect(snap.get('a')).toBeUndefined()
      await expect(ref.delete()).resolves.toBeUndefined()
    })

    it('array-union creates the field, keeps one copy of each value and compares deeply', async () => {
      const ref = store.doc(`${root}/d`)
      await ref.set({ name: 'n' })
      await ref.update({ devices: FieldValue.arrayUnion('t1', 't2') })
      // t2 is already stored and t3 comes twice in one call, so only a single t3 is appended,
      // after the values already there.
      await ref.update({ devices: FieldValue.arrayUnion('t2', 't3', 't3') })
      expect((await ref.get()).get('devices')).toEqual(['t1', 't2', 't3'])

      await ref.set({ members: FieldValue.arrayUnion({ id: 'a', n: 1 }) }, { merge: true })
      // { n: 1, id: 'a' } equals the stored { id: 'a', n: 1 } whatever the key order, so only b is
      // added.
      await ref.set(
        { members: FieldValue.arrayUnion({ n: 1, id: 'a' }, { id: 'b', n: 2 }) },
        { merge: true },
      )
      expect((await ref.get()).get('members')).toEqual([
        { id: 'a', n: 1 },
        { id: 'b', n: 2 },
      ])

      const created = store.doc(`${root}/created`)
      await created.set({ tags: FieldValue.arrayUnion('x', 'x') })
      expect((await created.get()).data()).toEqual({ tags: ['x'] })
    })

    it('filters by equality (deeply) and orders by one field, dropping documents without it', async () => {
      const trips = store.collection(root)
      await trips.doc('a').set({ dir: 'go', n: 2, at: { h: 7 } })
      await trips.doc('b').set({ dir: 'go', n: 9, at: { h: 8 } })
      await trips.doc('c').set({ dir: 'back', n: 5, at: { h: 7 } })
      await trips.doc('d').set({ dir: 'go', n: 1 })
      await trips.doc('e').set({ dir: 'go' })

      const ids = (snap: QuerySnap) => snap.docs.map((d) => d.id)
      // Of the "go" documents, e has no n and drops out; the rest sort by n as d (1), a (2), b
      // (9).
      expect(ids(await trips.where('dir', '==', 'go').orderBy('n').get())).toEqual(['d', 'a', 'b'])
      expect(ids(await trips.where('dir', '==', 'go').orderBy('n', 'desc').get())).toEqual([
        'b',
        'a',
        'd',
      ])
      expect(ids(await trips.orderBy('n').get())).toEqual(['d', 'a', 'c', 'b'])
      // The map is compared as a whole value. With no orderBy, the expected order is by document
      // id.
      expect(ids(await trips.where('at', '==', { h: 7 }).get())).toEqual(['a', 'c'])
      expect(ids(await trips.where('dir', '==', 'go').where('n', '==', 9).get())).toEqual(['b'])
      expect(ids(await trips.where('dir', '==', 'none').get())).toEqual([])
    })

    it('keeps Timestamps as Timestamps and orders by them', async () => {
      const col = store.collection(root)
      // The fraction is finer than a millisecond, so a binding that stored milliseconds would
      // return 123,000,000 nanoseconds and fail the comparison below.
      const early = new Timestamp(1_700_000_000, 123_456_000)
      const late = Timestamp.fromDate(new Date('2024-05-01T10:00:00.250Z'))
      await col.doc('late').set({ at: late, nested: { at: late }, list: [late] })
      await col.doc('early').set({ at: early })
      await col.doc('date').set({ at: new Date('2020-01-01T00:00:00.000Z') })

      const got = (await col.doc('late').get()).data()!
      expect(got.at).toBeInstanceOf(Timestamp)
      expect((got.at as Timestamp).isEqual(late)).toBe(true)
      expect((got.nested as { at: Timestamp }).at.toMillis()).toBe(late.toMillis())
      expect((got.list as Timestamp[])[0]).toBeInstanceOf(Timestamp)
      const read = (await col.doc('early').get()).get('at') as Timestamp
      expect([read.seconds, read.nanoseconds]).toEqual([early.seconds, early.nanoseconds])
      // A Date is stored as a Timestamp.
      const date = (await col.doc('date').get()).get('at')
      expect(date).toBeInstanceOf(Timestamp)
      expect((date as Timestamp).toDate().toISOString()).toBe('2020-01-01T00:00:00.000Z')

      const ordered = await col.orderBy('at', 'desc').get()
      expect(ordered.docs.map((d) => d.id)).toEqual(['late', 'early', 'date'])
      expect((await col.where('at', '==', early).get()).docs.map((d) => d.id)).toEqual(['early'])
    })

    it('copies values in and out', async () => {
      const ref = store.doc(`${root}/d`)
      const input = { list: [1, 2], map: { a: 1 } }
      await ref.set(input)
      // Changing the input after the write must not reach the stored document.
      input.list.push(3)
      input.map.a = 99

      const snap = await ref.get()
      const out = snap.data()!
      expect(out).toEqual({ list: [1, 2], map: { a: 1 } })
      ;(out.list as number[]).push(4)
      ;(out.map as { a: number }).a = 5
      ;(snap.get('map') as { a: number }).a = 6
      // Each data() or get() call has to return its own copy; otherwise the edits just made to
      // `out` and to the map would show up in this second read.
      expect(snap.data()).toEqual({ list: [1, 2], map: { a: 1 } })
      expect((await ref.get()).data()).toEqual({ list: [1, 2], map: { a: 1 } })

      const update = { map: { a: 2 } }
      await ref.update(update)
      update.map.a = 100
      expect((await ref.get()).get('map.a')).toBe(2)
    })

    it('a live query sees an add, a change and a delete, for every listener, until unsubscribed', async () => {
      const col = store.collection(root)
      const query = col.where('dir', '==', 'go').orderBy('n')
      await col.doc('a').set({ dir: 'go', n: 1 })

      const first = new Seen<QuerySnap>(summary)
      const second = new Seen<QuerySnap>(summary)
      const stopFirst = query.onSnapshot(first.next, first.error)
      const stopSecond = query.onSnapshot(second.next, second.error)

      const one = 'a:{"dir":"go","n":1}'
      await first.reached(one)
      await second.reached(one)

      // n is 0, so b sorts ahead of a; the update to 5 then moves it behind a. Both listeners must
      // get the result re-sorted, not just extended.
      await col.doc('b').set({ dir: 'go', n: 0 })
      const added = `b:{"dir":"go","n":0} ${one}`
      await first.reached(added)
      await second.reached(added)

      await col.doc('b').update({ n: 5 })
      const changed = `${one} b:{"dir":"go","n":5}`
      await first.reached(changed)
      await second.reached(changed)

      await col.doc('a').delete()
      const deleted = 'b:{"dir":"go","n":5}'
      await first.reached(deleted)
      await second.reached(deleted)
      expect(first.states).toEqual([one, added, changed, deleted])
      expect(second.states).toEqual(first.states)

      stopFirst()
      await col.doc('c').set({ dir: 'go', n: 9 })
      const afterStop = `${deleted} c:{"dir":"go","n":9}`
      // The second listener acts as the witness: once it has heard of c, the first would have
      // heard too if it were still subscribed.
      await second.reached(afterStop)
      // A write outside the query's result reaches no listener.
      await col.doc('other').set({ dir: 'back', n: 1 })
      await store.doc(`${root}/c/sub/x`).set({ dir: 'go', n: 1 })
      await col.doc('c').update({ n: 10 })
      // The two writes before this update, one failing the filter and one in a sub-collection,
      // must not cause a call. Either would leave a repeated state in the list compared at the
      // end.
      await second.reached(`${deleted} c:{"dir":"go","n":10}`)
      stopSecond()

      expect(first.states).toEqual([one, added, changed, deleted])
      expect(second.states).toEqual([
        one,
        added,
        changed,
        deleted,
        afterStop,
        `${deleted} c:{"dir":"go","n":10}`,
      ])
      expect([...first.errors, ...second.errors]).toEqual([])
    })

    it('a document listener sees a missing document, its writes and its deletion', async () => {
      const ref = store.doc(`${root}/d`)
      const seen = new Seen<DocSnap>(
        (snap) => `${snap.id} ${snap.exists} ${JSON.stringify(snap.data() ?? null)}`,
      )
      const stop = ref.onSnapshot(seen.next, seen.error)

      // The listener has to report the absence at once instead of staying silent until the
      // document is first written.
      await seen.reached('d false null')
      await ref.set({ a: 1 })
      await seen.reached('d true {"a":1}')
      await ref.update({ a: 2 })
      await seen.reached('d true {"a":2}')
      await ref.delete()
      await seen.reached('d false null')
      stop()
      await ref.set({ a: 3 })
      // Give a stopped listener the time a live one would need, then check it stayed quiet.
      const witness = new Seen<DocSnap>((snap) => String(snap.exists))
      const stopWitness = ref.onSnapshot(witness.next, witness.error)
      await witness.reached('true')
      stopWitness()

      // The exact list shows that { a: 3 }, written after stop(), never arrived and that no state
      // was reported twice in a row.
      expect(seen.states).toEqual([
        'd false null',
        'd true {"a":1}',
        'd true {"a":2}',
        'd false null',
      ])
      expect(seen.errors).toEqual([])
    })
  })
}
