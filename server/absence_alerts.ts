// Tells the owner at once when a rider says they will not come after the
// owner started that trip's run: for each run under way it follows the trip's
// reports of absence, and a report for the departure the run is for, made
// after its start, is first marked in "absenceAlerts" (a collection only the
// server touches) and only then pushed to whoever runs the trip and kept in
// their inbox. So a restart, a leader hand-over or the rider taking it back
// and saying it again never sends it twice in one run. Reports made before
// the run started are in the owner's list of riders already.
//
// In production this runs on the leading instance of the server with the
// Admin SDK's store and the Cloud Messaging channel; in the local server with
// the local store and push channel.
import { runDeparture } from '../src/models/departures'
import { liveTripOf, type LiveTrip } from '../src/models/live_trip'
import { minutesOfDay } from '../src/models/trip_times'
import { Timestamp } from '../src/platform/document_store/values'
import type { DocumentStore } from '../src/platform/document_store/types'
import { errorText } from '../src/platform/error_text'
import type { PushMessage } from '../src/platform/ports'
import { absenceOf, tripAbsences, type Absence } from '../src/resources/absence_documents'
import { LIVE_TRIPS } from '../src/resources/live_trips'
import type { NoticeInbox } from './near_sender'
import type { PushChannel } from './push'

/** Where the server keeps, per rider and trip, the run it last told the owner about. */
export const ABSENCE_ALERTS = 'absenceAlerts'
export const ABSENCE_KIND = 'rider_absent'
export const ABSENCE_TITLE = 'غياب راكب'

/** "سالم لن يحضر رحلة السيب ← روي". */
export function absenceAlertText(username: string, from: string, to: string): string {
  return `${username || 'راكب'} لن يحضر رحلة ${from} ← ${to}`
}

/** A run under way, with what its alerts need of its trip. */
interface WatchedRun {
  trip: LiveTrip
  startedAt: number
  /** The Oman day of the departure the run is for; null when the trip has no time. */
  day: string | null
  from: string
  to: string
}

export interface AbsenceAlerts {
  stop(): void
  /** Resolves once every report seen so far has been looked at. */
  idle(): Promise<void>
}

export function startAbsenceAlerts(
  docs: DocumentStore,
  push: PushChannel,
  log: (line: string) => void,
  inbox?: NoticeInbox,
): AbsenceAlerts {
  // One look at a time, so two snapshots in a row cannot both find a rider untold.
  let queue: Promise<void> = Promise.resolve()
  const later = (work: () => Promise<void>, what: string) => {
    queue = queue
      .then(work)
      .catch((error: unknown) => log(`absences: ${what} failed: ${errorText(error)}`))
  }
  // The run each live trip's reports are followed for, and how to stop following them.
  const followed = new Map<string, { runId: string; stop(): void }>()

  const unfollow = (path: string) => {
    followed.get(path)?.stop()
    followed.delete(path)
  }

  const runOf = async (trip: LiveTrip, startedAt: number): Promise<WatchedRun> => {
    const data = (await docs.doc(`posts/${trip.postId}/trips/${trip.tripId}`).get()).data() ?? {}
    const minutes = minutesOfDay(data.time)
    const text = (value: unknown) => (typeof value === 'string' ? value : '')
    return {
      trip,
      startedAt,
      day: minutes === null ? null : runDeparture(minutes, startedAt).day,
      from: text(data.from),
      to: text(data.to),
    }
  }

  /** Marks the owner told about this rider in this run; false when they already were. */
  const markTold = async (run: WatchedRun, absence: Absence) => {
    const { postId, tripId, runId } = run.trip
    const ref = docs.collection(ABSENCE_ALERTS).doc(`${postId}_${tripId}_${absence.uid}`)
    if ((await ref.get()).get('runId') === runId) return false
    await ref.set({ runId, day: absence.day, at: Timestamp.fromMillis(absence.at) })
    return true
  }

  const tell = async (run: WatchedRun, absence: Absence) => {
    if (run.day === null || absence.day !== run.day || absence.at < run.startedAt) return
    if (!(await markTold(run, absence))) return
    const { trip } = run
    const text = absenceAlertText(absence.username, run.from, run.to)
    await inbox
      ?.keep(trip.uid, text, ABSENCE_TITLE)
      .catch((error: unknown) =>
        log(`absences: keeping ${trip.uid}'s notice failed: ${errorText(error)}`),
      )
    const message: PushMessage = {
      data: { kind: ABSENCE_KIND, postId: trip.postId, tripId: trip.tripId, runId: trip.runId },
      notification: { title: ABSENCE_TITLE, body: text },
    }
    const reached = await push.sendToUser(trip.uid, message)
    log(`absences: told ${trip.uid} of ${absence.uid} (${reached} device(s)) in ${trip.runId}`)
  }

  const follow = (path: string, trip: LiveTrip, startedAt: number) => {
    const run = runOf(trip, startedAt)
    const stop = tripAbsences(docs, trip.postId, trip.tripId).onSnapshot(
      (snap) => {
        for (const doc of snap.docs) {
          const absence = absenceOf(doc.data())
          if (absence !== null) later(async () => tell(await run, absence), doc.path)
        }
      },
      (error) => log(`absences: stopped following ${path}: ${errorText(error)}`),
    )
    followed.set(path, { runId: trip.runId, stop })
  }

  const stopLive = docs.collection(LIVE_TRIPS).onSnapshot(
    (snap) => {
      const running = new Set<string>()
      for (const doc of snap.docs) {
        const trip = liveTripOf(doc.data())
        if (trip === null || trip.ended || trip.startedAt === undefined) continue
        running.add(doc.path)
        if (followed.get(doc.path)?.runId === trip.runId) continue
        unfollow(doc.path)
        follow(doc.path, trip, trip.startedAt)
      }
      for (const path of [...followed.keys()]) if (!running.has(path)) unfollow(path)
    },
    (error) => log(`absences: stopped following live trips: ${errorText(error)}`),
  )

  return {
    stop: () => {
      stopLive()
      for (const path of [...followed.keys()]) unfollow(path)
    },
    idle: () => queue,
  }
}
