/*
 * Drives startRunHistory over an in-memory document store and checks which runs it keeps and what
 * figure it counts from them. Each test writes live trip documents, waits on idle() for the queued
 * work, then reads back the figure, the run history or both for listing p1. The store is rebuilt
 * before each test with one timed and one untimed trip, and the listener is stopped after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { liveTripData, type LiveTrip } from '../src/models/live_trip'
import { MemoryDocumentStore } from '../src/platform/document_store/memory_engine'
import { liveTripDoc } from '../src/resources/live_trips'
import { liveTripRecord } from './test_support/live_trip_record'
import { punctualityDoc, runHistory } from '../src/resources/punctuality_documents'
import { keepRun, startRunHistory, type RunHistory } from './run_history'

/**
 * The fixed +04:00 offset keeps the instants the same whatever the machine's time zone: 06:18 here
 * is 02:18 UTC.
 */
const oman = (at: string) => Date.parse(`${at}+04:00`)
const DAY = 86_400_000

let docs: MemoryDocumentStore
let history: RunHistory

/**
 * Without a start, the startedAt key is left out altogether rather than set to undefined.
 */
const run = (runId: string, startedAt: number | undefined, tripId = 't1'): LiveTrip =>
  liveTripRecord({
    tripId,
    uid: 'op',
    runId,
    seenAt: startedAt ?? 0,
    ...(startedAt === undefined ? {} : { startedAt }),
  })

const figure = async () => (await punctualityDoc(docs, 'p1').get()).data()

beforeEach(async () => {
  docs = new MemoryDocumentStore()
  await docs.doc('posts/p1/trips/t1').set({ time: '06:15', type: 'ذهاب' })
  await docs.doc('posts/p1/trips/untimed').set({ type: 'ذهاب' })
  history = startRunHistory(docs, () => {})
})
afterEach(() => history.stop())

describe('the run history', () => {
  it('keeps each run once, with its scheduled time and start, and counts the figure', async () => {
    const ref = liveTripDoc(docs, 'p1', 't1')
    await ref.set(liveTripData(run('r1', oman('2026-03-10T06:18:00'))))
    await history.idle()
    // Later writes of the same run (positions, its end) keep nothing new.
    await ref.update({
      ended: true,
      seenAt: liveTripData(run('r1', oman('2026-03-10T07:30:00'))).seenAt,
    })
    await history.idle()
    // A new run id on the same document gets past the `seen` check, so a second run is kept. It
    // starts 25 minutes after 06:15, hence late.
    await ref.set(liveTripData(run('r2', oman('2026-03-11T06:40:00'))))
    await history.idle()

    const kept = (await runHistory(docs, 'p1').get()).docs.map((d) => {
      const { startedAt, ...rest } = d.data()!
      return { id: d.id, ...rest, startedAt: (startedAt as { toMillis(): number }).toMillis() }
    })
    expect(kept.sort((a, b) => a.id.localeCompare(b.id))).toEqual([
      {
        id: 'r1',
        tripId: 't1',
        scheduled: '06:15',
        startedAt: oman('2026-03-10T06:18:00'),
        onTime: true,
      },
      {
        id: 'r2',
        tripId: 't1',
        scheduled: '06:15',
        startedAt: oman('2026-03-11T06:40:00'),
        onTime: false,
      },
    ])
    expect(await figure()).toMatchObject({ onTime: 1, counted: 2 })
  })

  it('leaves out runs it cannot measure: no start kept, or a trip without a time', async () => {
    await liveTripDoc(docs, 'p1', 't1').set(liveTripData(run('old', undefined)))
    await liveTripDoc(docs, 'p1', 'untimed').set(
      liveTripData(run('u1', oman('2026-03-10T06:00:00'), 'untimed')),
    )
    await history.idle()
    expect((await runHistory(docs, 'p1').get()).empty).toBe(true)
    // Neither run gets a record, so look() returns before recounting and no figure is ever
    // written.
    expect(await figure()).toBeUndefined()
  })

  it('counts only the latest twenty runs', async () => {
    // 22 runs, the two oldest late: the figure counts twenty, all on time.
    for (let day = 0; day < 22; day++) {
      const startedAt = oman('2026-02-01T06:15:00') + day * DAY + (day < 2 ? 30 * 60_000 : 0)
      await keepRun(docs, 'p1', `d${day}`, {
        tripId: 't1',
        scheduled: '06:15',
        startedAt,
        onTime: day >= 2,
      })
    }
    // keepRun alone does not recount; this live run does. It is the newest of 23, so the twenty
    // counted are it and d21 down to d3.
    await liveTripDoc(docs, 'p1', 't1').set(liveTripData(run('last', oman('2026-03-01T06:16:00'))))
    await history.idle()
    expect(await figure()).toMatchObject({ onTime: 20, counted: 20 })
  })
})
