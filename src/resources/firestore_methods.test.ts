/*
 * Checks what FirestoreMethods leaves in the document and file stores, which text it answers, and
 * what it logs and reports when a write is refused. Tests that need a platform build a new world()
 * and read back through its inner memory store, even when the platform was handed a refusing
 * wrapper around it. Listing, trip and picture records are written by calls that answer before the
 * write has finished, so those tests call settle() before they read. Profile updates have finished
 * once their promise resolves and are read at once.
 */
import { beforeEach, describe, expect, it } from 'vitest'

import { makeTestPlatform } from '../platform/fakes/test_platform'
import { MemoryDocumentStore } from '../platform/document_store/memory_engine'
import type { DocumentStore } from '../platform/document_store/types'
import { Timestamp } from '../platform/document_store/values'
import type { Platform } from '../platform/ports'
import { FirestoreMethods, TRIP_MISSING, tripUpdate } from './firestore_methods'
import { CapturedLog } from '../platform/fakes/captured_log'
import { MemoryFileStore } from '../platform/fakes/memory_files'
import { RefusingStore, settle, UUID_V1 } from '../test_support/services'
import { NOT_SIGNED_IN } from './failure_texts'
import {
  MAX_PICTURE_BYTES,
  PICTURE_TOO_LARGE,
  UNSUPPORTED_PICTURE,
} from '../platform/picture_rules'

/**
 * These few bytes are enough to be taken as a picture and stored as image/jpeg, because the type
 * is judged from the content.
 */
const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0])

/** A file store whose uploads fail with the given error. */
class FailingFiles extends MemoryFileStore {
  /**
   * Null lets uploads through; a test sets it after world() has built the platform.
   */
  failWith: Error | null = null
  /**
   * Throws before reaching the parent, so a failed upload leaves no file behind.
   */
  async put(path: string, bytes: Uint8Array, contentType?: string): Promise<void> {
    if (this.failWith) throw this.failWith
    return super.put(path, bytes, contentType)
  }
}

/**
 * What a test works with: `store` is the inner memory store, while `platform` may hold a wrapper
 * around it. `reports` holds the failure texts published since the world was built.
 */
interface World {
  platform: Platform
  store: MemoryDocumentStore
  files: FailingFiles
  log: CapturedLog
  reports: string[]
  uid: string
  methods: FirestoreMethods
}

/**
 * Builds an independent platform for one test. `signedIn: false` skips the account, and `store`
 * wraps the document store that the methods write to.
 */
async function world(
  options: { signedIn?: boolean; store?: (inner: MemoryDocumentStore) => DocumentStore } = {},
) {
  const store = new MemoryDocumentStore()
  const files = new FailingFiles()
  const log = new CapturedLog()
  const platform = makeTestPlatform({
    store: options.store ? options.store(store) : store,
    files,
    log,
  })
  // Subscribed before any method runs, so no report is missed.
  const reports: string[] = []
  platform.failures.subscribe((report) => reports.push(report.text))
  let uid = ''
  if (options.signedIn !== false) {
    // Creating the account also signs it in, which the uploads need: without it they answer
    // NOT_SIGNED_IN.
    uid = (await platform.auth.createUserWithEmailAndPassword('owner@example.om', 'secret-1')).uid
  }
  return {
    platform,
    store,
    files,
    log,
    reports,
    uid,
    methods: new FirestoreMethods(platform),
  } satisfies World
}

/**
 * Reads a collection once, by path; one that was never written gives an empty list.
 */
const docsOf = async (store: DocumentStore, path: string) =>
  (await store.collection(path).get()).docs

