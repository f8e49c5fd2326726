// The four profile fields that hold booked trips: first and second
// registration, outbound and return.

/** In the order the store methods' flags name them. */
export const TRIP_SLOTS = ['tripId', 'tripId2', 'secTripId', 'secTripId2'] as const
export type TripSlot = (typeof TRIP_SLOTS)[number]

/** The four flags of updateTripId and deleteTripId that touch only this slot. */
export function slotFlags(slot: TripSlot): [boolean, boolean, boolean, boolean] {
  const [a, b, c, d] = TRIP_SLOTS.map((s) => s === slot)
  return [a, b, c, d]
}

/** The profile field naming the listing whose trips the slot holds. */
export function listingFieldOf(slot: TripSlot): 'postId' | 'secPostId' {
  return slot === 'secTripId' || slot === 'secTripId2' ? 'secPostId' : 'postId'
}
