import { describe, expect, it } from 'vitest'

import { allowsDocument } from './evaluate'
import { allowsLiveTrip, isLiveTripPath, liveTripKey } from './live_trip_access'
import { LIVE_CASES, LIVE_PATH, UIDS, WORLD } from '../test_support/live_trip_access_cases'

describe('who may read and write a live trip', () => {
  it.each(LIVE_CASES.map((c) => [c.actor, c.op, c.path ?? LIVE_PATH, c.allowed, c] as const))(
    '%s %s %s: %s',
    (actor, op, path, allowed, { data }) => {
      const caller = actor === 'visitor' ? null : { uid: UIDS[actor] }
      const read = (p: string) => WORLD[p]
      const before = op === 'list' ? undefined : WORLD[path]
      expect(allowsLiveTrip({ op, path, caller, after: data }, read)).toBe(allowed)
      // The server's access check, as every store request meets it.
      expect(allowsDocument({ op, path, caller, before, after: data }, read)).toBe(allowed)
    },
  )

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
