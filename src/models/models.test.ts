/*
 * Checks how the records turn into stored maps and, for the user profile, how a stored document
 * turns back into a record. Writing is tested on key order as well as on values. Reading goes
 * through an in-memory document store, so the snapshots come from a real write and read, and
 * malformed documents must fail with an error naming the field at fault.
 */
import { describe, expect, it } from 'vitest'

import { MemoryDocumentStore } from '../platform/document_store/memory_engine'
import { Timestamp } from '../platform/document_store/values'
import { HomeAds } from './ads'
import { HomeHeader } from './header'
import { PostModel } from './post'
import { TripModel } from './trip'
import { UserModel } from './users'

/**
 * The smallest complete profile: lists empty, optional fields null, and no "admin" key. Tests
 * spread it and override single fields, and it doubles as the expected output of toJson.
 */
const PROFILE = {
  username: 'سالم',
  uid: 'u1',
  email: 'salem@example.om',
  phonenum: '91234567',
  followers: [],
  following: [],
  postId: null,
  secPostId: null,
  tripId: null,
  tripId2: null,
  secTripId: null,
  secTripId2: null,
  attendance: null,
}

/**
 * Writes the data to a fresh store and reads it back. With undefined nothing is written, which
 * yields the snapshot of a document that does not exist.
 */
async function snapOf(data: Record<string, unknown> | undefined) {
  const store = new MemoryDocumentStore()
  if (data) await store.doc('users/u1').set(data)
  return store.doc('users/u1').get()
}

describe('UserModel', () => {
  it('writes the 13 profile entries in order, absent ones as null, never "admin"', () => {
    const json = new UserModel({ ...PROFILE, admin: true }).toJson()
    // Comparing the key arrays pins the order too, which toEqual on the objects themselves would
    // ignore.
    expect(Object.keys(json)).toEqual([
      'username',
      'uid',
      'email',
      'phonenum',
      'followers',
      'following',
      'postId',
      'secPostId',
      'tripId',
      'tripId2',
      'secTripId',
      'secTripId2',
      'attendance',
    ])
    // PROFILE has no "admin", so this also proves that the true passed to the constructor was left
    // out.
    expect(json).toEqual(PROFILE)
  })

  it('reads a stored profile back, "admin" true as true and a missing one as absent', async () => {
    const full = {
      ...PROFILE,
      admin: true,
      tripId: 't1',
      secTripId2: 't4',
      attendance: false,
      devices: ['x'],
    }
    const user = UserModel.fromSnap(await snapOf(full))
    expect(user.admin).toBe(true)
    expect(user.tripId).toBe('t1')
    expect(user.secTripId2).toBe('t4')
    expect(user.attendance).toBe(false)
    // Neither "admin" nor the unknown "devices" survives the round trip, since toJson writes a
    // fixed set of keys.
    expect(user.toJson()).toEqual({ ...PROFILE, tripId: 't1', secTripId2: 't4', attendance: false })

    // The five required fields alone are enough. An empty email passes because the check is on the
    // type, not on the content.
    const minimal = { username: 'a', uid: 'u1', email: '', followers: [], following: [] }
    const plain = UserModel.fromSnap(await snapOf(minimal))
    expect(plain.admin).toBeNull()
    expect(plain.phonenum).toBeNull()
    expect(plain.attendance).toBeNull()
  })

  // Required fields fail on null or absence, as "email" and "followers" show; the optional ones
  // fail here on a value of the wrong type, such as the text 'true' for a boolean.
  it.each([
    ['attendance', 'yes', /attendance/],
    ['admin', 'true', /admin/],
    ['username', 7, /username/],
    ['email', null, /email/],
    ['followers', undefined, /followers/],
    ['following', 'none', /following/],
    ['phonenum', 968, /phonenum/],
    ['secTripId', false, /secTripId/],
  ])('fails with a type error when "%s" is %j', async (field, value, message) => {
    const data: Record<string, unknown> = { ...PROFILE, [field]: value }
    // Deleting the key makes the field truly absent from the stored document, rather than present
    // with the value undefined.
    if (value === undefined) delete data[field]
    const snap = await snapOf(data)
    expect(() => UserModel.fromSnap(snap)).toThrow(TypeError)
    expect(() => UserModel.fromSnap(snap)).toThrow(message)
  })

  it('reports the first wrong field in reading order', async () => {
    // Both fields are wrong, but "uid" is read long before "attendance", so the error must name
    // "uid".
    const snap = await snapOf({ ...PROFILE, uid: 1, attendance: 'yes' })
    expect(() => UserModel.fromSnap(snap)).toThrow(/"uid"/)
  })

  it('fails for a document that does not exist', async () => {
    const snap = await snapOf(undefined)
    expect(() => UserModel.fromSnap(snap)).toThrow(TypeError)
  })
})

describe('the other records', () => {
  it('PostModel writes its 11 entries in order, the date as a Timestamp', () => {
    const date = new Date(2024, 0, 2, 10, 30)
    const json = new PostModel({
      description: 'd',
      uid: 'u',
      username: 'n',
      postId: 'p',
      postUrl: 'http://x/p.jpg',
      datePublished: date,
      name: 'نقل',
      followers: [],
      chair: true,
      charger: false,
      safe: true,
    }).toJson()
    expect(Object.keys(json)).toEqual([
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
    ])
    expect(json.datePublished).toBeInstanceOf(Timestamp)
    // Converting back must give the same moment, so the date loses nothing on its way through the
    // Timestamp.
    expect((json.datePublished as Timestamp).toDate()).toEqual(date)
  })

  it('TripModel writes its 8 entries in order', () => {
    const json = new TripModel({
      fromValue: 'مسقط',
      toValue: 'صحار',
      type: 'ذهاب',
      price: '3',
      followers: [],
      uid: 'u',
      tripId: 't',
      description: '',
    }).toJson()
    // Entries are compared as a list of pairs, which checks order and values in one go.
    expect(Object.entries(json)).toEqual([
      ['fromValue', 'مسقط'],
      ['toValue', 'صحار'],
      ['type', 'ذهاب'],
      ['price', '3'],
      ['followers', []],
      ['uid', 'u'],
      ['tripId', 't'],
      ['description', ''],
    ])
  })

  it.each([
    ['HomeAds', HomeAds],
    ['HomeHeader', HomeHeader],
  ])('%s writes postId and postUrl', (_name, Record) => {
    // Both classes take the same two constructor arguments in the same order, so one test body
    // serves them.
    expect(Object.entries(new Record('id1', 'http://x/1.jpg').toJson())).toEqual([
      ['postId', 'id1'],
      ['postUrl', 'http://x/1.jpg'],
    ])
  })
})
