// How a trip of the backend reads on its card and in its details.
import { textOf } from '../utils/text_of'

export type TripMap = Record<string, unknown>

/** The place name up to its first comma, Latin or Arabic: "روي، موقف الحافلات" → "روي". */
export function firstPart(name: unknown): string {
  return textOf(name).split(/[,،]/)[0]
}

export function priceText(trip: TripMap): string {
  return `السعر: ${textOf(trip.price)} ريال`
}

/** "التوقيت: " and the trip's departure time, as the schedule writes it. */
export function timeText(trip: TripMap): string {
  return `التوقيت: ${textOf(trip.time)}`
}
