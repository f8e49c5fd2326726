// A trip's seats: how many the owner gives it (1 to 99, or no limit), and how
// the trips of the backend say what is left of them.

export const MAX_SEATS = 99

/** Shown when the seats typed are not a whole number from 1 to 99. */
export const SEATS_INVALID = 'عدد المقاعد من 1 إلى 99'
export const TRIP_FULL = 'الرحلة ممتلئة'

/** The seats the owner typed: null for none (no limit), 'invalid' for anything but 1 to 99. */
export function seatsFromText(text: string): number | null | 'invalid' {
  const trimmed = text.trim()
  if (trimmed === '') return null
  if (!/^\d{1,2}$/.test(trimmed)) return 'invalid'
  const seats = Number(trimmed)
  return seats >= 1 && seats <= MAX_SEATS ? seats : 'invalid'
}

/** "المقاعد المتبقية: N", "الرحلة ممتلئة" at none, or null for a trip without a limit. */
export function seatsLeftText(trip: Record<string, unknown>): string | null {
  const left = trip.seats_left
  if (typeof left !== 'number' || !Number.isInteger(left) || left < 0) return null
  return left === 0 ? TRIP_FULL : `المقاعد المتبقية: ${left}`
}
