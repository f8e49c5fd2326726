// Reading and nudging coordinates typed by hand.
import type { LatLng } from '../ports'

/** A coordinate typed by hand (a comma counts as the decimal point), or null when it is not one. */
export function parseCoordinate(text: string, limit: 90 | 180): number | null {
  const trimmed = text.trim().replace(',', '.')
  if (!/^-?\d+(\.\d+)?$/.test(trimmed)) return null
  const value = Number(trimmed)
  return Math.abs(value) <= limit ? value : null
}

export function formatCoordinate(value: number): string {
  return String(Number(value.toFixed(6)))
}

/** Moves a point, keeping the latitude in range and wrapping the longitude. */
export function nudge(point: LatLng, dLat: number, dLng: number): LatLng {
  const latitude = Math.min(90, Math.max(-90, point.latitude + dLat))
  let longitude = point.longitude + dLng
  if (longitude >= 180 || longitude < -180)
    longitude = ((((longitude + 180) % 360) + 360) % 360) - 180
  return { latitude: Number(latitude.toFixed(6)), longitude: Number(longitude.toFixed(6)) }
}
