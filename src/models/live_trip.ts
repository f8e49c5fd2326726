// A trip the operator is running: the live document the operator's device
// writes, and what a passenger reads from it — how far the bus is, when it
// should arrive, whether it moves, stands or is out of touch, and when a run
// is over.
import type { DocumentData } from '../platform/document_store/types'
import { Timestamp } from '../platform/document_store/values'
import type { LatLng } from '../platform/ports'
import { durationText } from './amount_texts'
import { omanDay } from './departures'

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
  /** When the operator's device last wrote, moved or not, in milliseconds. */
  seenAt: number
  /** Where the trip starts (riders of a return trip board there), when known. */
  start: LatLng | null
  heading: number | null
  speed: number | null
  /** The last few fixes, for the average speed; emptied when the run ends. */
  recent: BusFix[]
  ended: boolean
  endedAt: number | null
  /** When the operator started this run, for its punctuality; absent in runs from before it was kept. */
  startedAt?: number
}

/** A run that wrote nothing for this long shows the bus as out of touch. */
export const STALE_AFTER_MS = 2 * 60 * 1000
/** A bus whose position has not changed for this long is standing. */
export const STANDING_AFTER_MS = 60 * 1000
/** A running trip writes at least this often, even when the bus stands. */
export const HEARTBEAT_MS = 30 * 1000
/** The server ends a run that wrote nothing for this long. */
export const SILENT_END_MS = 10 * 60 * 1000
/** An ended run shows this long, on the day it ran. */
export const ENDED_SHOWN_MS = 3 * 60 * 60 * 1000
/** A fix that implies more than this from the one before waits for a second to confirm it. */
export const MAX_SPEED_MPS = 130 / 3.6
/** A fix this close to a held one confirms it, however soon it comes. */
export const CONFIRM_WITHIN_M = 100
/** Straight lines are shorter than roads; this much, on average. */
export const ROAD_FACTOR = 1.4
/** A bus that stands or has no speed yet is counted at town-traffic speed, 20 km/h. */
export const FLOOR_SPEED_MPS = 20 / 3.6
/** Under this estimate, the passenger is told that the bus is near. */
export const NEAR_MINUTES = 5
/** The push that says the bus is near, and how the app knows it. */
export const NEAR_TEXT = `الحافلة على بعد ${durationText(NEAR_MINUTES)} تقريباً`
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

/** The day a moment falls on in Oman, as "YYYY-MM-DD": runs and near messages count per day. */
export const serviceDay = omanDay

export type LiveStatus = 'live' | 'standing' | 'lost' | 'ended' | 'over'

/**
 * What a rider is shown: over (nothing: the run ended or went silent more
 * than three hours ago, or on another day), ended, out of touch (nothing
 * written for two minutes), standing (written, but not moved for a minute)
 * or live.
 */
export function liveStatus(trip: LiveTrip, now: number): LiveStatus {
  const last = trip.ended ? (trip.endedAt ?? trip.seenAt) : trip.seenAt
  if (now - last > ENDED_SHOWN_MS || serviceDay(last) !== serviceDay(now)) return 'over'
  if (trip.ended) return 'ended'
  if (now - trip.seenAt > STALE_AFTER_MS) return 'lost'
  return now - trip.position.at > STANDING_AFTER_MS ? 'standing' : 'live'
}

/** When the server should mark a run ended, having heard nothing from it: the time it was last heard. */
export function silentRunEnd(trip: LiveTrip, now: number): number | null {
  return !trip.ended && now - trip.seenAt >= SILENT_END_MS ? trip.seenAt : null
}

/** Whether the bus is now within the near line of a rider waiting at `destination`. */
export function isNear(trip: LiveTrip, destination: LatLng, now: number): boolean {
  const status = liveStatus(trip, now)
  return (
    (status === 'live' || status === 'standing') &&
    estimateFor(trip, destination).minutes < NEAR_MINUTES
  )
}

/** Whether a fix could follow the one before by road: no faster than the limit. */
function plausible(before: BusFix, after: BusFix): boolean {
  const metres = distanceMeters(before, after)
  const seconds = (after.at - before.at) / 1000
  if (seconds <= 0) return metres < 1
  return metres / seconds <= MAX_SPEED_MPS
}

/** The fixes a run keeps for its speed, and a fix held back until another confirms it. */
export interface Track {
  recent: BusFix[]
  held: BusFix | null
}

/**
 * Takes a new fix. One that implies more than 130 km/h from the last kept fix
 * is held back; the next fix that follows on from it plausibly (or lies
 * beside it) confirms it, and the speed then counts only from the jump on. Answers the track after
 * the fix and the fix to show, or null when there is nothing new to show.
 */
export function trackFix(track: Track, fix: BusFix): { track: Track; shown: BusFix | null } {
  const last = track.recent[track.recent.length - 1]
  if (last === undefined || plausible(last, fix)) {
    return {
      track: { recent: [...track.recent, fix].slice(-RECENT_FIXES), held: null },
      shown: fix,
    }
  }
  const held = track.held
  if (held !== null && (plausible(held, fix) || distanceMeters(held, fix) < CONFIRM_WITHIN_M)) {
    return { track: { recent: [held, fix], held: null }, shown: fix }
  }
  return { track: { recent: track.recent, held: fix }, shown: null }
}

// ---------- the document ----------

function number(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null
}

function millis(value: unknown): number | null {
  return value instanceof Timestamp ? value.toMillis() : null
}

function pointOf(value: unknown): LatLng | null {
  if (typeof value !== 'object' || value === null) return null
  const map = value as Record<string, unknown>
  const latitude = number(map.latitude)
  const longitude = number(map.longitude)
  return latitude === null || longitude === null ? null : { latitude, longitude }
}

function fixOf(value: unknown): BusFix | null {
  const point = pointOf(value)
  const at = millis((value as Record<string, unknown> | null)?.at)
  return point === null || at === null ? null : { ...point, at }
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
  const startedAt = millis(data.startedAt)
  return {
    postId,
    tripId,
    uid,
    runId,
    position,
    seenAt: millis(data.seenAt) ?? position.at,
    start: pointOf(data.start),
    heading: number(data.heading),
    speed: number(data.speed),
    recent: recent.filter((fix): fix is BusFix => fix !== null),
    ended: data.ended === true,
    endedAt: millis(data.endedAt),
    ...(startedAt === null ? {} : { startedAt }),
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
    seenAt: Timestamp.fromMillis(trip.seenAt),
    start: trip.start,
    heading: trip.heading,
    speed: trip.speed,
    recent: trip.recent.map(fixData),
    ended: trip.ended,
    endedAt: trip.endedAt === null ? null : Timestamp.fromMillis(trip.endedAt),
    ...(trip.startedAt === undefined ? {} : { startedAt: Timestamp.fromMillis(trip.startedAt) }),
  }
}
