// Paging through a search with many matches: the walk over the feed order must
// give the same listings, in the same order, as reading every match would, and
// tell truly on every page whether another one follows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { distanceKm } from './geo'
import { feedPage, insertListing, insertTrip, PER_PAGE, type FeedQuery } from './listings'
import type { Storage } from './storage/storage'
import { openTestStorage, type TestStorage } from '../../tests/test_storage'

const MUSCAT = { lat: 23.588, lng: 58.3829 }
const SOHAR = { lat: 24.3474, lng: 56.7094 }
const RADIUS_KM = 15

interface Made {
  id: number
  featured: boolean
  text: string
  starts: Array<{ lat: number; lng: number }>
  deleted: boolean
}

let opened: TestStorage
let db: Storage
const made: Made[] = []

beforeAll(async () => {
  opened = await openTestStorage()
  db = opened.storage
  // Enough listings near Muscat that the area index gives many candidates.
  for (let i = 0; i < 600; i++) {
    // Of the 600 listings, the 120 whose number divides by 5 start in Sohar, far outside the
    // radius around Muscat.
    const near = i % 5 !== 0
    // Points spread up to ~20 km out, so some fall just outside the radius.
    const start = near
      ? { lat: MUSCAT.lat + ((i % 37) - 18) * 0.005, lng: MUSCAT.lng + ((i % 23) - 11) * 0.008 }
      : SOHAR
    // Two thirds get the second text, the only one with the word that the search cases look for.
    const description = i % 3 === 0 ? 'نقل يومي' : 'حافلة مكيفة للطلاب'
    // Featured listings are scattered among the ids, so feed order differs from plain id order and
    // a walk that ignored the flag would fail.
    const featured = i % 17 === 0
    const id = await insertListing(db, {
      title: `نقليات ${i}`,
      description,
      image: '',
      chair: false,
      charger: false,
      safe: false,
      is_featured: featured,
    })
    await insertTrip(db, id, {
      start_name: 'مسقط',
      end_name: 'صحار',
      start,
      end: SOHAR,
      price: '2',
      type: 'ذهاب',
      description: '',
    })
    const deleted = i % 41 === 0
    // The row stays and is only marked, so the feed itself has to leave it out.
    if (deleted) await db.run("UPDATE listings SET deleted_at = '2026-01-01' WHERE id = ?", [id])
    // The line break keeps a search word from matching across the end of the title and the start
    // of the description.
    made.push({ id, featured, text: `نقليات ${i}\n${description}`, starts: [start], deleted })
  }
})

afterAll(() => opened.dispose())

const fields = { description: '', image: '', chair: false, charger: false, safe: false }

/**
 * Works out the right answer from the in-memory list, without touching the database. It uses
 * RADIUS_KM and does not read query.radiusKm, so a case with another radius would be compared with
 * the wrong list.
 */
function expected(query: FeedQuery): number[] {
  const words = (query.query ?? '').split(/\s+/u).filter((w) => w !== '')
  // A listing must contain each word, in any order; without words all pass. Featured ones come
  // first, then higher ids before lower ones.
  return made
    .filter((m) => !m.deleted)
    .filter((m) => words.every((w) => m.text.includes(w)))
    .filter(
      (m) =>
        !query.start ||
        m.starts.some(
          (s) => distanceKm(s.lat, s.lng, query.start!.lat, query.start!.lng) <= RADIUS_KM,
        ),
    )
    .sort((a, b) => Number(b.featured) - Number(a.featured) || b.id - a.id)
    .map((m) => m.id)
}

/**
 * Follows the pages as a client would, until one has no next link. The total is taken from that
 * last page because earlier pages may count only as far as the page after them.
 */
async function pageThrough(query: FeedQuery): Promise<{ ids: number[]; lastTotal: number }> {
  const ids: number[] = []
  let page = 1
  for (;;) {
    const answer = (await feedPage(db, query, page, 'http://x')) as {
      data: Array<{ id: number }>
      last_page: number
      total: number
      next_page_url: string | null
    }
    ids.push(...answer.data.map((d) => d.id))
    // A short page is allowed only as the last one, and it is empty only when nothing matches at
    // all.
    expect(answer.data.length).toBeLessThanOrEqual(PER_PAGE)
    if (answer.next_page_url === null) return { ids, lastTotal: answer.total }
    // A page that promises another is never followed by an empty one.
    expect(answer.data.length).toBe(PER_PAGE)
    page += 1
  }
}

describe('feed search paging', () => {
  it.each<[string, FeedQuery]>([
    ['area only, many candidates', { start: MUSCAT, radiusKm: RADIUS_KM }],
    ['area and a word', { query: 'مكيفة', start: MUSCAT, radiusKm: RADIUS_KM }],
    ['a word only', { query: 'مكيفة', radiusKm: RADIUS_KM }],
    ['a short word only', { query: 'نق', radiusKm: RADIUS_KM }],
    ['nothing matches', { query: 'قطار', start: MUSCAT, radiusKm: RADIUS_KM }],
  ])(
    '%s: every match once, in feed order, and an exact count on the last page',
    async (_, query) => {
      const want = expected(query)
      const { ids, lastTotal } = await pageThrough(query)
      // Comparing whole lists catches a listing that is skipped or repeated at a page border, as
      // well as a wrong order.
      expect(ids).toEqual(want)
      expect(lastTotal).toBe(want.length)
    },
  )

  it('keeps the whole feed’s total as listings come, go and come back', async () => {
    // Asks again on each call, with no words and no area, so it reads the total of the whole feed.
    const total = async () =>
      ((await feedPage(db, { radiusKm: RADIUS_KM }, 1, 'http://x')) as { total: number }).total
    // 585 listings: the 15 whose number divides by 41 were marked deleted.
    const live = made.filter((m) => !m.deleted).length
    expect(await total()).toBe(live)
    const id = await insertListing(db, { ...fields, title: 'خط جديد' })
    const gone = await insertListing(db, { ...fields, title: 'خط ملغى' })
    expect(await total()).toBe(live + 2)
    const withdraw = (at: string | null) =>
      db.run('UPDATE listings SET deleted_at = ?, updated_at = ? WHERE id = ?', [at, 'now', id])
    // Withdrawing the same listing twice must lower the total once, from live + 2 to live + 1.
    await withdraw('2026-02-01')
    await withdraw('2026-02-02')
    expect(await total()).toBe(live + 1)
    // Bringing it back adds one and removing the other row takes one away, so the total is live +
    // 1 again.
    await withdraw(null)
    await db.run('DELETE FROM listings WHERE id = ?', [gone])
    expect(await total()).toBe(live + 1)
    // The last added row goes too, which leaves the shared storage as the next test expects it.
    await db.run('DELETE FROM listings WHERE id = ?', [id])
    expect(await total()).toBe(live)
  })

  it.each<FeedQuery>([
    { start: MUSCAT, radiusKm: RADIUS_KM },
    { query: 'مكيفة', start: MUSCAT, radiusKm: RADIUS_KM },
  ])('counts a search with many candidates only up to the next page', async (query) => {
    const answer = (await feedPage(db, query, 1, 'http://x')) as {
      total: number
      last_page: number
    }
    // Makes sure the case is big enough to mean something. The margin is small: with the word, 320
    // listings near Muscat less 8 deleted leave 312, so changing the divisors in the set-up can
    // break this line.
    expect(expected(query).length).toBeGreaterThan(300)
    // One more than a page is enough to know that page 2 exists, and the count stops there instead
    // of giving the full number of matches.
    expect(answer).toMatchObject({ total: PER_PAGE + 1, last_page: 2 })
  })
})