describe('uploadPost', () => {
  it('stores the photo under posts/{uid}/ and the listing under another new id', async () => {
    const w = await world()
    // Taken before the call, so the publishing time can be held between this moment and the check.
    const before = Date.now()
    const res = await w.methods.uploadPost(
      'وصف',
      w.uid,
      PHOTO,
      'سالم',
      'نقليات الخير',
      true,
      false,
      true,
    )
    expect(res).toBe('تم بنجاح')
    // The answer arrives when the listing write has only been started; reading earlier could find
    // no document.
    await settle()

    const [photoPath] = w.files.paths()
    const [folder, owner, photoId] = photoPath.split('/')
    expect([folder, owner]).toEqual(['posts', w.uid])
    expect(photoId).toMatch(UUID_V1)
    expect(w.files.bytes(photoPath)).toEqual(PHOTO)
    expect(w.files.contentType(photoPath)).toBe('image/jpeg')

    const [post] = await docsOf(w.store, 'posts')
    expect(post.id).toMatch(UUID_V1)
    // The photo and its listing get separately made ids, so neither can be derived from the other.
    expect(post.id).not.toBe(photoId)
    const data = post.data()!
    // Comparing the key list fixes both the set of fields and their order; toMatchObject below
    // would let an extra field pass.
    expect(Object.keys(data)).toEqual([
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
    // datePublished is left out here because its exact value cannot be known beforehand; it is
    // checked as a range below.
    expect(data).toMatchObject({
      description: 'وصف',
      uid: w.uid,
      username: 'سالم',
      postId: post.id,
      postUrl: await w.files.getDownloadURL(photoPath),
      name: 'نقليات الخير',
      followers: [],
      chair: true,
      charger: false,
      safe: true,
    })
    expect(data.datePublished).toBeInstanceOf(Timestamp)
    expect((data.datePublished as Timestamp).toMillis()).toBeGreaterThanOrEqual(before)
    expect((data.datePublished as Timestamp).toMillis()).toBeLessThanOrEqual(Date.now())
  })

  it('gives each photo of the same user its own object', async () => {
    const w = await world()
    await w.methods.uploadPost('a', w.uid, PHOTO, 'n', 'x', false, false, false)
    await w.methods.uploadPost('b', w.uid, PHOTO, 'n', 'y', false, false, false)
    // A Set drops equal paths, so a size of 2 means that the second photo did not replace the
    // first.
    expect(new Set(w.files.paths()).size).toBe(2)
    expect(w.files.paths().every((p) => p.startsWith(`posts/${w.uid}/`))).toBe(true)
  })

  it.each([
    ['a failing upload', true, 'Firebase Storage: quota exceeded'],
    ['no signed-in user', false, NOT_SIGNED_IN],
  ])('answers the failure text and writes no listing on %s', async (_case, signedIn, text) => {
    const w = await world({ signedIn })
    // Only the signed-in case needs a failing file store; the other fails for want of a user.
    if (signedIn) w.files.failWith = new Error(text)
    expect(await w.methods.uploadPost('d', 'u', PHOTO, 'n', 'x', true, true, true)).toBe(text)
    await settle()
    expect(await docsOf(w.store, 'posts')).toEqual([])
  })
})

describe('a picture the app does not take', () => {
  // Gives the three picture uploads one signature so that they can share a table; only uploadPost
  // uses the uid.
  const upload = {
    uploadPost: (m: FirestoreMethods, uid: string, photo: Uint8Array) =>
      m.uploadPost('d', uid, photo, 'n', 'x', false, false, false),
    uploadAds: (m: FirestoreMethods, _uid: string, photo: Uint8Array) => m.uploadAds(photo),
    uploadHeader: (m: FirestoreMethods, _uid: string, photo: Uint8Array) => m.uploadHeader(photo),
  }
  // Three operations with two files each make six cases. The cast restores the operation names,
  // which Object.keys types as plain strings.
  const cases = Object.keys(upload).flatMap((operation) => [
    [operation, 'text', new TextEncoder().encode('<svg onload="x()">'), UNSUPPORTED_PICTURE],
    [operation, 'oversized', oversizedJpeg(), PICTURE_TOO_LARGE],
  ]) as [keyof typeof upload, string, Uint8Array, string][]

  it.each(cases)(
    '%s with a %s file answers why, uploads and writes nothing',
    async (operation, _kind, bytes, text) => {
      const w = await world()
      expect(await upload[operation](w.methods, w.uid, bytes)).toBe(text)
      await settle()
      expect(w.files.paths()).toEqual([])
      // Looks in all three collections whichever operation ran, so a record written to the wrong
      // one would show too.
      for (const collection of ['posts', 'adsImage', 'headerImage'])
        expect(await docsOf(w.store, collection)).toEqual([])
    },
  )

  // uploadAds receives bytes and no file name or type, so the stored content type can only come
  // from the bytes.
  it.each([
    ['image/png', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0])],
    ['image/gif', new TextEncoder().encode('GIF89a...')],
  ])('stores a home picture with its content type, %s', async (type, bytes) => {
    const w = await world()
    expect(await w.methods.uploadAds(bytes)).toBe('تم بنجاح')
    expect(w.files.contentType(w.files.paths()[0])).toBe(type)
  })
})

