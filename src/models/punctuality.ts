// How punctual a listing is, as measured from its runs: a run is on time when
// it started no more than five minutes after its trip's scheduled time; the
// figure counts the listing's last twenty runs, and says nothing under five.
import { scheduledFor } from './departures'

export const ON_TIME_GRACE_MS = 5 * 60 * 1000
export const COUNTED_RUNS = 20
export const FEWEST_RUNS = 5

export const NOT_ENOUGH_RUNS = 'لا توجد بيانات كافية بعد'

/** Whether a run of a trip leaving at this minute of the day started on time. */
export function startedOnTime(minutes: number, startedAt: number): boolean {
  return startedAt - scheduledFor(minutes, startedAt) <= ON_TIME_GRACE_MS
}

export interface CountedRun {
  startedAt: number
  onTime: boolean
}

/** The figure shown: on-time runs among the counted ones. */
export interface Punctuality {
  onTime: number
  counted: number
}

/** The figure over the latest runs, whatever order they come in. */
export function punctualityOf(runs: readonly CountedRun[]): Punctuality {
  const latest = [...runs].sort((a, b) => b.startedAt - a.startedAt).slice(0, COUNTED_RUNS)
  return { onTime: latest.filter((run) => run.onTime).length, counted: latest.length }
}

/** The figure a stored summary holds, or null when it holds none that reads. */
export function punctualityFrom(data: Record<string, unknown> | undefined): Punctuality | null {
  const onTime = data?.onTime
  const counted = data?.counted
  if (typeof onTime !== 'number' || typeof counted !== 'number') return null
  if (!Number.isInteger(onTime) || !Number.isInteger(counted)) return null
  if (onTime < 0 || onTime > counted || counted > COUNTED_RUNS) return null
  return { onTime, counted }
}

/** The details screen's line. */
export function punctualityText(figure: Punctuality | null): string {
  if (figure === null || figure.counted < FEWEST_RUNS) return NOT_ENOUGH_RUNS
  return `انطلقت في موعدها في ${figure.onTime} من آخر ${figure.counted} رحلات`
}
