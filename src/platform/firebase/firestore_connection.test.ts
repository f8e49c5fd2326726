import { describe, expect, it, vi } from 'vitest'

import { testSettings } from '../fakes/test_platform'

const calls = vi.hoisted(() => ({ initialize: [] as unknown[][] }))

vi.mock('firebase/firestore', async (importOriginal) => {
  const sdk = await importOriginal<typeof import('firebase/firestore')>()
  return {
    ...sdk,
    persistentMultipleTabManager: () => ({ kind: 'tabs' }),
    persistentLocalCache: (settings: unknown) => ({ kind: 'persistent', settings }),
    initializeFirestore: (...args: unknown[]) => {
      calls.initialize.push(args)
      return { kind: 'db' }
    },
  }
})

describe('connectFirestore', () => {
  it('keeps unconfirmed writes in the persistent cache shared by every tab', async () => {
    const { connectFirestore } = await import('./firestore_connection')
    await connectFirestore(testSettings({ VITE_BINDINGS: 'firebase' }))
    expect(calls.initialize).toHaveLength(1)
    expect(calls.initialize[0][1]).toEqual({
      localCache: { kind: 'persistent', settings: { tabManager: { kind: 'tabs' } } },
    })
  })
})
