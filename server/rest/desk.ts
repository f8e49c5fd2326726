// The operator's desk: the sign-up requests of the owner's listing and their
// answers, the seats of each trip, and each trip's riders (with notices to
// them). Every call names a listing, a trip or a sign-up; only the owner of
// its listing (the Firebase uid that published it) may use it.
import type { DocumentStore } from '../../src/platform/document_store/types'
import { omanDay } from '../../src/models/departures'
import { errorText } from '../../src/platform/error_text'
import { SAVED_LOCATIONS, savedPointOf } from '../../src/resources/location_documents'
import { nowText } from '../db'
import type { Gazetteer } from '../places'
import type { BackendUser } from './credentials'
import { HttpError } from './http'
import { tripJson, type TripJson, type TripRow } from './listings'
import {
  approveSignup,
  refusal,
  refuseSignup,
  signupJson,
  TripFull,
  type SignupJson,
  type SignupRow,
} from './signups'
import type { Queries } from './storage/storage'

export const NOT_OWNER = 'Only the owner of the listing may do this.'
export const APPROVING_REFUSED = 'لا يمكن قبول طلب مرفوض'
export const REFUSING_APPROVED = 'لا يمكن رفض طلب مقبول'

/** Fewer seats than the riders already approved on the trip. */
export function seatsBelowTaken(taken: number): string {
  return `عدد المقاعد أقل من عدد الركاب المقبولين (${taken})`
}

interface OwnedListing {
  id: number
  title: string
  owner_uid: string | null
  firebase_post_id: string | null
}

function invalid(field: string): HttpError {
  return new HttpError(422, `The selected ${field} is invalid.`, {
    [field]: [`The selected ${field} is invalid.`],
  })
}

function checkOwner(user: BackendUser, listing: OwnedListing): void {
  if (user.firebase_user_id === null || listing.owner_uid !== user.firebase_user_id) {
    throw new HttpError(403, NOT_OWNER)
  }
}

/** The caller's live listing with this id: 422 when there is none, 403 when it is another's. */
export async function ownedListing(
  db: Queries,
  user: BackendUser,
  listingId: number,
  field: string,
): Promise<OwnedListing> {
  const listing = await db.get<OwnedListing>(
    'SELECT id, title, owner_uid, firebase_post_id FROM listings WHERE id = ? AND deleted_at IS NULL',
    [listingId],
  )
  if (!listing) throw invalid(field)
  checkOwner(user, listing)
  return listing
}

/** A trip of one of the caller's live listings, with its listing. */
async function ownedTrip(
  db: Queries,
  user: BackendUser,
  tripId: number,
  field: string,
): Promise<{ trip: TripRow; listing: OwnedListing }> {
  const trip = await db.get<TripRow>('SELECT * FROM trips WHERE id = ?', [tripId])
  if (!trip) throw invalid(field)
  const listing = await ownedListing(db, user, trip.listing_id, field)
  return { trip, listing }
}

async function ownedSignup(db: Queries, user: BackendUser, signupId: number): Promise<SignupRow> {
  const signup = await db.get<SignupRow>('SELECT * FROM signups WHERE id = ?', [signupId])
  if (!signup) throw invalid('id')
  await ownedListing(db, user, signup.listing_id, 'id')
  return signup
}

export interface RequestJson {
  id: number
  created_at: string
  user: { id: number; name: string }
  /** Null once the trip was taken off the listing. */
  trip: { id: number; type: string; start_name: string; end_name: string; time: string } | null
}

/** The listing's sign-ups that wait for an answer, oldest first (the newest last). */
export async function pendingRequests(
  db: Queries,
  user: BackendUser,
  listingId: number,
): Promise<RequestJson[]> {
  await ownedListing(db, user, listingId, 'id')
  const rows = await db.all<{
    id: number
    created_at: string
    user_id: number
    name: string
    trip_id: number | null
    type: string | null
    start_name: string | null
    end_name: string | null
    time: string | null
  }>(
    `SELECT s.id, s.created_at, u.id AS user_id, u.name, t.id AS trip_id, t.type, t.start_name, t.end_name, t.time
     FROM signups s JOIN users u ON u.id = s.user_id LEFT JOIN trips t ON t.id = s.trip_id
     WHERE s.listing_id = ? AND s.approved_at IS NULL AND s.refused_at IS NULL ORDER BY s.id`,
    [listingId],
  )
  return rows.map((row) => ({
    id: row.id,
    created_at: row.created_at,
    user: { id: row.user_id, name: row.name },
    trip:
      row.trip_id === null
        ? null
        : {
            id: row.trip_id,
            type: row.type ?? '',
            start_name: row.start_name ?? '',
            end_name: row.end_name ?? '',
            time: row.time ?? '',
          },
  }))
}

