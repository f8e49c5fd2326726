// Bookings: a trip of a listing booked into one of the profile's four trip
// slots, and the passenger in the listing's "tripMembers". Where the members
// live, how a booking is written, and the hooks the schedules use.
import { useCallback } from 'react'
import { v1 as uuidv1 } from 'uuid'

import { listingFieldOf, slotFlags, type TripSlot } from '../models/trip_slots'
import type { UserModel } from '../models/users'
import type {
  CollectionRef,
  DocumentData,
  DocumentStore,
  QuerySnap,
} from '../platform/document_store/types'
import { usePlatform } from '../platform/platform_context'
import { errorText } from '../utils/error_text'
import { useLiveQuery, type LiveState } from '../utils/use_live_query'
import { listingDoc } from './listings'
import { updateTripId } from './profiles'
import { reportRefusal, startWrite, type WriteServices } from './store_writes'

export const ALREADY_BOOKED = 'مسجل مسبقاً'
export const BOOKED = 'تم الحجز بنجاح'
const NO_LISTING = 'لا توجد نقلية لهذا الحجز'

/** Everyone booked on the listing's trips. */
export function tripMembers(store: DocumentStore, postId: string): CollectionRef {
  return listingDoc(store, postId).collection('tripMembers')
}

/** The passenger and the booked trip's texts, as the members list shows them. */
export interface TripMember {
  username: string
  uid: string
  from: string
  to: string
  time: string
}

/** Starts writing the passenger into the listing's members under a new id. */
export function addTripMembers(services: WriteServices, postId: string, member: TripMember): void {
  const label = 'تعذر حفظ الحجز'
  try {
    const tripMemberId = uuidv1()
    startWrite(
      services,
      'addTripMembers',
      label,
      `posts/${postId}/tripMembers/${tripMemberId}`,
      (ref) => ref.set({ tripMemberId, ...member }),
    )
  } catch (error) {
    reportRefusal(services, 'addTripMembers', label, `posts/${postId}/tripMembers`, error)
  }
}

export interface BookingSteps {
  /** Closes the trip-list sheet. */
  closeSheet(): void
  show(text: string): void
  /** Replaces the whole history with the main screen. */
  backToMain(): void
}

function tripText(trip: DocumentData, field: string): string {
  const value = trip[field]
  if (typeof value !== 'string') throw new TypeError(`بيانات الرحلة ناقصة: "${field}"`)
  return value
}

/**
 * A slot already booked is left alone. Otherwise the trip goes into the slot
 * and the user into the listing's members; both writes are started, not
 * awaited, and a failure to start one is shown without stopping the other.
 */
export function bookTrip(
  services: WriteServices,
  user: UserModel,
  trip: DocumentData,
  slot: TripSlot,
  steps: BookingSteps,
): void {
  if (user[slot] != null) {
    steps.closeSheet()
    steps.show(ALREADY_BOOKED)
    return
  }
  try {
    void updateTripId(services, user.uid, tripText(trip, 'tripId'), slotFlags(slot))
  } catch (error) {
    steps.show(errorText(error))
  }
  try {
    const listing = user[listingFieldOf(slot)]
    if (!listing) throw new Error(NO_LISTING)
    const [from, to, time] = ['from', 'to', 'time'].map((field) => tripText(trip, field))
    addTripMembers(services, listing, { username: user.username, uid: user.uid, from, to, time })
    steps.show(BOOKED)
  } catch (error) {
    steps.show(errorText(error))
  }
  steps.backToMain()
}

/** Books a trip into a slot of the profile (see bookTrip). */
export function useBookTrip(): (
  user: UserModel,
  trip: DocumentData,
  slot: TripSlot,
  steps: BookingSteps,
) => void {
  const platform = usePlatform()
  return useCallback(
    (user, trip, slot, steps) => bookTrip(platform, user, trip, slot, steps),
    [platform],
  )
}

/** Everyone booked on the listing's trips, followed live. */
export function useTripMembers(listingId: string): LiveState<QuerySnap> {
  const { store } = usePlatform()
  const members = tripMembers(store, listingId)
  return useLiveQuery(members, members.path)
}
