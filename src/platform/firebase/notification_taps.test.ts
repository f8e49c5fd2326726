/*
 * Checks that tapInAddress gives back what tapParam wrote, and copes with parameters it cannot
 * use.
 */
import { describe, expect, it } from 'vitest'

import { tapInAddress, tapParam } from './notification_taps'

describe('a tap carried in the address of the page it opens', () => {
  it('carries the message data there and back', () => {
    // The ampersand tests the escaping: left bare, it would end the parameter inside t&1 and cut
    // the JSON short.
    const data = { kind: 'trip_near', postId: 'p 1', tripId: 't&1' }
    expect(tapInAddress(`?x=1&${tapParam(data)}`)).toEqual({ data })
  })

  it.each([
    ['no tap', '?x=1'],
    ['text that is not JSON', '?nolt_tap=%7Bbroken'],
    ['JSON that is not a map', '?nolt_tap=7'],
  ])('reads nothing from %s', (_name, search) => {
    expect(tapInAddress(search)).toBeNull()
  })

  it('keeps only the text values', () => {
    expect(tapInAddress(`?nolt_tap=${encodeURIComponent('{"kind":"trip_near","n":3}')}`)).toEqual({
      data: { kind: 'trip_near' },
    })
  })
})
