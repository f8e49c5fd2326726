// Trip sign-ups, their approval or refusal, the seats approvals take, and the
// notifications (with pushes) the answers make.
import type { PushMessage } from '../../src/platform/ports'
import { nowText } from '../db'
import { HttpError } from './http'
import type { Queries } from './storage/storage'
import { TRIP_FULL } from '../../src/models/trip_seats'
import { errorText } from '../../src/platform/error_text'

/** What the REST backend needs of the push channel (server/push.ts). */
export interface RestPush {
  sendToUser(uid: string, message: PushMessage): Promise<number>
}

export const APPROVAL_TITLE = 'تم قبول اشتراكك'
export const REFUSAL_TITLE = 'تم رفض طلبك'
/** A sign-up again for the trip the owner refused. */
export const REFUSED_BEFORE = 'تم رفض طلبك لهذه الرحلة'
export const MAX_REFUSAL_REASON = 200

/** An approval found no seat left on its trip; nothing of it was kept. */
export class TripFull extends Error {
  constructor() {
    super(TRIP_FULL)
    this.name = 'TripFull'
  }
}

export interface SignupJson {
  id: number
  user_id: number
  post_id: number
  trip_id: number | null
  approved_at: string | null
  refused_at: string | null
  refusal_reason: string | null
  created_at: string
  updated_at: string
}

export interface SignupRow {
  id: number
  user_id: number
  listing_id: number
  trip_id: number | null
  approved_at: string | null
  refused_at: string | null
  refusal_reason: string | null
  created_at: string
  updated_at: string
}

export function signupJson(row: SignupRow): SignupJson {
  return {
    id: row.id,
    user_id: row.user_id,
    post_id: row.listing_id,
    trip_id: row.trip_id,
    approved_at: row.approved_at,
    refused_at: row.refused_at,
    refusal_reason: row.refusal_reason,
    created_at: row.created_at,
    updated_at: row.updated_at,
  }
}

/** A 422 naming the field, with one of the texts above. */
export function refusal(field: string, message: string): HttpError {
  return new HttpError(422, message, { [field]: [message] })
}

/**
 * Signs the user up for a trip of a listing. A second sign-up for the same trip
 * answers the first one instead of adding another; one the owner refused is
 * not made again, and a full trip takes none.
 */
export function signUpForTrip(
  db: Queries,
  userId: number,
  listingId: number,
  tripId: number,
): Promise<{ signup: SignupJson; created: boolean }> {
  return db.transaction(async (db) => {
    const listing = await db.get('SELECT id FROM listings WHERE id = ? AND deleted_at IS NULL', [
      listingId,
    ])
    if (!listing) {
      throw new HttpError(422, 'The selected post id is invalid.', {
        postId: ['The selected post id is invalid.'],
      })
    }
    const trip = await db.get<{ seats: number | null; seats_taken: number }>(
      'SELECT seats, seats_taken FROM trips WHERE id = ? AND listing_id = ?',
      [tripId, listingId],
    )
    if (!trip) {
      throw new HttpError(422, 'The selected trip id is invalid.', {
        tripId: ['The selected trip id is invalid.'],
      })
    }
    const earlier = await db.get<SignupRow>(
      'SELECT * FROM signups WHERE user_id = ? AND trip_id = ?',
      [userId, tripId],
    )
    if (earlier?.refused_at) throw refusal('tripId', REFUSED_BEFORE)
    if (earlier) return { signup: signupJson(earlier), created: false }
    if (trip.seats !== null && trip.seats_taken >= trip.seats) throw refusal('tripId', TRIP_FULL)
    const now = nowText()
    const changes = await db.run(
      `INSERT INTO signups (user_id, listing_id, trip_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, trip_id) DO NOTHING`,
      [userId, listingId, tripId, now, now],
    )
    const row = (await db.get<SignupRow>(
      'SELECT * FROM signups WHERE user_id = ? AND trip_id = ?',
      [userId, tripId],
    ))!
    return { signup: signupJson(row), created: changes === 1 }
  })
}

