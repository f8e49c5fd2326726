// The cases that pin the access table down: (operation, path, who, data) →
// allowed or refused, over a small stored world. The same table runs against
// the local server's enforcement and, where the emulators exist, against the
// production rules file.

import { GRID_ACTORS, GRID_CASES, GRID_WORLD } from './access_grid'
import {
  atRunTime,
  listing,
  member,
  profile,
  RunTime,
  scheduledTrip,
  trip,
} from './access_documents'

/**
 * The people of the cases: a passenger, another user without a profile, a
 * visitor, and the people of the grid (an administrator, who owns post-1 too).
 */
export const ACTORS = {
  passenger: 'u-passenger',
  other: 'u-other',
  /** Booked on a run of a listing that is gone. */
  leftBehind: 'u-left-behind',
  /** Signed in by phone: the sign-in proves no e-mail. */
  phoneUser: 'u-phone',
  ...GRID_ACTORS,
} as const
/**
 * Cases name people by key, not by uid: 'passenger' is an Actor, 'u-passenger' is not. The spread
 * in ACTORS brings the grid's people into this union as well. 'visitor' stands apart because it
 * has no uid; ACTORS['visitor'] does not compile, so code that needs a uid has to exclude it
 * first, as emailOf does.
 */
export type Actor = keyof typeof ACTORS | 'visitor'

/** The e-mail an actor's sign-in proves, as in their profile; none for a phone sign-in. */
export function emailOf(actor: Exclude<Actor, 'visitor'>): string | undefined {
  // The address is the uid in front of one fixed domain, so the passenger's begins with
  // u-passenger. The message cases spell out addresses of this same form, and a sender's own
  // address matches only while both agree, so a change here has to be made there and in WORLD too.
  // The phone user gets undefined, although the cases still send a message with that user's
  // profile address.
  return actor === 'phoneUser' ? undefined : `${ACTORS[actor]}@example.om`
}

/**
 * The rider whose records WORLD stores: a profile registered on post-1, the booking member-1, a
 * position, a chat thread and a report of absence. The allowed cases let this uid use its own
 * records; the refused ones often have someone else reach for them.
 */
const P = ACTORS.passenger
/**
 * The entries written out in WORLD hold no profile, booking, position or report for this uid. A
 * set on its own profile is therefore a creation, and its refused listing of post-1's members
 * shows that signing in alone is not enough.
 */
const O = ACTORS.other
/**
 * The uid post-1 is stored under, so with 'admin' as the actor the cases meet an administrator and
 * the listing's owner in one person. An allowed case on post-1 cannot by itself tell which of the
 * two let it through.
 */
const A = ACTORS.admin
/**
 * A live trip's id joins the listing's id and the trip's id with an underscore: line-operator and
 * run-o. The cases keep this path and change one field of the data at a time, uid to the rider's
 * or tripId to run-x, so that the data no longer fits the run.
 */
const LIVE = 'liveTrips/line-operator_run-o'
/** A run whose listing is gone. */
const GONE_RUN = 'liveTrips/gone_run-g'

/**
 * These four fields make a complete report, and the refused cases depart from them in one place:
 * no time, an added seat, or a uid that is not the document's id. The time stays the same whatever
 * day is passed in. Date.UTC counts months from 0, so 2 is March, and a report for the 11th is
 * still stamped 01:00 UTC on the 10th.
 */
const absence = (uid: string, day: string) => ({
  uid,
  username: 'راكب',
  day,
  at: new Date(Date.UTC(2026, 2, 10, 1, 0)),
})
/**
 * The document's id is the rider's uid, so a rider has one report per trip and a later one
 * replaces it. WORLD stores the passenger's, so a set there overwrites; the create cases use the
 * other user's path.
 */
const absenceOf = (uid: string) => `posts/post-1/trips/trip-1/absences/${uid}`

/** What is stored before each case runs (written past the rules). */
export const WORLD: Record<string, Record<string, unknown>> = {
  ...GRID_WORLD,
  [`users/${P}`]: profile(P, {
    postId: 'post-1',
    devices: ['push-passenger'],
    laravel: [`${P}@example.om`, 'backend-password'],
  }),
  'posts/post-1': listing('post-1', A),
  'posts/post-1/trips/trip-1': scheduledTrip('trip-1'),
  'posts/post-1/tripMembers/member-1': member('member-1', P),
  'posts/post-1/header/post-1': { postId: 'post-1', postUrl: 'https://example.om/h.png' },
  'adsImage/ad-1': { postId: 'ad-1', postUrl: 'https://example.om/a.png' },
  'headerImage/head-1': { postId: 'head-1', postUrl: 'https://example.om/b.png' },
  'location/loc-passenger': { latitude: 23.5, longitude: 58.4, name: 'راكب', uid: P },
  [`Messages/${P}/post-1/m-1`]: { message: 'مرحبا', time: new Date(), email: `${P}@example.om` },
  [`users/${ACTORS.leftBehind}`]: profile(ACTORS.leftBehind, { postId: 'gone', tripId: 'run-g' }),
  [GONE_RUN]: { uid: ACTORS.operator, postId: 'gone', tripId: 'run-g', ended: false },
  [`users/${ACTORS.phoneUser}`]: profile(ACTORS.phoneUser, { postId: 'post-1' }),
  [absenceOf(P)]: absence(P, '2026-03-10'),
}

