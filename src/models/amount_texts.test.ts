/*
 * Compares the Arabic text of durations, ages and distances with tables of inputs chosen around
 * each change of noun form, unit or rounding.
 */
import { describe, expect, it } from 'vitest'

import { agoText, distanceText, durationText } from './amount_texts'

describe('amounts as the app writes them', () => {
  it.each([
    [0, 'أقل من دقيقة'],
    [1, 'دقيقة واحدة'],
    [2, 'دقيقتين'],
    [3, '3 دقائق'],
    [10, '10 دقائق'],
    [11, '11 دقيقة'],
    [59, '59 دقيقة'],
    [60, 'ساعة واحدة'],
    [61, 'ساعة واحدة ودقيقة واحدة'],
    [125, 'ساعتين و5 دقائق'],
    [11 * 60 + 2, '11 ساعة ودقيقتين'],
    [4.6, '5 دقائق'],
  ])('%s minutes: %s', (minutes, text) => {
    expect(durationText(minutes)).toBe(text)
  })

  // Ages round down where durations round to the nearest: 179 seconds is still two minutes, while
  // 4.6 minutes reads as five.
  it.each([
    [0, 'لحظات'],
    [1, 'ثانية واحدة'],
    [2, 'ثانيتين'],
    [9.9, '9 ثوانٍ'],
    [45, '45 ثانية'],
    [64, 'دقيقة واحدة'],
    [179, 'دقيقتين'],
    [3 * 3600 + 60, '3 ساعات ودقيقة واحدة'],
  ])('updated %s seconds ago: %s', (seconds, text) => {
    expect(agoText(seconds)).toBe(text)
  })

  // Rounding to 50 m comes before the choice of unit, so 999 becomes 1000 and reads in kilometres.
  it.each([
    [0, 'أقل من 50 م'],
    [49, '50 م'],
    [74, '50 م'],
    [76, '100 م'],
    [999, '1.0 كم'],
    [1000, '1.0 كم'],
    [12345, '12.3 كم'],
  ])('%s m: %s', (metres, text) => {
    expect(distanceText(metres)).toBe(text)
  })
})
