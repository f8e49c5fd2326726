import { beforeEach, describe, expect, it, vi } from 'vitest'

import { testSettings } from '../fakes/test_platform'

const calls = vi.hoisted(() => ({ initialize: [] as unknown[][] }))

vi.mock('firebase/firestore', async (importOriginal) => {
  const sdk = await importOriginal<typeof import('firebase/firestore')>()
  return {
    ...sdk,
    persistentMultipleTabManager: () => ({ kind: 'tabs' }),
    persistentLocalCache: (settings: unknown) => ({ kind: 'persistent', settings }),
    memoryLocalCache: () => ({ kind: 'memory' }),
    initializeFirestore: (...args: unknown[]) => {
      calls.initialize.push(args)
      return { kind: 'db' }
    },
  }
})

/** An IndexedDB that opens databases, or refuses to, as a private window may. */
function indexedDbThat(opens: boolean): IDBFactory {
  return {
    open: () => {
      const request = {
        result: { close: () => {} },
        onsuccess: null as (() => void) | null,
        onerror: null as (() => void) | null,
      }
      setTimeout(() => (opens ? request.onsuccess : request.onerror)?.(), 0)
      return request
    },
  } as unknown as IDBFactory
}

describe('connectFirestore', () => {
  beforeEach(() => {
    vi.resetModules()
    calls.initialize.length = 0
  })

  it('keeps unconfirmed writes in the persistent cache shared by every tab', async () => {
    const { connectFirestore } = await import('./firestore_connection')
    const connection = await connectFirestore(
      testSettings({ VITE_BINDINGS: 'firebase' }),
      indexedDbThat(true),
    )
    expect(calls.initialize).toHaveLength(1)
    expect(calls.initialize[0][1]).toEqual({
      localCache: { kind: 'persistent', settings: { tabManager: { kind: 'tabs' } } },
    })
    expect(connection.keepsWrites).toBe(true)
  })

  it.each([
    ['refuses IndexedDB', indexedDbThat(false)],
    ['has no IndexedDB', undefined],
  ])('says writes are not kept where the device %s', async (_case, indexedDB) => {
    const { connectFirestore } = await import('./firestore_connection')
    const connection = await connectFirestore(
      testSettings({ VITE_BINDINGS: 'firebase' }),
      indexedDB,
    )
    expect(calls.initialize[0][1]).toEqual({ localCache: { kind: 'memory' } })
    expect(connection.keepsWrites).toBe(false)
  })
})
