// Who may read and write what, as data. This one table is read by the local
// server, which enforces it on every request from a client, and by the rules
// writer, which turns it into firestore.rules and storage.rules for the
// production project (`npm run rules`). The seed writes in-process and is not
// subject to it.
import { MAX_CUTOFF_MINUTES, MIN_CUTOFF_MINUTES } from '../../src/models/departures'

/** Who the caller must be; a condition holds when every requirement in it holds. */
export type Requirement =
  /** Anybody, visitors included. */
  | { is: 'anyone' }
  /** Any signed-in user. */
  | { is: 'signedIn' }
  /** The signed-in user whose uid is the path segment {variable}. */
  | { is: 'pathUser'; variable: string }
  /** A signed-in user whose profile has "admin" true. */
  | { is: 'admin' }
  /** The signed-in user who owns the listing posts/{variable} (its "uid"). */
  | { is: 'listingOwner'; variable: string }
  /**
   * A signed-in user whose profile is registered on the listing posts/{variable}
   * ("postId" or "secPostId", which only the listing's operator sets).
   */
  | { is: 'listingRider'; variable: string }
  /** The listing posts/{variable} exists. */
  | { is: 'listingExists'; variable: string }
  /**
   * The signed-in user named by the stored document's field. A query passes
   * only when it filters that field on the caller's uid, as Firestore requires.
   */
  | { is: 'storedOwner'; field: string }

export type Condition = Requirement[]

/** Who may do an operation: the callers one condition admits, or any of several. */
export type Access = Condition | { anyOf: Condition[] }

export type FieldType = 'string' | 'number' | 'int' | 'bool' | 'list' | 'timestamp' | 'null'

export interface FieldRule {
  /** The types the written value may have. */
  types: FieldType[]
  /**
   * The value must be the caller's uid, the caller's e-mail, or the path
   * segment {variable}. The caller's e-mail is the one their sign-in proves;
   * an account signed in by phone proves none, and its e-mail is its profile's.
   */
  equals?: 'caller' | 'callerEmail' | { variable: string }
  /** A number must lie between these, both included. */
  range?: { min: number; max: number }
  /**
   * A text value must name a stored document: this path, each {field} taken
   * from the document as written (the field itself included).
   */
  names?: string
  /** A timestamp value must lie within CLOCK_TOLERANCE_SECONDS of the request's time. */
  atRequestTime?: true
}

/**
 * How far a time the device writes may lie from the server's clock: a phone's
 * clock is seldom off by more, and a write that waited offline longer is refused.
 */
export const CLOCK_TOLERANCE_SECONDS = 300

export interface Shape {
  /** The fields that may be written, each with what its value may be. */
  fields: Record<string, FieldRule>
  /** Fields a new document must have, and an updated one must keep. */
  required?: string[]
}

export interface DocumentRule {
  /** A document path pattern: literal segments and {variables}. */
  match: string
  get?: Access
  list?: Access
  create?: Access
  update?: Access
  delete?: Access
  /** Checked on create: the document holds only these fields, of these types. */
  createShape?: Shape
  /** Checked on update: the fields that change are among these, of these types. */
  updateShape?: Shape
}

export interface FileRule {
  /** An object path pattern. */
  match: string
  /** Asking for the object's download URL (and its metadata). */
  read: Condition
  /**
   * Uploading the object, which must be a picture of one of PICTURE_TYPES within
   * the app's upload limit (MAX_PICTURE_BYTES); deleting it takes the same caller.
   */
  write: Condition
}

/** The picture types that may be stored: never SVG, which can carry script. */
export const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif']

const anyone: Condition = [{ is: 'anyone' }]
const signedIn: Condition = [{ is: 'signedIn' }]
const admin: Condition = [{ is: 'admin' }]
const pathUser = (variable: string): Condition => [{ is: 'pathUser', variable }]
const listingOwner = (variable: string): Condition => [{ is: 'listingOwner', variable }]
const ownerOrRider = (variable: string): Access => ({
  anyOf: [listingOwner(variable), [{ is: 'listingRider', variable }]],
})

const text: FieldRule = { types: ['string'] }
const textOrNull: FieldRule = { types: ['string', 'null'] }
const list: FieldRule = { types: ['list'] }
const number: FieldRule = { types: ['number'] }
const callerUid: FieldRule = { types: ['string'], equals: 'caller' }
const ownId = (variable: string): FieldRule => ({ types: ['string'], equals: { variable } })

