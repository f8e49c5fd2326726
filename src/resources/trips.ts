// Trips: the "trips" documents of a listing. Where they live in the store,
// how the app adds and edits them, and the hooks the screens follow them with.
import { v1 as uuidv1 } from 'uuid'

import { TripModel } from '../models/trip'
import type {
  CollectionRef,
  DocRef,
  DocumentData,
  DocumentStore,
  Query,
  QuerySnap,
} from '../platform/document_store/types'
import { usePlatform } from '../platform/platform_context'
import { useLiveQuery, type LiveState } from '../utils/use_live_query'
import { listingDoc } from './listings'
import { resultText, startWrite, type WriteServices } from './store_writes'

/** The answer of a trip edit whose trip is not in the store. */
export const TRIP_MISSING = 'الرحلة غير موجودة'

/** The trip directions as the trip documents name them. */
export type TripType = 'ذهاب' | 'اياب'

/** All trips of the listing. */
export function listingTrips(store: DocumentStore, postId: string): CollectionRef {
  return listingDoc(store, postId).collection('trips')
}

/** One trip of the listing. */
export function tripDoc(store: DocumentStore, postId: string, tripId: string): DocRef {
  return listingTrips(store, postId).doc(tripId)
}

/** The listing's trips of one direction, in the store's order, with the key that names the query. */
export function tripsOfType(
  store: DocumentStore,
  postId: string,
  type: TripType,
): { query: Query; key: string } {
  const trips = listingTrips(store, postId)
  return { query: trips.where('type', '==', type), key: `${trips.path}?type=${type}` }
}

/** What the listing's owner types for a new trip. */
export interface NewTrip {
  fromValue: string
  toValue: string
  type: string
  price: string
  uid: string
  description: string
  seats: number | null
}

/** Starts writing a new trip of the listing under a new id; answers a result text. */
export function uploadNewTrip(
  services: WriteServices,
  fields: NewTrip,
  listingId: string,
): Promise<string> {
  return resultText(() => {
    const tripId = uuidv1()
    const trip = new TripModel({ ...fields, followers: [], tripId })
    startWrite(
      services,
      'uploadNewTrip',
      'تعذر حفظ الرحلة',
      `posts/${listingId}/trips/${tripId}`,
      (ref) => ref.set(trip.toJson()),
    )
  })
}

/** A trip's edited texts; an empty one leaves its field as it is. */
export interface TripEdits {
  from: string
  to: string
  price: string
  type: string
}

/**
 * Writes the non-empty edits into a trip of the listing and answers a result
 * text. The write is started, not awaited, like the other document writes.
 */
export function updateTrip(
  services: WriteServices,
  listingId: string,
  tripId: string,
  edits: TripEdits,
): Promise<string> {
  return resultText(async () => {
    const path = `posts/${listingId}/trips/${tripId}`
    const data = (await services.store.doc(path).get()).data()
    if (!data) return TRIP_MISSING
    const fields = tripUpdate(data, edits)
    if (Object.keys(fields).length > 0) {
      startWrite(services, 'updateTrip', 'تعذر تعديل الرحلة', path, (ref) => ref.update(fields))
    }
  })
}

/**
 * The fields a trip edit writes. Trips written by the app name their places
 * "fromValue" and "toValue", those written elsewhere "from" and "to": an edit
 * goes to the names the trip already has, so every reader of it sees the change.
 */
export function tripUpdate(trip: DocumentData, edits: TripEdits): DocumentData {
  const fields: DocumentData = {}
  const place = (value: string, names: [string, string]) => {
    if (value === '') return
    const present = names.filter((name) => name in trip)
    for (const name of present.length > 0 ? present : [names[0]]) fields[name] = value
  }
  place(edits.from, ['fromValue', 'from'])
  place(edits.to, ['toValue', 'to'])
  if (edits.price !== '') fields.price = edits.price
  if (edits.type !== '') fields.type = edits.type
  return fields
}

/**
 * The backend's record of a trip with the edits written to its document, so
 * that its card shows them at once: the backend takes them over only later.
 */
export function withTripEdits<T extends Record<string, unknown>>(trip: T, edits: TripEdits): T {
  const shown: Record<string, unknown> = { ...trip }
  if (edits.from !== '') shown.start_name = edits.from
  if (edits.to !== '') shown.end_name = edits.to
  if (edits.price !== '') shown.price = edits.price
  if (edits.type !== '') shown.type = edits.type
  return shown as T
}

/** All trips of the listing, followed live. */
export function useListingTrips(postId: string): LiveState<QuerySnap> {
  const { store } = usePlatform()
  const trips = listingTrips(store, postId)
  return useLiveQuery(trips, trips.path)
}

/** The listing's trips of one direction, followed live; without a listing, nothing. */
export function useTripsOfType(postId: string | null, type: TripType): LiveState<QuerySnap> {
  const { store } = usePlatform()
  const live = postId ? tripsOfType(store, postId, type) : null
  return useLiveQuery(live?.query ?? null, live?.key ?? null)
}
