// Keeps the feed in step with the listings published in the document store:
// every "posts" document is a listing whose firebase_post_id is the document's
// id, and its "trips" documents are the listing's trips. A removed document
// withdraws its listing (kept, so sign-ups and comments are not lost).
import type {
  DocSnap,
  DocumentData,
  DocumentStore,
  Unsubscribe,
} from '../../src/platform/document_store/types'
import { nowText } from '../db'
import { findOmanPlace } from '../seed/oman_places'
import { MAX_SEATS } from '../../src/models/trip_seats'
import { insertTrip, type Point, type TripRow } from './listings'
import type { Queries, Storage } from './storage/storage'
import { errorText } from '../../src/platform/error_text'

export interface PostSyncDeps {
  db: Storage
  docs: DocumentStore
  log(line: string): void
  /** Coordinates of a place name, or null when unknown. */
  locate?(name: string): Point | null
}

// PostgreSQL cannot hold a NUL in a text, so it leaves every text (on both
// engines alike): one stray character must not stop the whole feed's sync.
function text(value: unknown): string | undefined {
  // An empty string is kept as it is, so a caller's `??` falls back only when the value is missing
  // or neither text nor a finite number. A price stored as the number 4 becomes '4'.
  if (typeof value === 'string') return value.replaceAll('\u0000', '')
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return undefined
}

function dateText(value: unknown): string | undefined {
  // Goes by the toDate method, not by a class, so any timestamp-like value will do. An invalid
  // date gives undefined, and the caller then uses the current time.
  if (
    typeof value === 'object' &&
    value !== null &&
    'toDate' in value &&
    typeof value.toDate === 'function'
  ) {
    const date = (value as { toDate(): Date }).toDate()
    if (!Number.isNaN(date.getTime())) return nowText(date)
  }
  return undefined
}

/** A trip's seats as its document holds them: a whole number from 1 to 99, or no limit. */
export function seatsOf(value: unknown): number | null {
  // 0, 2.5, 100 and the text '4' all give null, which means no limit.
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= MAX_SEATS
    ? value
    : null
}

function defaultLocate(name: string): Point | null {
  const place = findOmanPlace(name)
  return place ? { lat: place.lat, lng: place.lng } : null
}

/**
 * The columns upsertListing compares with a document. The flags are numbers, 0 or 1, so that they
 * can be compared by === with the values it prepares.
 */
interface ListingState {
  id: number
  owner_uid: string | null
  title: string
  description: string
  image: string
  chair: number
  charger: number
  safe: number
  deleted_at: string | null
}

/**
 * A trip that came from a document: the query that reads these leaves out rows with a null
 * firebase_trip_id.
 */
type TripState = TripRow & { firebase_trip_id: string }

/**
 * Holds one watch on the posts and one on the trips of each post present. The watch callbacks only
 * put work on a queue; syncPosts and syncTrips do the writing, one at a time, and syncPosts opens
 * and closes the trip watches.
 */
export class PostSync {
  /**
   * Keyed by the post's document id.
   */
  private readonly tripWatches = new Map<string, Unsubscribe>()
  /**
   * Also tells whether the sync is running: syncPosts opens no watches while this is null.
   */
  private unsubscribePosts: Unsubscribe | null = null
  private readonly locate: (name: string) => Point | null
  /** Snapshots are written one after another, in the order they came. */
  private queue: Promise<void> = Promise.resolve()

  constructor(private readonly deps: PostSyncDeps) {
    this.locate = deps.locate ?? defaultLocate
  }

  start(): void {
    // A second start would otherwise replace the first unsubscribe function, and that watch could
    // no longer be closed.
    if (this.unsubscribePosts) return
    this.unsubscribePosts = this.deps.docs.collection('posts').onSnapshot(
      (snap) => this.guard('posts', () => this.syncPosts(snap.docs)),
      (error) => this.deps.log(`Listening to posts failed: ${error.message}`),
    )
  }

  /** Resolves once the snapshots come so far are written. */
  async idle(): Promise<void> {
    // Writing a posts snapshot can open trip watches, whose snapshots extend the queue, so one
    // await is not enough. The loop ends when the queue's tail is still the one just awaited.
    let seen: Promise<void>
    do {
      seen = this.queue
      await seen
    } while (seen !== this.queue)
  }

