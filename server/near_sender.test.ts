import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { liveTripData, NEAR_TEXT, type LiveTrip } from '../src/models/live_trip'
import { MemoryDocumentStore } from '../src/platform/document_store/memory_engine'
import type { PushMessage } from '../src/platform/ports'
import { liveTripDoc } from '../src/resources/live_trips'
import { bookedPassengers, startNearSender, type NearSender } from './near_sender'
import type { PushChannel } from './push'

const HOME = { latitude: 23.6, longitude: 58.4 }
const NOW = Date.parse('2026-03-01T06:00:00Z')
/** A point `km` kilometres due north of HOME. */
const north = (km: number, at = NOW) => ({ latitude: 23.6 + km / 111.195, longitude: 58.4, at })

let docs: MemoryDocumentStore
let sent: Array<{ uid: string; message: PushMessage }>
let sender: NearSender
let kept: string[]

const push: PushChannel = {
  sendToUser: async (uid, message) => {
    sent.push({ uid, message })
    return 1
  },
}

const trip = (fields: Partial<LiveTrip> = {}): LiveTrip => ({
  postId: 'p1',
  tripId: 't1',
  uid: 'op',
  runId: 'run-1',
  position: north(10),
  heading: null,
  speed: null,
  recent: [],
  ended: false,
  endedAt: null,
  nearSent: [],
  ...fields,
})
const ref = () => liveTripDoc(docs, 'p1', 't1')
/** The operator's device moving the bus, as it writes the document. */
const moveTo = async (km: number) => {
  const { position } = liveTripData(trip({ position: north(km) }))
  await ref().update({ position })
  await sender.idle()
}

beforeEach(async () => {
  docs = new MemoryDocumentStore()
  sent = []
  kept = []
  const rider = (uid: string, fields: Record<string, string>) =>
    docs.doc(`users/${uid}`).set(fields)
  await rider('first', { postId: 'p1', tripId: 't1', tripId2: 't2' })
  await rider('second', { postId: 'p9', secPostId: 'p1', secTripId: 'x', secTripId2: 't1' })
  await rider('other-trip', { postId: 'p1', tripId: 't2' })
  await rider('no-place', { postId: 'p1', tripId: 't1' })
  for (const uid of ['first', 'second', 'other-trip'])
    await docs.collection('location').add({ ...HOME, uid, name: uid })
  sender = startNearSender(
    docs,
    push,
    () => {},
    () => NOW,
    { keep: async (uid, text) => void kept.push(`${uid}: ${text}`) },
  )
})
afterEach(() => sender.stop())

describe('the near message', () => {
  it('finds the passengers booked on the trip in either registration and either slot', async () => {
    expect((await bookedPassengers(docs, 'p1', 't1')).sort()).toEqual([
      'first',
      'no-place',
      'second',
    ])
  })

  it('goes once per run to each booked passenger with a saved place, however often the line is crossed', async () => {
    await ref().set(liveTripData(trip()))
    await sender.idle()
    expect(sent).toEqual([])
    await moveTo(1)
    expect(sent.map((s) => s.uid).sort()).toEqual(['first', 'second'])
    expect(sent[0].message.notification?.body).toBe(NEAR_TEXT)
    expect(sent[0].message.data).toMatchObject({ kind: 'trip_near', postId: 'p1', tripId: 't1' })
    await moveTo(8)
    await moveTo(0.5)
    await moveTo(0.2)
    expect(sent).toHaveLength(2)
    // Each passenger's inbox keeps the message once, as the push said it.
    expect(kept.sort()).toEqual([`first: ${NEAR_TEXT}`, `second: ${NEAR_TEXT}`])
    expect((await ref().get()).get('nearSent')).toEqual(expect.arrayContaining(['first', 'second']))
  })

  it('goes again in a new run of the same trip', async () => {
    await ref().set(liveTripData(trip({ position: north(1) })))
    await sender.idle()
    expect(sent).toHaveLength(2)
    await ref().set(liveTripData(trip({ runId: 'run-2', position: north(1, NOW + 1) })))
    await sender.idle()
    expect(sent).toHaveLength(4)
  })

  it.each([
    ['an ended run', trip({ position: north(1), ended: true, endedAt: NOW })],
    ['a bus out of touch', trip({ position: north(1, NOW - 3 * 60 * 1000) })],
  ])('is not sent for %s', async (_name, live) => {
    await ref().set(liveTripData(live))
    await sender.idle()
    expect(sent).toEqual([])
  })
})
