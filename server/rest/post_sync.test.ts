/*
 * The tests write posts and trips documents into the document store of a test server and read the
 * result back through the HTTP feed, so they cover the whole way from a document to the JSON the
 * app gets. The copy happens in the background after each write: a test polls the feed with
 * vi.waitFor until the change shows, or waits for server.synced() where the feed would look right
 * beforehand. The last test also puts rows straight into the database, to check what the sync
 * leaves alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { Timestamp } from '../../src/platform/document_store/values'
import { insertListing, insertTrip } from './listings'
import { startTestRestServer, type TestRestServer } from '../test_support/test_server'

let server: TestRestServer

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function feed(body: object = {}): Promise<any> {
  const response = await fetch(`${server.url}/api/v1/posts?page=1`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  return response.json()
}

// As the composer writes them.
const composed = {
  description: 'حافلة حديثة بين السيب وصحار',
  uid: 'operator-uid',
  username: 'مشغل',
  postId: 'post-1',
  postUrl: 'http://127.0.0.1/files/p.png',
  datePublished: Timestamp.fromDate(new Date('2025-01-02T03:04:05Z')),
  name: 'نقليات الساحل',
  followers: [],
  chair: true,
  charger: false,
  safe: true,
  contains: [],
}

// Each test has a server of its own, because the tests reuse ids such as post-1 and expect exact
// totals.
beforeEach(async () => {
  server = await startTestRestServer()
})

afterEach(async () => {
  await server.close()
})

describe('listings published in the document store', () => {
  it('appear in the feed with their document id, trips and searchable places', async () => {
    await server.docs.doc('posts/post-1').set(composed)
    await server.docs.doc('posts/post-1/trips/trip-a').set({
      fromValue: 'السيب، مسقط',
      toValue: 'صحار',
      type: 'ذهاب',
      price: '4',
      followers: [],
      uid: 'operator-uid',
      tripId: 'trip-a',
      description: 'كل صباح',
    })
    // A post's trips are watched only once the post itself is written, so the listing can appear
    // first with no trips. Waiting for the trip covers both steps.
    await vi.waitFor(async () => expect((await feed()).data[0]?.trips).toHaveLength(1))
    const listing = (await feed()).data[0]
    expect(listing).toMatchObject({
      firebase_post_id: 'post-1',
      title: 'نقليات الساحل',
      description: 'حافلة حديثة بين السيب وصحار',
      image: 'http://127.0.0.1/files/p.png',
      features: { chair: true, charger: false, safe: true },
      created_at: '2025-01-02T03:04:05.000Z',
    })
    expect(listing.trips[0]).toMatchObject({
      start_name: 'السيب، مسقط',
      end_name: 'صحار',
      type: 'ذهاب',
      price: '4',
      description: 'كل صباح',
      tripId: 'trip-a',
    })
    // Known place names get coordinates, so the area filter finds the listing.
    expect((await feed({ start: [23.67, 58.19] })).total).toBe(1)
    expect((await feed({ query: 'صحار' })).total).toBe(1)
  })

  it('copies texts holding a NUL without it, so the rest of the feed still syncs', async () => {
    await server.docs.doc('posts/post-0').set({ ...composed, name: 'خط أول' })
    await server.docs.doc('posts/post-1').set({ ...composed, name: 'نقليات\u0000 الساحل' })
    await server.docs.doc('posts/post-1/trips/trip-a').set({
      fromValue: 'السيب\u0000',
      toValue: 'صحار',
      type: 'ذهاب',
      price: '4',
    })
    // Neither listing is featured, so the feed puts the higher id first: post-1 with its one trip,
    // then post-0 with none, hence [1, 0].
    await vi.waitFor(async () =>
      expect((await feed()).data.map((l: { trips: unknown[] }) => l.trips.length)).toEqual([1, 0]),
    )
    const [listing, other] = (await feed()).data
    expect([listing.title, listing.trips[0].start_name, other.title]).toEqual([
      'نقليات الساحل',
      'السيب',
      'خط أول',
    ])
  })

  it('follows edits and removals of listings and trips', async () => {
    await server.docs.doc('posts/post-1').set(composed)
    await server.docs
      .doc('posts/post-1/trips/t1')
      .set({ from: 'نزوى', to: 'مسقط', type: 'ذهاب', time: '06:00', tripId: 't1' })
    await server.docs
      .doc('posts/post-1/trips/t2')
      .set({ from: 'مسقط', to: 'نزوى', type: 'اياب', time: '15:00', tripId: 't2' })
    await vi.waitFor(async () => expect((await feed()).data[0]?.trips).toHaveLength(2))

    await server.docs.doc('posts/post-1').update({ name: 'اسم جديد' })
    await server.docs.doc('posts/post-1/trips/t2').delete()
    // The new name has no known place, so the old coordinates must give way to null. The update
    // leaves the other fields of the document alone, so the time stays 06:00.
    await server.docs.doc('posts/post-1/trips/t1').update({ from: 'مكان غير معروف' })
    await vi.waitFor(async () => {
      const listing = (await feed()).data[0]
      expect(listing.title).toBe('اسم جديد')
      expect(listing.trips).toHaveLength(1)
      expect(listing.trips[0]).toMatchObject({
        start_name: 'مكان غير معروف',
        start_lat: null,
        time: '06:00',
      })
    })

    // Removing the document only marks the row as deleted, which takes it out of the total.
    // Writing the same content again must bring it back, though no field differs from the stored
    // row.
    await server.docs.doc('posts/post-1').delete()
    await vi.waitFor(async () => expect((await feed()).total).toBe(0))
    await server.docs.doc('posts/post-1').set(composed)
    await vi.waitFor(async () => expect((await feed()).total).toBe(1))
  })

  it('keeps what the backend set on a listing it already holds (seeded rows)', async () => {
    const id = await insertListing(server.db, {
      firebase_post_id: 'seeded',
      title: composed.name,
      description: composed.description,
      image: composed.postUrl,
      chair: true,
      charger: false,
      safe: true,
      rating: 4.8,
      is_featured: true,
    })
    // These coordinates are far from 23.67, 58.19, where the first test finds its starting place,
    // so a fresh lookup of the names would show in the result.
    await insertTrip(server.db, id, {
      firebase_trip_id: 'st',
      start_name: 'السيب',
      end_name: 'صحار',
      start: { lat: 1, lng: 2 },
      end: { lat: 3, lng: 4 },
      price: '2',
      type: 'ذهاب',
      description: '',
      time: '07:00',
    })
    await server.docs.doc('posts/seeded').set({ ...composed, postId: 'seeded' })
    await server.docs
      .doc('posts/seeded/trips/st')
      .set({ from: 'السيب', to: 'صحار', type: 'ذهاب', time: '07:00', price: '2', tripId: 'st' })
    // The seeded rows already look as expected, so polling the feed would pass before the sync had
    // run.
    await server.synced()
    const listing = (await feed()).data[0]
    expect(listing).toMatchObject({ id, rating: 4.8, is_featured: 1 })
    expect(listing.trips).toEqual([
      expect.objectContaining({ start_lat: 1, start_lng: 2, end_lat: 3, end_lng: 4 }),
    ])
    // The document was matched to the seeded row by firebase_post_id instead of adding a second
    // one.
    expect(await server.db.get('SELECT COUNT(*) AS n FROM listings')).toEqual({ n: 1 })
  })
})
