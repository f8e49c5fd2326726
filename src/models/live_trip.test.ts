/*
 * Checks the rules of a running trip on invented positions and times: how soon the bus arrives,
 * what a rider sees, when a silent run ends, which fixes are believed, and how the stored document
 * reads back. Buses stand on a line due north of one point, so a distance is simply a difference
 * in kilometres. Moments are passed in as plain milliseconds, so no result depends on the real
 * clock.
 */
import { describe, expect, it } from 'vitest'

import {
  averageSpeed,
  distanceMeters,
  estimateArrival,
  estimateFor,
  isNear,
  liveStatus,
  liveTripData,
  liveTripOf,
  silentRunEnd,
  trackFix,
  type BusFix,
  type LiveTrip,
  type Track,
} from './live_trip'

const HOME = { latitude: 23.6, longitude: 58.4 }
/** A point `km` kilometres due north of HOME (one degree of latitude is ~111.2 km). */
const north = (km: number) => ({
  latitude: HOME.latitude + km / 111.195,
  longitude: HOME.longitude,
})
/**
 * Seconds count from the epoch, so a fix at second 0 has `at` 0, the same zero the default trip
 * uses for `seenAt`.
 */
const fix = (km: number, seconds: number): BusFix => ({ ...north(km), at: seconds * 1000 })

/**
 * A running trip 1 km from HOME with no speed and no recent fixes. A case overrides only what it
 * is about; a field given replaces the default whole, `position` with its time included.
 */
const trip = (fields: Partial<LiveTrip> = {}): LiveTrip => ({
  postId: 'p1',
  tripId: 't1',
  uid: 'owner',
  runId: 'run-1',
  position: fix(1, 0),
  seenAt: 0,
  start: null,
  heading: null,
  speed: null,
  recent: [],
  ended: false,
  endedAt: null,
  ...fields,
})

describe('the arrival estimate', () => {
  it('measures straight-line distance', () => {
    expect(distanceMeters(HOME, north(10))).toBeCloseTo(10000, -1)
  })

  // Minutes are distance × 1.4 over the speed, rounded. At the floor, 2 km is 2800 m at 5.56 m/s,
  // or 504 s: 8 minutes. The far bus covers 2 km in 120 s, 16.7 m/s, so its 84 km by road take 84
  // minutes.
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

  // A single fix spans no time and NaN is not finite, so neither yields a speed; the estimate then
  // falls back to the floor.
  it('gives no speed without fixes over time or a device speed', () => {
    expect(averageSpeed([fix(1, 0)], null)).toBeNull()
    expect(averageSpeed([], Number.NaN)).toBeNull()
  })
})

const MINUTE = 60 * 1000
/** 07:00 in Oman on a day of the tests. */
const MORNING = Date.parse('2026-03-01T03:00:00Z')

describe('what a rider is shown', () => {
  // The limits are strict: exactly two minutes of silence is not yet lost, and exactly one minute
  // without moving is still live. All these moments fall on the same Oman day as MORNING, so the
  // "over" rows come from the three-hour limit alone.
  it.each([
    // name, last fix (minutes before now), last write (minutes before), ended at, status
    ['a bus that just moved', 0, 0, null, 'live'],
    ['a bus standing, its device still writing', 5, 0.2, null, 'standing'],
    ['a bus that stood a minute only', 1, 0.5, null, 'live'],
    ['a device silent for two minutes', 2, 2, null, 'standing'],
    ['a device silent a moment longer', 2.1, 2.1, null, 'lost'],
    ['a run that ended an hour ago', 70, 60, 60, 'ended'],
    ['a run that ended more than three hours ago', 200, 190, 181, 'over'],
    ['a silent run left from more than three hours ago', 200, 190, null, 'over'],
  ])('%s: %s', (_name, fixAge, writeAge, endedAge, status) => {
    const live = trip({
      position: { ...north(1), at: MORNING - fixAge * MINUTE },
      seenAt: MORNING - writeAge * MINUTE,
      ended: endedAge !== null,
      endedAt: endedAge === null ? null : MORNING - endedAge * MINUTE,
    })
    expect(liveStatus(live, MORNING)).toBe(status)
  })

  it('shows no run of yesterday, even one that ended an hour before midnight', () => {
    // Ended at 23:00 in Oman; looked at 23:30, then at 00:00 the next day.
    const endedAt = Date.parse('2026-03-01T19:00:00Z')
    const live = trip({
      position: { ...north(1), at: endedAt },
      seenAt: endedAt,
      ended: true,
      endedAt,
    })
    // Only an hour has passed at the second check, well within three hours, so it is the change of
    // day in Oman that ends the display.
    expect(liveStatus(live, endedAt + 30 * MINUTE)).toBe('ended')
    expect(liveStatus(live, endedAt + 60 * MINUTE)).toBe('over')
  })
})

