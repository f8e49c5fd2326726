// The two registrations a profile holds, and what a schedule screen shows and
// writes for each: which listing and trip fields it reads, the texts of its
// two sections, and which slot a booking or a deletion touches.
import type { TripSlot } from '../models/trip_slots'
import type { UserModel } from '../models/users'
import type { TripType } from '../resources/trips'

export type Direction = 'outbound' | 'return'

export const NO_LISTING = 'لم تقم باختيار نقلية'
export const NO_TRIP = 'لم تقم باختيار رحلة'

export interface Registration {
  listingField: 'postId' | 'secPostId'
  slots: Record<Direction, TripSlot>
  /** The plain text the registration row shows in place of "حذف التسجيل", or null for the button. */
  notice(user: UserModel | undefined, direction: Direction): string | null
}

export const FIRST_REGISTRATION: Registration = {
  listingField: 'postId',
  slots: { outbound: 'tripId', return: 'tripId2' },
  notice: (user) => (user?.postId ? null : NO_LISTING),
}

export const SECOND_REGISTRATION: Registration = {
  listingField: 'secPostId',
  slots: { outbound: 'secTripId', return: 'secTripId2' },
  // The outbound row asks for a booked trip, the return row for a listing.
  notice: (user, direction) => {
    if (direction === 'outbound') return user?.secTripId ? null : NO_TRIP
    return user?.secPostId ? null : NO_LISTING
  },
}

export interface SectionTexts {
  heading: string
  type: TripType
  label: string
}

export const SECTIONS: Record<Direction, SectionTexts> = {
  outbound: { heading: 'رحلة الذهاب', type: 'ذهاب', label: 'رحلات الذهاب' },
  return: { heading: 'رحلة الإياب', type: 'اياب', label: 'رحلات الإياب' },
}

/** The listing of this registration in the profile, or null when none is chosen. */
export function listingOf(user: UserModel | undefined, registration: Registration): string | null {
  return user?.[registration.listingField] ?? null
}
