// Where riders' reports of absence live in the store, and what one holds: one
// document per rider and trip, under the rider's uid, naming the day of the
// departure it is for. Taking a report back deletes it. The app writes and
// reads them; the server reads them to tell an owner whose run is under way.
import type {
  CollectionRef,
  DocRef,
  DocumentData,
  DocumentStore,
} from '../platform/document_store/types'
import { Timestamp } from '../platform/document_store/values'

/** The reports of absence from one trip of a listing. */
export function tripAbsences(store: DocumentStore, postId: string, tripId: string): CollectionRef {
  return store.collection(`posts/${postId}/trips/${tripId}/absences`)
}

export function absenceDoc(
  store: DocumentStore,
  postId: string,
  tripId: string,
  uid: string,
): DocRef {
  return tripAbsences(store, postId, tripId).doc(uid)
}

export interface Absence {
  uid: string
  username: string
  /** The Oman day of the departure the rider will miss, "YYYY-MM-DD". */
  day: string
  /** When the rider reported it, in milliseconds. */
  at: number
}

/** The report a document holds, or null when it holds none that reads. */
export function absenceOf(data: DocumentData | undefined): Absence | null {
  if (!data) return null
  const { uid, username, day, at } = data
  if (typeof uid !== 'string' || typeof day !== 'string' || !(at instanceof Timestamp)) return null
  return { uid, username: typeof username === 'string' ? username : '', day, at: at.toMillis() }
}

export function absenceData(absence: Absence): DocumentData {
  return {
    uid: absence.uid,
    username: absence.username,
    day: absence.day,
    at: Timestamp.fromMillis(absence.at),
  }
}
