// Booking a trip of a listing into one of the profile's four trip slots.
import { listingFieldOf, slotFlags, type TripSlot } from '../models/trip_slots'
import type { UserModel } from '../models/users'
import type { DocumentData } from '../platform/document_store/types'
import type { FirestoreMethods } from '../resources/firestore_methods'
import { errorText } from '../utils/error_text'

export const ALREADY_BOOKED = 'مسجل مسبقاً'
export const BOOKED = 'تم الحجز بنجاح'
const NO_LISTING = 'لا توجد نقلية لهذا الحجز'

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
  methods: FirestoreMethods,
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
    void methods.updateTripId(user.uid, tripText(trip, 'tripId'), ...slotFlags(slot))
  } catch (error) {
    steps.show(errorText(error))
  }
  try {
    const listing = user[listingFieldOf(slot)]
    if (!listing) throw new Error(NO_LISTING)
    const [from, to, time] = ['from', 'to', 'time'].map((field) => tripText(trip, field))
    void methods.addTripMembers(listing, user.username, user.uid, from, to, time)
    steps.show(BOOKED)
  } catch (error) {
    steps.show(errorText(error))
  }
  steps.backToMain()
}