describe('the server ends silent runs', () => {
  // Ten minutes counts as silent already, and the end is set to when the run was last heard, not
  // to now. Null means there is nothing to end.
  it.each([
    ['heard nine minutes ago', 9, false, null],
    ['heard ten minutes ago', 10, false, -10],
    ['heard an hour ago', 60, false, -60],
    ['already ended', 60, true, null],
  ])('a run %s', (_name, silentFor, ended, endedAt) => {
    const live = trip({ seenAt: MORNING - silentFor * MINUTE, ended, endedAt: ended ? 0 : null })
    expect(silentRunEnd(live, MORNING)).toBe(endedAt === null ? null : MORNING + endedAt * MINUTE)
  })
})

describe('the speed filter', () => {
  /** A fix `km` north of HOME at second `s`, in the table's short form. */
  const at = (km: number, s: number) => fix(km, s)
  // Feeds the fixes through the filter in order, handing each returned track to the next call,
  // since a held fix lives only there. `shown` gets one entry per fix, null when held back, so its
  // indexes match the input.
  const run = (fixes: BusFix[]) => {
    let track: Track = { recent: [], held: null }
    const shown: Array<BusFix | null> = []
    for (const next of fixes) {
      const taken = trackFix(track, next)
      track = taken.track
      shown.push(taken.shown)
    }
    return { track, shown }
  }

  // The limit is 130 km/h, about 36 m/s; 7 km in 11 s is some 636 m/s and is held. A fix back near
  // the last kept one drops the held fix. One that follows from the held fix, or lies within 100 m
  // of it, restarts the kept fixes from the jump, so index 1 is kept though never shown.
  it.each([
    // name, fixes, which of them are shown, the fixes kept for the speed
    ['a bus at 90 km/h', [at(3, 0), at(2.75, 10), at(2.5, 20)], [0, 1, 2], [0, 1, 2]],
    ['a jump of 7 km in 11 s, never confirmed', [at(8, 0), at(1, 11), at(8, 21)], [0, 2], [0, 2]],
    ['a jump confirmed by the next fix', [at(8, 0), at(1, 11), at(0.9, 21)], [0, 2], [1, 2]],
    [
      'a jump confirmed at once by a fix beside it',
      [at(8, 0), at(1, 11), at(0.95, 11)],
      [0, 2],
      [1, 2],
    ],
    ['a first fix anywhere', [at(50, 0)], [0], [0]],
    ['the same point twice at once', [at(2, 5), at(2, 5)], [0, 1], [0, 1]],
  ])('%s', (_name, fixes, shown, kept) => {
    const result = run(fixes)
    expect(result.shown).toEqual(fixes.map((f, i) => (shown.includes(i) ? f : null)))
    expect(result.track.recent).toEqual(kept.map((i) => fixes[i]))
  })

  // The kept fixes are 100 m apart over 4 s, 25 m/s, which puts the bus at 7.9 km about 7 minutes
  // away. Had the jump counted, the estimate would round to 0 and the bus would pass for near.
  it('keeps an unconfirmed jump out of the estimate', () => {
    const { track } = run([at(8, 0), at(7.9, 4), at(1, 11)])
    const speed = averageSpeed(track.recent, null)
    const live = trip({ position: track.recent[track.recent.length - 1], recent: track.recent })
    expect(speed).toBeCloseTo(25, 0)
    expect(estimateFor(live, HOME).minutes).toBeGreaterThan(5)
  })
})

describe('the near line', () => {
  // At the floor speed 1 km takes 4 minutes, under the line of 5, and 5 km takes 21. The standing
  // bus wrote 10 s ago but last moved 110 s ago, and still counts as near. The last two rows are
  // close enough by distance, so only their status rules them out.
  it.each([
    ['a near bus', trip({ position: fix(1, 0) }), 0, true],
    ['a near bus standing', trip({ position: fix(1, 0), seenAt: 100_000 }), 110_000, true],
    ['a bus still far', trip({ position: fix(5, 0) }), 0, false],
    ['an ended run', trip({ ended: true, endedAt: 0 }), 0, false],
    ['a bus out of touch', trip(), 3 * MINUTE, false],
  ])('%s: %s', (_name, live, now, near) => {
    expect(isNear(live, HOME, now)).toBe(near)
  })
})

describe('the document', () => {
  // The two trips cover both sides of the nullable fields: `start`, `heading` and `speed` in the
  // first, `endedAt` in the second.
  it('reads back what it writes', () => {
    const live = trip({
      recent: [fix(2, 0), fix(1, 10)],
      heading: 90,
      speed: 12,
      seenAt: 12_000,
      start: HOME,
    })
    expect(liveTripOf(liveTripData(live))).toEqual(live)
    const ended = trip({ ended: true, endedAt: 5000 })
    expect(liveTripOf(liveTripData(ended))).toEqual(ended)
  })

  // One unreadable required field rejects the whole document. The spread comes first so that the
  // key after it replaces the valid value: HOME has no `at`, and the owner is a number instead of
  // a text.
  it.each([
    ['no document', undefined],
    ['no position', { postId: 'p', tripId: 't', uid: 'u', runId: 'r' }],
    ['a position without a time', { ...liveTripData(trip()), position: HOME }],
    ['no owner', { ...liveTripData(trip()), uid: 7 }],
  ])('holds no trip with %s', (_name, data) => {
    expect(liveTripOf(data)).toBeNull()
  })
})
