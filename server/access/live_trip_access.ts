// Who may read and write a live trip (liveTrips/{postId}_{tripId}): the
// listing's owner reads and writes it; a passenger whose profile books that
// trip of that listing reads it; nobody else does anything with it, and nobody
// lists the collection. The near-message sender runs inside the server and is
// not a client. The same decisions, for the production store, are in
// LIVE_TRIP_FIRESTORE_RULES below, which the rules writer puts in firestore.rules.
import type { DocumentData } from '../../src/platform/document_store/types'
import { LIVE_TRIPS } from '../../src/resources/live_trips'

/** A verified user, or null for a visitor. */
export type LiveCaller = { uid: string } | null

export type LiveOperation = 'get' | 'list' | 'create' | 'update' | 'delete'

export interface LiveRequest {
  op: LiveOperation
  /** The document's path; for "list", the collection's. */
  path: string
  caller: LiveCaller
  /** The document as the write would leave it (create, update). */
  after?: DocumentData
}

export type ReadDocument = (path: string) => DocumentData | undefined

/** Whether a request is about the live trips at all. */
export function isLiveTripPath(path: string): boolean {
  return path === LIVE_TRIPS || path.startsWith(`${LIVE_TRIPS}/`)
}

/** The listing and trip a live document's id names, or null when it names none. */
export function liveTripKey(path: string): { postId: string; tripId: string } | null {
  const segments = path.split('/')
  if (segments.length !== 2 || segments[0] !== LIVE_TRIPS) return null
  const parts = segments[1].split('_')
  if (parts.length !== 2 || parts[0] === '' || parts[1] === '') return null
  return { postId: parts[0], tripId: parts[1] }
}

/** Whether the profile books this trip of this listing, in either registration. */
export function books(profile: DocumentData | undefined, postId: string, tripId: string): boolean {
  if (!profile) return false
  return (
    (profile.postId === postId && (profile.tripId === tripId || profile.tripId2 === tripId)) ||
    (profile.secPostId === postId &&
      (profile.secTripId === tripId || profile.secTripId2 === tripId))
  )
}

export function allowsLiveTrip(request: LiveRequest, read: ReadDocument): boolean {
  const { caller } = request
  if (caller === null || request.op === 'list') return false
  const key = liveTripKey(request.path)
  if (key === null) return false
  const owner = read(`posts/${key.postId}`)?.uid === caller.uid
  switch (request.op) {
    case 'get':
      return owner || books(read(`users/${caller.uid}`), key.postId, key.tripId)
    case 'create':
    case 'update': {
      const after = request.after
      return (
        owner &&
        after !== undefined &&
        after.uid === caller.uid &&
        after.postId === key.postId &&
        after.tripId === key.tripId
      )
    }
    case 'delete':
      return owner
  }
}

/** The same rules for the production store, to sit inside `match /databases/{database}/documents`. */
export const LIVE_TRIP_FIRESTORE_RULES = `    // A trip the operator runs: the listing's owner writes it, its booked passengers read it.
    match /${LIVE_TRIPS}/{liveId} {
      function liveKey() { return liveId.split('_'); }
      function liveWellNamed() {
        return liveKey().size() == 2 && liveKey()[0] != '' && liveKey()[1] != '';
      }
      // A missing listing or profile grants nothing (get() on it would fail the rule).
      function ownsLiveListing() {
        let post = /databases/$(database)/documents/posts/$(liveKey()[0]);
        return exists(post) && get(post).data.get('uid', null) == request.auth.uid;
      }
      function booksIn(me, postId, tripId) {
        return (me.get('postId', null) == postId
                && (me.get('tripId', null) == tripId || me.get('tripId2', null) == tripId))
          || (me.get('secPostId', null) == postId
                && (me.get('secTripId', null) == tripId || me.get('secTripId2', null) == tripId));
      }
      function booksLiveTrip() {
        let me = /databases/$(database)/documents/users/$(request.auth.uid);
        return exists(me) && booksIn(get(me).data, liveKey()[0], liveKey()[1]);
      }
      function liveNamesItself() {
        let d = request.resource.data;
        return d['uid'] == request.auth.uid && d['postId'] == liveKey()[0] && d['tripId'] == liveKey()[1];
      }
      allow get: if request.auth != null && liveWellNamed() && (ownsLiveListing() || booksLiveTrip());
      allow create, update: if request.auth != null && liveWellNamed() && ownsLiveListing() && liveNamesItself();
      allow delete: if request.auth != null && liveWellNamed() && ownsLiveListing();
    }
`