// A booked trip: a trip of the listing the registration names, or none.
const bookedTrip = (listingField: string, slot: string): FieldRule => ({
  types: ['string', 'null'],
  names: `posts/{${listingField}}/trips/{${slot}}`,
})

// A profile: "admin" is never written by the app, and the two schedule
// listings ("postId", "secPostId") are set outside the app, so the app may
// only write them as null (at creation, or to fill a missing field). Each
// booked trip is one of its registration's listing.
const profileFields: Record<string, FieldRule> = {
  username: text,
  uid: callerUid,
  email: text,
  phonenum: textOrNull,
  followers: list,
  following: list,
  postId: { types: ['null'] },
  secPostId: { types: ['null'] },
  tripId: bookedTrip('postId', 'tripId'),
  tripId2: bookedTrip('postId', 'tripId2'),
  secTripId: bookedTrip('secPostId', 'secTripId'),
  secTripId2: bookedTrip('secPostId', 'secTripId2'),
  attendance: { types: ['bool', 'null'] },
  // When the attendance was marked: the trip's owner sees it as today's only on that day.
  attendanceAt: { types: ['timestamp', 'null'] },
  devices: list,
  laravel: list,
}

const absenceFields: Record<string, FieldRule> = {
  uid: ownId('uid'),
  username: text,
  day: text,
  at: { types: ['timestamp'] },
}

const devicePosition: Shape = {
  fields: { latitude: number, longitude: number, time: { types: ['timestamp'] } },
  required: ['latitude', 'longitude', 'time'],
}

const homePicture: Shape = {
  fields: { postId: ownId('pictureId'), postUrl: text },
  required: ['postId', 'postUrl'],
}

