/*
 * Turns a stored user document into a typed profile and back into a map. Reading is strict: a few
 * small readers check each field's type and throw a TypeError that names the field. Construction
 * is lenient and turns an absent optional field into null. The "admin" flag travels one way, read
 * from the document but left out of the map that toJson gives.
 */
import type { DocSnap } from '../platform/document_store/types'

/**
 * Fields marked optional may be left out, undefined or null, and the constructor treats the three
 * alike. The others have no fallback.
 */
export interface UserFields {
  username: string
  uid: string
  email: string
  phonenum?: string | null
  admin?: boolean | null
  followers: unknown[]
  following: unknown[]
  postId?: string | null
  secPostId?: string | null
  tripId?: string | null
  tripId2?: string | null
  secTripId?: string | null
  secTripId2?: string | null
  attendance?: boolean | null
}

/** A profile of "users"/{uid}. Absent fields are null. */
export class UserModel {
  readonly username: string
  readonly uid: string
  readonly email: string
  readonly phonenum: string | null
  readonly admin: boolean | null
  readonly followers: unknown[]
  readonly following: unknown[]
  readonly postId: string | null
  readonly secPostId: string | null
  readonly tripId: string | null
  readonly tripId2: string | null
  readonly secTripId: string | null
  readonly secTripId2: string | null
  readonly attendance: boolean | null

  constructor(fields: UserFields) {
    this.username = fields.username
    this.uid = fields.uid
    this.email = fields.email
    // The ?? operator replaces null and undefined alone, so an empty text stays, and so does a
    // false in "admin" or "attendance".
    this.phonenum = fields.phonenum ?? null
    this.admin = fields.admin ?? null
    this.followers = fields.followers
    this.following = fields.following
    this.postId = fields.postId ?? null
    this.secPostId = fields.secPostId ?? null
    this.tripId = fields.tripId ?? null
    this.tripId2 = fields.tripId2 ?? null
    this.secTripId = fields.secTripId ?? null
    this.secTripId2 = fields.secTripId2 ?? null
    this.attendance = fields.attendance ?? null
  }

  /** Every profile field but "admin", which only the store's administrators set. */
  toJson(): Record<string, unknown> {
    // An unset field is written as an explicit null, so its key is present in the map. A new
    // profile field must be added here as well as in fromSnap, or it is lost on writing.
    return {
      username: this.username,
      uid: this.uid,
      email: this.email,
      phonenum: this.phonenum,
      followers: this.followers,
      following: this.following,
      postId: this.postId,
      secPostId: this.secPostId,
      tripId: this.tripId,
      tripId2: this.tripId2,
      secTripId: this.secTripId,
      secTripId2: this.secTripId2,
      attendance: this.attendance,
    }
  }

  /**
   * Builds the profile from a "users" document. Fields are checked in order and
   * the first one of the wrong type fails the whole conversion, so a malformed
   * document never yields a half-filled profile.
   */
  static fromSnap(snap: DocSnap): UserModel {
    const data = snap.exists ? snap.data() : undefined
    if (!data) throw new TypeError(`The profile document ${snap.path} does not exist`)
    // Makes absent and null the same, so the readers below have a single empty case to handle.
    const field = (name: string): unknown => data[name] ?? null
    // The return type never lets the readers use this call as a branch of an expression and still
    // keep their own result type.
    const fail = (name: string, expected: string): never => {
      throw new TypeError(
        `The profile field "${name}" must be ${expected}, not ${describe(data[name])}`,
      )
    }
    const text = (name: string): string => {
      const value = field(name)
      return typeof value === 'string' ? value : fail(name, 'a text')
    }
    const optionalText = (name: string): string | null => {
      const value = field(name)
      return value === null || typeof value === 'string' ? value : fail(name, 'a text or null')
    }
    const optionalBoolean = (name: string): boolean | null => {
      const value = field(name)
      return value === null || typeof value === 'boolean' ? value : fail(name, 'a boolean or null')
    }
    const list = (name: string): unknown[] => {
      const value = field(name)
      // The copy keeps later changes to the profile's list out of the array that came from the
      // snapshot data.
      return Array.isArray(value) ? [...value] : fail(name, 'a list')
    }
    // The properties are evaluated from top to bottom, so their order decides which wrong field is
    // reported first.
    return new UserModel({
      username: text('username'),
      uid: text('uid'),
      email: text('email'),
      phonenum: optionalText('phonenum'),
      admin: optionalBoolean('admin'),
      followers: list('followers'),
      following: list('following'),
      postId: optionalText('postId'),
      secPostId: optionalText('secPostId'),
      tripId: optionalText('tripId'),
      tripId2: optionalText('tripId2'),
      secTripId: optionalText('secTripId'),
      secTripId2: optionalText('secTripId2'),
      attendance: optionalBoolean('attendance'),
    })
  }
}

/**
 * Words the actual value for the error message. Null and lists are handled first because typeof
 * calls both "object". A username of 7 gives: must be a text, not a number.
 */
function describe(value: unknown): string {
  if (value === undefined || value === null) return 'missing'
  if (Array.isArray(value)) return 'a list'
  return `a ${typeof value}`
}
