/*
 * Tests keeping and reading the feed's first page in both places it can live: local storage on the
 * web, and the device's preferences behind a stubbed Capacitor bridge. Reads are given a fixed
 * NOW, so a page's age is exact. Storage, indexedDB and the bridge are replaced per test and
 * restored after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

import {
  keepPage,
  KEPT_PAGE_MAX_AGE_MS,
  KEPT_PAGE_PREFERENCE,
  OLD_KEPT_PAGE_DB,
  readKeptPage,
  readKeptPageNow,
} from './kept_first_page'

const NOW = Date.UTC(2026, 0, 2, 8)
/**
 * A page fetched `age` milliseconds before NOW: page(1000) is one second old.
 */
const page = (age = 0) => ({ text: '{"data":[]}', fetchedAt: NOW - age })

afterEach(() => {
  localStorage.clear()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('the kept first page on the web', () => {
  it('reads back the page kept, at once and through the promise alike', async () => {
    vi.stubGlobal('indexedDB', { deleteDatabase: vi.fn() })
    await keepPage(page(1000))
    expect(readKeptPageNow(NOW)).toEqual(page(1000))
    expect(await readKeptPage(NOW)).toEqual(page(1000))
  })

  it.each([
    ['nothing kept', null],
    ['a page over a day old', JSON.stringify(page(KEPT_PAGE_MAX_AGE_MS + 1))],
    ['a text that is no JSON', '{"text":'],
    ['a record of another shape', '{"text":1,"fetchedAt":"today"}'],
    ['a JSON null', 'null'],
  ])('reads no page from %s', (_what, stored) => {
    if (stored !== null) localStorage.setItem(KEPT_PAGE_PREFERENCE, stored)
    expect(readKeptPageNow(NOW)).toBeNull()
  })

  it('shows a page a day old to the millisecond', () => {
    // The age equals the limit, 86,400,000 ms, and the comparison is "at most", so the page still
    // counts.
    localStorage.setItem(KEPT_PAGE_PREFERENCE, JSON.stringify(page(KEPT_PAGE_MAX_AGE_MS)))
    expect(readKeptPageNow(NOW)).toEqual(page(KEPT_PAGE_MAX_AGE_MS))
  })

  it('reads none, and fails nothing, when the page’s storage is turned off', async () => {
    // Reading fails for keepPage as well, which looks for an older page before it writes; its
    // catch turns that into a plain resolve.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError')
    })
    expect(readKeptPageNow(NOW)).toBeNull()
    await expect(keepPage(page())).resolves.toBeUndefined()
  })

  it('keeps the page kept before when the storage is full', async () => {
    localStorage.setItem(KEPT_PAGE_PREFERENCE, JSON.stringify(page(5)))
    // Only writing fails, so the page five milliseconds old stays in place and is read back.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    await keepPage(page())
    expect(readKeptPageNow(NOW)).toEqual(page(5))
  })

  it('drops the database earlier versions kept the page in, once, as it keeps its first page', async () => {
    const deleteDatabase = vi.fn()
    vi.stubGlobal('indexedDB', { deleteDatabase })
    await keepPage(page(10))
    await keepPage(page())
    // One call for two keeps: the first finds no page under the key and drops the database, the
    // second finds page(10) and leaves it alone.
    expect(deleteDatabase.mock.calls).toEqual([[OLD_KEPT_PAGE_DB]])
    expect(readKeptPageNow(NOW)).toEqual(page())
  })
})

describe('the kept first page in a shell', () => {
  /** A shell whose preferences hold what is set, in text, as the device keeps it. */
  function shellPreferences() {
    const preferences = new Map<string, string>()
    vi.stubGlobal('Capacitor', {
      getPlatform: () => 'android',
      nativePromise: async (plugin: string, method: string, options: Record<string, string>) => {
        // A call to another plugin rejects, so a test cannot pass by reaching the wrong one.
        if (plugin !== 'Preferences') throw new Error(`${plugin} is not in this shell`)
        if (method === 'set') preferences.set(options.key, options.value)
        // A key never set gives null, which is read as no page kept.
        return { value: preferences.get(options.key) ?? null }
      },
    })
    return preferences
  }

  it('keeps the page in the device’s preferences, not in the page, and reads it back', async () => {
    const preferences = shellPreferences()
    await keepPage(page(1000))
    expect(JSON.parse(preferences.get(KEPT_PAGE_PREFERENCE)!)).toEqual(page(1000))
    // With a bridge, keepPage returns before it gets to local storage.
    expect(localStorage.getItem(KEPT_PAGE_PREFERENCE)).toBeNull()
    expect(await readKeptPage(NOW)).toEqual(page(1000))
  })

  it('reads none from a page over a day old or from preferences it cannot read', async () => {
    const preferences = shellPreferences()
    preferences.set(KEPT_PAGE_PREFERENCE, JSON.stringify(page(KEPT_PAGE_MAX_AGE_MS + 1)))
    expect(await readKeptPage(NOW)).toBeNull()
    // JSON.parse throws on this text, and readKeptPage answers null instead of rejecting.
    preferences.set(KEPT_PAGE_PREFERENCE, 'not json')
    expect(await readKeptPage(NOW)).toBeNull()
  })
})
