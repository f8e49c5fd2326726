/*
 * Drives a TripRuns over an in-memory platform with a faked clock and judges it mostly by the live
 * document it leaves in the store. A test moves the fake position, advances the time, then reads
 * the document back. Store writes are queued as promises, so a read only counts once time has been
 * advanced, if only by zero. Platform, position and runs are rebuilt for each test, so nothing
 * carries over between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { HEARTBEAT_MS, liveTripOf, STALE_AFTER_MS } from '../models/live_trip'
import type { FakeAuthService } from '../platform/fakes/fake_auth'
import type { FakePositionService } from '../platform/fakes/fake_position'
import { makeTestPlatform } from '../platform/fakes/test_platform'
import type { Platform } from '../platform/ports'
import { liveTripDoc } from './live_trips'
import { END_WAIT_MS, POSITION_REFUSED, RUN_LIMIT_MS, SHARE_EVERY_MS, TripRuns } from './trip_runs'

let platform: Platform
let position: FakePositionService
let runs: TripRuns

// The clock is faked before the runs exist, because they take their timers and start times from
// it.
beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  })
  vi.setSystemTime(new Date('2026-03-01T06:00:00Z'))
  platform = makeTestPlatform()
  position = platform.position as FakePositionService
  const auth = platform.auth as FakeAuthService
  // The uid must match the one given to `start`: a run whose uid differs from the signed-in user's
  // is ended.
  auth.signInAs(auth.addAccount('op@nolt.om', 'secret-1', { uid: 'op' }))
  runs = new TripRuns(platform)
})
afterEach(() => vi.useRealTimers())

const live = async () => liveTripOf((await liveTripDoc(platform.store, 'p1', 't1').get()).data())
const at = (latitude: number) => ({ latitude, longitude: 58.4 })
/** Lets the queued store writes land. */
const settle = () => vi.advanceTimersByTimeAsync(0)