/**
 * A union told apart by op, which runOperation switches on. A query takes a collection's path,
 * with an odd number of segments as in posts/post-1/trips; the rest take a document's, with an
 * even number. where holds a single equality test, field first. create is kept apart from set
 * because access may be judged differently for a new document and for a changed one.
 */
export type Operation =
  | { op: 'get'; path: string }
  | { op: 'query'; path: string; where?: [field: string, value: unknown] }
  | { op: 'set'; path: string; data: Record<string, unknown>; merge?: boolean }
  /** A set on a document that is not stored: the runners remove it first. */
  | { op: 'create'; path: string; data: Record<string, unknown> }
  | { op: 'update'; path: string; data: Record<string, unknown> }
  | { op: 'delete'; path: string }

/**
 * The intersection spreads over the union, so checking op on a case still narrows its other
 * fields. allowed is the expected verdict and as is the person asking; runOperation reads neither.
 * The caller therefore has to pass it a store that already acts for that person, and to compare
 * the outcome with allowed itself: a resolved promise for true, a rejected one for false.
 */
export type DocumentCase = Operation & { name: string; as: Actor; allowed: boolean }

/** The part of a document store the cases use: ours, or the SDK's in the rules tests. */
interface CaseStore {
  /**
   * Matched by shape alone, so a store fits without inheriting anything. The methods give
   * Promise<unknown> because a case is settled by whether the promise resolves or rejects; what it
   * resolves to plays no part, so any snapshot type will do.
   */
  doc(path: string): {
    get(): Promise<unknown>
    /**
     * options is required here although merge is optional on a case, so runOperation has to spell
     * out true or false and the stores cannot fall back on defaults of their own.
     */
    set(data: Record<string, unknown>, options: { merge: boolean }): Promise<unknown>
    /**
     * An update needs a stored document: the local store rejects one for a missing document with
     * not-found. An allowed update case therefore has to name a path the world holds, such as
     * posts/post-1, or it fails for a reason that has nothing to do with access.
     */
    update(data: Record<string, unknown>): Promise<unknown>
    delete(): Promise<unknown>
  }
  /**
   * What comes back is already a query over the whole collection, and where narrows it. The result
   * of where has no where of its own, so a case can have one filter at most, and the operator is
   * fixed to equality.
   */
  collection(
    path: string,
  ): CaseQuery & { where(field: string, op: '==', value: unknown): CaseQuery }
}
interface CaseQuery {
  get(): Promise<unknown>
}

/** The data with each RunTime made a date, now. */
function timed(data: Record<string, unknown>): Record<string, unknown> {
  // The cases are built when the module loads, so a date fixed then would be stale by the time a
  // late case runs; a RunTime holds an offset in minutes and is resolved here. An offset of -60
  // gives a date 3,600,000 ms in the past. Just the top-level fields are looked at: a RunTime
  // inside a nested map or list would be passed on as it is. The result is a new object, so the
  // shared case data keeps its RunTime and can be run again, against another store for instance.
  return Object.fromEntries(
    Object.entries(data).map(([key, value]) => [
      key,
      value instanceof RunTime ? new Date(Date.now() + value.minutes * 60_000) : value,
    ]),
  )
}

/** Carries out one case's operation on the store. */
export function runOperation(store: CaseStore, asked: Operation): Promise<unknown> {
  // set, create and update have data; the other operations go on unchanged. The offsets are
  // resolved on the way into the call, so a message sent "now" is dated just before it is sent.
  // The spread carries op, path and merge along, so the switch below can still narrow on op.
  const operation = 'data' in asked ? { ...asked, data: timed(asked.data) } : asked
  // There is no default branch. Each op returns, so under strict null checks a new member of
  // Operation without a branch is a compile error here and not a case that quietly does nothing.
  // Errors are not caught: a refusal reaches the caller as the store raised it, and so does a
  // failure of another sort.
  switch (operation.op) {
    case 'get':
      return store.doc(operation.path).get()
    case 'query': {
      const collection = store.collection(operation.path)
      // Whether a filter is sent can decide the verdict. On location the passenger may query with
      // uid equal to their own, while the same query without where is refused as a listing of
      // every position. The filter therefore has to reach the store as part of the query; applied
      // to the results afterwards, it would turn the first case into the second.
      return (
        operation.where
          ? collection.where(operation.where[0], '==', operation.where[1])
          : collection
      ).get()
    }
    // merge === true turns a missing merge into false, so a plain set replaces the document and
    // the fields it leaves out are gone. The case of a device position without its time relies on
    // that: the result lacks the time even if one was stored. With merge, the phone guest record
    // changes username and email and leaves the stored uid and devices in place.
    case 'set':
      return store.doc(operation.path).set(operation.data, { merge: operation.merge === true })
    // The same call as a set without merge; the difference lies in what is stored when it runs.
    // Nothing here removes the document or checks that it is gone, so the caller must have done
    // so. If it were still there, the case would exercise overwriting and not creating.
    case 'create':
      return store.doc(operation.path).set(operation.data, { merge: false })
    // The named fields change and the rest of the document stays. A null is written as a value and
    // does not remove the field, which is what the case that clears tripId2 sends.
    case 'update':
      return store.doc(operation.path).update(operation.data)
    // The deletion cases aim at documents WORLD stores, so an allowed one removes something that
    // exists. The world has to be laid out again before the next case, or later cases would miss
    // it.
    case 'delete':
      return store.doc(operation.path).delete()
  }
}