/**
 * One byte over the limit, opening like PHOTO so that the size is the reason for the refusal and
 * not the format. As a function declaration it can be called in the table above.
 */
function oversizedJpeg(): Uint8Array {
  const bytes = new Uint8Array(MAX_PICTURE_BYTES + 1)
  bytes.set([0xff, 0xd8, 0xff, 0xe0])
  return bytes
}

// `as const` keeps the operation names as literal types, which indexing w.methods by them
// requires.
describe.each([
  ['uploadAds', 'adsImage'],
  ['uploadHeader', 'headerImage'],
] as const)('%s', (operation, folder) => {
  it(`puts each image directly under ${folder}/ and a record under a fresh id`, async () => {
    const w = await world()
    expect(await w.methods[operation](PHOTO)).toBe('تم بنجاح')
    expect(await w.methods[operation](PHOTO)).toBe('تم بنجاح')
    await settle()

    const imageIds = w.files.paths().map((p) => {
      const [root, id, ...rest] = p.split('/')
      // An empty rest means there is no owner level: the path is folder/id, where a listing photo
      // has posts/uid/id.
      expect([root, rest]).toEqual([folder, []])
      return id
    })
    const docs = await docsOf(w.store, folder)
    const docIds = docs.map((d) => d.id)
    const all = [...imageIds, ...docIds]
    // Two uploads make two image ids and two record ids. The length is checked first, so four
    // distinct values really mean four ids without a repeat.
    expect(all).toHaveLength(4)
    expect(new Set(all).size).toBe(4)
    all.forEach((id) => expect(id).toMatch(UUID_V1))
    for (const doc of docs) {
      expect(Object.keys(doc.data()!)).toEqual(['postId', 'postUrl'])
      expect(doc.get('postId')).toBe(doc.id)
      const urls = await Promise.all(w.files.paths().map((p) => w.files.getDownloadURL(p)))
      // The record must point at one of the stored images; which one is left open, since records
      // and paths are not matched by order.
      expect(urls).toContain(doc.get('postUrl'))
    }
  })

  it('answers the upload failure and writes nothing', async () => {
    const w = await world()
    w.files.failWith = new Error('upload cancelled')
    expect(await w.methods[operation](PHOTO)).toBe('upload cancelled')
    expect(await docsOf(w.store, folder)).toEqual([])
  })
})

