/*
 * Checks the arithmetic and the rules of a live trip against hand-computed cases. Points are
 * placed due north of one fixed home, so a distance in kilometres is known beforehand, and clock
 * times are plain numbers passed in, so no real clock is involved. Each case overrides a few
 * fields of one default trip, a bus 1 km away whose fix was taken at time 0.
 */
import { describe, expect, it } from 'vitest'

import {
  averageSpeed,
  distanceMeters,
  estimateArrival,
  liveStatus,
  liveTripData,
  liveTripOf,
  shouldTellNear,
  STALE_AFTER_MS,
  type BusFix,
  type LiveTrip,
} from './live_trip'

const HOME = { latitude: 23.6, longitude: 58.4 }
/** A point `km` kilometres due north of HOME (one degree of latitude is ~111.2 km). */
const north = (km: number) => ({
  latitude: HOME.latitude + km / 111.195,
  longitude: HOME.longitude,
})
const fix = (km: number, seconds: number): BusFix => ({ ...north(km), at: seconds * 1000 })

const trip = (fields: Partial<LiveTrip> = {}): LiveTrip => ({
  postId: 'p1',
  tripId: 't1',
  uid: 'owner',
  runId: 'run-1',
  position: fix(1, 0),
  heading: null,
  speed: null,
  recent: [],
  ended: false,
  endedAt: null,
  nearSent: [],
  ...fields,
})

describe('the arrival estimate', () => {
  it('measures straight-line distance', () => {
    // A precision of -1 allows an error of under 5 metres, which covers the rounding in the
    // kilometres-per-degree figure.
    expect(distanceMeters(HOME, north(10))).toBeCloseTo(10000, -1)
  })

  // Minutes are distance × 1.4 over speed. At the floor speed 2 km gives 2800 m / 5.56 m/s = 504
  // s, or 8.4 minutes, rounded to 8. The fast bus covers 500 m in 20 s, so 25 m/s and 112 s round
  // to 2. The far one does 2 km in 120 s, so 84 km of road takes 84 minutes.
  it.each([
    // name, recent fixes, device speed, bus at (km north), minutes
    ['no speed yet: the floor speed, 20 km/h', [], null, 2, 8],
    ['a standing bus: the floor speed', [fix(2, 0), fix(2, 30)], 0, 2, 8],
    ['a fast bus: 90 km/h over the recent fixes', [fix(3, 0), fix(2.5, 20)], null, 2, 2],
    ['the device speed when the fixes span no time', [fix(2, 0)], 25, 2, 2],
    ['a far bus', [fix(62, 0), fix(60, 120)], null, 60, 84],
    ['a bus at the door', [fix(0.1, 0), fix(0, 10)], null, 0, 0],
  ])('%s', (_name, recent, deviceSpeed, km, minutes) => {
    const speed = averageSpeed(recent, deviceSpeed)
    expect(estimateArrival(north(km), HOME, speed).minutes).toBe(minutes)
  })

  it('gives no speed without fixes over time or a device speed', () => {
    // A single fix spans no time, so the result falls to the device speed, and neither null nor
    // NaN counts as one.
    expect(averageSpeed([fix(1, 0)], null)).toBeNull()
    expect(averageSpeed([], Number.NaN)).toBeNull()
  })
})

describe('staleness', () => {
  it.each([
    ['a fix just taken', 0, 'live'],
    ['a fix exactly two minutes old', STALE_AFTER_MS, 'live'],
    ['a fix a moment older than two minutes', STALE_AFTER_MS + 1, 'lost'],
  ])('%s is %s', (_name, age, status) => {
    // The fix is at 100 s, that is 100,000 ms, so the second argument is exactly `age` later. The
    // limit itself still counts as live.
    expect(liveStatus(trip({ position: fix(1, 100) }), 100_000 + age)).toBe(status)
  })

  it('an ended run is ended, however old its last fix', () => {
    expect(liveStatus(trip({ ended: true }), 0)).toBe('ended')
    expect(liveStatus(trip({ ended: true }), STALE_AFTER_MS * 10)).toBe('ended')
  })
})

describe('the near message', () => {
  // At the floor speed 1 km takes 4.2 minutes, which rounds to 4 and is under the limit of 5,
  // while 5 km takes 21.
  it.each([
    ['a near bus', trip({ position: fix(1, 0) }), 0, true],
    ['a bus still far', trip({ position: fix(5, 0) }), 0, false],
    ['a passenger already told this run', trip({ nearSent: ['rider'] }), 0, false],
    ['an ended run', trip({ ended: true }), 0, false],
    ['a bus out of touch', trip(), STALE_AFTER_MS + 1, false],
  ])('%s: %s', (_name, live, now, tell) => {
    expect(shouldTellNear(live, 'rider', HOME, now)).toBe(tell)
  })
})

describe('the document', () => {
  it('reads back what it writes', () => {
    const live = trip({ recent: [fix(2, 0), fix(1, 10)], heading: 90, speed: 12, nearSent: ['a'] })
    // Fix times become Timestamps on writing and milliseconds again on reading, so equality here
    // covers both directions.
    expect(liveTripOf(liveTripData(live))).toEqual(live)
    const ended = trip({ ended: true, endedAt: 5000 })
    expect(liveTripOf(liveTripData(ended))).toEqual(ended)
  })

  it.each([
    ['no document', undefined],
    ['no position', { postId: 'p', tripId: 't', uid: 'u', runId: 'r' }],
    ['a position without a time', { ...liveTripData(trip()), position: HOME }],
    ['no owner', { ...liveTripData(trip()), uid: 7 }],
  ])('holds no trip with %s', (_name, data) => {
    expect(liveTripOf(data)).toBeNull()
  })
})
