// When a booked trip next leaves, and until when its rider may say they will
// not come. Trips run every day at their "time"; the clock is Oman's (UTC+4
// all year, no daylight saving), whatever zone the device is set to.
import { minutesOfDay } from './trip_times'

export const OMAN_OFFSET_MS = 4 * 60 * 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000
const MINUTE_MS = 60 * 1000

/** How long before a departure reports close, unless the listing sets its own. */
export const DEFAULT_CUTOFF_MINUTES = 60
export const MIN_CUTOFF_MINUTES = 15
export const MAX_CUTOFF_MINUTES = 240

/** The day a moment falls on in Oman, "YYYY-MM-DD". */
export function omanDay(at: number): string {
  return new Date(at + OMAN_OFFSET_MS).toISOString().slice(0, 10)
}

/** The hour and minute of a moment in Oman, "06:05". */
export function omanClock(at: number): string {
  return new Date(at + OMAN_OFFSET_MS).toISOString().slice(11, 16)
}

/** Oman's midnight that begins the day of `at`. */
function omanMidnight(at: number): number {
  return Math.floor((at + OMAN_OFFSET_MS) / DAY_MS) * DAY_MS - OMAN_OFFSET_MS
}

/** The moment a trip leaving at this minute of the day leaves on the day of `at`. */
export function departureOn(minutes: number, at: number): number {
  return omanMidnight(at) + minutes * MINUTE_MS
}

export interface Departure {
  /** When it leaves, in milliseconds. */
  at: number
  /** Its day in Oman, "YYYY-MM-DD": what a report of absence is for. */
  day: string
}

/** The trip's next departure: today's while its time is still ahead, else tomorrow's. */
export function nextDeparture(minutes: number, now: number): Departure {
  let at = departureOn(minutes, now)
  if (at <= now) at = departureOn(minutes, at + DAY_MS)
  return { at, day: omanDay(at) }
}

/** The next departure of a trip's "time" text, or null when the text holds no time. */
export function nextDepartureOf(time: unknown, now: number): Departure | null {
  const minutes = minutesOfDay(time)
  return minutes === null ? null : nextDeparture(minutes, now)
}

/**
 * The scheduled departure a run that started at `startedAt` was for: the
 * trip's time on the day nearest the start, so a run of a 00:10 trip started
 * at 23:58 is for the next day's.
 */
export function scheduledFor(minutes: number, startedAt: number): number {
  const today = departureOn(minutes, startedAt)
  const candidates = [today - DAY_MS, today, today + DAY_MS]
  return candidates.reduce((best, at) =>
    Math.abs(at - startedAt) < Math.abs(best - startedAt) ? at : best,
  )
}

/** The departure a run that started at `startedAt` is for, with its day. */
export function runDeparture(minutes: number, startedAt: number): Departure {
  const at = scheduledFor(minutes, startedAt)
  return { at, day: omanDay(at) }
}

/**
 * The departure whose riders' answers the owner looks at: the one the trip's
 * run under way is for (its start, or null when none is under way), else the
 * next one.
 */
export function askedDeparture(
  minutes: number,
  now: number,
  runStartedAt: number | null,
): Departure {
  return runStartedAt === null ? nextDeparture(minutes, now) : runDeparture(minutes, runStartedAt)
}

/** Whether a listing's setting is a cut-off it may have: whole minutes, 15 to 240. */
export function isCutoffMinutes(value: unknown): value is number {
  return (
    typeof value === 'number' &&
    Number.isInteger(value) &&
    value >= MIN_CUTOFF_MINUTES &&
    value <= MAX_CUTOFF_MINUTES
  )
}

/** The listing's cut-off in minutes: its own setting when it holds one, else the default. */
export function cutoffMinutesOf(value: unknown): number {
  return isCutoffMinutes(value) ? value : DEFAULT_CUTOFF_MINUTES
}

/** When reports for this departure close. */
export function reportsCloseAt(departure: Departure, cutoffMinutes: number): number {
  return departure.at - cutoffMinutes * MINUTE_MS
}

/** Whether a rider may still report, or take back, an absence from this departure. */
export function canReport(departure: Departure, cutoffMinutes: number, now: number): boolean {
  return now < reportsCloseAt(departure, cutoffMinutes)
}