export interface AnswerJson {
  signup: SignupJson
  /** The sign-up's trip as it stands after the answer (its seats left), or null. */
  trip: TripJson | null
}

async function answerOf(db: Queries, signupId: number): Promise<AnswerJson> {
  const signup = (await db.get<SignupRow>('SELECT * FROM signups WHERE id = ?', [signupId]))!
  const trip =
    signup.trip_id === null
      ? undefined
      : await db.get<TripRow>('SELECT * FROM trips WHERE id = ?', [signup.trip_id])
  return { signup: signupJson(signup), trip: trip ? tripJson(trip) : null }
}

/**
 * Approves the request. Approving it again answers the first approval; a
 * refused request is not approved, nor one whose trip has no seat left.
 */
export async function approveRequest(
  db: Queries,
  user: BackendUser,
  signupId: number,
): Promise<AnswerJson> {
  await ownedSignup(db, user, signupId)
  try {
    await approveSignup(db, signupId)
  } catch (error) {
    if (error instanceof TripFull) throw refusal('id', error.message)
    throw error
  }
  // Whoever answered it, this call or one at the same moment, it stands answered now.
  const answer = await answerOf(db, signupId)
  if (answer.signup.refused_at !== null) throw refusal('id', APPROVING_REFUSED)
  return answer
}

/** Refuses the request. Refusing it again answers the first refusal; an approved request stays approved. */
export async function refuseRequest(
  db: Queries,
  user: BackendUser,
  signupId: number,
  reason: string | null,
): Promise<AnswerJson> {
  await ownedSignup(db, user, signupId)
  await refuseSignup(db, signupId, reason)
  const answer = await answerOf(db, signupId)
  if (answer.signup.approved_at !== null) throw refusal('id', REFUSING_APPROVED)
  return answer
}

/**
 * Sets how many seats the trip has (null: no limit), never fewer than those
 * approved sign-ups took, and writes it into the trip's document too, where
 * the owner's sheets read it and the feed's sync copies it from.
 */
export async function setSeats(
  db: Queries,
  docs: DocumentStore,
  user: BackendUser,
  tripId: number,
  seats: number | null,
  log: (line: string) => void,
): Promise<TripJson> {
  const { trip, listing } = await ownedTrip(db, user, tripId, 'tripId')
  const changed = await db.run(
    `UPDATE trips SET seats = ?, updated_at = ?
     WHERE id = ? AND (CAST(? AS INTEGER) IS NULL OR seats_taken <= CAST(? AS INTEGER))`,
    [seats, nowText(), tripId, seats, seats],
  )
  const now = (await db.get<TripRow>('SELECT * FROM trips WHERE id = ?', [tripId]))!
  if (changed === 0) throw refusal('seats', seatsBelowTaken(now.seats_taken))
  if (listing.firebase_post_id !== null && trip.firebase_trip_id !== null) {
    const path = `posts/${listing.firebase_post_id}/trips/${trip.firebase_trip_id}`
    await docs
      .doc(path)
      .update({ seats })
      .catch((error: unknown) => log(`Writing the seats into ${path} failed: ${errorText(error)}`))
  }
  return tripJson(now)
}

/** A rider's mark for today: present, absent, or none. */
export type Attendance = 'present' | 'absent' | null

export interface RiderJson {
  /** The rider's Firebase uid, which names their report of absence from the trip. */
  uid: string
  name: string
  /** The wilayat of the rider's saved place, never the place itself; null when none is known. */
  area: string | null
  attendance: Attendance
  /** How the rider is on the trip: an approved sign-up, a booking in their schedule, or both. */
  signed_up: boolean
  booked: boolean
}

/** The four schedule fields of a profile that book a trip. */
const SLOTS = [
  ['postId', 'tripId'],
  ['postId', 'tripId2'],
  ['secPostId', 'secTripId'],
  ['secPostId', 'secTripId2'],
] as const

/** The profile's attendance when it was marked today (Muscat time); older marks count as none. */
export function attendanceToday(profile: Record<string, unknown>, now: Date): Attendance {
  const mark = profile.attendance
  const at = profile.attendanceAt
  if (typeof mark !== 'boolean' || typeof at !== 'object' || at === null || !('toDate' in at)) {
    return null
  }
  const day = (at as { toDate(): Date }).toDate()
  if (omanDay(day.getTime()) !== omanDay(now.getTime())) return null
  return mark ? 'present' : 'absent'
}