/**
 * Takes a uid, not an actor's key. Both are strings, so profileOf('rider') would compile and point
 * at the wrong document; the booked-trip cases go through ACTORS[as] first.
 */
const profileOf = (uid: string) => `users/${uid}`

/**
 * A booked trip must be a trip of its registration's listing. The rider is
 * registered on line-admin (trip run-a, and run-a2) in "postId" and on
 * line-operator (trip run-o) in "secPostId"; the commuter has no second one.
 */
const BOOKED_TRIP_CASES: DocumentCase[] = (
  [
    ['rider', 'tripId2', 'run-a2', 'a trip of its listing', true],
    ['rider', 'secTripId2', 'run-o', 'a trip of its listing', true],
    ['rider', 'tripId', 'run-o', "a trip of the other registration's listing", false],
    ['rider', 'secTripId', 'run-a', "a trip of the other registration's listing", false],
    ['rider', 'tripId2', 'run-nowhere', 'a trip its listing does not have', false],
    ['rider', 'tripId', 'line-admin/trips/run-a', 'a path in place of an id', false],
    ['commuter', 'secTripId', 'run-a', 'a trip, with no listing registered', false],
  ] as const
).map(([as, field, value, what, allowed]) => ({
  name: `books in "${field}" ${what}`,
  as,
  op: 'update',
  path: profileOf(ACTORS[as]),
  data: { [field]: value },
  allowed,
}))

/**
 * Each case is meant to meet WORLD afresh, so their order is free and the one that deletes head-1
 * takes nothing from the others. A refusal proves something when the rest of the request is in
 * order, so many cases come in pairs that differ in one point: seats 14 against '14', or a cut-off
 * of 90 against 30.5. When adding a refusal, start from data that is allowed and change one thing.
 * Cases made with map inside the array need as const on op, which would otherwise widen to string.
 */