describe('listing writes', () => {
  let w: World
  beforeEach(async () => {
    w = await world()
    // The word already in `contains` is the starting point for the union test below.
    await w.store.doc('posts/L1').set({ name: 'نقل', contains: ['مسقط'] })
  })

  it('uploadNewTrip writes the trip under the listing with its own id', async () => {
    const res = await w.methods.uploadNewTrip('مسقط', 'صحار', 'ذهاب', '3', w.uid, 'صباحاً', 'L1')
    expect(res).toBe('تم بنجاح')
    await settle()
    const [trip] = await docsOf(w.store, 'posts/L1/trips')
    expect(trip.id).toMatch(UUID_V1)
    // Entries are compared as a list, so field order counts as well as values. The price stays the
    // text it was given as.
    expect(Object.entries(trip.data()!)).toEqual([
      ['fromValue', 'مسقط'],
      ['toValue', 'صحار'],
      ['type', 'ذهاب'],
      ['price', '3'],
      ['followers', []],
      ['uid', w.uid],
      ['tripId', trip.id],
      ['description', 'صباحاً'],
    ])
  })

  // Both calls start together, so reading the list and writing it back whole could lose the words
  // of one. Eight words go in: one stored, five from the first call and two from the second. Two
  // of them are repeats, which leaves six.
  it('addContainsList keeps a repeated word once, and two unions both take effect', async () => {
    await Promise.all([
      w.methods.addContainsList(['مسقط', 'صحار', 'ذهاب', '3', 'مسقط->صحار'], 'L1'),
      w.methods.addContainsList(['صحار', 'عبري'], 'L1'),
    ])
    await settle()
    expect((await w.store.doc('posts/L1').get()).get('contains')).toEqual([
      'مسقط',
      'صحار',
      'ذهاب',
      '3',
      'مسقط->صحار',
      'عبري',
    ])
  })

  it('addContainsList creates the field when the listing has none', async () => {
    await w.store.doc('posts/L2').set({ name: 'x' })
    await w.methods.addContainsList(['a', 'a'], 'L2')
    await settle()
    // A word repeated within a single call is also kept once, and the listing's other field
    // survives.
    expect((await w.store.doc('posts/L2').get()).data()).toEqual({ name: 'x', contains: ['a'] })
  })

  it('addNotification adds a notice with a store-chosen id', async () => {
    await w.methods.addNotification('L1', 'تنبيه', 'تأخير ساعة')
    await settle()
    const [notice] = await docsOf(w.store, 'posts/L1/notifications')
    // Unlike trips and members, a notice does not carry its own id among its fields.
    expect(notice.data()).toEqual({ title: 'تنبيه', txt: 'تأخير ساعة' })
  })

  it('addTripMembers books the member under a fresh id stored in the record', async () => {
    await w.methods.addTripMembers('L1', 'سالم', w.uid, 'مسقط', 'صحار', '7:00')
    await settle()
    const [member] = await docsOf(w.store, 'posts/L1/tripMembers')
    expect(member.id).toMatch(UUID_V1)
    expect(Object.entries(member.data()!)).toEqual([
      ['tripMemberId', member.id],
      ['username', 'سالم'],
      ['uid', w.uid],
      ['from', 'مسقط'],
      ['to', 'صحار'],
      ['time', '7:00'],
    ])
  })
})

describe('trip edits', () => {
  // Fills in the fields a case does not name, which count as not typed and must leave the trip
  // alone.
  const edits = (fields: Partial<Record<'from' | 'to' | 'price' | 'type', string>>) => ({
    from: '',
    to: '',
    price: '',
    type: '',
    ...fields,
  })

  // The stored trip decides the field names: a new start goes to fromValue when the trip has that,
  // to `from` when it has that, and to both when it has both. Price and type have one name only,
  // and type is written even though the second trip had none.
  it.each([
    [
      'a trip written by the app',
      { fromValue: 'مسقط', toValue: 'صحار', price: '3' },
      edits({ from: 'بركاء', price: '4' }),
      { fromValue: 'بركاء', price: '4' },
    ],
    [
      'a trip written elsewhere',
      { from: 'مسقط', to: 'صحار', time: '07:00' },
      edits({ from: 'بركاء', to: 'عبري', type: 'شهري' }),
      { from: 'بركاء', to: 'عبري', type: 'شهري' },
    ],
    [
      'a trip with both names',
      { from: 'مسقط', fromValue: 'مسقط' },
      edits({ from: 'بركاء' }),
      { fromValue: 'بركاء', from: 'بركاء' },
    ],
    ['nothing typed', { from: 'مسقط' }, edits({}), {}],
  ])('%s: only the typed values, under its own names', (_name, trip, typed, written) => {
    expect(tripUpdate(trip, typed)).toEqual(written)
  })

  it('updates the trip of the listing and leaves the rest of it', async () => {
    const w = await world()
    await w.store.doc('posts/L1/trips/T1').set({ from: 'مسقط', to: 'صحار', time: '07:00' })
    // The trip has no price yet, so the update must add one field, change another and leave `time`
    // as it was.
    expect(await w.methods.updateTrip('L1', 'T1', edits({ to: 'عبري', price: '5' }))).toBe(
      'تم بنجاح',
    )
    await settle()
    expect((await w.store.doc('posts/L1/trips/T1').get()).data()).toEqual({
      from: 'مسقط',
      to: 'عبري',
      time: '07:00',
      price: '5',
    })
  })

  it('answers that the trip is missing, and writes nothing, for a trip not in the store', async () => {
    const w = await world()
    expect(await w.methods.updateTrip('L1', 'none', edits({ to: 'عبري' }))).toBe(TRIP_MISSING)
    await settle()
    // An edit must not bring a trip into being that holds only the typed fields.
    expect((await w.store.doc('posts/L1/trips/none').get()).exists).toBe(false)
  })
})

