/*
 * Seeds a test server once with the demo data, then checks the result from outside: over the REST
 * API, in the document store and by signing in at the auth emulator. The beforeAll hook fills the
 * server, accounts and stored variables that the tests share, so nothing here works before it has
 * finished. The tests mostly compare two views of the same data, joining a REST listing to its
 * document by firebase_post_id. None of them seeds again.
 */
import { randomBytes } from 'node:crypto'

import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'

import { startTestRestServer, type TestRestServer } from '../test_support/test_server'
import {
  describeDemoAccounts,
  readDemoAccountSettings,
  seedDemoData,
  type DemoAccounts,
} from './index'

let server: TestRestServer
let accounts: DemoAccounts
/**
 * Uploaded bytes by path, held in memory in place of a file store so that the tests can look at
 * the pictures themselves.
 */
const stored = new Map<string, Uint8Array>()
const authUrl = inject('authEmulatorUrl')
const projectId = inject('authEmulatorProjectId')

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function api(path: string, body: unknown, token?: string): Promise<any> {
  // Feed reads go out as POST too, with their filters in the body. The status is not looked at, so
  // a refused call shows up as a body without the fields a test expects.
  const response = await fetch(`${server.url}/api/v1/${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  })
  return response.json()
}

beforeAll(async () => {
  server = await startTestRestServer()
  // Eight random hex digits in each address keep a run from clashing with accounts an earlier run
  // left in the same emulator.
  const tag = randomBytes(4).toString('hex')
  const settings = readDemoAccountSettings({
    NOLT_DEMO_OPERATOR_EMAIL: `operator.${tag}@nolt.om`,
    NOLT_DEMO_PASSENGER_EMAIL: `passenger.${tag}@nolt.om`,
    NOLT_DEMO_NEW_PASSENGER_EMAIL: `new.${tag}@nolt.om`,
  })
  accounts = await seedDemoData({
    db: server.db,
    docs: server.docs,
    files: {
      put: async (path, bytes) => void stored.set(path, bytes),
      // A path has a URL only once its bytes are put, so the seeding must upload a picture before
      // it asks for the link.
      downloadUrl: (path) => (stored.has(path) ? `http://files.test/${path}` : null),
    },
    authEmulatorUrl: authUrl,
    projectId,
    accounts: settings,
  })
  // The tests compare the REST feed with the documents, so they must not start while the sync
  // between the two is still under way.
  await server.synced()
}, 120_000)

afterAll(async () => {
  await server.close()
})