export const DOCUMENT_CASES: DocumentCase[] = [
  // Profiles: their own user only; "admin" never.
  { name: 'reads own profile', as: 'passenger', op: 'get', path: profileOf(P), allowed: true },
  {
    name: 'a visitor reads the backend login of a profile',
    as: 'visitor',
    op: 'get',
    path: profileOf(P),
    allowed: false,
  },
  { name: 'reads another profile', as: 'other', op: 'get', path: profileOf(P), allowed: false },
  {
    name: 'an administrator reads a profile',
    as: 'admin',
    op: 'get',
    path: profileOf(P),
    allowed: false,
  },
  { name: 'lists the profiles', as: 'admin', op: 'query', path: 'users', allowed: false },
  {
    name: 'creates a profile for another uid',
    as: 'other',
    op: 'set',
    path: `users/${O}-new`,
    data: profile(`${O}-new`),
    allowed: false,
  },
  {
    name: 'creates own profile at registration',
    as: 'other',
    op: 'set',
    path: profileOf(O),
    data: profile(O, { username: 'جديد' }),
    allowed: true,
  },
  {
    name: 'creates a profile with "admin"',
    as: 'other',
    op: 'set',
    path: profileOf(O),
    data: profile(O, { admin: true }),
    allowed: false,
  },
  {
    name: 'sets "admin" on own profile',
    as: 'passenger',
    op: 'update',
    path: profileOf(P),
    data: { admin: true },
    allowed: false,
  },
  {
    name: 'books a trip in own profile',
    as: 'passenger',
    op: 'update',
    path: profileOf(P),
    data: { tripId: 'trip-1' },
    allowed: true,
  },
  ...BOOKED_TRIP_CASES,
  {
    name: 'creates own profile booked on a trip of no listing',
    as: 'other',
    op: 'set',
    path: profileOf(O),
    data: profile(O, { tripId: 'trip-1' }),
    allowed: false,
  },
  {
    name: 'renames own profile while booked on a trip that is gone',
    as: 'leftBehind',
    op: 'update',
    path: profileOf(ACTORS.leftBehind),
    data: { username: 'اسم' },
    allowed: true,
  },
  {
    name: 'clears a booked trip',
    as: 'passenger',
    op: 'update',
    path: profileOf(P),
    data: { tripId2: null },
    allowed: true,
  },
  {
    name: 'marks own attendance',
    as: 'passenger',
    op: 'update',
    path: profileOf(P),
    data: { attendance: true },
    allowed: true,
  },
  {
    name: 'marks own attendance with when it was marked',
    as: 'passenger',
    op: 'update',
    path: profileOf(P),
    data: { attendance: false, attendanceAt: new Date('2025-01-02T06:00:00Z') },
    allowed: true,
  },
  {
    name: "marks another's attendance",
    as: 'admin',
    op: 'update',
    path: profileOf(P),
    data: { attendance: true },
    allowed: false,
  },
  {
    name: 'marks attendance with a text',
    as: 'passenger',
    op: 'update',
    path: profileOf(P),
    data: { attendance: 'yes' },
    allowed: false,
  },
  {
    name: 'changes own name and phone number',
    as: 'passenger',
    op: 'update',
    path: profileOf(P),
    data: { username: 'اسم', phonenum: '+96891234567' },
    allowed: true,
  },
  {
    name: 'registers own push token',
    as: 'passenger',
    op: 'update',
    path: profileOf(P),
    data: { devices: ['push-passenger', 'push-2'] },
    allowed: true,
  },
  {
    name: 'adds a push token to another user\'s "devices"',
    as: 'other',
    op: 'update',
    path: profileOf(P),
    data: { devices: ['push-passenger', 'push-attacker'] },
    allowed: false,
  },
  {
    name: 'saves own backend login',
    as: 'passenger',
    op: 'update',
    path: profileOf(P),
    data: { laravel: [`${P}@example.om`, 'pw'] },
    allowed: true,
  },
  {
    name: 'picks own schedule listing',
    as: 'passenger',
    op: 'update',
    path: profileOf(P),
    data: { postId: 'post-2' },
    allowed: false,
  },
  {
    name: 'merges the phone guest record into own profile',
    as: 'passenger',
    op: 'set',
    path: profileOf(P),
    data: { username: 'زائر', email: 'guest@nolt.om' },
    merge: true,
    allowed: true,
  },
  {
    name: 'changes the uid of own profile',
    as: 'passenger',
    op: 'update',
    path: profileOf(P),
    data: { uid: O },
    allowed: false,
  },
  {
    name: 'deletes own profile',
    as: 'passenger',
    op: 'delete',
    path: profileOf(P),
    allowed: false,
  },

  // Listings: read by everyone; published by administrators as themselves.
  {
    name: 'a visitor reads a listing',
    as: 'visitor',
    op: 'get',
    path: 'posts/post-1',
    allowed: true,
  },
  {
    name: 'a visitor lists the listings',
    as: 'visitor',
    op: 'query',
    path: 'posts',
    allowed: true,
  },
  {
    name: 'an administrator publishes a listing',
    as: 'admin',
    op: 'set',
    path: 'posts/post-2',
    data: listing('post-2', A),
    allowed: true,
  },
  {
    name: 'a user publishes a listing',
    as: 'passenger',
    op: 'set',
    path: 'posts/post-2',
    data: listing('post-2', P),
    allowed: false,
  },
  {
    name: "a visitor publishes a listing under the operator's uid",
    as: 'visitor',
    op: 'set',
    path: 'posts/post-2',
    data: listing('post-2', A),
    allowed: false,
  },
  {
    name: 'an administrator publishes under another uid',
    as: 'admin',
    op: 'set',
    path: 'posts/post-2',
    data: listing('post-2', O),
    allowed: false,
  },
  {
    name: 'a listing whose "postId" is not its id',
    as: 'admin',
    op: 'set',
    path: 'posts/post-2',
    data: listing('post-3', A),
    allowed: false,
  },
  {
    name: 'the owner adds search words',
    as: 'admin',
    op: 'update',
    path: 'posts/post-1',
    data: { contains: ['مسقط', 'صحار', 'مسقط->صحار'] },
    allowed: true,
  },
  {
    name: 'another user adds search words',
    as: 'passenger',
    op: 'update',
    path: 'posts/post-1',
    data: { contains: ['x'] },
    allowed: false,
  },
  {
    name: 'the owner renames the listing',
    as: 'admin',
    op: 'update',
    path: 'posts/post-1',
    data: { name: 'جديد' },
    allowed: false,
  },
  {
    name: 'the owner deletes the listing',
    as: 'admin',
    op: 'delete',
    path: 'posts/post-1',
    allowed: false,
  },

  // Trips: the schedules list them; the listing's owner adds them.
  {
    name: 'a user lists the trips',
    as: 'passenger',
    op: 'query',
    path: 'posts/post-1/trips',
    where: ['type', 'ذهاب'],
    allowed: true,
  },
  {
    name: 'a visitor lists the trips',
    as: 'visitor',
    op: 'query',
    path: 'posts/post-1/trips',
    allowed: false,
  },
  {
    name: "the listing's owner adds a trip",
    as: 'admin',
    op: 'set',
    path: 'posts/post-1/trips/trip-2',
    data: trip('trip-2', A),
    allowed: true,
  },
  {
    name: "the listing's owner adds a trip with its seats",
    as: 'admin',
    op: 'set',
    path: 'posts/post-1/trips/trip-2',
    data: { ...trip('trip-2', A), seats: 14 },
    allowed: true,
  },
  {
    name: 'a trip with its seats as a text',
    as: 'admin',
    op: 'set',
    path: 'posts/post-1/trips/trip-2',
    data: { ...trip('trip-2', A), seats: '14' },
    allowed: false,
  },
  {
    name: "the owner changes a trip's seats in the store (the backend does it)",
    as: 'admin',
    op: 'update',
    path: 'posts/post-1/trips/trip-1',
    data: { seats: 1 },
    allowed: false,
  },
  {
    name: 'another user adds a trip',
    as: 'passenger',
    op: 'set',
    path: 'posts/post-1/trips/trip-2',
    data: trip('trip-2', P),
    allowed: false,
  },
  {
    name: "the listing's owner edits a trip's places and price",
    as: 'admin',
    op: 'update',
    path: 'posts/post-1/trips/trip-1',
    data: { from: 'السيب', to: 'نزوى', price: '5' },
    allowed: true,
  },
  {
    name: "another user edits a trip's price",
    as: 'passenger',
    op: 'update',
    path: 'posts/post-1/trips/trip-1',
    data: { price: '0' },
    allowed: false,
  },
  {
    name: "the owner changes a trip's time",
    as: 'admin',
    op: 'update',
    path: 'posts/post-1/trips/trip-1',
    data: { time: '8:00' },
    allowed: false,
  },

  // Bookings: every signed-in user books for themself, under a listing that
  // exists; its owner and riders see the members.
  {
    name: 'a user books a trip',
    as: 'other',
    op: 'set',
    path: 'posts/post-1/tripMembers/member-2',
    data: member('member-2', O),
    allowed: true,
  },
  {
    name: "a user books in another user's name",
    as: 'other',
    op: 'set',
    path: 'posts/post-1/tripMembers/member-2',
    data: member('member-2', P),
    allowed: false,
  },
  {
    name: 'a user books under a listing that does not exist',
    as: 'other',
    op: 'create',
    path: 'posts/nowhere/tripMembers/member-2',
    data: member('member-2', O),
    allowed: false,
  },
  {
    name: "a rider registered in the profile lists the listing's members",
    as: 'passenger',
    op: 'query',
    path: 'posts/post-1/tripMembers',
    allowed: true,
  },
  {
    name: 'a user registered on no listing lists the members',
    as: 'other',
    op: 'query',
    path: 'posts/post-1/tripMembers',
    allowed: false,
  },
  {
    name: 'a rider booked on a listing that is gone lists its members',
    as: 'leftBehind',
    op: 'query',
    path: 'posts/post-1/tripMembers',
    allowed: false,
  },
  {
    name: 'a visitor lists the members',
    as: 'visitor',
    op: 'query',
    path: 'posts/post-1/tripMembers',
    allowed: false,
  },
  {
    name: 'a member record is removed',
    as: 'passenger',
    op: 'delete',
    path: 'posts/post-1/tripMembers/member-1',
    allowed: false,
  },

  // Notices: the listing's owner sends and reads them.
  {
    name: "the listing's owner sends a notice",
    as: 'admin',
    op: 'set',
    path: 'posts/post-1/notifications/n-1',
    data: { title: 'تنبيه', txt: 'نص' },
    allowed: true,
  },
  {
    name: 'a rider sends a notice about the listing',
    as: 'passenger',
    op: 'set',
    path: 'posts/post-1/notifications/n-1',
    data: { title: 'تنبيه', txt: 'نص' },
    allowed: false,
  },
  {
    name: 'a visitor sends a notice',
    as: 'visitor',
    op: 'set',
    path: 'posts/post-1/notifications/n-1',
    data: { title: 'تنبيه', txt: 'نص' },
    allowed: false,
  },
  {
    name: 'a notice with extra fields',
    as: 'admin',
    op: 'set',
    path: 'posts/post-1/notifications/n-1',
    data: { title: 'تنبيه', txt: 'نص', admin: true },
    allowed: false,
  },
  {
    name: "the listing's owner reads the notices",
    as: 'admin',
    op: 'query',
    path: 'posts/post-1/notifications',
    allowed: true,
  },
  {
    name: 'a rider reads the notices',
    as: 'passenger',
    op: 'query',
    path: 'posts/post-1/notifications',
    allowed: false,
  },

  // Header and home pictures: shown to everyone; added and removed by administrators.
  {
    name: 'a visitor reads a listing header',
    as: 'visitor',
    op: 'query',
    path: 'posts/post-1/header',
    allowed: true,
  },
  {
    name: 'an administrator removes a listing header',
    as: 'admin',
    op: 'delete',
    path: 'posts/post-1/header/post-1',
    allowed: true,
  },
  {
    name: 'a user removes a listing header',
    as: 'passenger',
    op: 'delete',
    path: 'posts/post-1/header/post-1',
    allowed: false,
  },
  {
    name: 'an administrator writes a listing header',
    as: 'admin',
    op: 'set',
    path: 'posts/post-1/header/post-1',
    data: { postId: 'post-1', postUrl: 'x' },
    allowed: false,
  },
  {
    name: 'a visitor reads the home pictures',
    as: 'visitor',
    op: 'query',
    path: 'adsImage',
    allowed: true,
  },
  {
    name: 'an administrator adds an advertisement',
    as: 'admin',
    op: 'set',
    path: 'adsImage/ad-2',
    data: { postId: 'ad-2', postUrl: 'https://example.om/c.png' },
    allowed: true,
  },
  {
    name: 'a user adds an advertisement',
    as: 'passenger',
    op: 'set',
    path: 'adsImage/ad-2',
    data: { postId: 'ad-2', postUrl: 'https://example.om/c.png' },
    allowed: false,
  },
  {
    name: 'an administrator adds a header picture',
    as: 'admin',
    op: 'set',
    path: 'headerImage/head-2',
    data: { postId: 'head-2', postUrl: 'https://example.om/d.png' },
    allowed: true,
  },
  {
    name: 'an administrator deletes a header picture',
    as: 'admin',
    op: 'delete',
    path: 'headerImage/head-1',
    allowed: true,
  },
  {
    name: 'a user deletes an advertisement',
    as: 'other',
    op: 'delete',
    path: 'adsImage/ad-1',
    allowed: false,
  },

  // Positions: each user's own.
  {
    name: 'finds own position by uid',
    as: 'passenger',
    op: 'query',
    path: 'location',
    where: ['uid', P],
    allowed: true,
  },
  {
    name: "finds another user's position",
    as: 'other',
    op: 'query',
    path: 'location',
    where: ['uid', P],
    allowed: false,
  },
  { name: 'lists every position', as: 'passenger', op: 'query', path: 'location', allowed: false },
  {
    name: 'adds own position',
    as: 'other',
    op: 'set',
    path: 'location/loc-other',
    data: { latitude: 23.6, longitude: 58.5, name: 'آخر', uid: O },
    allowed: true,
  },
  {
    name: "adds a position in another user's name",
    as: 'other',
    op: 'set',
    path: 'location/loc-other',
    data: { latitude: 23.6, longitude: 58.5, name: 'آخر', uid: P },
    allowed: false,
  },
  {
    name: 'moves own position',
    as: 'passenger',
    op: 'update',
    path: 'location/loc-passenger',
    data: { latitude: 23.7, longitude: 58.1, name: 'راكب' },
    allowed: true,
  },
  {
    name: "moves another user's position",
    as: 'other',
    op: 'update',
    path: 'location/loc-passenger',
    data: { latitude: 1, longitude: 1 },
    allowed: false,
  },
  {
    name: 'hands own position to another user',
    as: 'passenger',
    op: 'update',
    path: 'location/loc-passenger',
    data: { uid: O },
    allowed: false,
  },
  {
    name: 'writes own device position',
    as: 'passenger',
    op: 'set',
    path: `users/${P}/location/${P}`,
    data: { latitude: 23.5, longitude: 58.4, time: new Date() },
    allowed: true,
  },
  ...(
    [
      ['with a field more', { note: 'x'.repeat(1000) }],
      ['with the latitude as text', { latitude: '23.5' }],
      ['with the time as a number', { time: Date.now() }],
    ] as const
  ).map(([what, change]) => ({
    name: `writes own device position ${what}`,
    as: 'passenger' as const,
    op: 'set' as const,
    path: `users/${P}/location/${P}`,
    data: { latitude: 23.5, longitude: 58.4, time: new Date(), ...change },
    allowed: false,
  })),
  {
    name: 'replaces own device position with one without its time',
    as: 'rider',
    op: 'set',
    path: `users/${ACTORS.rider}/location/${ACTORS.rider}`,
    data: { latitude: 23.5, longitude: 58.4 },
    allowed: false,
  },
  {
    name: "writes another user's device position",
    as: 'other',
    op: 'set',
    path: `users/${P}/location/${P}`,
    data: { latitude: 1, longitude: 1, time: new Date() },
    allowed: false,
  },

  // Live trips: the owner writes one only in their own name, for that listing and trip.
  {
    name: "the owner writes a live trip in a passenger's name",
    as: 'operator',
    op: 'set',
    path: LIVE,
    data: { uid: ACTORS.rider, postId: 'line-operator', tripId: 'run-o', ended: false },
    allowed: false,
  },
  {
    name: 'the owner writes a live trip naming another trip',
    as: 'operator',
    op: 'set',
    path: LIVE,
    data: { uid: ACTORS.operator, postId: 'line-operator', tripId: 'run-x', ended: false },
    allowed: false,
  },
  {
    name: 'the owner starts a run named after no trip',
    as: 'operator',
    op: 'create',
    path: 'liveTrips/line-operator',
    data: { uid: ACTORS.operator, postId: 'line-operator', tripId: '', ended: false },
    allowed: false,
  },
  // A listing that is gone owns nothing, and keeps no booked passenger out.
  {
    name: 'a passenger reads a run of a listing that is gone',
    as: 'leftBehind',
    op: 'get',
    path: GONE_RUN,
    allowed: true,
  },
  {
    name: 'its former owner reads a run of a listing that is gone',
    as: 'operator',
    op: 'get',
    path: GONE_RUN,
    allowed: false,
  },
  {
    name: 'its former owner deletes a run of a listing that is gone',
    as: 'operator',
    op: 'delete',
    path: GONE_RUN,
    allowed: false,
  },

  // Chat: the thread's own user.
  {
    name: 'reads own thread',
    as: 'passenger',
    op: 'query',
    path: `Messages/${P}/post-1`,
    allowed: true,
  },
  {
    name: "reads another user's thread",
    as: 'other',
    op: 'query',
    path: `Messages/${P}/post-1`,
    allowed: false,
  },
  // A message is sent by the caller's own e-mail, at the time it is sent.
  ...(
    [
      ['passenger', 'with own e-mail, now', `${P}@example.om`, atRunTime(), true],
      ['passenger', "with another user's e-mail", `${O}@example.om`, atRunTime(), false],
      ['passenger', 'dated an hour ago', `${P}@example.om`, atRunTime(-60), false],
      ['passenger', 'dated an hour ahead', `${P}@example.om`, atRunTime(60), false],
      ['passenger', 'dated with a text', `${P}@example.om`, '10:00', false],
      [
        'phoneUser',
        'signed in by phone, with its profile e-mail',
        'u-phone@example.om',
        atRunTime(),
        true,
      ],
      [
        'phoneUser',
        'signed in by phone, with another e-mail',
        `${P}@example.om`,
        atRunTime(),
        false,
      ],
    ] as const
  ).map(([as, what, email, time, allowed]) => ({
    name: `sends a message in own thread ${what}`,
    as,
    op: 'create' as const,
    path: `Messages/${ACTORS[as]}/post-1/m-2`,
    data: { message: 'أهلا', time, email },
    allowed,
  })),
  {
    name: "sends a message in another user's thread",
    as: 'other',
    op: 'set',
    path: `Messages/${P}/post-1/m-2`,
    data: { message: 'أهلا', time: new Date(), email: `${O}@example.om` },
    allowed: false,
  },

  // Reports of absence: what a rider's own report may hold.
  {
    name: 'reports own absence for another day',
    as: 'passenger',
    op: 'set',
    path: absenceOf(P),
    data: absence(P, '2026-03-11'),
    allowed: true,
  },
  {
    name: "reports an absence under own id in another rider's name",
    as: 'other',
    op: 'create',
    path: absenceOf(O),
    data: absence(P, '2026-03-11'),
    allowed: false,
  },
  {
    name: 'reports an absence without its time',
    as: 'other',
    op: 'create',
    path: absenceOf(O),
    data: { uid: O, username: 'راكب', day: '2026-03-11' },
    allowed: false,
  },
  {
    name: 'reports an absence with a field of its own',
    as: 'other',
    op: 'create',
    path: absenceOf(O),
    data: { ...absence(O, '2026-03-11'), seat: 3 },
    allowed: false,
  },
  {
    name: "the owner sets the listing's report cut-off",
    as: 'admin',
    op: 'update',
    path: 'posts/post-1',
    data: { cutoffMinutes: 90 },
    allowed: true,
  },
  ...[10, 241, 30.5, '60'].map((cutoffMinutes) => ({
    name: `the owner sets a report cut-off of ${JSON.stringify(cutoffMinutes)}`,
    as: 'admin' as const,
    op: 'update' as const,
    path: 'posts/post-1',
    data: { cutoffMinutes },
    allowed: false,
  })),
  {
    name: "a rider sets the listing's report cut-off",
    as: 'passenger',
    op: 'update',
    path: 'posts/post-1',
    data: { cutoffMinutes: 240 },
    allowed: false,
  },

  // Anything the table does not name.
  {
    name: 'writes an unknown collection',
    as: 'admin',
    op: 'set',
    path: 'secrets/x',
    data: { a: 1 },
    allowed: false,
  },
]