interface Rider {
  uid: string
  name: string
  signedUp: boolean
  booked: boolean
  profile: Record<string, unknown> | undefined
}

/** The riders of the trip: its approved sign-ups and the profiles whose schedule books it. */
async function riders(
  db: Queries,
  docs: DocumentStore,
  trip: TripRow,
  listing: OwnedListing,
): Promise<Map<string, Rider>> {
  const found = new Map<string, Rider>()
  const signedUp = await db.all<{ firebase_user_id: string; name: string }>(
    `SELECT u.firebase_user_id, u.name FROM signups s JOIN users u ON u.id = s.user_id
     WHERE s.trip_id = ? AND s.approved_at IS NOT NULL AND u.firebase_user_id IS NOT NULL ORDER BY s.id`,
    [trip.id],
  )
  for (const row of signedUp) {
    found.set(row.firebase_user_id, {
      uid: row.firebase_user_id,
      name: row.name,
      signedUp: true,
      booked: false,
      profile: undefined,
    })
  }
  if (listing.firebase_post_id !== null && trip.firebase_trip_id !== null) {
    const users = docs.collection('users')
    for (const [listingField, tripField] of SLOTS) {
      const snap = await users.where(tripField, '==', trip.firebase_trip_id).get()
      for (const doc of snap.docs) {
        const data = doc.data()
        if (!data || data[listingField] !== listing.firebase_post_id) continue
        const known = found.get(doc.id)
        if (known) {
          known.booked = true
          known.profile = data
        } else {
          found.set(doc.id, {
            uid: doc.id,
            name: typeof data.username === 'string' ? data.username : '',
            signedUp: false,
            booked: true,
            profile: data,
          })
        }
      }
    }
  }
  return found
}

/** The saved place of the rider: the location screen's, else the profile screen's. */
async function savedPoint(
  db: Queries,
  docs: DocumentStore,
  uid: string,
): Promise<{ lat: number; lng: number } | null> {
  const saved = await docs.collection(SAVED_LOCATIONS).where('uid', '==', uid).get()
  for (const doc of saved.docs) {
    const point = savedPointOf(doc.data())
    if (point) return { lat: point.latitude, lng: point.longitude }
  }
  const row = await db.get<{ lat: number; lng: number }>(
    'SELECT l.lat, l.lng FROM locations l JOIN users u ON u.id = l.user_id WHERE u.firebase_user_id = ?',
    [uid],
  )
  return row ?? null
}

/**
 * The riders of the owner's trip with the area of their saved place (read
 * here, never sent) and today's attendance, in the order they came on.
 */
export async function tripRiders(
  db: Queries,
  docs: DocumentStore,
  places: Gazetteer,
  user: BackendUser,
  tripId: number,
  now = new Date(),
): Promise<RiderJson[]> {
  const { trip, listing } = await ownedTrip(db, user, tripId, 'tripId')
  const out: RiderJson[] = []
  for (const rider of (await riders(db, docs, trip, listing)).values()) {
    const profile = rider.profile ?? (await docs.doc(`users/${rider.uid}`).get()).data() ?? {}
    const point = await savedPoint(db, docs, rider.uid)
    out.push({
      uid: rider.uid,
      name: rider.name,
      area: point ? places.wilayatNear(point.lat, point.lng) : null,
      attendance: attendanceToday(profile, now),
      signed_up: rider.signedUp,
      booked: rider.booked,
    })
  }
  return out
}

/**
 * Writes the notice into the inbox of every rider of the owner's trip who has
 * a backend account, its title before its text (the inbox shows the text
 * alone); its pushes go out with the next delivery. Answers how many inboxes
 * it reached.
 */
export async function noticeToRiders(
  db: Queries,
  docs: DocumentStore,
  user: BackendUser,
  tripId: number,
  title: string,
  content: string,
): Promise<number> {
  const { trip, listing } = await ownedTrip(db, user, tripId, 'tripId')
  const uids = [...(await riders(db, docs, trip, listing)).keys()]
  return db.transaction(async (tx) => {
    const now = nowText()
    let reached = 0
    for (const uid of uids) {
      reached += await tx.run(
        `INSERT INTO notifications (user_id, title, content, created_at, updated_at)
         SELECT id, ?, ?, ?, ? FROM users WHERE firebase_user_id = ?`,
        [title, `${title}: ${content}`, now, now, uid],
      )
    }
    return reached
  })
}
