/*
 * Checks the fetch that withEarlyFirstPage puts in front of a platform's own: the answer left in
 * window.__noltFirstPage serves one matching request, and other requests go to the network, here a
 * fake. The second group puts the real Api on top and lets the early answer never come, so that
 * the REST time-out decides. The last group watches the device's preferences to see which answers
 * are kept. __noltFirstPage is shared through window, so one left over from a test would answer
 * the next one's request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

import { withEarlyFirstPage } from './early_first_page'
import { makeTestPlatform, testSettings } from '../platform/fakes/test_platform'
import { Api, ApiTimeout } from '../utils/api'

const BACKEND = 'http://backend.test'

function setup() {
  const platform = makeTestPlatform({ settings: testSettings({ VITE_BACKEND_URL: BACKEND }) })
  // A new Response on each call, since a body can be read only once; the inner quotes make it
  // JSON, so json() gives the bare word.
  const sent = vi.fn(async () => new Response('"fetched"'))
  return { fetch: withEarlyFirstPage({ ...platform, fetch: sent }), sent }
}

const firstPage = { method: 'POST', body: '{}' }

afterEach(() => {
  delete window.__noltFirstPage
})

describe('withEarlyFirstPage', () => {
  it('answers the first request for page 1 with the page script’s answer, once', async () => {
    window.__noltFirstPage = Promise.resolve(new Response('"early"'))
    const { fetch, sent } = setup()
    expect(await (await fetch(`${BACKEND}/api/v1/posts?page=1`, firstPage)).json()).toBe('early')
    expect(sent).not.toHaveBeenCalled()
    expect(await (await fetch(`${BACKEND}/api/v1/posts?page=1`, firstPage)).json()).toBe('fetched')
    expect(sent).toHaveBeenCalledTimes(1)
  })

  // Address, method and body all have to match: even an empty query in the body sends the request
  // out.
  it.each([
    ['another page', `${BACKEND}/api/v1/posts?page=2`, firstPage],
    ['a search', `${BACKEND}/api/v1/posts?page=1`, { method: 'POST', body: '{"query":""}' }],
    ['another backend', 'http://other.test/api/v1/posts?page=1', firstPage],
    ['a GET', `${BACKEND}/api/v1/posts?page=1`, { method: 'GET' }],
  ])('leaves %s to the network and the early answer waiting', async (_name, url, init) => {
    const early = Promise.resolve(new Response('"early"'))
    window.__noltFirstPage = early
    const { fetch, sent } = setup()
    expect(await (await fetch(url, init)).json()).toBe('fetched')
    expect(sent).toHaveBeenCalledTimes(1)
    // The very same promise is still there, so a first-page request made later can take it.
    expect(window.__noltFirstPage).toBe(early)
  })

  it('asks the network when the page script asked nothing, and passes its failure on', async () => {
    const { fetch, sent } = setup()
    expect(await (await fetch(`${BACKEND}/api/v1/posts?page=1`, firstPage)).json()).toBe('fetched')
    expect(sent).toHaveBeenCalledTimes(1)

    window.__noltFirstPage = Promise.reject(new TypeError('Failed to fetch'))
    // The network fake would have answered, so the rejection shows that a failed early answer is
    // not replaced by a second request.
    await expect(fetch(`${BACKEND}/api/v1/posts?page=1`, firstPage)).rejects.toThrow(
      'Failed to fetch',
    )
  })
})

describe('the feed’s client over an early first page that never comes', () => {
  afterEach(() => vi.useRealTimers())

  it('fails the call at the REST time-out, and the next call asks the network', async () => {
    vi.useFakeTimers()
    const platform = makeTestPlatform({ settings: testSettings({ VITE_BACKEND_URL: BACKEND }) })
    const sent = vi.fn(async () => new Response('{"data":[],"last_page":1}'))
    const api = new Api({ ...platform, fetch: withEarlyFirstPage({ ...platform, fetch: sent }) })
    window.__noltFirstPage = new Promise(() => {})

    let failure: unknown
    api.getPosts({ page: 1 }).catch((error: unknown) => (failure = error))
    await vi.advanceTimersByTimeAsync(platform.settings.restTimeoutMs - 1)
    expect(failure).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(failure).toBeInstanceOf(ApiTimeout)

    // The call that timed out had already taken the early promise, so this one is not held up by
    // it; the network is asked for the first time here.
    expect(await api.getPosts({ page: 1 })).toEqual({ data: [], last_page: 1 })
    expect(sent).toHaveBeenCalledTimes(1)
  })
})

describe('the kept first page', () => {
  const page = JSON.stringify({ data: [], last_page: 1 })

  /** A shell whose preferences record what is kept. */
  function shellPreferences() {
    const kept: Array<{ text: string; fetchedAt: number }> = []
    vi.stubGlobal('Capacitor', {
      getPlatform: () => 'android',
      nativePromise: async (plugin: string, method: string, options: { value?: string }) => {
        if (plugin === 'Preferences' && method === 'set') kept.push(JSON.parse(options.value!))
        return {}
      },
    })
    // Handed out while still empty: the array fills as the code under test writes, which may be
    // after its fetch has returned.
    return kept
  }

  afterEach(() => vi.unstubAllGlobals())

  it('keeps each answer to the first page the feed can read, with its time, and no other', async () => {
    const kept = shellPreferences()
    const platform = makeTestPlatform({ settings: testSettings({ VITE_BACKEND_URL: BACKEND }) })
    const answers: Record<string, Response> = {
      [`${BACKEND}/api/v1/posts?page=1`]: new Response(page),
      [`${BACKEND}/api/v1/posts?page=2`]: new Response(page),
    }
    const fetch = withEarlyFirstPage({
      ...platform,
      fetch: async (url) => answers[String(url)] ?? new Response('{"data":"none"}'),
    })
    const before = Date.now()
    // The caller still reads the whole answer.
    expect(await (await fetch(`${BACKEND}/api/v1/posts?page=1`, firstPage)).text()).toBe(page)
    await fetch(`${BACKEND}/api/v1/posts?page=2`, firstPage)
    await fetch(`${BACKEND}/api/v1/posts?page=1`, { method: 'POST', body: '{"query":"x"}' })
    await vi.waitFor(() => expect(kept).toHaveLength(1))
    expect(kept[0].text).toBe(page)
    expect(kept[0].fetchedAt).toBeGreaterThanOrEqual(before)

    // An answer the feed would refuse, or a refusal, leaves the kept page as it was.
    answers[`${BACKEND}/api/v1/posts?page=1`] = new Response('{"data":"none"}')
    await fetch(`${BACKEND}/api/v1/posts?page=1`, firstPage)
    // A body the feed could read, so here it is the status alone that keeps it from being stored.
    answers[`${BACKEND}/api/v1/posts?page=1`] = new Response(page, { status: 500 })
    await fetch(`${BACKEND}/api/v1/posts?page=1`, firstPage)
    // Keeping an answer can go on after fetch has returned, so one task is let pass before the
    // count is taken as final.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(kept).toHaveLength(1)
  })
})