/** The user's sign-ups on a listing: approved ones first, then newest first. */
export async function signupsOnListing(
  db: Queries,
  userId: number,
  listingId: number,
): Promise<SignupJson[]> {
  const rows = await db.all<SignupRow>(
    `SELECT * FROM signups WHERE user_id = ? AND listing_id = ?
     ORDER BY approved_at IS NULL, approved_at DESC, id DESC`,
    [userId, listingId],
  )
  return rows.map(signupJson)
}

export async function hasApprovedSignup(
  db: Queries,
  userId: number,
  listingId: number,
): Promise<boolean> {
  const row = await db.get(
    'SELECT 1 AS one FROM signups WHERE user_id = ? AND listing_id = ? AND approved_at IS NOT NULL LIMIT 1',
    [userId, listingId],
  )
  return row !== undefined
}

interface SignupDetails {
  id: number
  user_id: number
  trip_id: number | null
  title: string
  start_name: string | null
  end_name: string | null
}

/** "… في رحلة من السيب إلى صحار مع نقليات السيب", or "… مع نقليات السيب" once the trip is gone. */
function answerText(headline: string, details: SignupDetails): string {
  if (details.start_name !== null && details.end_name !== null) {
    return `${headline} في رحلة من ${details.start_name} إلى ${details.end_name} مع ${details.title}`
  }
  return `${headline} مع ${details.title}`
}

function signupDetails(db: Queries, signupId: number): Promise<SignupDetails | undefined> {
  return db.get<SignupDetails>(
    `SELECT s.id, s.user_id, s.trip_id, l.title, t.start_name, t.end_name FROM signups s
     JOIN listings l ON l.id = s.listing_id LEFT JOIN trips t ON t.id = s.trip_id WHERE s.id = ?`,
    [signupId],
  )
}

function notify(db: Queries, userId: number, title: string, content: string, now: string) {
  return db.run(
    'INSERT INTO notifications (user_id, title, content, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    [userId, title, content, now, now],
  )
}

/**
 * Approves a pending sign-up, takes a seat of its trip and writes the
 * passenger's notification; its push goes out with the next
 * deliverPendingPushes. Answers false when the sign-up was already answered
 * (or does not exist); throws TripFull, keeping nothing, when no seat is left.
 */
export function approveSignup(db: Queries, signupId: number): Promise<boolean> {
  return db.transaction(async (db) => {
    const now = nowText()
    // Of two answers at once, the second finds it answered and writes nothing.
    const changed = await db.run(
      `UPDATE signups SET approved_at = ?, updated_at = ?
       WHERE id = ? AND approved_at IS NULL AND refused_at IS NULL`,
      [now, now, signupId],
    )
    if (changed === 0) return false
    const details = (await signupDetails(db, signupId))!
    if (details.trip_id !== null) {
      // One conditional update: two approvals for the last seat meet on the
      // trip's row, and the second finds no seat once the first is kept.
      const seated = await db.run(
        `UPDATE trips SET seats_taken = seats_taken + 1
         WHERE id = ? AND (seats IS NULL OR seats_taken < seats)`,
        [details.trip_id],
      )
      if (seated === 0) throw new TripFull()
    }
    await notify(db, details.user_id, APPROVAL_TITLE, answerText(APPROVAL_TITLE, details), now)
    return true
  })
}

/**
 * Refuses a pending sign-up, with the owner's reason when given, and writes
 * the passenger's notification. Answers false when it was already answered.
 */
export function refuseSignup(
  db: Queries,
  signupId: number,
  reason: string | null,
): Promise<boolean> {
  return db.transaction(async (db) => {
    const now = nowText()
    const changed = await db.run(
      `UPDATE signups SET refused_at = ?, refusal_reason = ?, updated_at = ?
       WHERE id = ? AND approved_at IS NULL AND refused_at IS NULL`,
      [now, reason, now, signupId],
    )
    if (changed === 0) return false
    const details = (await signupDetails(db, signupId))!
    const text = answerText(REFUSAL_TITLE, details)
    await notify(
      db,
      details.user_id,
      REFUSAL_TITLE,
      reason === null ? text : `${text}. السبب: ${reason}`,
      now,
    )
    return true
  })
}