  /** Stops following the document store once the snapshots already come are written. */
  async stop(): Promise<void> {
    // This must be cleared before waiting: a posts snapshot still in the queue is then written
    // without opening new trip watches.
    this.unsubscribePosts?.()
    this.unsubscribePosts = null
    for (const stop of this.tripWatches.values()) stop()
    this.tripWatches.clear()
    await this.idle()
  }

  private guard(what: string, work: () => Promise<void>): void {
    // The catch sits inside the chain, so a failed snapshot is logged and the next one still runs.
    // A queue left rejected would skip all later work.
    this.queue = this.queue.then(work).catch((error: unknown) => {
      this.deps.log(`Syncing ${what} into the feed failed: ${errorText(error)}`)
    })
  }

  /**
   * Takes the snapshot as the full set of posts: whatever it lacks is withdrawn, so an empty one
   * withdraws every live listing that has a firebase_post_id. Listings without that id are left
   * alone.
   */
  private async syncPosts(docs: DocSnap[]): Promise<void> {
    const present = new Set<string>()
    await this.deps.db.transaction(async (db) => {
      for (const doc of docs) {
        const data = doc.data()
        if (!data) continue
        present.add(doc.id)
        await this.upsertListing(db, doc.id, data)
      }
      const now = nowText()
      const live = await db.all<{ firebase_post_id: string }>(
        'SELECT firebase_post_id FROM listings WHERE firebase_post_id IS NOT NULL AND deleted_at IS NULL',
      )
      for (const row of live) {
        if (present.has(row.firebase_post_id)) continue
        await db.run(
          'UPDATE listings SET deleted_at = ?, updated_at = ? WHERE firebase_post_id = ?',
          [now, now, row.firebase_post_id],
        )
      }
    })
    // stop() may have been called while the transaction ran.
    if (!this.unsubscribePosts) return
    for (const [postId, stop] of this.tripWatches) {
      if (!present.has(postId)) {
        stop()
        this.tripWatches.delete(postId)
      }
    }
    // The listings are written by now, so syncTrips can find the row it needs. Posts already
    // watched keep their watch.
    for (const postId of present) {
      if (this.tripWatches.has(postId)) continue
      const stop = this.deps.docs.collection(`posts/${postId}/trips`).onSnapshot(
        (snap) => this.guard(`the trips of ${postId}`, () => this.syncTrips(postId, snap.docs)),
        (error) => this.deps.log(`Listening to the trips of ${postId} failed: ${error.message}`),
      )
      this.tripWatches.set(postId, stop)
    }
  }

