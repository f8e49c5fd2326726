// The demo listings' past runs, so the details screen's punctuality line has
// something to count on a fresh local stack: the first listing twelve runs,
// the second more than the twenty counted, the third too few to say anything;
// the others none yet. Every fifth run left a quarter of an hour late.
import { departureOn } from '../../src/models/departures'
import { startedOnTime } from '../../src/models/punctuality'
import { minutesOfDay } from '../../src/models/trip_times'
import type { DocumentData, DocumentStore } from '../../src/platform/document_store/types'
import { keepRun, recountPunctuality } from '../run_history'

export const DEMO_RUN_COUNTS = [12, 24, 3]
const DAY_MS = 24 * 60 * 60 * 1000

export async function seedRunHistory(
  docs: DocumentStore,
  listings: ReadonlyArray<{ postId: string; trips: ReadonlyArray<[string, DocumentData]> }>,
  now: number,
): Promise<void> {
  for (const [i, count] of DEMO_RUN_COUNTS.entries()) {
    const listing = listings[i]
    const [tripId, trip] = listing?.trips[0] ?? []
    const minutes = minutesOfDay(trip?.time)
    if (!listing || !tripId || minutes === null) continue
    for (let day = 1; day <= count; day++) {
      // Early by two minutes to late by four, and now and then a quarter of an hour.
      const offset = day % 5 === 0 ? 15 : (day % 7) - 2
      const startedAt = departureOn(minutes, now - day * DAY_MS) + offset * 60_000
      await keepRun(docs, listing.postId, `demo-${i}-${day}`, {
        tripId,
        scheduled: String(trip!.time),
        startedAt,
        onTime: startedOnTime(minutes, startedAt),
      })
    }
    await recountPunctuality(docs, listing.postId)
  }
}