export const DOCUMENT_RULES: DocumentRule[] = [
  {
    match: 'users/{uid}',
    get: pathUser('uid'),
    create: pathUser('uid'),
    update: pathUser('uid'),
    createShape: { fields: profileFields, required: ['uid', 'username', 'email'] },
    updateShape: { fields: profileFields },
  },
  {
    // The device position of the location screen: the user's own, under their uid.
    match: 'users/{uid}/location/{locationId}',
    get: [...pathUser('uid'), ...pathUser('locationId')],
    create: [...pathUser('uid'), ...pathUser('locationId')],
    update: [...pathUser('uid'), ...pathUser('locationId')],
    createShape: devicePosition,
    updateShape: devicePosition,
  },
  {
    // Listings: browsed by everyone, published by administrators under their
    // own uid; the owner adds the search words of each new trip.
    match: 'posts/{postId}',
    get: anyone,
    list: anyone,
    create: [...admin],
    update: [{ is: 'storedOwner', field: 'uid' }],
    createShape: {
      fields: {
        description: text,
        uid: callerUid,
        username: text,
        postId: ownId('postId'),
        postUrl: text,
        datePublished: { types: ['timestamp'] },
        name: text,
        followers: list,
        chair: { types: ['bool'] },
        charger: { types: ['bool'] },
        safe: { types: ['bool'] },
      },
      required: [
        'description',
        'uid',
        'username',
        'postId',
        'postUrl',
        'datePublished',
        'name',
        'followers',
        'chair',
        'charger',
        'safe',
      ],
    },
    // The owner's cut-off for reports of absence, in minutes before a departure.
    updateShape: {
      fields: {
        contains: list,
        cutoffMinutes: {
          types: ['int'],
          range: { min: MIN_CUTOFF_MINUTES, max: MAX_CUTOFF_MINUTES },
        },
      },
    },
  },
  {
    // A listing's trips: the schedules of every signed-in user list them; the
    // owner adds them and edits their places, price and kind.
    match: 'posts/{postId}/trips/{tripId}',
    get: signedIn,
    list: signedIn,
    create: listingOwner('postId'),
    update: listingOwner('postId'),
    updateShape: {
      fields: { fromValue: text, toValue: text, from: text, to: text, price: text, type: text },
    },
    createShape: {
      fields: {
        fromValue: text,
        toValue: text,
        type: text,
        price: text,
        followers: list,
        uid: callerUid,
        tripId: ownId('tripId'),
        description: text,
        // How many seats; absent: no limit. The feed counts only 1 to 99 (a
        // whole number), and the owner changes it through the backend.
        seats: { types: ['number'] },
      },
      required: [
        'fromValue',
        'toValue',
        'type',
        'price',
        'followers',
        'uid',
        'tripId',
        'description',
      ],
    },
  },
  {
    // A rider's report that they will not come to a trip's next departure
    // ("day"): written and taken back by the rider alone, under their uid;
    // read by the rider and by the listing's owner, who lists the trip's.
    match: 'posts/{postId}/trips/{tripId}/absences/{uid}',
    get: { anyOf: [pathUser('uid'), listingOwner('postId')] },
    list: listingOwner('postId'),
    create: pathUser('uid'),
    update: pathUser('uid'),
    delete: pathUser('uid'),
    createShape: {
      fields: absenceFields,
      required: ['uid', 'username', 'day', 'at'],
    },
    updateShape: { fields: absenceFields },
  },
  {
    // Bookings: a signed-in user books a trip of a listing for themself; the
    // listing's owner and its riders see who is booked.
    match: 'posts/{postId}/tripMembers/{memberId}',
    get: ownerOrRider('postId'),
    list: ownerOrRider('postId'),
    create: [{ is: 'listingExists', variable: 'postId' }, { is: 'signedIn' }],
    createShape: {
      fields: {
        tripMemberId: ownId('memberId'),
        username: text,
        uid: callerUid,
        from: text,
        to: text,
        time: text,
      },
      required: ['tripMemberId', 'username', 'uid', 'from', 'to', 'time'],
    },
  },
  {
    // Notices: the listing's owner sends them from the details screen, and
    // only the owner may read them (no screen of the app does).
    match: 'posts/{postId}/notifications/{noticeId}',
    get: listingOwner('postId'),
    list: listingOwner('postId'),
    create: listingOwner('postId'),
    createShape: { fields: { title: text, txt: text }, required: ['title', 'txt'] },
  },
  {
    // A listing's header picture: written outside the app, removed by administrators.
    match: 'posts/{postId}/header/{headerId}',
    get: anyone,
    list: anyone,
    delete: admin,
  },
  {
    match: 'adsImage/{pictureId}',
    get: anyone,
    list: anyone,
    create: admin,
    delete: admin,
    createShape: homePicture,
  },
  {
    match: 'headerImage/{pictureId}',
    get: anyone,
    list: anyone,
    create: admin,
    delete: admin,
    createShape: homePicture,
  },
  {
    // One last known position per user, found by its "uid".
    match: 'location/{locationId}',
    get: [{ is: 'storedOwner', field: 'uid' }],
    list: [{ is: 'storedOwner', field: 'uid' }],
    create: signedIn,
    update: [{ is: 'storedOwner', field: 'uid' }],
    createShape: {
      fields: {
        latitude: { types: ['number'] },
        longitude: { types: ['number'] },
        name: text,
        uid: callerUid,
      },
      required: ['latitude', 'longitude', 'name', 'uid'],
    },
    updateShape: {
      fields: { latitude: { types: ['number'] }, longitude: { types: ['number'] }, name: text },
    },
  },
  {
    // How punctual a listing's runs are, as the one figure the server counts
    // from the run history: read by everyone, written by the server alone.
    match: 'punctuality/{postId}',
    get: anyone,
  },
  {
    // Each run's scheduled time and start, kept by the server from the live
    // trips; no client reads or writes it.
    match: 'runHistory/{postId}/runs/{runId}',
  },
  {
    // The run each rider's absence was last told to the owner in, kept by the
    // server so that it tells them once; no client reads or writes it.
    match: 'absenceAlerts/{alertId}',
  },
  {
    // A user's chat thread about a listing: only that user reads and writes it.
    match: 'Messages/{uid}/{postId}/{messageId}',
    get: pathUser('uid'),
    list: pathUser('uid'),
    create: pathUser('uid'),
    createShape: {
      fields: {
        message: text,
        time: { types: ['timestamp'], atRequestTime: true },
        email: { types: ['string'], equals: 'callerEmail' },
      },
      required: ['message', 'time', 'email'],
    },
  },
]

export const FILE_RULES: FileRule[] = [
  { match: 'posts/{uid}/{pictureId}', read: pathUser('uid'), write: pathUser('uid') },
  { match: 'adsImage/{pictureId}', read: admin, write: admin },
  { match: 'headerImage/{pictureId}', read: admin, write: admin },
]
