/*
 * Runs the Firestore document store over stubbed connections, so neither the network nor a real
 * database takes part. One group checks that references and queries are built before anything
 * loads, and that a failed load reaches the listener or the log. The other combines keepsWrites
 * with navigator.onLine: a write is stopped before the SDK only when both are false. That refusal
 * is also followed through FirestoreMethods to the text a FailureReporter subscriber receives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

import type { FirestoreConnection } from './firestore_connection'
import { FailureReporter } from '../failure_reporter'
import type { Platform } from '../ports'
import { FirestoreMethods } from '../../resources/firestore_methods'
import { FirestoreDocumentStore } from './firestore_store'

describe('Firestore binding loading', () => {
  it('names documents and builds queries without loading the SDK', () => {
    // This promise never settles, so the get() at the end stays pending and only the number of
    // connect calls matters.
    const connect = vi.fn<() => Promise<FirestoreConnection>>(() => new Promise(() => {}))
    const store = new FirestoreDocumentStore(connect, { log: () => {} })

    const ref = store.collection('posts').doc()
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/)
    expect(store.doc('users/u1').collection('location').doc('x').path).toBe('users/u1/location/x')
    store.collection('posts').where('a', '==', 1).orderBy('b', 'desc')
    expect(() => store.doc('users')).toThrow()
    expect(connect).not.toHaveBeenCalled()

    void ref.get()
    expect(connect).toHaveBeenCalledTimes(1)
  })

  it('reports a failed load to the listener, and stays quiet once unsubscribed', async () => {
    const failure = new Error('offline')
    const log = { log: vi.fn() }
    const store = new FirestoreDocumentStore(() => Promise.reject(failure), log)

    const errors: Error[] = []
    store.doc('a/b').onSnapshot(
      () => {},
      (e) => errors.push(e),
    )
    // stop() runs in the same synchronous stretch, before the rejection can be delivered, so this
    // callback must add nothing and errors keeps the single entry from the document listener.
    const stop = store.collection('a').onSnapshot(
      () => {},
      (e) => errors.push(e),
    )
    stop()
    // Without an error callback the same failure has to go to the log.
    store.collection('a').onSnapshot(() => {})
    // A zero timer fires after the pending promise callbacks, so the rejections above have been
    // handled by then.
    await new Promise((resolve) => setTimeout(resolve, 0))

    expect(errors).toEqual([failure])
    expect(log.log).toHaveBeenCalledWith('Loading Firestore failed: offline')
    await expect(store.doc('a/b').get()).rejects.toBe(failure)
  })
})

describe('writes on a device that cannot keep them', () => {
  afterEach(() => vi.unstubAllGlobals())

  function storeWith(keepsWrites: boolean) {
    const sdk = {
      doc: (_db: unknown, path: string) => ({ path }),
      setDoc: vi.fn(async () => {}),
      updateDoc: vi.fn(async () => {}),
    }
    const connection = { sdk, db: {}, keepsWrites } as unknown as FirestoreConnection
    return { sdk, store: new FirestoreDocumentStore(async () => connection, { log: () => {} }) }
  }

  it('are refused off-line, and the user is told the edit was not saved', async () => {
    vi.stubGlobal('navigator', { onLine: false })
    const { sdk, store } = storeWith(false)
    await expect(store.doc('users/u1').set({ username: 'x' })).rejects.toMatchObject({
      code: 'unavailable',
    })
    expect(sdk.setDoc).not.toHaveBeenCalled()

    const failures = new FailureReporter()
    const told: string[] = []
    failures.subscribe((report) => told.push(report.text))
    const services = { store, failures, log: { log: () => {} } } as unknown as Platform
    // This resolves although the write was refused: the failure comes out through the reporter,
    // not as a rejection.
    await new FirestoreMethods(services).updateUsername('u1', 'خالد')
    expect(sdk.updateDoc).not.toHaveBeenCalled()
    expect(told).toEqual(['تعذر حفظ الاسم: تعذر الاتصال بالخادم'])
  })

  // Each row meets just one of the two conditions for a refusal, so neither may block the write
  // alone.
  it.each([
    ['on-line', false, true],
    ['kept by the device', true, false],
  ])('go to the SDK when %s', async (_case, keepsWrites, onLine) => {
    vi.stubGlobal('navigator', { onLine })
    const { sdk, store } = storeWith(keepsWrites)
    await store.doc('users/u1').set({ username: 'x' })
    expect(sdk.setDoc).toHaveBeenCalledTimes(1)
  })
})