/** What a write uploads: bytes of the kind and the type an uploader declares for them. */
export const FILE_SAMPLES = {
  png: {
    bytes: Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
    contentType: 'image/png',
  },
  jpeg: { bytes: Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]), contentType: 'image/jpeg' },
  webp: { bytes: new TextEncoder().encode('RIFF\0\0\0\0WEBPVP8 '), contentType: 'image/webp' },
  gif: { bytes: new TextEncoder().encode('GIF89a\x01\0\x01\0'), contentType: 'image/gif' },
  bmp: { bytes: new TextEncoder().encode('BM\0\0\0\0'), contentType: 'image/bmp' },
  svg: {
    bytes: new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'),
    contentType: 'image/svg+xml',
  },
  text: { bytes: new TextEncoder().encode('<html></html>'), contentType: 'text/html' },
} as const

/**
 * The counterpart of DocumentCase for stored objects. Under posts the second segment of the path
 * is a uid, and the cases set it against the actor's own; adsImage and headerImage have no uid in
 * the path, and there the cases set an administrator against other users. The type does not tie
 * kind to op: a write without a kind compiles, so whoever adds a write case has to remember it.
 */
export interface FileCase {
  name: string
  as: Actor
  /**
   * A read asks for an object's URL; a write is an upload, whether the object is new or already
   * there. There is no separate operation for overwriting: a write to a path in FILE_WORLD is one,
   * a write anywhere else creates.
   */
  op: 'read' | 'write'
  /**
   * A read case needs a path that FILE_WORLD stores, or an allowed one could fail simply because
   * there is no such object.
   */
  path: string
  /** For writes: what is uploaded. */
  kind?: keyof typeof FILE_SAMPLES
  /**
   * The verdict on actor, path and kind together. A refusal does not say which of them caused it,
   * so a refused case should have a single thing wrong.
   */
  allowed: boolean
}

