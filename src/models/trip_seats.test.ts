/*
 * Checks what an owner may type as a seat count and how the seats left read on a trip.
 */
import { describe, expect, it } from 'vitest'

import { seatsFromText, seatsLeftText } from './trip_seats'

describe('seats', () => {
  it.each([
    ['', null],
    ['  ', null],
    ['1', 1],
    [' 14 ', 14],
    ['99', 99],
    ['0', 'invalid'],
    ['100', 'invalid'],
    ['07x', 'invalid'],
    ['-3', 'invalid'],
  ])('typed %j: %j', (text, seats) => {
    // '0' has the right shape but fails the range, while '100' already fails the two-digit
    // pattern.
    expect(seatsFromText(text)).toBe(seats)
  })

  it.each([
    [{ seats: null, seats_left: null }, null],
    [{}, null],
    [{ seats: 14, seats_left: 3 }, 'المقاعد المتبقية: 3'],
    [{ seats: 1, seats_left: 0 }, 'الرحلة ممتلئة'],
    [{ seats_left: '2' }, null],
  ])('a trip %j reads %j', (trip, text) => {
    expect(seatsLeftText(trip)).toBe(text)
  })
})
