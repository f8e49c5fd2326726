// The operator's running trips: while one runs, the device's position goes to
// the trip's live document, at most every ten seconds and only when it moved,
// and at least every thirty seconds a sign of life, so a standing bus reads as
// standing and not as lost. A fix that jumps too far too fast waits for the
// next to confirm it. A run ends when the operator ends it, after three
// hours, or when the operator signs out. Runs outlive the screen that started them, so they are
// kept per platform, like the backend token.
import { v1 as uuidv1 } from 'uuid'

import {
  HEARTBEAT_MS,
  liveTripData,
  trackFix,
  type BusFix,
  type LiveTrip,
  type Track,
} from '../models/live_trip'
import { Timestamp } from '../platform/document_store/values'
import type { LatLng, Platform, PositionFix } from '../platform/ports'
import { errorText } from '../utils/error_text'
import { liveTripDoc, liveTripId } from './live_trips'
import { registeredRuns, registerRuns } from './running_trips'

export const SHARE_EVERY_MS = 10_000
export const RUN_LIMIT_MS = 3 * 60 * 60 * 1000
/** How long a sign-out waits for the running trips to be marked ended. */
export const END_WAIT_MS = 3000

/** Answered when the device will not give its position. */
export const POSITION_REFUSED = 'لا يمكن مشاركة موقعك، فعّل خدمة الموقع واسمح للتطبيق باستخدامها'

type RunPlatform = Pick<Platform, 'store' | 'position' | 'auth' | 'log'>

interface Run {
  uid: string
  postId: string
  tripId: string
  runId: string
  startedAt: number
  start: LatLng | null
  stopWatch: () => void
  limit: ReturnType<typeof setTimeout>
  heartbeat: ReturnType<typeof setInterval>
  pending: PositionFix | null
  pendingTimer: ReturnType<typeof setTimeout> | null
  lastWriteAt: number | null
  last: BusFix | null
  track: Track
  writes: Promise<void>
}

export class TripRuns {
  private readonly runs = new Map<string, Run>()
  private readonly listeners = new Set<() => void>()
  private stopAuth: (() => void) | null = null
  private version = 0

  constructor(private readonly platform: RunPlatform) {}

  /** Whether this trip is running on this device. */
  isRunning(postId: string, tripId: string): boolean {
    return this.runs.has(liveTripId(postId, tripId))
  }

  /** How many trips run here; changes with every start and end. */
  count(): number {
    return this.runs.size
  }

  /** A number that changes whenever the runs do (for React's external stores). */
  snapshot = (): number => this.version

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /**
   * Starts sharing; answers null, or the text to show when the device refuses.
   * `start` is where the trip starts, for the estimate of its return riders.
   */
  async start(
    uid: string,
    postId: string,
    tripId: string,
    start: LatLng | null = null,
  ): Promise<string | null> {
    const key = liveTripId(postId, tripId)
    if (this.runs.has(key)) return null
    const { position, log } = this.platform
    try {
      if (!(await position.isLocationServiceEnabled())) return POSITION_REFUSED
      let permission = await position.checkPermission()
      if (permission !== 'granted') permission = await position.requestPermission()
      if (permission !== 'granted') return POSITION_REFUSED
    } catch (error) {
      log.log(`Trip run: no position (${errorText(error)})`)
      return POSITION_REFUSED
    }
    if (this.runs.has(key)) return null
    const run: Run = {
      uid,
      postId,
      tripId,
      runId: uuidv1(),
      startedAt: Date.now(),
      start,
      stopWatch: () => {},
      limit: setTimeout(() => void this.end(postId, tripId), RUN_LIMIT_MS),
      heartbeat: setInterval(() => this.beat(run), HEARTBEAT_MS),
      pending: null,
      pendingTimer: null,
      lastWriteAt: null,
      last: null,
      track: { recent: [], held: null },
      writes: Promise.resolve(),
    }
    this.runs.set(key, run)
    run.stopWatch = position.watchPosition(
      (fix) => this.onFix(run, fix),
      (error) => log.log(`Trip run: position failed (${errorText(error)})`),
    )
    this.watchSignOut()
    this.changed()
    return null
  }

