// The operator's desk through the REST backend: who may use it, the answers
// to sign-up requests and what the rider is told, seats, and the riders of a trip.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { fakeIdToken } from '../../src/platform/fakes/fake_auth'
import { Timestamp } from '../../src/platform/document_store/values'
import { omanPlace } from '../seed/oman_places'
import { startTestRestServer, type TestRestServer } from '../test_support/test_server'

/**
 * Replaced before each test, and read by the helpers only when they run, so none of them may be
 * called before the setup has started a server.
 */
let server: TestRestServer

interface Answer {
  status: number
  body: any // eslint-disable-line @typescript-eslint/no-explicit-any
}

/**
 * Leaving out the token sends no Authorization header at all, which is how the tests act as a
 * caller who is not signed in and expect 401.
 */
async function call(path: string, body: unknown, token?: string): Promise<Answer> {
  const response = await fetch(`${server.url}/api/v1/${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  })
  // Read as text first, because parsing an empty body as JSON would throw; an empty answer becomes
  // an undefined body instead.
  const text = await response.text()
  return { status: response.status, body: text === '' ? undefined : JSON.parse(text) }
}

/**
 * Creates the backend account with a fake ID token for the same uid and returns the access token
 * that later calls send as Bearer. The status check makes a failed setup stop here rather than
 * show up later as a puzzling 401.
 */
async function account(uid: string, name: string): Promise<string> {
  const answer = await call(
    'firebase/user/create',
    { firebase_user_id: uid, name, email: `${uid}@example.om`, password: 'secret-pass' },
    fakeIdToken(uid),
  )
  expect(answer.status).toBe(200)
  return answer.body.access_token
}

const seeb = omanPlace('السيب')

/** The owner's listing as the app publishes it, with two trips; answers the backend's ids. */
async function publish(): Promise<{ listing: number; tripA: number; tripB: number }> {
  // The uid written here is what makes the account "owner-uid" the owner: the desk compares the
  // listing's owner uid with the caller's Firebase uid, so the two strings must stay the same.
  await server.docs.doc('posts/post-1').set({
    uid: 'owner-uid',
    name: 'نقليات السيب',
    description: '',
    postUrl: '',
    chair: false,
    charger: false,
    safe: false,
  })
  for (const [id, from, to] of [
    ['trip-a', 'السيب', 'صحار'],
    ['trip-b', 'صحار', 'السيب'],
  ]) {
    await server.docs.doc(`posts/post-1/trips/${id}`).set({
      fromValue: from,
      toValue: to,
      type: id === 'trip-a' ? 'ذهاب' : 'اياب',
      price: '2',
      tripId: id,
      time: '06:30',
    })
  }
  // The backend picks up the documents in its own time, so the feed is polled. Until the listing
  // appears, the optional chaining yields undefined, the length check fails and the wait tries
  // again; one trip alone is not enough either.
  const listing = await vi.waitFor(async () => {
    const page = await call('posts?page=1', {})
    expect(page.body.data[0]?.trips).toHaveLength(2)
    return page.body.data[0]
  })
  // These are the backend's numeric ids, not the document ids. Taking them by position relies on
  // the feed listing trip-a before trip-b.
  return { listing: listing.id, tripA: listing.trips[0].id, tripB: listing.trips[1].id }
}

/**
 * Reads the feed without a token, so the seat checks see what the feed shows, not just what the
 * desk answered. Looking in the first listing is enough because a single one is published.
 */
async function tripOf(tripId: number): Promise<Answer['body']> {
  const page = await call('posts?page=1', {})
  return page.body.data[0].trips.find((t: { id: number }) => t.id === tripId)
}

let ids: { listing: number; tripA: number; tripB: number }
let owner: string
let operator: string
let rider: string
let rider2: string

// The server has to come first, since publishing and creating accounts both go through it. The
// account "operator-2" publishes no listing here, so to the desk it is a signed-in user who owns
// nothing.
beforeEach(async () => {
  server = await startTestRestServer()
  ids = await publish()
  owner = await account('owner-uid', 'سعيد')
  operator = await account('operator-2', 'مشغل آخر')
  rider = await account('rider-1', 'سالم')
  rider2 = await account('rider-2', 'مريم')
})

afterEach(async () => {
  await server.close()
})

/**
 * Hands back the raw answer so that tests can look at refused sign-ups; pendingId is the variant
 * for when the sign-up must succeed.
 */
async function signUp(token: string, tripId: number): Promise<Answer> {
  return call('client/sign', { postId: ids.listing, tripId }, token)
}

/**
 * The default trip is evaluated at call time, after the setup has filled in the ids.
 */
async function pendingId(token: string, tripId = ids.tripA): Promise<number> {
  const answer = await signUp(token, tripId)
  expect(answer.status).toBe(200)
  return answer.body.data.id
}

describe('who may use the desk', () => {
  // Each endpoint with a body that is right for the owner; the others are refused and change nothing.
  const endpoints: Array<[string, () => Promise<object>]> = [
    ['operator/requests', async () => ({ id: ids.listing })],
    ['operator/approve', async () => ({ id: await pendingId(rider) })],
    ['operator/refuse', async () => ({ id: await pendingId(rider), reason: 'لا مقاعد' })],
    ['operator/seats', async () => ({ tripId: ids.tripA, seats: 10 })],
    ['operator/riders', async () => ({ tripId: ids.tripA })],
    ['operator/notice', async () => ({ tripId: ids.tripA, title: 'تنبيه', content: 'تأخير' })],
  ]

  it.each(endpoints)('%s: the owner only', async (path, makeBody) => {
    // The bodies are built by functions because the table is made before any setup runs, when
    // neither ids nor requests exist. It is built once per test, so all four callers send the same
    // request.
    const body = await makeBody()
    const callers: Array<[string, string | undefined, number]> = [
      ['nobody', undefined, 401],
      ['a passenger', rider2, 403],
      ['another operator', operator, 403],
      ['the owner', owner, 200],
    ]
    // The rider's own view of their sign-ups, taken before the refused calls, so a request that
    // one of them approved or refused would show as a difference.
    const before = await call('client/my', { id: ids.listing }, rider)
    // The owner goes last because that call succeeds and may change state; the checks for
    // unchanged data run just before it, after the last refused caller.
    for (const [who, token, status] of callers) {
      const answer = await call(path, body, token)
      // The caller's label is part of the compared object so that a failure shows who got the
      // wrong status.
      expect({ who, status: answer.status }).toEqual({ who, status })
      if (who === 'another operator') {
        // Nothing the refused callers asked was done.
        expect((await call('client/my', { id: ids.listing }, rider)).body).toEqual(before.body)
        expect((await tripOf(ids.tripA)).seats).toBeNull()
        expect((await call('notifications', {}, rider)).body).toEqual([])
      }
    }
  })

  // The ids are literals because this table is built before the setup. No sign-up is made in these
  // cases, so the overlong reason sent with id 1 is reported as "reason" only if it is checked
  // before the request is looked up.
  it.each([
    ['operator/requests', { id: 'x' }, 'id'],
    ['operator/approve', {}, 'id'],
    ['operator/approve', { id: 999 }, 'id'],
    ['operator/refuse', { id: 1, reason: 'س'.repeat(201) }, 'reason'],
    ['operator/seats', { tripId: 1 }, 'seats'],
    ['operator/seats', { tripId: 1, seats: 0 }, 'seats'],
    ['operator/seats', { tripId: 1, seats: 100 }, 'seats'],
    ['operator/seats', { tripId: 1, seats: 2.5 }, 'seats'],
    ['operator/seats', { tripId: 999, seats: 2 }, 'tripId'],
    ['operator/notice', { tripId: 1, title: ' ', content: 'x' }, 'title'],
    ['operator/notice', { tripId: 1, title: 'x' }, 'content'],
  ])('%s refuses %j with 422 naming %s', async (path, body, field) => {
    const answer = await call(path, body, owner)
    expect(answer.status).toBe(422)
    // Comparing the whole key list also fails when a second field is reported.
    expect(Object.keys(answer.body.errors)).toEqual([field])
  })
})

describe('answering requests', () => {
  it('lists the pending requests oldest first, with rider, trip and time', async () => {
    const first = await pendingId(rider, ids.tripA)
    const second = await pendingId(rider2, ids.tripB)
    const answer = await call('operator/requests', { id: ids.listing }, owner)
    expect(answer.body).toMatchObject([
      {
        id: first,
        user: { name: 'سالم' },
        trip: { id: ids.tripA, type: 'ذهاب', start_name: 'السيب', end_name: 'صحار', time: '06:30' },
      },
      { id: second, user: { name: 'مريم' }, trip: { id: ids.tripB } },
    ])
    expect(typeof answer.body[0].created_at).toBe('string')
    // Answered requests leave the list.
    await call('operator/approve', { id: first }, owner)
    // Leaves out the reason entirely. One request is approved and the other refused, so both
    // conditions of the pending query are exercised.
    await call('operator/refuse', { id: second }, owner)
    expect((await call('operator/requests', { id: ids.listing }, owner)).body).toEqual([])
  })

  it('approves once, tells the rider and pushes it; a second approval answers the first', async () => {
    const id = await pendingId(rider)
    const first = await call('operator/approve', { id }, owner)
    expect(first.status).toBe(200)
    expect(first.body.data.signup.approved_at).not.toBeNull()
    const again = await call('operator/approve', { id }, owner)
    // Equality covers the approval time as well, so a repeated approval must not stamp a new one.
    expect(again.body.data.signup).toEqual(first.body.data.signup)

    const inbox = (await call('notifications', {}, rider)).body
    // Two approvals were sent by now, yet one message is expected: the repeat must not tell the
    // rider again.
    expect(inbox).toHaveLength(1)
    expect(inbox[0]).toMatchObject({ title: 'تم قبول اشتراكك' })
    expect(inbox[0].content).toContain('نقليات السيب')
    expect(server.pushes.map((p) => [p.uid, p.message.notification?.title])).toEqual([
      ['rider-1', 'تم قبول اشتراكك'],
    ])
    // Approved: refusing it now is refused, and it stays approved.
    const refuse = await call('operator/refuse', { id }, owner)
    expect(refuse.status).toBe(422)
    expect(refuse.body.errors.id).toEqual(['لا يمكن رفض طلب مقبول'])
  })

  it('refuses with a reason the rider reads; the rider may sign up for another trip', async () => {
    const id = await pendingId(rider)
    // The spaces around the reason are there to show that it is stored trimmed.
    const refused = await call('operator/refuse', { id, reason: '  الحافلة مكتملة  ' }, owner)
    expect(refused.body.data.signup).toMatchObject({ refusal_reason: 'الحافلة مكتملة' })
    // Refusing again keeps the first reason; approving a refused request is refused.
    const again = await call('operator/refuse', { id, reason: 'سبب آخر' }, owner)
    expect(again.body.data.signup).toEqual(refused.body.data.signup)
    const approve = await call('operator/approve', { id }, owner)
    expect([approve.status, approve.body.message]).toEqual([422, 'لا يمكن قبول طلب مرفوض'])

    const inbox = (await call('notifications', {}, rider)).body
    // The whole list is compared: neither the second refusal nor the failed approval may add a
    // message.
    expect(inbox.map((n: { title: string }) => n.title)).toEqual(['تم رفض طلبك'])
    expect(inbox[0].content).toContain('نقليات السيب')
    expect(inbox[0].content).toContain('الحافلة مكتملة')
    const mine = (await call('client/my', { id: ids.listing }, rider)).body
    expect(mine[0]).toMatchObject({ refusal_reason: 'الحافلة مكتملة', approved_at: null })
    expect(mine[0].refused_at).not.toBeNull()

    // A refusal closes this trip to the rider, and the error is put on tripId; the other trip of
    // the same listing stays open.
    const sameTrip = await signUp(rider, ids.tripA)
    expect([sameTrip.status, sameTrip.body.errors]).toEqual([
      422,
      { tripId: ['تم رفض طلبك لهذه الرحلة'] },
    ])
    const otherTrip = await signUp(rider, ids.tripB)
    expect(otherTrip.status).toBe(200)
    // The newest sign-up comes first: the details show it pending.
    const now = (await call('client/my', { id: ids.listing }, rider)).body
    expect(now[0]).toMatchObject({ trip_id: ids.tripB, approved_at: null, refused_at: null })
  })

  it('a refusal without a reason says none', async () => {
    const id = await pendingId(rider)
    const refused = await call('operator/refuse', { id, reason: '' }, owner)
    // An empty reason is stored as null, not as an empty string.
    expect(refused.body.data.signup.refusal_reason).toBeNull()
    const [notice] = (await call('notifications', {}, rider)).body
    expect(notice.content).not.toContain('السبب')
  })
})

describe('seats', () => {
  it('a full trip takes no sign-up and no approval; seats never drop below those taken', async () => {
    // Made while the trip has no seat limit, so this request is already waiting when the only seat
    // goes to the other rider.
    const early = await pendingId(rider2)
    const set = await call('operator/seats', { tripId: ids.tripA, seats: 1 }, owner)
    expect(set.body.data).toMatchObject({ seats: 1, seats_left: 1 })
    expect(await tripOf(ids.tripA)).toMatchObject({ seats: 1, seats_left: 1 })
    // Written into the trip's document too, where the owner's sheets read it.
    expect((await server.docs.doc('posts/post-1/trips/trip-a').get()).get('seats')).toBe(1)

    const id = await pendingId(rider)
    expect((await call('operator/approve', { id }, owner)).status).toBe(200)
    expect(await tripOf(ids.tripA)).toMatchObject({ seats: 1, seats_left: 0 })

    const third = await account('rider-3', 'خالد')
    const late = await signUp(third, ids.tripA)
    expect([late.status, late.body.message, late.body.errors]).toEqual([
      422,
      'الرحلة ممتلئة',
      { tripId: ['الرحلة ممتلئة'] },
    ])
    // A request made before the trip filled cannot overfill it.
    const over = await call('operator/approve', { id: early }, owner)
    // The same full-trip message is put on id here, not tripId, because the approval names a
    // request.
    expect([over.status, over.body.errors]).toEqual([422, { id: ['الرحلة ممتلئة'] }])
    // The failed approval leaves the early request pending, so it can still be approved once there
    // is room.
    expect((await call('operator/requests', { id: ids.listing }, owner)).body).toHaveLength(1)

    const fewer = await call('operator/seats', { tripId: ids.tripB, seats: 3 }, owner)
    expect(fewer.status).toBe(200)
    // Null lifts the limit whatever the number of seats taken, which lets the early request
    // through and brings the approved riders to 2.
    const below = await call('operator/seats', { tripId: ids.tripA, seats: null }, owner)
    expect(below.body.data).toMatchObject({ seats: null, seats_left: null })
    expect((await call('operator/approve', { id: early }, owner)).status).toBe(200)
    const tooFew = await call('operator/seats', { tripId: ids.tripA, seats: 1 }, owner)
    // With 2 seats taken, the update to 1 matches no row, and the message carries the count that
    // blocked it.
    expect(tooFew.body.errors.seats).toEqual(['عدد المقاعد أقل من عدد الركاب المقبولين (2)'])
  })

  it('come from the trip document, where only a whole number from 1 to 99 counts', async () => {
    for (const [value, seats] of [
      [12, 12],
      ['12', null],
      [0, null],
      [100, null],
      [3.5, null],
    ]) {
      await server.docs.doc('posts/post-1/trips/trip-b').update({ seats: value })
      // From the third case on, seats is already null from the case before, so without this wait
      // the check could pass on the old value.
      await server.synced()
      await vi.waitFor(async () => expect((await tripOf(ids.tripB)).seats).toBe(seats))
    }
  })
})

describe("a trip's riders", () => {
  // Gives the moment that many hours before now: 0 counts as today, while 72 is three days back
  // and so falls on another Muscat day.
  const muscatToday = (hoursAgo: number) =>
    Timestamp.fromDate(new Date(Date.now() - hoursAgo * 3_600_000))

  it('are its approved sign-ups and the schedules that book it, with area and attendance', async () => {
    await call('operator/approve', { id: await pendingId(rider) }, owner)
    await pendingId(rider2, ids.tripA) // pending: not a rider
    // This profile books no trip, so the rider stays signed up but not booked, and tripRiders has
    // to fetch the profile itself to find the attendance.
    await server.docs.doc('users/rider-1').set({
      username: 'سالم',
      attendance: true,
      attendanceAt: muscatToday(0),
    })
    await server.docs.doc('users/booked-1').set({
      username: 'عائشة',
      postId: 'post-1',
      tripId: 'trip-a',
      attendance: false,
      // A mark from days ago is no mark for today.
      attendanceAt: muscatToday(72),
    })
    // Booked through the second listing field and its second trip field, the last pair searched.
    // With no saved place the area is null, and a false mark made today reads as absent.
    await server.docs.doc('users/booked-2').set({
      username: 'يوسف',
      secPostId: 'post-1',
      secTripId2: 'trip-a',
      attendance: false,
      attendanceAt: muscatToday(0),
    })
    // Another listing's trip of the same id books nothing here.
    await server.docs.doc('users/elsewhere').set({ username: 'x', postId: 'p9', tripId: 'trip-a' })
    // A hundredth of a degree north is about 1.1 km from the place's own point, so the area must
    // come from nearness, not an exact match.
    await server.docs
      .doc('location/loc-1')
      .set({ uid: 'booked-1', latitude: seeb.lat + 0.01, longitude: seeb.lng })
    await call('save_location', { lat: 23.62, lng: 58.59 }, rider)

    const answer = await call('operator/riders', { tripId: ids.tripA }, owner)
    // Order matters: approved sign-ups come first, then bookings in the order the schedule fields
    // are searched. Exact equality also keeps out the pending rider and the other listing's
    // booking.
    expect(answer.body).toEqual([
      {
        uid: 'rider-1',
        name: 'سالم',
        area: expect.any(String),
        attendance: 'present',
        signed_up: true,
        booked: false,
      },
      {
        uid: 'booked-1',
        name: 'عائشة',
        area: 'السيب',
        attendance: null,
        signed_up: false,
        booked: true,
      },
      {
        uid: 'booked-2',
        name: 'يوسف',
        area: null,
        attendance: 'absent',
        signed_up: false,
        booked: true,
      },
    ])
    // Areas only: no saved point reaches the owner.
    expect(JSON.stringify(answer.body)).not.toMatch(/58\.|23\./)
  })

  it('get the notice in their inboxes, with a push each', async () => {
    await call('operator/approve', { id: await pendingId(rider) }, owner)
    await server.docs
      .doc('users/rider-2')
      .set({ username: 'مريم', postId: 'post-1', tripId: 'trip-a' })
    // The approval above may already have pushed to the first rider, so the list is emptied to
    // count the notice's pushes alone.
    server.pushes.length = 0
    const sent = await call(
      'operator/notice',
      { tripId: ids.tripA, title: 'تأخير', content: 'الحافلة تتأخر ربع ساعة' },
      owner,
    )
    // One rider is reached through an approved sign-up and the other through a schedule booking;
    // the count is of inbox rows written.
    expect(sent.body.data).toEqual({ reached: 2 })
    for (const token of [rider, rider2]) {
      // The first rider's inbox also holds the approval message, so the newest entry is the one to
      // check.
      const [latest] = (await call('notifications', {}, token)).body
      expect(latest).toMatchObject({ title: 'تأخير', content: 'تأخير: الحافلة تتأخر ربع ساعة' })
    }
    expect(server.pushes.map((p) => p.uid).sort()).toEqual(['rider-1', 'rider-2'])
    expect((await call('notifications', {}, operator)).body).toEqual([])
  })
})
