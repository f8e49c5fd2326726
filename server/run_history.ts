// Punctuality measured: the first time the server sees a run of a trip (a
// live trip document with a run id it has not recorded), it keeps the trip's
// scheduled time and the run's start in the listing's run history, then
// counts the listing's last runs into the one figure the details screen
// reads. Positions are not kept. In production this runs on the leading
// instance with the Admin SDK's store, as the near sender does.
import { liveTripOf, type LiveTrip } from '../src/models/live_trip'
import {
  punctualityOf,
  startedOnTime,
  type CountedRun,
  type Punctuality,
} from '../src/models/punctuality'
import { minutesOfDay } from '../src/models/trip_times'
import { errorText } from '../src/platform/error_text'
import type { DocumentStore } from '../src/platform/document_store/types'
import { Timestamp } from '../src/platform/document_store/values'
import { LIVE_TRIPS } from '../src/resources/live_trips'
import { punctualityDoc, runHistory } from '../src/resources/punctuality_documents'

export interface RunRecord {
  tripId: string
  /** The trip's "time" when the run started. */
  scheduled: string
  startedAt: number
  onTime: boolean
}

/** Counts the listing's latest runs into its figure, and stores it. */
export async function recountPunctuality(
  docs: DocumentStore,
  postId: string,
): Promise<Punctuality> {
  const runs: CountedRun[] = []
  for (const doc of (await runHistory(docs, postId).get()).docs) {
    const startedAt = doc.get('startedAt')
    const onTime = doc.get('onTime')
    if (startedAt instanceof Timestamp && typeof onTime === 'boolean') {
      runs.push({ startedAt: startedAt.toMillis(), onTime })
    }
  }
  const figure = punctualityOf(runs)
  await punctualityDoc(docs, postId).set({ ...figure, updatedAt: Timestamp.now() })
  return figure
}

/** Keeps a run in its listing's history; false when it was kept before or cannot be counted. */
export async function keepRun(
  docs: DocumentStore,
  postId: string,
  runId: string,
  run: RunRecord,
): Promise<boolean> {
  const ref = runHistory(docs, postId).doc(runId)
  if ((await ref.get()).exists) return false
  await ref.set({ ...run, startedAt: Timestamp.fromMillis(run.startedAt) })
  return true
}

/** The record of a live trip's run, from its trip's time; null when the trip has no time. */
async function recordOf(docs: DocumentStore, trip: LiveTrip): Promise<RunRecord | null> {
  if (trip.startedAt === undefined) return null
  const time = (await docs.doc(`posts/${trip.postId}/trips/${trip.tripId}`).get()).get('time')
  const minutes = minutesOfDay(time)
  if (minutes === null || typeof time !== 'string') return null
  return {
    tripId: trip.tripId,
    scheduled: time,
    startedAt: trip.startedAt,
    onTime: startedOnTime(minutes, trip.startedAt),
  }
}

export interface RunHistory {
  stop(): void
  /** Resolves once every run seen so far is kept. */
  idle(): Promise<void>
}

export function startRunHistory(docs: DocumentStore, log: (line: string) => void): RunHistory {
  let queue: Promise<void> = Promise.resolve()
  // The run each live document was last looked at for; its later writes change nothing here.
  const seen = new Map<string, string>()

  const look = async (path: string) => {
    const trip = liveTripOf((await docs.doc(path).get()).data())
    if (trip === null) return
    const record = await recordOf(docs, trip)
    if (record === null) return
    if (!(await keepRun(docs, trip.postId, trip.runId, record))) return
    const figure = await recountPunctuality(docs, trip.postId)
    log(
      `runs: kept ${trip.runId} of ${path} (${record.onTime ? 'on time' : 'late'}); ${figure.onTime} of ${figure.counted}`,
    )
  }

  const stop = docs.collection(LIVE_TRIPS).onSnapshot(
    (snap) => {
      for (const doc of snap.docs) {
        const runId = doc.get('runId')
        if (typeof runId !== 'string' || seen.get(doc.path) === runId) continue
        seen.set(doc.path, runId)
        queue = queue
          .then(() => look(doc.path))
          .catch((error: unknown) => log(`runs: ${doc.path} failed: ${errorText(error)}`))
      }
    },
    (error) => log(`runs: stopped following live trips: ${errorText(error)}`),
  )
  return { stop, idle: () => queue }
}