  /** Ends the run: the document keeps the last point and the end time only. */
  async end(postId: string, tripId: string): Promise<void> {
    const key = liveTripId(postId, tripId)
    const run = this.runs.get(key)
    if (!run) return
    this.runs.delete(key)
    run.stopWatch()
    clearTimeout(run.limit)
    clearInterval(run.heartbeat)
    if (run.pendingTimer !== null) clearTimeout(run.pendingTimer)
    if (this.runs.size === 0) {
      this.stopAuth?.()
      this.stopAuth = null
    }
    this.changed()
    await run.writes
    if (run.last === null) return
    await this.write(run, () =>
      liveTripDoc(this.platform.store, postId, tripId).update({
        ended: true,
        endedAt: Timestamp.now(),
        heading: null,
        speed: null,
        recent: [],
      }),
    )
  }

  /**
   * Ends every run, waiting at most `withinMs` for the documents to be marked:
   * a sign-out calls it first, while the store still acts for the operator.
   */
  async endAll(withinMs = END_WAIT_MS): Promise<void> {
    const ends = [...this.runs.values()].map((run) => this.end(run.postId, run.tripId))
    let timer: ReturnType<typeof setTimeout> | undefined
    const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, withinMs)))
    await Promise.race([Promise.all(ends), waited])
    clearTimeout(timer)
  }

  private onFix(run: Run, fix: PositionFix) {
    if (!this.runs.has(liveTripId(run.postId, run.tripId))) return
    const shown = run.pending ?? run.last
    if (shown && shown.latitude === fix.latitude && shown.longitude === fix.longitude) return
    run.pending = fix
    if (run.pendingTimer !== null) return
    const wait = run.lastWriteAt === null ? 0 : run.lastWriteAt + SHARE_EVERY_MS - Date.now()
    if (wait <= 0) this.share(run)
    else run.pendingTimer = setTimeout(() => this.share(run), wait)
  }

  private share(run: Run) {
    run.pendingTimer = null
    const fix = run.pending
    if (fix === null || !this.runs.has(liveTripId(run.postId, run.tripId))) return
    run.pending = null
    const taken = trackFix(run.track, {
      latitude: fix.latitude,
      longitude: fix.longitude,
      at: fix.timestamp,
    })
    run.track = taken.track
    const point = taken.shown
    if (point === null) return
    const first = run.last === null
    run.last = point
    run.lastWriteAt = Date.now()
    const ref = liveTripDoc(this.platform.store, run.postId, run.tripId)
    const trip: LiveTrip = {
      postId: run.postId,
      tripId: run.tripId,
      uid: run.uid,
      runId: run.runId,
      position: point,
      seenAt: run.lastWriteAt,
      start: run.start,
      heading: fix.heading,
      speed: fix.speed,
      recent: run.track.recent,
      ended: false,
      endedAt: null,
      startedAt: run.startedAt,
    }
    const data = liveTripData(trip)
    void this.write(run, () => {
      if (first) return ref.set(data)
      // A run the server ended while this device was silent is on again.
      const { position, seenAt, heading, speed, recent, ended, endedAt } = data
      return ref.update({ position, seenAt, heading, speed, recent, ended, endedAt })
    })
  }

  /** A sign of life when nothing was written for a while: the bus stands, the run goes on. */
  private beat(run: Run) {
    if (run.last === null || run.lastWriteAt === null) return
    if (Date.now() - run.lastWriteAt < HEARTBEAT_MS - SHARE_EVERY_MS / 2) return
    run.lastWriteAt = Date.now()
    const seenAt = Timestamp.fromMillis(run.lastWriteAt)
    void this.write(run, () =>
      liveTripDoc(this.platform.store, run.postId, run.tripId).update({
        seenAt,
        ended: false,
        endedAt: null,
      }),
    )
  }

  private write(run: Run, op: () => Promise<void>): Promise<void> {
    run.writes = run.writes
      .then(op)
      .catch((error: unknown) =>
        this.platform.log.log(`Trip run: could not share the position (${errorText(error)})`),
      )
    return run.writes
  }

  private watchSignOut() {
    if (this.stopAuth) return
    this.stopAuth = this.platform.auth.onAuthStateChanged((user) => {
      for (const run of [...this.runs.values()]) {
        if (user?.uid !== run.uid) void this.end(run.postId, run.tripId)
      }
    })
  }

  private changed() {
    this.version += 1
    for (const listener of [...this.listeners]) listener()
  }
}

/** The trip runs of this platform, one set for the app's life. */
export function tripRuns(platform: RunPlatform): TripRuns {
  let runs = registeredRuns(platform.store)
  if (!runs) {
    runs = new TripRuns(platform)
    registerRuns(platform.store, runs)
  }
  return runs
}
