/*
 * Checks that bindings load lazily and that subscriptions wait for their binding. A fake loader
 * counts its runs and records the paths put, which shows when loading happens and whether calls
 * share it. The subscription test writes starts and stops into one list, so their order can be
 * compared as well.
 */
import { describe, expect, it } from 'vitest'

import { onFirstUse, subscribeWhenLoaded } from './on_first_use'
import type { FileStore } from './ports'

/**
 * The count rises before the throw, so a failed load is counted too; with failFirst only the first
 * load fails.
 */
function countingLoads(failFirst = false) {
  const puts: string[] = []
  let loads = 0
  const load = async (): Promise<FileStore> => {
    loads += 1
    if (failFirst && loads === 1) throw new Error('offline')
    return {
      put: async (path) => void puts.push(path),
      getDownloadURL: async (path) => `https://files/${path}`,
    }
  }
  // The count is handed out as a function because a plain number would stay at 0 once
  // destructured.
  return { load, puts, loads: () => loads }
}

describe('onFirstUse', () => {
  it('loads nothing until a method is called, then once, passing every call through', async () => {
    const { load, puts, loads } = countingLoads()
    const files = onFirstUse<FileStore>(load, { put: true, getDownloadURL: true })
    expect(loads()).toBe(0)
    // Both puts start before the load settles, so they must share one pending promise; otherwise
    // the count below would be 2.
    await Promise.all([files.put('a', new Uint8Array()), files.put('b', new Uint8Array())])
    expect(await files.getDownloadURL('a')).toBe('https://files/a')
    expect(puts).toEqual(['a', 'b'])
    expect(loads()).toBe(1)
  })

  it('a failed load fails the call, and the next call loads again', async () => {
    const { load, loads } = countingLoads(true)
    const files = onFirstUse<FileStore>(load, { put: true, getDownloadURL: true })
    await expect(files.getDownloadURL('a')).rejects.toThrow('offline')
    expect(await files.getDownloadURL('a')).toBe('https://files/a')
    expect(loads()).toBe(2)
  })
})

describe('subscribeWhenLoaded', () => {
  it('subscribes once loaded; a stop that comes first cancels it; a failed load is reported', async () => {
    const subscribed: string[] = []
    const subscribe = (name: string) => () => {
      subscribed.push(name)
      return () => subscribed.push(`${name} stopped`)
    }
    const stopKept = subscribeWhenLoaded(
      async () => 'ok',
      subscribe('kept'),
      () => {},
    )
    const stopEarly = subscribeWhenLoaded(
      async () => 'ok',
      subscribe('early'),
      () => {},
    )
    // Runs before the binding's promise callbacks can, so the subscription is never made and there
    // is nothing to undo.
    stopEarly()
    const failures: unknown[] = []
    subscribeWhenLoaded(
      () => Promise.reject(new Error('offline')),
      subscribe('failed'),
      (e) => failures.push(e),
    )
    // A timer fires after the pending promise callbacks, so by then the kept subscription exists
    // and the failure has been reported.
    await new Promise((resolve) => setTimeout(resolve, 0))
    stopKept()
    expect(subscribed).toEqual(['kept', 'kept stopped'])
    expect(failures).toEqual([new Error('offline')])
  })
})
