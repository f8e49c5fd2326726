/*
 * Runs the absence alerts against an in-memory document store, with a push channel and an inbox
 * that only record what they are handed. The tests write a live run and reports of absence, then
 * compare the recorded pushes, and in some cases the inbox notices, with what should have gone
 * out. The store, the running alerts and both recordings are module variables, built anew before
 * each test. Writes reach the alerts through snapshots and a queue, so a check means something
 * only after settled().
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { liveTripData, type LiveTrip } from '../src/models/live_trip'
import { MemoryDocumentStore } from '../src/platform/document_store/memory_engine'
import type { PushMessage } from '../src/platform/ports'
import { absenceData } from '../src/resources/absence_documents'
import { liveTripDoc } from '../src/resources/live_trips'
import { liveTripRecord } from './test_support/live_trip_record'
import {
  ABSENCE_ALERTS,
  ABSENCE_KIND,
  ABSENCE_TITLE,
  startAbsenceAlerts,
  type AbsenceAlerts,
} from './absence_alerts'

/**
 * Reads a wall-clock time as UTC+4, whatever zone the tests run in: 06:30 here is 02:30 UTC.
 */
const oman = (at: string) => Date.parse(`${at}+04:00`)
/**
 * Half an hour before the 07:00 departure of trip t1, so a run started now is for 10 March.
 */
const STARTED = oman('2026-03-10T06:30:00')

let docs: MemoryDocumentStore
let alerts: AbsenceAlerts
let pushes: Array<{ uid: string; message: PushMessage }>
let kept: Array<{ uid: string; text: string; title?: string }>

const run = (runId: string, startedAt: number, more: Partial<LiveTrip> = {}): LiveTrip =>
  liveTripRecord({ runId, seenAt: startedAt, startedAt, ...more })

const report = (uid: string, day: string, at: number, tripId = 't1') =>
  docs
    .doc(`posts/p1/trips/${tripId}/absences/${uid}`)
    .set(absenceData({ uid, username: `rider ${uid}`, day, at }))

const startRun = (trip: LiveTrip) =>
  liveTripDoc(docs, trip.postId, trip.tripId).set(liveTripData(trip))

/** Once every snapshot so far is delivered and looked at. */
const settled = async () => {
  // idle() hands out the queue as it stands at the call. Snapshots already scheduled need this
  // turn to add their work first, or the wait would end too early.
  await new Promise((resolve) => setImmediate(resolve))
  await alerts.idle()
}

const start = () => {
  alerts = startAbsenceAlerts(
    docs,
    {
      sendToUser: async (uid, message) => {
        pushes.push({ uid, message })
        return 1
      },
    },
    () => {},
    {
      keep: async (uid, text, title) => {
        kept.push({ uid, text, title })
      },
    },
  )
}

beforeEach(async () => {
  docs = new MemoryDocumentStore()
  pushes = []
  kept = []
  await docs.doc('posts/p1/trips/t1').set({ time: '07:00', from: 'السيب', to: 'روي' })
  await docs.doc('posts/p1/trips/untimed').set({ from: 'السيب', to: 'روي' })
  start()
})
afterEach(() => alerts.stop())

describe("the owner's absence alerts", () => {
  it('tell whoever runs the trip once per rider and run, in the push and the inbox', async () => {
    await startRun(run('r1', STARTED))
    await settled()
    await report('a', '2026-03-10', STARTED + 60_000)
    await settled()

    const text = 'rider a لن يحضر رحلة السيب ← روي'
    expect(pushes).toEqual([
      {
        uid: 'owner',
        message: {
          data: { kind: ABSENCE_KIND, postId: 'p1', tripId: 't1', runId: 'r1' },
          notification: { title: ABSENCE_TITLE, body: text },
        },
      },
    ])
    expect(kept).toEqual([{ uid: 'owner', text, title: ABSENCE_TITLE }])

    // Taken back and said again in the same run, or the server restarted: nothing new.
    await docs.doc('posts/p1/trips/t1/absences/a').delete()
    // The report is new and later, but the mark stored under p1_t1_a still names r1, so markTold()
    // returns false.
    await report('a', '2026-03-10', STARTED + 120_000)
    await settled()
    alerts.stop()
    // The new instance follows the run from scratch and sees the stored report again; only the
    // mark in the store keeps it quiet.
    start()
    await settled()
    expect(pushes).toHaveLength(1)
    expect((await docs.collection(ABSENCE_ALERTS).doc('p1_t1_a').get()).get('runId')).toBe('r1')

    // The next day's run is told again.
    const tomorrow = STARTED + 86_400_000
    // Takes the place of r1 in the same live trip document. The changed runId makes the alerts
    // drop the old listener and follow anew; the report still stored is for 10 March and so does
    // not match.
    await startRun(run('r2', tomorrow))
    await settled()
    await report('a', '2026-03-11', tomorrow + 60_000)
    await settled()
    expect(pushes.map((p) => p.message.data.runId)).toEqual(['r1', 'r2'])
  })

  // The first two rows each break one condition in tell(), the time or the day; the third writes
  // under a trip that nobody follows.
  it.each([
    ['a report made before the run started', () => report('a', '2026-03-10', STARTED - 60_000)],
    ["a report for the next day's departure", () => report('a', '2026-03-11', STARTED + 60_000)],
    ['a report from another trip', () => report('a', '2026-03-10', STARTED + 60_000, 'other')],
  ])('leave %s untold', async (_, write) => {
    await startRun(run('r1', STARTED))
    await settled()
    await write()
    await settled()
    expect(pushes).toEqual([])
    expect(kept).toEqual([])
  })

  it.each([
    ['an ended run', run('r1', STARTED, { ended: true, endedAt: STARTED + 600_000 })],
    ['a run of a trip without a time', run('r1', STARTED, { tripId: 'untimed' })],
  ])('tell nothing for %s', async (_, trip) => {
    await startRun(trip)
    await settled()
    await report('a', '2026-03-10', STARTED + 60_000, trip.tripId)
    await settled()
    expect(pushes).toEqual([])
  })

  it('stop following a run once it ends', async () => {
    await startRun(run('r1', STARTED))
    await settled()
    // The run drops out of the running set, so its listener is stopped before the report below is
    // written.
    await liveTripDoc(docs, 'p1', 't1').update({ ended: true })
    await settled()
    await report('a', '2026-03-10', STARTED + 60_000)
    await settled()
    expect(pushes).toEqual([])
  })

  it('count a run of a 00:10 trip started before midnight for the next day', async () => {
    await docs.doc('posts/p1/trips/t1').update({ time: '00:10' })
    // The 00:10 departure is fifteen minutes away but falls on 11 March, so the report must carry
    // that day, not the day the run started.
    const started = oman('2026-03-10T23:55:00')
    await startRun(run('r1', started))
    await settled()
    await report('a', '2026-03-11', started + 60_000)
    await settled()
    expect(pushes).toHaveLength(1)
  })
})