describe('profile updates', () => {
  // Each trip slot starts with a different value, so a write to the wrong slot shows up in the
  // comparison.
  const PROFILE = {
    username: 'a',
    tripId: 'old1',
    tripId2: 'old2',
    secTripId: 'old3',
    secTripId2: 'old4',
    attendance: null,
  }
  let w: World
  beforeEach(async () => {
    w = await world()
    await w.store.doc('users/u1').set(PROFILE)
  })
  // Read without settle(), since these methods resolve only after their updates are through.
  const profile = async () => (await w.store.doc('users/u1').get()).data()

  // The flags stand for tripId, tripId2, secTripId and secTripId2, in that order. With true,
  // false, false, true the first and last slots become T and the middle two keep old2 and old3.
  it.each([
    [[false, true, false, false], { tripId2: 'T' }],
    [[true, false, false, true], { tripId: 'T', secTripId2: 'T' }],
    [[true, true, true, true], { tripId: 'T', tripId2: 'T', secTripId: 'T', secTripId2: 'T' }],
    [[false, false, false, false], {}],
  ])('updateTripId with flags %j changes exactly %j', async (flags, changed) => {
    const [a, b, c, d] = flags
    await w.methods.updateTripId('u1', 'T', a, b, c, d)
    expect(await profile()).toEqual({ ...PROFILE, ...changed })
  })

  it.each([
    [[true, false, false, false], { tripId: null }],
    [[false, false, true, true], { secTripId: null, secTripId2: null }],
  ])('deleteTripId with flags %j leaves %j present as null', async (flags, cleared) => {
    const [a, b, c, d] = flags
    await w.methods.deleteTripId('u1', a, b, c, d)
    const data = await profile()
    expect(data).toEqual({ ...PROFILE, ...cleared })
    // The field must remain with null rather than disappear; bookTrip takes a null slot as free.
    for (const field of Object.keys(cleared)) expect(data).toHaveProperty(field, null)
  })

  it('sets attendance, phone number and name', async () => {
    await w.methods.updateAttendance('u1', false)
    await w.methods.updatePhoneNumber('u1', '+96891234567')
    await w.methods.updateUsername('u1', 'سالم')
    expect(await profile()).toEqual({
      ...PROFILE,
      attendance: false,
      attendanceAt: expect.any(Timestamp),
      phonenum: '+96891234567',
      username: 'سالم',
    })
  })

  it('keeps going after a refused update and reports it without failing the caller', async () => {
    const w2 = await world({
      // `in` looks for the exact key, so an update of tripId is refused and one of tripId2 passes.
      // That tells the two apart only because each slot is written by its own update.
      store: (inner) => new RefusingStore(inner, (_path, data) => 'tripId' in data),
    })
    // Seeded through the inner store, because PROFILE itself contains tripId and would match the
    // refusal.
    await w2.store.doc('users/u1').set(PROFILE)
    await expect(
      w2.methods.updateTripId('u1', 'T', true, true, false, false),
    ).resolves.toBeUndefined()
    expect((await w2.store.doc('users/u1').get()).data()).toEqual({ ...PROFILE, tripId2: 'T' })
    expect(w2.log.lines).toHaveLength(1)
    // The log line names the document and the field, so it shows which of the two slot updates
    // failed.
    expect(w2.log.lines[0]).toContain('users/u1 (tripId)')
    expect(w2.reports).toEqual(['تعذر حفظ الرحلة المحجوزة: ليست لديك صلاحية لهذا التعديل'])
  })

  // Updating a profile that does not exist is a failed write: it is logged and reported once, the
  // caller sees no error, and no document is created. deleteTripId gets a single flag so that it
  // too makes one failure.
  it.each([
    ['updateAttendance', (m: FirestoreMethods) => m.updateAttendance('nobody', true)],
    ['updateUsername', (m: FirestoreMethods) => m.updateUsername('nobody', 'x')],
    ['updatePhoneNumber', (m: FirestoreMethods) => m.updatePhoneNumber('nobody', '1')],
    ['deleteTripId', (m: FirestoreMethods) => m.deleteTripId('nobody', true, false, false, false)],
  ])('%s of a missing profile resolves, logs and reports', async (operation, call) => {
    await expect(call(w.methods)).resolves.toBeUndefined()
    expect(w.log.lines).toEqual([expect.stringContaining(operation)])
    expect(w.reports).toHaveLength(1)
    expect(await w.store.doc('users/nobody').get()).toHaveProperty('exists', false)
  })
})

