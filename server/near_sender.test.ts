/*
 * Runs the near sender on an in-memory store, with a push channel that records into `sent`, an
 * inbox that records into `kept` and a clock that reads `now`. The sender tests write or move a
 * live trip, wait on `idle()` for the queued looks, then check who was told. Riders and their
 * places are stored before the sender starts, and the store is rebuilt for each test, so no mark
 * of an earlier message carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { liveTripData, NEAR_TEXT, type LiveTrip } from '../src/models/live_trip'
import { MemoryDocumentStore } from '../src/platform/document_store/memory_engine'
import type { PushMessage } from '../src/platform/ports'
import { liveTripDoc } from '../src/resources/live_trips'
import { liveTripRecord } from './test_support/live_trip_record'
import { bookedPassengers, endSilentRuns, startNearSender, type NearSender } from './near_sender'
import type { PushChannel } from './push'

/**
 * The saved place of the riders who have one. `north` divides by 111.195 km per degree of
 * latitude, so north(10) lies about 0.09 degrees up, at 23.69.
 */
const HOME = { latitude: 23.6, longitude: 58.4 }
const NOW = Date.parse('2026-03-01T06:00:00Z')
/** A point `km` kilometres due north of HOME. */
const north = (km: number, at = NOW) => ({ latitude: 23.6 + km / 111.195, longitude: 58.4, at })

let docs: MemoryDocumentStore
/**
 * Read through a closure, so a test moves time by assigning it, without restarting the sender.
 */
let now: number
let sent: Array<{ uid: string; message: PushMessage }>
let sender: NearSender
let kept: string[]

const push: PushChannel = {
  sendToUser: async (uid, message) => {
    sent.push({ uid, message })
    return 1
  },
}

/**
 * Starts 10 km out, too far for a message, so a test has to bring the bus closer itself.
 */
const trip = (fields: Partial<LiveTrip> = {}): LiveTrip =>
  liveTripRecord({ uid: 'op', runId: 'run-1', position: north(10), seenAt: NOW, ...fields })
const ref = () => liveTripDoc(docs, 'p1', 't1')
/** The operator's device moving the bus, as it writes the document. */
const moveTo = async (km: number) => {
  // Only the position is written, in its stored form. It has to differ from the last one, because
  // the sender skips a trip whose run, position and ended flag are unchanged.
  const { position } = liveTripData(trip({ position: north(km, now) }))
  await ref().update({ position })
  await sender.idle()
}

beforeEach(async () => {
  docs = new MemoryDocumentStore()
  now = NOW
  sent = []
  kept = []
  const rider = (uid: string, fields: Record<string, string>) =>
    docs.doc(`users/${uid}`).set(fields)
  await rider('first', { postId: 'p1', tripId: 't1', tripId2: 't2' })
  // The first listing does not match, so this rider is found only through the second registration,
  // in its return slot.
  await rider('second', { postId: 'p9', secPostId: 'p1', secTripId: 'x', secTripId2: 't1' })
  await rider('other-trip', { postId: 'p1', tripId: 't2' })
  // Booked like "first" but without a location document, so there is no boarding point and no
  // message.
  await rider('no-place', { postId: 'p1', tripId: 't1' })
  // Needs no saved place: a return passenger is measured from the trip's start.
  await rider('returning', { postId: 'p1', tripId: 't0', tripId2: 't1' })
  for (const uid of ['first', 'second', 'other-trip'])
    await docs.collection('location').add({ ...HOME, uid, name: uid })
  sender = startNearSender(
    docs,
    push,
    () => {},
    () => now,
    { keep: async (uid, text) => void kept.push(`${uid}: ${text}`) },
  )
})
// Ends the snapshot listener and the sweep interval, which would otherwise outlive the test.
afterEach(() => sender.stop())