/** The objects stored before each file case runs. */
export const FILE_WORLD = [`posts/${A}/stored`]

/**
 * Who may write and what may be written are tried apart. The cases about content have the
 * administrator write under their own uid, so png, jpeg, webp and gif passing while svg, bmp and
 * text fail comes down to the kind. The refused uploads by other people, and the one outside the
 * picture folders, use a png, so the kind is not what stops them. In the spread lists as const
 * keeps each kind a key of FILE_SAMPLES and not a plain string; 'jpeg' becomes an upload to
 * photo-jpeg under the administrator's uid.
 */
export const FILE_CASES: FileCase[] = [
  {
    name: 'uploads a listing photo under own uid',
    as: 'admin',
    op: 'write',
    path: `posts/${A}/photo-1`,
    kind: 'png',
    allowed: true,
  },
  {
    name: 'uploads a photo under another uid',
    as: 'passenger',
    op: 'write',
    path: `posts/${A}/photo-1`,
    kind: 'png',
    allowed: false,
  },
  {
    name: 'a visitor overwrites a stored picture',
    as: 'visitor',
    op: 'write',
    path: `posts/${A}/stored`,
    kind: 'png',
    allowed: false,
  },
  {
    name: 'uploads something that is no picture',
    as: 'admin',
    op: 'write',
    path: `posts/${A}/photo-2`,
    kind: 'text',
    allowed: false,
  },
  ...(['jpeg', 'webp', 'gif'] as const).map((kind) => ({
    name: `uploads a ${kind} picture`,
    as: 'admin' as const,
    op: 'write' as const,
    path: `posts/${A}/photo-${kind}`,
    kind,
    allowed: true,
  })),
  ...(['svg', 'bmp'] as const).map((kind) => ({
    name: `uploads an ${kind} image, which is no picture type the app keeps`,
    as: 'admin' as const,
    op: 'write' as const,
    path: `posts/${A}/photo-${kind}`,
    kind,
    allowed: false,
  })),
  {
    name: "asks for own photo's URL",
    as: 'admin',
    op: 'read',
    path: `posts/${A}/stored`,
    allowed: true,
  },
  {
    name: "asks for another user's photo URL",
    as: 'passenger',
    op: 'read',
    path: `posts/${A}/stored`,
    allowed: false,
  },
  {
    name: 'an administrator uploads an advertisement',
    as: 'admin',
    op: 'write',
    path: 'adsImage/pic-1',
    kind: 'png',
    allowed: true,
  },
  {
    name: 'a user uploads an advertisement',
    as: 'passenger',
    op: 'write',
    path: 'adsImage/pic-1',
    kind: 'png',
    allowed: false,
  },
  {
    name: 'an administrator uploads a header picture',
    as: 'admin',
    op: 'write',
    path: 'headerImage/pic-1',
    kind: 'png',
    allowed: true,
  },
  {
    name: 'a user uploads a header picture',
    as: 'other',
    op: 'write',
    path: 'headerImage/pic-1',
    kind: 'png',
    allowed: false,
  },
  {
    name: 'uploads outside the picture folders',
    as: 'admin',
    op: 'write',
    path: 'other/pic-1',
    kind: 'png',
    allowed: false,
  },
]

/** Every document case: the grid of who does what, then the cases of what is written. */
export const ACCESS_CASES: DocumentCase[] = [...GRID_CASES, ...DOCUMENT_CASES]
