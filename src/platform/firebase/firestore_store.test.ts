import { describe, expect, it, vi } from 'vitest'

import type { FirestoreConnection } from './firestore_connection'
import { FirestoreDocumentStore } from './firestore_store'

describe('Firestore binding loading', () => {
  it('names documents and builds queries without loading the SDK', () => {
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
    const stop = store.collection('a').onSnapshot(
      () => {},
      (e) => errors.push(e),
    )
    stop()
    store.collection('a').onSnapshot(() => {})
    await new Promise((resolve) => setTimeout(resolve, 0))

    expect(errors).toEqual([failure])
    expect(log.log).toHaveBeenCalledWith('Loading Firestore failed: offline')
    await expect(store.doc('a/b').get()).rejects.toBe(failure)
  })
})
