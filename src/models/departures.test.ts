import { afterEach, describe, expect, it } from 'vitest'

import {
  askedDeparture,
  canReport,
  cutoffMinutesOf,
  nextDepartureOf,
  omanClock,
  reportsCloseAt,
} from './departures'
import { minutesOfDay } from './trip_times'

/** A moment given on Oman's clock. */
const oman = (day: string, clock: string) => Date.parse(`${day}T${clock}:00+04:00`)

// Zones far from Oman's on both sides; the answers must not change with them.
const ZONES: Array<[zone: string, januaryOffset: number]> = [
  ['Asia/Muscat', -240],
  ['UTC', 0],
  ['America/Los_Angeles', 480],
  ['Pacific/Kiritimati', -840],
]

const savedZone = process.env.TZ
afterEach(() => {
  process.env.TZ = savedZone
})

describe('the next departure and its cut-off, on Oman time', () => {
  // now (Oman), trip time, cut-off → next departure (Oman), reports still open
  const CASES: Array<[now: string, time: string, cutoff: number, next: string, open: boolean]> = [
    ['2026-03-10 05:00', '06:15', 60, '2026-03-10 06:15', true],
    ['2026-03-10 05:14', '06:15', 60, '2026-03-10 06:15', true],
    ['2026-03-10 05:15', '06:15', 60, '2026-03-10 06:15', false],
    ['2026-03-10 05:40', '06:15', 60, '2026-03-10 06:15', false],
    ['2026-03-10 06:15', '06:15', 60, '2026-03-11 06:15', true],
    ['2026-03-10 06:30', '06:15', 60, '2026-03-11 06:15', true],
    // Oman's midnight is 20:00 UTC: a rider at 01:00 is on the new day.
    ['2026-03-11 01:00', '06:15', 60, '2026-03-11 06:15', true],
    // Across midnight: the departure is tomorrow's, the cut-off still today.
    ['2026-03-10 23:50', '00:10', 15, '2026-03-11 00:10', true],
    ['2026-03-10 23:55', '00:10', 15, '2026-03-11 00:10', false],
    ['2026-03-11 00:05', '00:10', 15, '2026-03-11 00:10', false],
    ['2026-03-11 00:10', '23:30', 60, '2026-03-11 23:30', true],
    ['2026-12-31 23:00', '06:00', 240, '2027-01-01 06:00', true],
    ['2027-01-01 02:00', '06:00', 240, '2027-01-01 06:00', false],
    ['2026-03-10 10:29', '2:30 م', 240, '2026-03-10 14:30', true],
    ['2026-03-10 10:30', '2:30 م', 240, '2026-03-10 14:30', false],
  ]

  it.each(ZONES)('answers the same with the device in %s', (zone, januaryOffset) => {
    process.env.TZ = zone
    expect(new Date(Date.UTC(2026, 0, 15)).getTimezoneOffset()).toBe(januaryOffset)
    for (const [now, time, cutoff, next, open] of CASES) {
      const at = oman(...(now.split(' ') as [string, string]))
      const departure = nextDepartureOf(time, at)!
      const [day, clock] = next.split(' ')
      expect({ now, time, day: departure.day, clock: omanClock(departure.at) }).toEqual({
        now,
        time,
        day,
        clock,
      })
      expect(departure.at).toBe(oman(day, clock))
      expect({ now, time, cutoff, open: canReport(departure, cutoff, at) }).toEqual({
        now,
        time,
        cutoff,
        open,
      })
      expect(reportsCloseAt(departure, cutoff)).toBe(departure.at - cutoff * 60_000)
    }
  })

  it('has no departure for a trip without a time', () => {
    expect(nextDepartureOf('لا يوجد', Date.now())).toBeNull()
    expect(nextDepartureOf(undefined, Date.now())).toBeNull()
  })

  it.each([
    [undefined, 60],
    [null, 60],
    [15, 15],
    [90, 90],
    [240, 240],
    [14, 60],
    [241, 60],
    [30.5, 60],
    ['30', 60],
  ])("takes a listing's cut-off of %s as %s minutes", (setting, minutes) => {
    expect(cutoffMinutesOf(setting)).toBe(minutes)
  })

  // now (Oman), trip time, start of a run under way (Oman) or none → the departure asked about
  it.each([
    ['2026-03-10 07:05', '07:00', null, '2026-03-11 07:00'],
    // While a run is under way, its own departure, even once the time is past.
    ['2026-03-10 07:05', '07:00', '2026-03-10 06:30', '2026-03-10 07:00'],
    ['2026-03-10 06:40', '07:00', '2026-03-10 06:30', '2026-03-10 07:00'],
    // A run of a 00:10 trip started before midnight is for the next day's.
    ['2026-03-10 23:59', '00:10', '2026-03-10 23:55', '2026-03-11 00:10'],
    ['2026-03-11 00:20', '00:10', '2026-03-10 23:55', '2026-03-11 00:10'],
  ])('at %s, the %s trip with a run started at %s asks about %s', (now, time, started, asked) => {
    const at = (text: string) => oman(...(text.split(' ') as [string, string]))
    const departure = askedDeparture(
      minutesOfDay(time)!,
      at(now),
      started === null ? null : at(started),
    )
    expect(departure).toEqual({ at: at(asked), day: asked.split(' ')[0] })
  })
})
