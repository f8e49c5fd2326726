// Where the schedules' documents live in the store: a listing, its trips and
// its members. Screens reach them through here rather than by path.
import type { CollectionRef, DocRef, DocumentStore, Query } from '../platform/document_store/types'

/** The trip directions as the trip documents name them. */
export type TripType = 'ذهاب' | 'اياب'

/** The listing's document in "posts". */
export function scheduleListingDoc(store: DocumentStore, postId: string): DocRef {
  return store.collection('posts').doc(postId)
}

/** One trip of the listing. */
export function scheduleTripDoc(store: DocumentStore, postId: string, tripId: string): DocRef {
  return scheduleListingDoc(store, postId).collection('trips').doc(tripId)
}

/** The listing's trips of one direction, in the store's order, with the key that names the query. */
export function tripsOfType(
  store: DocumentStore,
  postId: string,
  type: TripType,
): { query: Query; key: string } {
  const trips = scheduleListingDoc(store, postId).collection('trips')
  return { query: trips.where('type', '==', type), key: `${trips.path}?type=${type}` }
}

/** Everyone booked on the listing's trips. */
export function tripMembers(store: DocumentStore, postId: string): CollectionRef {
  return scheduleListingDoc(store, postId).collection('tripMembers')
}