describe('the near message', () => {
  it('finds the passengers booked on the trip in either registration and either slot', async () => {
    // Sorted because results come in the order the registrations and profiles were read, which is
    // not part of the contract.
    expect(
      (await bookedPassengers(docs, 'p1', 't1')).sort((a, b) => a.uid.localeCompare(b.uid)),
    ).toEqual([
      { uid: 'first', returning: false },
      { uid: 'no-place', returning: false },
      { uid: 'returning', returning: true },
      { uid: 'second', returning: true },
    ])
  })

  it('goes once a day to each booked passenger with a boarding point, however many runs cross the line', async () => {
    await ref().set(liveTripData(trip()))
    await sender.idle()
    expect(sent).toEqual([])
    await moveTo(1)
    // "second" and "returning" board where the trip starts, which this run does not know.
    expect(sent.map((s) => s.uid)).toEqual(['first'])
    expect(sent[0].message.notification?.body).toBe(NEAR_TEXT)
    expect(sent[0].message.data).toMatchObject({ kind: 'trip_near', postId: 'p1', tripId: 't1' })
    // Leaves and crosses the line again. The look runs, but the day stored for this passenger
    // already matches, so nothing is sent.
    await moveTo(8)
    await moveTo(0.5)
    // The operator restarts the trip later the same day.
    now += 2 * 60 * 60 * 1000
    // The new run id makes the sender look again, yet the mark is keyed by listing, trip and
    // passenger, not by run, so it still holds.
    await ref().set(liveTripData(trip({ runId: 'run-2', position: north(0.2, now), seenAt: now })))
    await sender.idle()
    expect(sent).toHaveLength(1)
    // The next morning's run tells them again.
    now += 24 * 60 * 60 * 1000
    await ref().set(liveTripData(trip({ runId: 'run-3', position: north(0.3, now), seenAt: now })))
    await sender.idle()
    expect(sent.map((s) => s.uid)).toEqual(['first', 'first'])
    // Each message is kept in the inbox once, as the push said it.
    expect(kept).toEqual([`first: ${NEAR_TEXT}`, `first: ${NEAR_TEXT}`])
  })

  it("measures a return trip's passengers from the trip's start, not from their saved place", async () => {
    // About 45 km from HOME, so the bus can be near only one of the two points at a time.
    const start = { latitude: 23.9, longitude: 58.1 }
    // Near the riders' homes, far from the start.
    await ref().set(liveTripData(trip({ start, position: north(0.5) })))
    await sender.idle()
    expect(sent.map((s) => s.uid)).toEqual(['first'])
    // Now near the start.
    await ref().update({
      position: liveTripData(trip({ position: { ...start, at: NOW + 1 } })).position,
    })
    await sender.idle()
    expect(sent.map((s) => s.uid).sort()).toEqual(['first', 'returning', 'second'])
  })

  // Both buses are 1 km from HOME, close enough to reach "first" in a live run. The table is built
  // before `beforeEach` sets `now`, so its times come from the constant NOW.
  it.each([
    ['an ended run', trip({ position: north(1), ended: true, endedAt: NOW })],
    [
      'a bus out of touch',
      trip({ position: north(1, NOW - 3 * 60 * 1000), seenAt: NOW - 3 * 60 * 1000 }),
    ],
  ])('is not sent for %s', async (_name, live) => {
    await ref().set(liveTripData(live))
    await sender.idle()
    expect(sent).toEqual([])
  })
})

describe('silent runs', () => {
  it('are marked ended at the time they were last heard; live and ended runs are left alone', async () => {
    const minutes = (m: number) => NOW - m * 60 * 1000
    // Silence is judged by `seenAt`, not by the age of the fix: "standing" has a 30-minute-old
    // position but was heard half a minute ago. "ended" has been quiet for 50 minutes and must
    // keep its own end time.
    const runs = {
      silent: trip({ tripId: 's', position: north(3, minutes(30)), seenAt: minutes(11) }),
      standing: trip({ tripId: 'w', position: north(3, minutes(30)), seenAt: minutes(0.5) }),
      ended: trip({ tripId: 'e', seenAt: minutes(50), ended: true, endedAt: minutes(40) }),
    }
    for (const live of Object.values(runs))
      await liveTripDoc(docs, 'p1', live.tripId).set(liveTripData(live))
    // Called directly, since the sender's own sweep first runs after a minute.
    await endSilentRuns(docs, NOW, () => {})
    const read = async (tripId: string) => {
      const data = (await liveTripDoc(docs, 'p1', tripId).get()).data()!
      return [data.ended, (data.endedAt as { toMillis(): number } | null)?.toMillis() ?? null]
    }
    expect(await read('s')).toEqual([true, minutes(11)])
    expect(await read('w')).toEqual([false, null])
    expect(await read('e')).toEqual([true, minutes(40)])
  })
})