export interface PendingSignup {
  id: number
  email: string
  name: string
  firebase_user_id: string | null
  title: string
  start_name: string | null
  end_name: string | null
  created_at: string
}

/** Pending sign-ups, oldest first; only those of one passenger (e-mail or Firebase uid) when given. */
export function pendingSignups(db: Queries, who?: string): Promise<PendingSignup[]> {
  const base = `SELECT s.id, u.email, u.name, u.firebase_user_id, l.title, t.start_name, t.end_name, s.created_at
    FROM signups s JOIN users u ON u.id = s.user_id JOIN listings l ON l.id = s.listing_id
    LEFT JOIN trips t ON t.id = s.trip_id WHERE s.approved_at IS NULL AND s.refused_at IS NULL`
  if (who === undefined) return db.all(`${base} ORDER BY s.id`)
  return db.all(
    `${base} AND (ascii_lower(u.email) = ascii_lower(?) OR u.firebase_user_id = ?) ORDER BY s.id`,
    [who, who],
  )
}

interface UnpushedRow {
  id: number
  title: string
  content: string
  firebase_user_id: string | null
}

/**
 * How long a claim on a push holds. Far longer than a send takes, so two
 * senders never both send one; a claim whose sender died before sending runs
 * out, and the push goes out with a later delivery.
 */
export const PUSH_CLAIM_MS = 5 * 60_000

/**
 * Hands every notification not yet pushed to the push channel. Each one is
 * claimed before it is sent, so two callers never push the same one twice;
 * one whose send failed is given back, to go out with the next delivery.
 */
export async function deliverPendingPushes(
  db: Queries,
  push: RestPush,
  log: (line: string) => void,
): Promise<number> {
  const expired = nowText(new Date(Date.now() - PUSH_CLAIM_MS))
  const rows = await db.all<UnpushedRow>(
    `SELECT n.id, n.title, n.content, u.firebase_user_id FROM notifications n JOIN users u ON u.id = n.user_id
     WHERE n.pushed_at IS NULL AND (n.push_claimed_at IS NULL OR n.push_claimed_at < ?) ORDER BY n.id`,
    [expired],
  )
  let sent = 0
  for (const row of rows) {
    const claimed = await db.run(
      `UPDATE notifications SET push_claimed_at = ?
       WHERE id = ? AND pushed_at IS NULL AND (push_claimed_at IS NULL OR push_claimed_at < ?)`,
      [nowText(), row.id, expired],
    )
    if (claimed === 0) continue
    try {
      if (row.firebase_user_id) {
        await push.sendToUser(row.firebase_user_id, {
          notification: { title: row.title, body: row.content },
          data: { type: 'notification', notification_id: String(row.id) },
        })
        sent++
      }
    } catch (error) {
      log(`Push of notification ${row.id} failed: ${errorText(error)}`)
      await db.run('UPDATE notifications SET push_claimed_at = NULL WHERE id = ?', [row.id])
      continue
    }
    await db.run('UPDATE notifications SET pushed_at = ? WHERE id = ?', [nowText(), row.id])
  }
  return sent
}

/** The title of a kept near message (as its push's). */
export const NEAR_TITLE = 'NOLT'

/**
 * Keeps a message already pushed in its user's notifications (the near
 * message, a rider's absence told to the owner), marked pushed so no delivery
 * sends it again. A uid with no backend account keeps nothing.
 */
export async function keepPushedNotice(
  db: Queries,
  uid: string,
  text: string,
  title = NEAR_TITLE,
): Promise<void> {
  const now = nowText()
  await db.run(
    `INSERT INTO notifications (user_id, title, content, pushed_at, created_at, updated_at)
     SELECT id, ?, ?, ?, ?, ? FROM users WHERE firebase_user_id = ?`,
    [title, text, now, now, now, uid],
  )
}
