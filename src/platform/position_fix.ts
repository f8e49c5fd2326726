// Fixes as the geolocation services report them, in the port's shape.
import type { PositionFix } from './ports'

const finiteOrNull = (value: number | null | undefined) =>
  typeof value === 'number' && Number.isFinite(value) ? value : null

/** A fix from the coordinates a geolocation service reports. */
export function fixOf(
  coords: {
    latitude: number
    longitude: number
    heading?: number | null
    speed?: number | null
  },
  timestamp: number,
): PositionFix {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    heading: finiteOrNull(coords.heading),
    speed: finiteOrNull(coords.speed),
    timestamp,
  }
}
