/*
 * Checks the reading of clock texts into minutes and the ordering built on it, where a text
 * without a time sorts last within its own direction.
 */
import { describe, expect, it } from 'vitest'

import { inTimeOrder, minutesOfDay } from './trip_times'

describe('trip times', () => {
  it.each([
    ['06:15', 6 * 60 + 15],
    ['7:00', 7 * 60],
    ['2:30 م', 14 * 60 + 30],
    ['2:30 PM', 14 * 60 + 30],
    ['9:05 ص', 9 * 60 + 5],
    ['12:10 م', 12 * 60 + 10],
    ['لا يوجد', null],
    ['25:00', null],
    [undefined, null],
  ])('%s is minute %s of the day', (time, minutes) => {
    // 12:10 م stays at 730, since twelve hours are added only below 12; 2:30 م becomes 14 * 60 +
    // 30 = 870.
    expect(minutesOfDay(time)).toBe(minutes)
  })

  it('orders by time within each direction, directions as they first come, untimed last', () => {
    const trips = [
      { type: 'ذهاب', time: '07:00' },
      { type: 'اياب', time: '16:00' },
      { type: 'ذهاب', time: '' },
      { type: 'ذهاب', time: '06:15' },
      { type: 'اياب', time: '14:30' },
    ]
    expect(
      inTimeOrder(
        trips,
        (t) => t.time,
        (t) => t.type,
      ).map((t) => `${t.type} ${t.time}`),
    ).toEqual(['ذهاب 06:15', 'ذهاب 07:00', 'ذهاب ', 'اياب 14:30', 'اياب 16:00'])
  })
})