describe('writes refused after they were started', () => {
  it.each([
    [
      'uploadPost',
      (m: FirestoreMethods) => m.uploadPost('d', 'u', PHOTO, 'n', 'x', true, true, true),
      'تعذر حفظ النقلية',
    ],
    [
      'uploadNewTrip',
      (m: FirestoreMethods) => m.uploadNewTrip('a', 'b', 'c', 'd', 'u', 'e', 'L1'),
      'تعذر حفظ الرحلة',
    ],
    ['uploadAds', (m: FirestoreMethods) => m.uploadAds(PHOTO), 'تعذر حفظ صورة الإعلان'],
    ['uploadHeader', (m: FirestoreMethods) => m.uploadHeader(PHOTO), 'تعذر حفظ صورة الواجهة'],
  ])(
    '%s still answers at once, then logs and reports the refusal',
    async (operation, call, label) => {
      // Without a condition the wrapper refuses the writes of every operation in this table.
      const w = await world({ store: (inner) => new RefusingStore(inner) })
      expect(await call(w.methods)).toBe('تم بنجاح')
      // Must come before settle(): it shows that the success text was answered before the refusal
      // was known.
      expect(w.reports).toEqual([])
      await settle()
      expect(w.log.lines).toEqual([expect.stringContaining(operation)])
      expect(w.reports).toEqual([`${label}: ليست لديك صلاحية لهذا التعديل`])
    },
  )

  // These three answer no text, so a refusal can reach the user only through the report.
  it.each([
    [
      'addContainsList',
      (m: FirestoreMethods) => m.addContainsList(['a'], 'L1'),
      'تعذر حفظ كلمات البحث',
    ],
    [
      'addNotification',
      (m: FirestoreMethods) => m.addNotification('L1', 't', 'x'),
      'تعذر إرسال الإشعار',
    ],
    [
      'addTripMembers',
      (m: FirestoreMethods) => m.addTripMembers('L1', 'n', 'u', 'a', 'b', '7'),
      'تعذر حفظ الحجز',
    ],
  ])('%s resolves, then logs and reports the refusal', async (operation, call, label) => {
    const w = await world({ store: (inner) => new RefusingStore(inner) })
    await expect(call(w.methods)).resolves.toBeUndefined()
    await settle()
    expect(w.log.lines).toEqual([expect.stringContaining(operation)])
    expect(w.reports).toEqual([`${label}: ليست لديك صلاحية لهذا التعديل`])
  })

  // A failure to start the update rejects the caller's promise, whereas a refusal after the start
  // goes only to the log and the reports.
  it('addContainsList fails towards the caller when the update cannot even start', async () => {
    const w = await world()
    await expect(w.methods.addContainsList(['a'], '')).rejects.toThrow()
  })
})
