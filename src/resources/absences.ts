// Riders' reports that they will not come: the rider's own report for a trip,
// made and taken back from "رحلاتي", and the reports of a trip as its owner
// follows them.
import type { WriteServices } from './store_writes'
import { usePlatform } from '../platform/platform_context'
import { useLiveDoc, useLiveQuery, type LiveState } from '../utils/use_live_query'
import { absenceData, absenceDoc, absenceOf, tripAbsences, type Absence } from './absence_documents'
import { startWrite } from './store_writes'

export interface AbsenceKey {
  postId: string
  tripId: string
  uid: string
}

const pathOf = ({ postId, tripId, uid }: AbsenceKey) =>
  `posts/${postId}/trips/${tripId}/absences/${uid}`

/** Starts recording that the rider will not come to the departure of `day`. */
export function reportAbsence(
  services: WriteServices,
  key: AbsenceKey,
  username: string,
  day: string,
  at = Date.now(),
): void {
  startWrite(services, 'reportAbsence', 'تعذر تسجيل الغياب', pathOf(key), (ref) =>
    ref.set(absenceData({ uid: key.uid, username, day, at })),
  )
}

/** Starts taking the rider's report back: they will come after all. */
export function withdrawAbsence(services: WriteServices, key: AbsenceKey): void {
  startWrite(services, 'withdrawAbsence', 'تعذر إلغاء الغياب', pathOf(key), (ref) => ref.delete())
}

/** The rider's own report for the trip, live; null data when there is none. */
export function useMyAbsence(key: AbsenceKey | null): LiveState<Absence | null> {
  const { store } = usePlatform()
  const live = useLiveDoc(key ? absenceDoc(store, key.postId, key.tripId, key.uid) : null)
  return live.status === 'data' ? { status: 'data', snap: absenceOf(live.snap.data()) } : live
}

/** The trip's reports by rider, live, for its listing's owner. */
export function useTripAbsences(
  postId: string | null,
  tripId: string | null,
): LiveState<Map<string, Absence>> {
  const { store } = usePlatform()
  const query = postId && tripId ? tripAbsences(store, postId, tripId) : null
  const live = useLiveQuery(query, query?.path ?? null)
  if (live.status !== 'data') return live
  const byRider = new Map<string, Absence>()
  for (const doc of live.snap.docs) {
    const absence = absenceOf(doc.data())
    if (absence) byRider.set(absence.uid, absence)
  }
  return { status: 'data', snap: byRider }
}
