// Where live trips live in the store: one document per listing and trip.
import type { DocRef, DocumentStore } from '../platform/document_store/types'

export const LIVE_TRIPS = 'liveTrips'

/** The id of a trip's live document: the listing's id and the trip's id. */
export function liveTripId(postId: string, tripId: string): string {
  return `${postId}_${tripId}`
}

export function liveTripDoc(store: DocumentStore, postId: string, tripId: string): DocRef {
  return store.collection(LIVE_TRIPS).doc(liveTripId(postId, tripId))
}
