// A trip the operator is running: the live document the operator's device
// writes, and what a passenger reads from it — how far the bus is, when it
// should arrive, and whether the position is still fresh.
import type { DocumentData } from '../platform/document_store/types'
import { Timestamp } from '../platform/document_store/values'
import type { LatLng } from '../platform/ports'

/** One position of the bus, with the device's clock time of the fix in milliseconds. */
export interface BusFix extends LatLng {
  at: number
}

export interface LiveTrip {
  postId: string
  tripId: string
  uid: string
  /** Names this run apart from earlier runs of the same trip. */
  runId: string
  position: BusFix
  heading: number | null
  speed: number | null
  /** The last few fixes, for the average speed; emptied when the run ends. */
  recent: BusFix[]
  ended: boolean
  endedAt: number | null
  /** Passengers already told that the bus is near, in this run. */
  nearSent: string[]
}

/** Positions older than this show the bus as out of touch. */
export const STALE_AFTER_MS = 2 * 60 * 1000
/** Straight lines are shorter than roads; this much, on average. */
export const ROAD_FACTOR = 1.4
/** A bus that stands or has no speed yet is counted at town-traffic speed, 20 km/h. */
export const FLOOR_SPEED_MPS = 20 / 3.6
/** Under this estimate, the passenger is told that the bus is near. */
export const NEAR_MINUTES = 5
/** The push that says the bus is near, and how the app knows it. */
export const NEAR_TEXT = 'الحافلة على بعد 5 دقائق تقريباً'
export const NEAR_KIND = 'trip_near'
/** How many fixes the document keeps for the average speed. */
export const RECENT_FIXES = 6

const EARTH_RADIUS_M = 6371000
const rad = (degrees: number) => (degrees * Math.PI) / 180

/** Great-circle distance in metres. */
export function distanceMeters(a: LatLng, b: LatLng): number {
  const dLat = rad(b.latitude - a.latitude)
  const dLng = rad(b.longitude - a.longitude)
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/**
 * Metres per second over the recent fixes (oldest first), or the device's own
 * speed when the fixes span no time; null when neither says anything.
 */
export function averageSpeed(recent: BusFix[], deviceSpeed: number | null): number | null {
  let metres = 0
  for (let i = 1; i < recent.length; i++) metres += distanceMeters(recent[i - 1], recent[i])
  const seconds = recent.length > 1 ? (recent[recent.length - 1].at - recent[0].at) / 1000 : 0
  if (seconds > 0) return metres / seconds
  return deviceSpeed !== null && Number.isFinite(deviceSpeed) && deviceSpeed >= 0
    ? deviceSpeed
    : null
}

export interface ArrivalEstimate {
  distanceMeters: number
  minutes: number
}

/** Straight-line distance × road factor over the recent speed, never slower than the floor. */
export function estimateArrival(
  bus: LatLng,
  destination: LatLng,
  speed: number | null,
): ArrivalEstimate {
  const metres = distanceMeters(bus, destination)
  const mps = Math.max(speed ?? 0, FLOOR_SPEED_MPS)
  return { distanceMeters: metres, minutes: Math.round((metres * ROAD_FACTOR) / mps / 60) }
}

/** The estimate of a live trip for a passenger waiting at `destination`. */
export function estimateFor(trip: LiveTrip, destination: LatLng): ArrivalEstimate {
  return estimateArrival(trip.position, destination, averageSpeed(trip.recent, trip.speed))
}

export type LiveStatus = 'live' | 'lost' | 'ended'

/** Ended, out of touch (last fix more than two minutes old), or live. */
export function liveStatus(trip: LiveTrip, now: number): LiveStatus {
  if (trip.ended) return 'ended'
  return now - trip.position.at > STALE_AFTER_MS ? 'lost' : 'live'
}

/** Whether the passenger should now be told the bus is near; at most once per run. */
export function shouldTellNear(trip: LiveTrip, uid: string, destination: LatLng, now: number) {
  return (
    liveStatus(trip, now) === 'live' &&
    !trip.nearSent.includes(uid) &&
    estimateFor(trip, destination).minutes < NEAR_MINUTES
  )
}

// ---------- the document ----------

function number(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null
}

function millis(value: unknown): number | null {
  return value instanceof Timestamp ? value.toMillis() : null
}

function fixOf(value: unknown): BusFix | null {
  if (typeof value !== 'object' || value === null) return null
  const map = value as Record<string, unknown>
  const latitude = number(map.latitude)
  const longitude = number(map.longitude)
  const at = millis(map.at)
  return latitude === null || longitude === null || at === null ? null : { latitude, longitude, at }
}

const fixData = (fix: BusFix) => ({
  latitude: fix.latitude,
  longitude: fix.longitude,
  at: Timestamp.fromMillis(fix.at),
})

/** The live trip a document holds, or null when it holds none that reads. */
export function liveTripOf(data: DocumentData | undefined): LiveTrip | null {
  if (!data) return null
  const position = fixOf(data.position)
  const { postId, tripId, uid, runId } = data
  if (
    position === null ||
    typeof postId !== 'string' ||
    typeof tripId !== 'string' ||
    typeof uid !== 'string' ||
    typeof runId !== 'string'
  ) {
    return null
  }
  const recent = Array.isArray(data.recent) ? data.recent.map(fixOf) : []
  return {
    postId,
    tripId,
    uid,
    runId,
    position,
    heading: number(data.heading),
    speed: number(data.speed),
    recent: recent.filter((fix): fix is BusFix => fix !== null),
    ended: data.ended === true,
    endedAt: millis(data.endedAt),
    nearSent: Array.isArray(data.nearSent)
      ? data.nearSent.filter((uid): uid is string => typeof uid === 'string')
      : [],
  }
}

/** The document of a live trip, as it is written. */
export function liveTripData(trip: LiveTrip): DocumentData {
  return {
    postId: trip.postId,
    tripId: trip.tripId,
    uid: trip.uid,
    runId: trip.runId,
    position: fixData(trip.position),
    heading: trip.heading,
    speed: trip.speed,
    recent: trip.recent.map(fixData),
    ended: trip.ended,
    endedAt: trip.endedAt === null ? null : Timestamp.fromMillis(trip.endedAt),
    nearSent: trip.nearSent,
  }
}
