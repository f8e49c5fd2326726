// Where a user's saved place lives in the store, and how its point is read:
// the app shows it and the server measures the bus against it.
import type { DocumentStore, Query } from '../platform/document_store/types'
import type { LatLng } from '../platform/ports'

/** One document per user: the saved place others read. */
export const SAVED_LOCATIONS = 'location'

/** The user's saved place in "location", the one others read. */
export function savedLocationQuery(
  store: DocumentStore,
  uid: string,
): { query: Query; key: string } {
  return {
    query: store.collection(SAVED_LOCATIONS).where('uid', '==', uid),
    key: `location?uid=${uid}`,
  }
}

/** The point of a saved place's document, or null when it holds none. */
export function savedPointOf(data: Record<string, unknown> | undefined): LatLng | null {
  const latitude = data?.latitude
  const longitude = data?.longitude
  return typeof latitude === 'number' && typeof longitude === 'number'
    ? { latitude, longitude }
    : null
}
