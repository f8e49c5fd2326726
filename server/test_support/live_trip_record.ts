// A live trip's record for tests: a run of trip t1 of listing p1 under way, its
// bus last seen where and when `seenAt` says (the start of time unless given),
// with what a test needs changed.
import type { LiveTrip } from '../../src/models/live_trip'

export function liveTripRecord(fields: Partial<LiveTrip> = {}): LiveTrip {
  const seenAt = fields.seenAt ?? 0
  return {
    postId: 'p1',
    tripId: 't1',
    uid: 'owner',
    runId: 'r1',
    position: { latitude: 23.6, longitude: 58.4, at: seenAt },
    seenAt,
    start: null,
    heading: null,
    speed: null,
    recent: [],
    ended: false,
    endedAt: null,
    ...fields,
  }
}
