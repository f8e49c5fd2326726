/*
 * Checks the browser store against localStorage itself, so that the prefixed key names are tested
 * and not just a round trip. Storage is cleared after each case, so no key outlives the case that
 * wrote it.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { LocalStoragePreferences } from './local_preferences'

describe('LocalStoragePreferences', () => {
  afterEach(() => localStorage.clear())

  it('keeps values where the preferences plugin keeps them in a browser', async () => {
    const preferences = new LocalStoragePreferences()
    await preferences.set('access_token', 'tok')
    expect(localStorage.getItem('CapacitorStorage.access_token')).toBe('tok')
    expect(await preferences.get('access_token')).toBe('tok')
    // What the plugin wrote before is read as it was.
    localStorage.setItem('CapacitorStorage.access_token_uid', 'u-1')
    expect(await preferences.get('access_token_uid')).toBe('u-1')
    await preferences.remove('access_token')
    expect(await preferences.get('access_token')).toBeNull()
  })

  it('a storage that refuses a write rejects, for the caller to hear', async () => {
    // A storage with just the method that set calls. As set is async, the throw reaches the caller
    // as a rejected promise.
    const full = {
      setItem: () => {
        throw new Error('QuotaExceededError')
      },
    } as unknown as Storage
    await expect(new LocalStoragePreferences(() => full).set('k', 'v')).rejects.toThrow(
      'QuotaExceededError',
    )
  })
})
