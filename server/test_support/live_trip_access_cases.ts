// The table both the local server's live-trip rules and the production rules
// are held to: who (owner, booked passenger, other passenger, visitor) may do
// what with a live trip.
import type { DocumentData } from '../../src/platform/document_store/types'
import type { LiveOperation } from '../access/live_trip_access'

export type Actor = 'owner' | 'booked' | 'booked2' | 'other' | 'visitor'

export const UIDS: Record<Exclude<Actor, 'visitor'>, string> = {
  owner: 'live-owner',
  booked: 'live-rider',
  booked2: 'live-rider-2',
  other: 'live-stranger',
}

export const POST_ID = 'live-post'
export const TRIP_ID = 'live-trip'
export const LIVE_PATH = `liveTrips/${POST_ID}_${TRIP_ID}`
const ORPHAN_PATH = `liveTrips/elsewhere_${TRIP_ID}`

/** What the store holds before each case. */
export const WORLD: Record<string, DocumentData> = {
  [`posts/${POST_ID}`]: { uid: UIDS.owner, name: 'نقليات' },
  // Booked in the first registration's return slot, and in the second registration.
  [`users/${UIDS.booked}`]: { uid: UIDS.booked, postId: POST_ID, tripId: 'x', tripId2: TRIP_ID },
  [`users/${UIDS.booked2}`]: {
    uid: UIDS.booked2,
    postId: 'elsewhere',
    tripId: TRIP_ID,
    secPostId: POST_ID,
    secTripId: TRIP_ID,
  },
  // On the listing, but on another of its trips.
  [`users/${UIDS.other}`]: { uid: UIDS.other, postId: POST_ID, tripId: 'another-trip' },
  [LIVE_PATH]: { uid: UIDS.owner, postId: POST_ID, tripId: TRIP_ID, ended: false },
  // A run whose listing is gone; the second passenger's first registration books it.
  [ORPHAN_PATH]: { uid: UIDS.owner, postId: 'elsewhere', tripId: TRIP_ID, ended: false },
}

export const written = (uid: string): DocumentData => ({
  uid,
  postId: POST_ID,
  tripId: TRIP_ID,
  ended: false,
})

export interface LiveCase {
  actor: Actor
  op: LiveOperation
  allowed: boolean
  /** The document written, for create and update. */
  data?: DocumentData
  path?: string
}

const ALL: Actor[] = ['owner', 'booked', 'booked2', 'other', 'visitor']
const uidOf = (actor: Actor) => (actor === 'visitor' ? 'anybody' : UIDS[actor])

export const LIVE_CASES: LiveCase[] = [
  ...ALL.map((actor) => ({
    actor,
    op: 'get' as const,
    allowed: actor !== 'other' && actor !== 'visitor',
  })),
  ...ALL.map((actor) => ({
    actor,
    op: 'update' as const,
    allowed: actor === 'owner',
    data: written(uidOf(actor)),
  })),
  ...ALL.map((actor) => ({ actor, op: 'delete' as const, allowed: actor === 'owner' })),
  // A run of a trip that has never run before.
  {
    actor: 'owner',
    op: 'create',
    allowed: true,
    data: { ...written(UIDS.owner), tripId: 'new-trip' },
    path: `liveTrips/${POST_ID}_new-trip`,
  },
  {
    actor: 'booked',
    op: 'create',
    allowed: false,
    data: { ...written(UIDS.booked), tripId: 'new-trip' },
    path: `liveTrips/${POST_ID}_new-trip`,
  },
  // The owner may not write a document that names someone else, or another trip.
  { actor: 'owner', op: 'update', allowed: false, data: written(UIDS.booked) },
  { actor: 'owner', op: 'update', allowed: false, data: { ...written(UIDS.owner), tripId: 'x' } },
  // A listing that is missing owns nothing, and keeps no booked passenger out.
  { actor: 'booked2', op: 'get', allowed: true, path: ORPHAN_PATH },
  { actor: 'owner', op: 'get', allowed: false, path: ORPHAN_PATH },
  { actor: 'owner', op: 'delete', allowed: false, path: ORPHAN_PATH },
  // Nobody lists the collection.
  { actor: 'owner', op: 'list', allowed: false, path: 'liveTrips' },
  { actor: 'booked', op: 'list', allowed: false, path: 'liveTrips' },
]