describe('the demo data', () => {
  it('fills the feed with listings of the store, with trips both ways and comments', async () => {
    const page = await api('posts?page=1', {})
    expect(page.total).toBeGreaterThanOrEqual(30)
    // Pages hold ten listings and the last may be part full: 30 listings give 3 pages, 31 give 4.
    expect(page.last_page).toBe(Math.ceil(page.total / 10))
    const all = []
    for (let p = 1; p <= page.last_page; p++) all.push(...(await api(`posts?page=${p}`, {})).data)
    // Reading every page must give exactly the total, which shows up a listing that paging skips
    // or repeats.
    expect(all).toHaveLength(page.total)
    expect(all.some((l) => l.comments.length > 0)).toBe(true)
    expect(all.some((l) => l.is_featured === 1)).toBe(true)
    for (const listing of all) {
      const doc = await server.docs.doc(`posts/${listing.firebase_post_id}`).get()
      expect(doc.get('name')).toBe(listing.title)
      expect(doc.get('postUrl')).toBe(listing.image)
      // Taking off the prefix that downloadUrl added gives back the storage path, the key in
      // stored.
      expect(stored.has(listing.image.replace('http://files.test/', ''))).toBe(true)
      // Comparing sets ignores how many trips there are: both directions must occur, and no other
      // type.
      expect(new Set(listing.trips.map((t: { type: string }) => t.type))).toEqual(
        new Set(['ذهاب', 'اياب']),
      )
      const trips = await server.docs.collection(`posts/${listing.firebase_post_id}/trips`).get()
      expect(trips.size).toBe(listing.trips.length)
      for (const trip of trips.docs) {
        // Each trip document repeats its own id as a field, and the two must agree.
        expect(trip.data()).toMatchObject({ tripId: trip.id })
        for (const key of ['from', 'to', 'time', 'type'])
          expect(typeof trip.get(key)).toBe('string')
      }
      for (const trip of listing.trips) expect(typeof trip.start_lat).toBe('number')
      const header = await server.docs
        .doc(`posts/${listing.firebase_post_id}/header/${listing.firebase_post_id}`)
        .get()
      expect(header.get('postId')).toBe(listing.firebase_post_id)
    }
    expect((await api('posts?page=1', { query: 'نزوى' })).total).toBeGreaterThan(0)
    // The point is latitude first, then longitude.
    expect((await api('posts?page=1', { start: [22.93, 57.53] })).total).toBeGreaterThan(0)
  })

  it('draws its own PNG pictures and puts the home pictures in place', async () => {
    const pngs = [...stored.values()]
    expect(pngs.length).toBeGreaterThanOrEqual(66)
    // These four bytes open every PNG file: 0x89, then the letters PNG.
    for (const bytes of pngs) expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47])
    for (const collection of ['headerImage', 'adsImage']) {
      const snap = await server.docs.collection(collection).get()
      expect(snap.size).toBeGreaterThan(0)
      for (const doc of snap.docs)
        expect(doc.data()).toEqual({ postId: doc.id, postUrl: expect.any(String) })
    }
  })

  it('makes accounts that sign in, with profiles and backend accounts as the app expects', async () => {
    for (const account of [accounts.operator, accounts.passenger, accounts.newPassenger]) {
      const signIn = await fetch(
        `${authUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-key`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            email: account.email,
            password: account.password,
            returnSecureToken: true,
          }),
        },
      )
      expect(signIn.status).toBe(200)
      // Profiles are stored under the uid, so the emulator must sign the user in with the same
      // one.
      expect(((await signIn.json()) as { localId: string }).localId).toBe(account.uid)
    }
    const operator = (await server.docs.doc(`users/${accounts.operator.uid}`).get()).data()!
    expect(operator.admin).toBe(true)
    const passenger = (await server.docs.doc(`users/${accounts.passenger.uid}`).get()).data()!
    for (const key of ['postId', 'secPostId']) {
      expect((await server.docs.doc(`posts/${passenger[key]}`).get()).exists).toBe(true)
    }
    // Pairs each profile field that holds a trip id with the field that holds its listing's id.
    // Names ending in 2 hold the trip back, so tripId2 must lead to a trip of type اياب and tripId
    // to one of type ذهاب.
    for (const [slot, listing] of [
      ['tripId', 'postId'],
      ['tripId2', 'postId'],
      ['secTripId', 'secPostId'],
      ['secTripId2', 'secPostId'],
    ]) {
      const trip = await server.docs
        .doc(`posts/${passenger[listing]}/trips/${passenger[slot]}`)
        .get()
      expect(trip.get('type')).toBe(slot.endsWith('2') ? 'اياب' : 'ذهاب')
    }
    const fresh = (await server.docs.doc(`users/${accounts.newPassenger.uid}`).get()).data()!
    // An exact count: adding a field to a new passenger's profile or dropping one means changing
    // it here.
    expect(Object.keys(fresh)).toHaveLength(13)

    // The passenger's saved backend login works and shows the approved sign-up on the first listing.
    const [email, password] = passenger.laravel as [string, string]
    expect(password).toMatch(/^.{16}$/)
    const login = await api('login', { email, password, notification: '', driver: 0 })
    const token = login.data.access_token
    const feed = await api('posts?page=1', {})
    const all = [...feed.data]
    // Page 1 is already in hand, so the loop starts at 2.
    for (let p = 2; p <= feed.last_page; p++) all.push(...(await api(`posts?page=${p}`, {})).data)
    const first = all.find((l) => l.firebase_post_id === passenger.postId)
    const second = all.find((l) => l.firebase_post_id === passenger.secPostId)
    const approved = (await api('client/my', { id: first.id }, token))[0]
    expect(approved.approved_at).not.toBeNull()
    // The feed sync kept the seeded trips (and so the sign-up's trip) as they were.
    expect(first.trips.map((t: { id: number }) => t.id)).toContain(approved.trip_id)
    // The sign-up on the second listing is still waiting. A missing field would be undefined and
    // fail here, so the null must really be sent.
    expect((await api('client/my', { id: second.id }, token))[0].approved_at).toBeNull()
    expect((await api('notifications', { driver: 0 }, token)).length).toBeGreaterThanOrEqual(3)
    expect(server.pushes).toEqual([])
    // Catches trouble that was only logged and never reached a reply.
    expect(server.logs.filter((line) => line.includes('failed'))).toEqual([])
  })

  it('describes the accounts for printing', () => {
    const lines = describeDemoAccounts(accounts)
    expect(lines).toHaveLength(3)
    expect(lines.join('\n')).toContain(accounts.passenger.email)
  })
})
