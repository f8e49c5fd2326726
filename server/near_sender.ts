// Tells each booked passenger once per run that the bus is about five minutes
// away. It follows every live trip in the store; when a passenger's estimate
// falls under the line, the passenger is first marked in the trip's
// "nearSent" and only then sent the push, so a second look at the same run
// (another fix, a restart) never sends it twice. The app shows the push in
// its message bar when it is open and the system shows it when it is closed.
//
// In production this same module runs on the leading instance of the server
// (server/store_followers.ts) with the Admin SDK's binding of the document
// store and the Cloud Messaging push channel; in the local server it runs with
// the local store and push channel.
import {
  estimateFor,
  liveTripOf,
  NEAR_KIND,
  NEAR_TEXT,
  shouldTellNear,
  type LiveTrip,
} from '../src/models/live_trip'
import { FieldValue } from '../src/platform/document_store/values'
import type { DocumentStore } from '../src/platform/document_store/types'
import type { PushMessage } from '../src/platform/ports'
import { LIVE_TRIPS } from '../src/resources/live_trips'
import { savedLocationQuery, savedPointOf } from '../src/resources/location_documents'
import { errorText } from '../src/platform/error_text'
import type { PushChannel } from './push'

/** The uids of the passengers whose profile books this trip of this listing. */
export async function bookedPassengers(
  docs: DocumentStore,
  postId: string,
  tripId: string,
): Promise<string[]> {
  const registrations = [
    { listing: 'postId', slots: ['tripId', 'tripId2'] },
    { listing: 'secPostId', slots: ['secTripId', 'secTripId2'] },
  ]
  const uids = new Set<string>()
  for (const { listing, slots } of registrations) {
    const found = await docs.collection('users').where(listing, '==', postId).get()
    for (const doc of found.docs) {
      if (slots.some((slot) => doc.get(slot) === tripId)) uids.add(doc.id)
    }
  }
  return [...uids]
}

export function nearMessage(trip: LiveTrip): PushMessage {
  return {
    data: { kind: NEAR_KIND, postId: trip.postId, tripId: trip.tripId, runId: trip.runId },
    notification: { title: 'NOLT', body: NEAR_TEXT },
  }
}

export interface NearSender {
  stop(): void
  /** Resolves once every live trip seen so far has been looked at. */
  idle(): Promise<void>
}

/** Where a near message is kept for the passenger's inbox (the REST backend's notifications). */
export interface NearInbox {
  keep(uid: string, text: string): Promise<void>
}

export function startNearSender(
  docs: DocumentStore,
  push: PushChannel,
  log: (line: string) => void,
  now: () => number = Date.now,
  inbox?: NearInbox,
): NearSender {
  // One look at a time, so two fixes in a row cannot both see a passenger unmarked.
  let queue: Promise<void> = Promise.resolve()
  // The fix each trip was last looked at for; its own "nearSent" marks change nothing else.
  const seen = new Map<string, string>()

  const look = async (path: string) => {
    const ref = docs.doc(path)
    const trip = liveTripOf((await ref.get()).data())
    if (trip === null || trip.ended) return
    for (const uid of await bookedPassengers(docs, trip.postId, trip.tripId)) {
      const saved = savedLocationQuery(docs, uid)
      const home = savedPointOf((await saved.query.get()).docs[0]?.data())
      if (home === null || !shouldTellNear(trip, uid, home, now())) continue
      await ref.update({ nearSent: FieldValue.arrayUnion(uid) })
      // Kept in the inbox too, for when the message bar has faded or the app was closed.
      await inbox
        ?.keep(uid, NEAR_TEXT)
        .catch((error: unknown) => log(`near: keeping ${uid}'s notice failed: ${errorText(error)}`))
      const reached = await push.sendToUser(uid, nearMessage(trip))
      log(
        `near: told ${uid} (${estimateFor(trip, home).minutes} min, ${reached} device(s)) for ${path}`,
      )
    }
  }

  const stop = docs.collection(LIVE_TRIPS).onSnapshot(
    (snap) => {
      for (const doc of snap.docs) {
        const trip = liveTripOf(doc.data())
        const version = trip === null ? '' : JSON.stringify([trip.runId, trip.position, trip.ended])
        if (seen.get(doc.path) === version) continue
        seen.set(doc.path, version)
        queue = queue
          .then(() => look(doc.path))
          .catch((error: unknown) => log(`near: ${doc.path} failed: ${errorText(error)}`))
      }
    },
    (error) => log(`near: stopped following live trips: ${errorText(error)}`),
  )
  return { stop, idle: () => queue }
}