describe('a trip run', () => {
  it('shares at most every ten seconds, only when the point moved, the latest point winning', async () => {
    expect(await runs.start('op', 'p1', 't1')).toBeNull()
    expect(runs.isRunning('p1', 't1')).toBe(true)
    position.move({ ...at(23.1001), heading: 90, speed: 8 })
    // The first fix has no earlier write to wait for, so it is shared at once and only the queued
    // write has to land.
    await settle()
    expect(await live()).toMatchObject({
      uid: 'op',
      postId: 'p1',
      tripId: 't1',
      position: { latitude: 23.1001 },
      heading: 90,
      speed: 8,
      ended: false,
    })

    // Two moves within the ten seconds: only the latter is shared, at the ten-second mark.
    await vi.advanceTimersByTimeAsync(3000)
    // At 3 s the first move sets a timer for the remaining 7 s; the second only replaces the
    // pending fix.
    position.move(at(23.1002))
    position.move(at(23.1003))
    await vi.advanceTimersByTimeAsync(SHARE_EVERY_MS - 3000 - 1)
    expect((await live())?.position.latitude).toBe(23.1001)
    await vi.advanceTimersByTimeAsync(1)
    expect((await live())?.position.latitude).toBe(23.1003)

    // A fix at the same point writes nothing.
    await vi.advanceTimersByTimeAsync(SHARE_EVERY_MS * 2)
    // Read after the pause, so a sign of life written meanwhile is in both readings. The ten
    // seconds are long over, so a differing fix would be written immediately.
    const before = await live()
    position.move(at(23.1003))
    await settle()
    expect(await live()).toEqual(before)
    expect((await live())?.recent.map((fix) => fix.latitude)).toEqual([23.1001, 23.1003])
  })

  it('writes a sign of life while the bus stands, and holds back a jump until a second fix confirms it', async () => {
    await runs.start('op', 'p1', 't1')
    position.move(at(23.1001))
    await settle()
    const started = Date.now()
    await vi.advanceTimersByTimeAsync(STALE_AFTER_MS + HEARTBEAT_MS)
    const standing = await live()
    expect(standing?.position.at).toBe(started)
    // Beats come one HEARTBEAT_MS apart, so the last is no older than that; they leave the
    // position alone.
    expect(standing?.seenAt).toBeGreaterThanOrEqual(Date.now() - HEARTBEAT_MS)

    // Eleven kilometres in ten seconds: not shown until the next fix follows on from it.
    position.move(at(23.2))
    await vi.advanceTimersByTimeAsync(SHARE_EVERY_MS)
    expect((await live())?.position.latitude).toBe(23.1001)
    position.move(at(23.2001))
    await vi.advanceTimersByTimeAsync(SHARE_EVERY_MS)
    expect(await live()).toMatchObject({ position: { latitude: 23.2001 } })
    // The confirmed jump starts a new trail: 23.1001 is gone, and the held 23.2 comes first.
    expect((await live())?.recent.map((fix) => fix.latitude)).toEqual([23.2, 23.2001])
  })

  it('ends by the operator: the document keeps the last point and the end time only', async () => {
    await runs.start('op', 'p1', 't1')
    position.move(at(23.1001))
    await vi.advanceTimersByTimeAsync(SHARE_EVERY_MS)
    position.move(at(23.1002))
    await vi.advanceTimersByTimeAsync(SHARE_EVERY_MS)
    // `end` waits for the run's queued writes and its own, so no settling is needed.
    await runs.end('p1', 't1')
    expect(runs.isRunning('p1', 't1')).toBe(false)
    expect(await live()).toMatchObject({
      ended: true,
      endedAt: Date.parse('2026-03-01T06:00:20Z'),
      position: { latitude: 23.1002 },
      recent: [],
      heading: null,
      speed: null,
    })
    position.move(at(23.1005))
    await vi.advanceTimersByTimeAsync(SHARE_EVERY_MS)
    expect((await live())?.position.latitude).toBe(23.1002)
    // Shows that the watch itself was released, not merely that late fixes are ignored.
    expect(position.watchers.size).toBe(0)
  })

  // The table is built before `beforeEach` runs, so `platform` is read inside the functions, when
  // they are called.
  it.each([
    ['after three hours', async () => vi.advanceTimersByTimeAsync(RUN_LIMIT_MS)],
    ['when the operator signs out', async () => platform.auth.signOut()],
  ])('ends by itself %s', async (_name, happen) => {
    await runs.start('op', 'p1', 't1')
    position.move(at(23.1001))
    await settle()
    await happen()
    // Neither ending is awaited by its trigger, so the final write still has to land.
    await settle()
    expect(runs.isRunning('p1', 't1')).toBe(false)
    expect((await live())?.ended).toBe(true)
  })

  it('ends every run at a sign-out before the account goes, waiting for the documents a bounded time', async () => {
    await runs.start('op', 'p1', 't1')
    await runs.start('op', 'p1', 't2')
    // One move feeds both runs. Each needs a shared point, since ending a run without one writes
    // nothing.
    position.move(at(23.1001))
    await settle()
    await runs.endAll()
    expect(runs.count()).toBe(0)
    expect((await live())?.ended).toBe(true)
    expect((await liveTripDoc(platform.store, 'p1', 't2').get()).get('ended')).toBe(true)

    // A store that never answers holds the sign-out back for END_WAIT_MS only.
    await runs.start('op', 'p1', 't1')
    position.move(at(23.1002))
    await settle()
    // The update never settles, so only the time limit can let `endAll` finish.
    const silent = { update: () => new Promise<void>(() => {}) }
    platform.store.collection = () => ({ doc: () => silent }) as never
    let done = false
    void runs.endAll().then(() => (done = true))
    await vi.advanceTimersByTimeAsync(END_WAIT_MS - 1)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })

  it.each([
    ['location services are off', { serviceEnabled: false }],
    ['the permission is refused', { permission: 'denied', answerToRequest: 'denied' }],
  ] as const)('does not start when %s', async (_name, fields) => {
    // Both answers are denied in the second case because `start` asks again when the permission is
    // not yet granted.
    Object.assign(position, fields)
    expect(await runs.start('op', 'p1', 't1')).toBe(POSITION_REFUSED)
    expect(runs.isRunning('p1', 't1')).toBe(false)
    expect(position.watchers.size).toBe(0)
  })

  it('a new run starts a fresh document', async () => {
    await runs.start('op', 'p1', 't1')
    position.move(at(23.1001))
    await settle()
    const first = await live()
    await runs.end('p1', 't1')
    await runs.start('op', 'p1', 't1')
    position.move(at(23.1004))
    await settle()
    const second = await live()
    // The new run's first write replaces the whole document, which clears the earlier end marks.
    expect(second).toMatchObject({ ended: false, endedAt: null, position: { latitude: 23.1004 } })
    expect(second?.runId).not.toBe(first?.runId)
  })
})