  private async upsertListing(db: Queries, postId: string, data: DocumentData): Promise<void> {
    // Rating and is_featured are not among these fields, so an update leaves them as the backend
    // set them.
    const fields = {
      owner_uid: text(data.uid) ?? null,
      title: text(data.name) ?? '',
      description: text(data.description) ?? '',
      image: text(data.postUrl) ?? '',
      chair: data.chair === true ? 1 : 0,
      charger: data.charger === true ? 1 : 0,
      safe: data.safe === true ? 1 : 0,
    }
    // Withdrawn rows are found too, so a post that returns gets its old row and id back, with the
    // comments tied to it.
    const existing = await db.get<ListingState>(
      `SELECT id, owner_uid, title, description, image, chair, charger, safe, deleted_at
       FROM listings WHERE firebase_post_id = ?`,
      [postId],
    )
    const now = nowText()
    if (!existing) {
      const created = dateText(data.datePublished) ?? now
      await db.run(
        `INSERT INTO listings (firebase_post_id, owner_uid, title, description, image, chair, charger, safe,
           created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          postId,
          fields.owner_uid,
          fields.title,
          fields.description,
          fields.image,
          fields.chair,
          fields.charger,
          fields.safe,
          created,
          now,
        ],
      )
      return
    }
    // A snapshot brings unchanged posts as well, and writing those would move their updated_at for
    // nothing. A withdrawn row never counts as the same, so it is revived even when its fields
    // match. Each key of `fields` has to be in the SELECT above, or the comparison would fail
    // every time.
    const same =
      existing.deleted_at === null &&
      (Object.keys(fields) as Array<keyof typeof fields>).every(
        (key) => existing[key] === fields[key],
      )
    if (same) return
    await db.run(
      `UPDATE listings SET owner_uid = ?, title = ?, description = ?, image = ?, chair = ?, charger = ?, safe = ?,
         deleted_at = NULL, updated_at = ? WHERE id = ?`,
      [
        fields.owner_uid,
        fields.title,
        fields.description,
        fields.image,
        fields.chair,
        fields.charger,
        fields.safe,
        now,
        existing.id,
      ],
    )
  }

  /**
   * Makes the listing's trips match the snapshot: new ones are inserted, changed ones updated,
   * missing ones deleted.
   */
  private async syncTrips(postId: string, docs: DocSnap[]): Promise<void> {
    await this.deps.db.transaction(async (db) => {
      const listing = await db.get<{ id: number }>(
        'SELECT id FROM listings WHERE firebase_post_id = ?',
        [postId],
      )
      if (!listing) return
      // Trips without a document id are not read here, so the deletion at the end cannot touch
      // them.
      const known = new Map<string, TripState>()
      for (const row of await db.all<TripState>(
        'SELECT * FROM trips WHERE listing_id = ? AND firebase_trip_id IS NOT NULL',
        [listing.id],
      )) {
        known.set(row.firebase_trip_id, row)
      }
      const now = nowText()
      const present = new Set<string>()
      for (const doc of docs) {
        const data = doc.data()
        if (!data) continue
        // Trips written by the app carry fromValue/toValue; others carry from/to/time.
        const startName = text(data.fromValue) ?? text(data.from) ?? ''
        const endName = text(data.toValue) ?? text(data.to) ?? ''
        // Skipped before it counts as present, so a known trip whose two names are both emptied is
        // deleted below.
        if (startName === '' && endName === '') continue
        present.add(doc.id)
        const fields = {
          start_name: startName,
          end_name: endName,
          price: text(data.price) ?? '',
          type: text(data.type) ?? '',
          description: text(data.description) ?? '',
          time: text(data.time) ?? '',
          seats: seatsOf(data.seats),
        }
        const old = known.get(doc.id)
        if (!old) {
          const start = this.locate(startName)
          const end = this.locate(endName)
          await insertTrip(db, listing.id, { firebase_trip_id: doc.id, ...fields, start, end }, now)
          continue
        }
        // Coordinates are looked up again only when a name changed, so those set by the seed stay.
        const start =
          old.start_name === startName
            ? { lat: old.start_lat, lng: old.start_lng }
            : (this.locate(startName) ?? { lat: null, lng: null })
        const end =
          old.end_name === endName
            ? { lat: old.end_lat, lng: old.end_lng }
            : (this.locate(endName) ?? { lat: null, lng: null })
        // Coordinates are compared as well as fields, and an unchanged trip keeps its updated_at.
        const same =
          (Object.keys(fields) as Array<keyof typeof fields>).every(
            (key) => old[key] === fields[key],
          ) &&
          old.start_lat === start.lat &&
          old.start_lng === start.lng &&
          old.end_lat === end.lat &&
          old.end_lng === end.lng
        if (same) continue
        await db.run(
          `UPDATE trips SET start_name = ?, end_name = ?, start_lat = ?, start_lng = ?, end_lat = ?, end_lng = ?,
             price = ?, type = ?, description = ?, time = ?, seats = ?, updated_at = ? WHERE id = ?`,
          [
            fields.start_name,
            fields.end_name,
            start.lat,
            start.lng,
            end.lat,
            end.lng,
            fields.price,
            fields.type,
            fields.description,
            fields.time,
            fields.seats,
            now,
            old.id,
          ],
        )
      }
      // Unlike a withdrawn listing, a trip's row is really removed.
      for (const [tripId, row] of known) {
        if (!present.has(tripId)) await db.run('DELETE FROM trips WHERE id = ?', [row.id])
      }
    })
  }
}
