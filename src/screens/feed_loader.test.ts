/*
 * Drives FeedLoader against a backend held in the test's own hands: each fetch is parked in
 * `requests` with its resolve and reject, in the order the pages were asked for. The tests start
 * loads with `restart` and `nextPage`, settle them by index in whatever order suits, and then
 * check the listings, counters, filters and loading flag. That control over timing is what lets
 * overlapping loads be tried without timers.
 */
import { describe, expect, it } from 'vitest'

import { FeedLoader, type PageRequest } from './feed_loader'

interface Pending {
  request: PageRequest
  answer(body: Record<string, unknown>): void
  fail(error: Error): void
}

// A backend whose answers the test hands out one by one, in any order.
function harness() {
  const requests: Pending[] = []
  let changes = 0
  const loader = new FeedLoader<string>(
    (request) =>
      new Promise((resolve, reject) => {
        // A promise's executor runs at once, so the request is already in the list when `restart`
        // or `nextPage` returns; tests can read `requests[n]` without waiting.
        requests.push({ request, answer: resolve, fail: reject })
      }),
    (body) => (body['data'] as { title: string }[]).map((item) => item.title),
    () => (changes += 1),
  )
  return { loader, requests, changes: () => changes }
}

const page = (titles: string[], lastPage?: number) => ({
  data: titles.map((title) => ({ title })),
  ...(lastPage === undefined ? {} : { last_page: lastPage }),
})

describe('FeedLoader', () => {
  it('loads the first page, keeps its last page and clears the loading flag', async () => {
    const { loader, requests } = harness()
    const load = loader.restart({})
    // The flag goes up synchronously inside `load`, before anything is awaited.
    expect(loader.loading).toBe(true)
    expect(requests[0].request).toEqual({ page: 1 })
    requests[0].answer(page(['a', 'b'], 3))
    expect(await load).toEqual(['a', 'b'])
    expect(loader.lastPage).toBe(3)
    expect(loader.loading).toBe(false)
  })

  it('takes an empty "data" as no listings, still updating the last page and the flag', async () => {
    const { loader, requests } = harness()
    const load = loader.restart({})
    requests[0].answer({ data: [], last_page: 2 })
    expect(await load).toEqual([])
    expect(loader.lastPage).toBe(2)
    expect(loader.loading).toBe(false)
  })

  // The first two bodies fail the loader's list check; the third passes it with an empty list and
  // is refused when `last_page` is read. All three throw before anything is added to the listings.
  it.each([
    ['an empty answer (a status other than 200)', {}],
    ['"data" that is not a list', { data: 'x' }],
    ['a "last_page" that is not an integer', { data: [], last_page: '2' }],
  ])('fails on %s, leaves the listings alone and stops the waiting', async (_name, body) => {
    const { loader, requests } = harness()
    const first = loader.restart({})
    requests[0].answer(page(['a'], 2))
    await first
    const next = loader.nextPage()!
    requests[1].answer(body)
    await expect(next).rejects.toThrow()
    expect(loader.listings).toEqual(['a'])
    // `nextPage` raises the counter from 1 to 2 before it sends the request, and a failure does
    // not lower it again.
    expect(loader.page).toBe(2)
    // The top bar's progress must not turn for ever after a failed page.
    expect(loader.loading).toBe(false)
  })

  // With 1 as the last page, `nextPage` answers null from the start; with 3, the first two of the
  // four rounds ask for pages 2 and 3 and the other two get null.
  it.each([
    [1, []],
    [3, [2, 3]],
  ])(
    'with last_page %i, reaching the end again and again asks for pages %j only',
    async (last, pages) => {
      const { loader, requests } = harness()
      const first = loader.restart({})
      requests[0].answer(page(['p1'], last))
      await first
      for (let i = 0; i < 4; i += 1) {
        const next = loader.nextPage()
        if (next) {
          // By now `loader.page` is the number of the page just asked for, so page 2 is answered
          // with the title "p2".
          requests.at(-1)!.answer(page([`p${loader.page}`], last))
          await next
        }
      }
      expect(requests.slice(1).map((r) => r.request.page)).toEqual(pages)
      expect(loader.listings).toEqual(['p1', ...pages.map((p) => `p${p}`)])
    },
  )

  it('restarts at page 1 for a search after paging, with page 2 next and the search kept', async () => {
    const { loader, requests } = harness()
    const first = loader.restart({})
    requests[0].answer(page(['a'], 3))
    await first
    const second = loader.nextPage()!
    requests[1].answer(page(['b'], 3))
    await second

    const search = loader.restart({ ...loader.query, search: 'مسقط' })
    expect(requests[2].request).toEqual({ page: 1, search: 'مسقط' })
    requests[2].answer(page(['m1'], 2))
    expect(await search).toEqual(['m1'])
    const next = loader.nextPage()!
    expect(requests[3].request).toEqual({ page: 2, search: 'مسقط' })
    requests[3].answer(page(['m2'], 2))
    expect(await next).toEqual(['m1', 'm2'])
    expect(loader.nextPage()).toBeNull()
  })

  it('never lets an older next page add to, or move the counter of, the feed that replaced it', async () => {
    const { loader, requests } = harness()
    const first = loader.restart({})
    requests[0].answer(page(['old1'], 5))
    await first
    const olderNext = loader.nextPage()!
    const muscat = { latitude: 23.6, longitude: 58.4 }
    const newer = loader.restart({ start: muscat })
    // The older next page holds index 1 and is still unanswered. The newer feed can finish
    // regardless, because a restart also starts a fresh queue instead of waiting for the old one.
    requests[2].answer(page(['new1'], 2))
    await newer
    expect(loader.page).toBe(1)

    requests[1].answer(page(['old2'], 5))
    // The dropped load still resolves, with the list of its own feed, so awaiting it does not
    // throw. Its last page of 5 must not replace the 2 of the newer feed.
    await olderNext
    expect(loader.listings).toEqual(['new1'])
    expect(loader.page).toBe(1)
    expect(loader.lastPage).toBe(2)
    expect(loader.loading).toBe(false)
    const next = loader.nextPage()!
    expect(requests[3].request).toEqual({ page: 2, start: muscat })
    requests[3].answer(page(['new2'], 2))
    expect(await next).toEqual(['new1', 'new2'])
  })

  it('drops an older search that answers after a newer one', async () => {
    const { loader, requests } = harness()
    const older = loader.restart({ search: 'صحار' })
    const newer = loader.restart({ search: 'مسقط' })
    requests[1].answer(page(['m'], 1))
    await newer
    requests[0].answer(page(['s'], 4))
    await older
    expect(loader.listings).toEqual(['m'])
    expect(loader.lastPage).toBe(1)
    expect(loader.query).toEqual({ search: 'مسقط' })
  })

  it('keeps the listings in page order when a later page answers first', async () => {
    const { loader, requests } = harness()
    const first = loader.restart({})
    requests[0].answer(page(['a'], 3))
    await first
    const two = loader.nextPage()!
    const three = loader.nextPage()!
    // Page 3's answer has to wait until page 2 is applied; added on arrival, it would give a, c,
    // b.
    requests[2].answer(page(['c'], 3))
    requests[1].answer(page(['b'], 3))
    await Promise.all([two, three])
    expect(loader.listings).toEqual(['a', 'b', 'c'])
  })
})
