// Tells each booked passenger once a day per trip that the bus is about five
// minutes from where they board: their saved place on an outbound trip, the
// trip's start on a return trip. It follows every live trip in the store;
// when a passenger's estimate falls under the line, the passenger's day is
// first marked in "nearMessages" (a collection only the server touches) and
// only then sent the push, so another fix, a restart of the run or a second
// run the same day never sends it twice. The app shows the push in its
// message bar when it is open and the system shows it when it is closed.
//
// The same loop ends runs that went silent: a run whose device wrote nothing
// for ten minutes (its phone died, the app was killed) is marked ended at the
// time it was last heard, so riders are not left with a lost bus.
//
// In production this same module runs on the leading instance of the server
// (server/store_followers.ts) with the Admin SDK's binding of the document
// store and the Cloud Messaging push channel; in the local server it runs with
// the local store and push channel.
import {
  estimateFor,
  isNear,
  liveTripOf,
  NEAR_KIND,
  NEAR_TEXT,
  serviceDay,
  silentRunEnd,
  type LiveTrip,
} from '../src/models/live_trip'
import { Timestamp } from '../src/platform/document_store/values'
import type { DocumentStore } from '../src/platform/document_store/types'
import type { LatLng, PushMessage } from '../src/platform/ports'
import { LIVE_TRIPS } from '../src/resources/live_trips'
import { savedLocationQuery, savedPointOf } from '../src/resources/location_documents'
import { errorText } from '../src/platform/error_text'
import type { PushChannel } from './push'

/** Where the server keeps the day each passenger was last told about each trip. */
export const NEAR_MESSAGES = 'nearMessages'
/** How often the loop looks for runs gone silent. */
export const SILENT_SWEEP_MS = 60 * 1000

export interface BookedPassenger {
  uid: string
  /** Booked as the outbound or the return trip of their registration. */
  returning: boolean
}

/** The passengers whose profile books this trip of this listing, and in which direction. */
export async function bookedPassengers(
  docs: DocumentStore,
  postId: string,
  tripId: string,
): Promise<BookedPassenger[]> {
  const registrations = [
    { listing: 'postId', outbound: 'tripId', back: 'tripId2' },
    { listing: 'secPostId', outbound: 'secTripId', back: 'secTripId2' },
  ]
  const found = new Map<string, boolean>()
  for (const { listing, outbound, back } of registrations) {
    const profiles = await docs.collection('users').where(listing, '==', postId).get()
    for (const doc of profiles.docs) {
      if (doc.get(outbound) === tripId) found.set(doc.id, found.get(doc.id) ?? false)
      else if (doc.get(back) === tripId) found.set(doc.id, found.get(doc.id) ?? true)
    }
  }
  return [...found].map(([uid, returning]) => ({ uid, returning }))
}

/** Where the bus meets the passenger: the trip's start on a return trip, else their saved place. */
async function boardingPoint(
  docs: DocumentStore,
  trip: LiveTrip,
  passenger: BookedPassenger,
): Promise<LatLng | null> {
  if (passenger.returning) return trip.start
  const saved = savedLocationQuery(docs, passenger.uid)
  return savedPointOf((await saved.query.get()).docs[0]?.data())
}

/** Marks the passenger told about the trip today; false when they already were. */
async function markToldToday(docs: DocumentStore, trip: LiveTrip, uid: string, now: number) {
  const ref = docs.collection(NEAR_MESSAGES).doc(`${trip.postId}_${trip.tripId}_${uid}`)
  const day = serviceDay(now)
  if ((await ref.get()).get('day') === day) return false
  await ref.set({ day, runId: trip.runId, at: Timestamp.fromMillis(now) })
  return true
}

/** Marks ended every run silent for too long, at the time it was last heard. */
export async function endSilentRuns(
  docs: DocumentStore,
  now: number,
  log: (line: string) => void,
): Promise<void> {
  for (const doc of (await docs.collection(LIVE_TRIPS).get()).docs) {
    const trip = liveTripOf(doc.data())
    const endedAt = trip === null ? null : silentRunEnd(trip, now)
    if (endedAt === null) continue
    await docs.doc(doc.path).update({
      ended: true,
      endedAt: Timestamp.fromMillis(endedAt),
      heading: null,
      speed: null,
      recent: [],
    })
    log(`near: ended the silent run ${doc.path}`)
  }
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

/** Where a pushed message is kept for its user's inbox (the REST backend's notifications). */
export interface NoticeInbox {
  /** Keeps the text under the title, the near message's when none is given. */
  keep(uid: string, text: string, title?: string): Promise<void>
}

export function startNearSender(
  docs: DocumentStore,
  push: PushChannel,
  log: (line: string) => void,
  now: () => number = Date.now,
  inbox?: NoticeInbox,
): NearSender {
  // One look at a time, so two fixes in a row cannot both see a passenger unmarked.
  let queue: Promise<void> = Promise.resolve()
  // The fix each trip was last looked at for; a sign of life alone changes nothing here.
  const seen = new Map<string, string>()

  const look = async (path: string) => {
    const trip = liveTripOf((await docs.doc(path).get()).data())
    if (trip === null || trip.ended) return
    for (const passenger of await bookedPassengers(docs, trip.postId, trip.tripId)) {
      const point = await boardingPoint(docs, trip, passenger)
      if (point === null || !isNear(trip, point, now())) continue
      if (!(await markToldToday(docs, trip, passenger.uid, now()))) continue
      // Kept in the inbox too, for when the message bar has faded or the app was closed.
      await inbox
        ?.keep(passenger.uid, NEAR_TEXT)
        .catch((error: unknown) =>
          log(`near: keeping ${passenger.uid}'s notice failed: ${errorText(error)}`),
        )
      const reached = await push.sendToUser(passenger.uid, nearMessage(trip))
      log(
        `near: told ${passenger.uid} (${estimateFor(trip, point).minutes} min, ${reached} device(s)) for ${path}`,
      )
    }
  }
  const later = (work: () => Promise<void>, what: string) => {
    queue = queue
      .then(work)
      .catch((error: unknown) => log(`near: ${what} failed: ${errorText(error)}`))
  }

  const stop = docs.collection(LIVE_TRIPS).onSnapshot(
    (snap) => {
      for (const doc of snap.docs) {
        const trip = liveTripOf(doc.data())
        const version = trip === null ? '' : JSON.stringify([trip.runId, trip.position, trip.ended])
        if (seen.get(doc.path) === version) continue
        seen.set(doc.path, version)
        later(() => look(doc.path), doc.path)
      }
    },
    (error) => log(`near: stopped following live trips: ${errorText(error)}`),
  )
  const sweep = setInterval(
    () => later(() => endSilentRuns(docs, now(), log), 'the silent runs'),
    SILENT_SWEEP_MS,
  )
  return {
    stop: () => {
      clearInterval(sweep)
      stop()
    },
    idle: () => queue,
  }
}
