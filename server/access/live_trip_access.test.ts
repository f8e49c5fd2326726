import { describe, expect, it } from 'vitest'

import { isLiveTripPath, liveTripKey } from './live_trip_access'

// Who may read and write a live trip is in the shared table of access cases
// (server/test_support/access_grid.ts), run by access.test.ts.
describe('the live trip paths', () => {
  it.each([
    ['liveTrips/p_t', { postId: 'p', tripId: 't' }],
    ['liveTrips/p', null],
    ['liveTrips/p_t_u', null],
    ['liveTrips/_t', null],
    ['liveTrips/p_t/more/x', null],
    ['posts/p_t', null],
  ])('reads the listing and trip from %s', (path, key) => {
    expect(liveTripKey(path)).toEqual(key)
  })

  it('knows its own paths', () => {
    expect(['liveTrips', 'liveTrips/a_b'].every(isLiveTripPath)).toBe(true)
    expect(['liveTripsX/a', 'posts/a'].some(isLiveTripPath)).toBe(false)
  })
})
