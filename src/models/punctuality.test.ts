/*
 * Checks the on-time rule, the count over the latest runs, the text of a figure and the reading of
 * a stored one. Clock times go through minutesOfDay and start times through a fixed +04:00 offset,
 * so a case pairs a minute of the day with an exact instant. The rows sit on both sides of the
 * five-minute grace and of the five-run minimum.
 */
import { describe, expect, it } from 'vitest'

import { minutesOfDay } from './trip_times'
import {
  NOT_ENOUGH_RUNS,
  punctualityFrom,
  punctualityOf,
  punctualityText,
  startedOnTime,
} from './punctuality'

/**
 * The offset is written into the text, so the instant does not shift with the time zone of the
 * machine running the tests.
 */
const oman = (at: string) => Date.parse(`${at}+04:00`)

describe('punctuality', () => {
  it.each([
    ['06:15', '2026-03-10T06:00:00', true],
    ['06:15', '2026-03-10T06:20:00', true],
    ['06:15', '2026-03-10T06:20:01', false],
    ['06:15', '2026-03-10T07:10:00', false],
    // Runs near midnight count against the nearest day's departure.
    ['00:10', '2026-03-10T23:58:00', true],
    ['23:55', '2026-03-11T00:00:00', true],
    ['23:55', '2026-03-11T00:05:00', false],
  ])('a run of the %s trip started at %s is on time: %s', (time, startedAt, onTime) => {
    expect(startedOnTime(minutesOfDay(time)!, oman(startedAt))).toBe(onTime)
  })

  it('counts the latest twenty runs, whatever order they come in', () => {
    // 25 runs a day apart: the five oldest are late, so all twenty latest are on time.
    const runs = Array.from({ length: 25 }, (_, day) => ({
      startedAt: oman('2026-03-01T06:00:00') + day * 86_400_000,
      onTime: day >= 5,
    })).reverse()
    expect(punctualityOf(runs)).toEqual({ onTime: 20, counted: 20 })
    // Reversed, the list runs from day 24 down to day 0, so its last seven are days 6 to 0, of
    // which only 6 and 5 are on time.
    expect(punctualityOf(runs.slice(-7))).toEqual({ onTime: 2, counted: 7 })
  })

  it.each([
    [null, NOT_ENOUGH_RUNS],
    [{ onTime: 4, counted: 4 }, NOT_ENOUGH_RUNS],
    [{ onTime: 3, counted: 5 }, 'انطلقت في موعدها في 3 من آخر 5 رحلات'],
    [{ onTime: 18, counted: 20 }, 'انطلقت في موعدها في 18 من آخر 20 رحلات'],
  ])('reads %j as "%s"', (figure, text) => {
    expect(punctualityText(figure)).toBe(text)
  })

  it.each([
    [
      { onTime: 3, counted: 5 },
      { onTime: 3, counted: 5 },
    ],
    [{ onTime: 6, counted: 5 }, null],
    [{ onTime: 3, counted: 21 }, null],
    [{ onTime: '3', counted: 5 }, null],
    [undefined, null],
  ])('takes a stored summary %j as %j', (data, figure) => {
    expect(punctualityFrom(data)).toEqual(figure)
  })
})
