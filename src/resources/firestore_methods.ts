import { v1 as uuidv1 } from 'uuid'

import { HomeAds } from '../models/ads'
import { TRIP_SLOTS } from '../models/trip_slots'
import { HomeHeader } from '../models/header'
import { PostModel } from '../models/post'
import { TripModel } from '../models/trip'
import { ownText, storeErrorText } from '../platform/document_store/store_error_text'
import { FieldValue } from '../platform/document_store/values'
import type { DocRef, DocumentData } from '../platform/document_store/types'
import type { Platform } from '../platform/ports'
import { StorageMethods } from './storage_methods'

export const SUCCESS = 'تم بنجاح'
/** The answer of a trip edit whose trip is not in the store. */
export const TRIP_MISSING = 'الرحلة غير موجودة'
const START = 'some error occured'

type Services = Pick<Platform, 'auth' | 'store' | 'files' | 'log' | 'failures'>

/** The store writes that screens share. Creating operations answer a result text; updates answer nothing. */
export class FirestoreMethods {
  constructor(private readonly platform: Services) {}

  async uploadPost(
    description: string,
    uid: string,
    photo: Uint8Array,
    username: string,
    name: string,
    chair: boolean,
    charger: boolean,
    safe: boolean,
  ): Promise<string> {
    let res = START
    try {
      const postUrl = await new StorageMethods(this.platform).uploadImageToStorage(
        'posts',
        photo,
        true,
        false,
      )
      const postId = uuidv1()
      const post = new PostModel({
        description,
        uid,
        username,
        postId,
        postUrl,
        datePublished: new Date(),
        name,
        followers: [],
        chair,
        charger,
        safe,
      })
      this.started('uploadPost', 'تعذر حفظ النقلية', `posts/${postId}`, (ref) =>
        ref.set(post.toJson()),
      )
      res = SUCCESS
    } catch (error) {
      // A failure without a text of its own keeps the start value, so the message bar is never empty.
      res = ownText(error) || res
    }
    return res
  }

  async uploadNewTrip(
    fromValue: string,
    toValue: string,
    type: string,
    price: string,
    uid: string,
    description: string,
    listingId: string,
  ): Promise<string> {
    let res = START
    try {
      const tripId = uuidv1()
      const trip = new TripModel({
        fromValue,
        toValue,
        type,
        price,
        followers: [],
        uid,
        tripId,
        description,
      })
      this.started(
        'uploadNewTrip',
        'تعذر حفظ الرحلة',
        `posts/${listingId}/trips/${tripId}`,
        (ref) => ref.set(trip.toJson()),
      )
      res = SUCCESS
    } catch (error) {
      // A failure without a text of its own keeps the start value, so the message bar is never empty.
      res = ownText(error) || res
    }
    return res
  }

  /** Adds the search words to the listing's "contains"; a word already there stays once. */
  async addContainsList(words: string[], listingId: string): Promise<void> {
    this.started('addContainsList', 'تعذر حفظ كلمات البحث', `posts/${listingId}`, (ref) =>
      ref.update({ contains: FieldValue.arrayUnion(...words) }),
    )
  }

  async addNotification(listingId: string, title: string, txt: string): Promise<void> {
    try {
      const path = `posts/${listingId}/notifications`
      const written = this.platform.store.collection(path).add({ title, txt })
      written.catch((error: unknown) =>
        this.refused('addNotification', 'تعذر إرسال الإشعار', path, error),
      )
    } catch (error) {
      this.refused(
        'addNotification',
        'تعذر إرسال الإشعار',
        `posts/${listingId}/notifications`,
        error,
      )
    }
  }

  async addTripMembers(
    postId: string,
    username: string,
    uid: string,
    from: string,
    to: string,
    time: string,
  ): Promise<void> {
    try {
      const tripMemberId = uuidv1()
      this.started(
        'addTripMembers',
        'تعذر حفظ الحجز',
        `posts/${postId}/tripMembers/${tripMemberId}`,
        (ref) => ref.set({ tripMemberId, username, uid, from, to, time }),
      )
    } catch (error) {
      this.refused('addTripMembers', 'تعذر حفظ الحجز', `posts/${postId}/tripMembers`, error)
    }
  }

  /**
   * Writes the non-empty edits into a trip of the listing and answers a result
   * text. The write is started, not awaited, like the other document writes.
   */
  async updateTrip(listingId: string, tripId: string, edits: TripEdits): Promise<string> {
    let res = START
    try {
      const path = `posts/${listingId}/trips/${tripId}`
      const data = (await this.platform.store.doc(path).get()).data()
      if (!data) return TRIP_MISSING
      const fields = tripUpdate(data, edits)
      if (Object.keys(fields).length > 0) {
        this.started('updateTrip', 'تعذر تعديل الرحلة', path, (ref) => ref.update(fields))
      }
      res = SUCCESS
    } catch (error) {
      res = ownText(error) || res
    }
    return res
  }

  uploadAds(image: Uint8Array): Promise<string> {
    return this.uploadHomeImage(
      'adsImage',
      image,
      (id, url) => new HomeAds(id, url),
      'تعذر حفظ صورة الإعلان',
    )
  }

  uploadHeader(image: Uint8Array): Promise<string> {
    return this.uploadHomeImage(
      'headerImage',
      image,
      (id, url) => new HomeHeader(id, url),
      'تعذر حفظ صورة الواجهة',
    )
  }

  async updateAttendance(uid: string, attendance: boolean): Promise<void> {
    await this.updateField('updateAttendance', 'تعذر حفظ الحضور', uid, 'attendance', attendance)
  }

  /** Sets each flagged trip field to the trip id, one update per field, in the fixed order. */
  async updateTripId(
    uid: string,
    tripId: string,
    setTripId: boolean,
    setTripId2: boolean,
    setSecTripId: boolean,
    setSecTripId2: boolean,
  ): Promise<void> {
    const flags = [setTripId, setTripId2, setSecTripId, setSecTripId2]
    for (const [i, field] of TRIP_SLOTS.entries()) {
      if (flags[i])
        await this.updateField('updateTripId', 'تعذر حفظ الرحلة المحجوزة', uid, field, tripId)
    }
  }

  /** Like updateTripId, but each flagged field is set to null (it stays present). */
  async deleteTripId(
    uid: string,
    clearTripId: boolean,
    clearTripId2: boolean,
    clearSecTripId: boolean,
    clearSecTripId2: boolean,
  ): Promise<void> {
    const flags = [clearTripId, clearTripId2, clearSecTripId, clearSecTripId2]
    for (const [i, field] of TRIP_SLOTS.entries()) {
      if (flags[i])
        await this.updateField('deleteTripId', 'تعذر حذف الرحلة المحجوزة', uid, field, null)
    }
  }

  async updatePhoneNumber(uid: string, phone: string): Promise<void> {
    await this.updateField('updatePhoneNumber', 'تعذر حفظ رقم الهاتف', uid, 'phonenum', phone)
  }

  async updateUsername(uid: string, name: string): Promise<void> {
    await this.updateField('updateUsername', 'تعذر حفظ الاسم', uid, 'username', name)
  }

  private async uploadHomeImage(
    folder: 'adsImage' | 'headerImage',
    image: Uint8Array,
    record: (id: string, url: string) => HomeAds | HomeHeader,
    label: string,
  ): Promise<string> {
    let res = START
    try {
      const postUrl = await new StorageMethods(this.platform).uploadImageToStorage(
        folder,
        image,
        false,
        true,
      )
      const postId = uuidv1()
      const doc = record(postId, postUrl)
      this.started(
        folder === 'adsImage' ? 'uploadAds' : 'uploadHeader',
        label,
        `${folder}/${postId}`,
        (ref) => ref.set(doc.toJson()),
      )
      res = SUCCESS
    } catch (error) {
      // A failure without a text of its own keeps the start value, so the message bar is never empty.
      res = ownText(error) || res
    }
    return res
  }

  /**
   * Starts a write without waiting for the store: writes are queued, so the app
   * answers at once and stays usable off-line. A refusal that comes later is
   * logged and reported app-wide instead of being lost.
   */
  private started(
    operation: string,
    label: string,
    path: string,
    write: (ref: DocRef) => Promise<void>,
  ): void {
    const ref = this.platform.store.doc(path)
    write(ref).catch((error: unknown) => this.refused(operation, label, path, error))
  }

  private async updateField(
    operation: string,
    label: string,
    uid: string,
    field: string,
    value: unknown,
  ) {
    const path = `users/${uid}`
    try {
      await this.platform.store.doc(path).update({ [field]: value })
    } catch (error) {
      this.refused(operation, label, `${path} (${field})`, error)
    }
  }

  private refused(operation: string, label: string, where: string, error: unknown): void {
    this.platform.log.log(`${operation}: writing ${where} failed: ${ownText(error)}`)
    this.platform.failures.report(`${label}: ${storeErrorText(error)}`)
  }
}

/** A trip's edited texts; an empty one leaves its field as it is. */
export interface TripEdits {
  from: string
  to: string
  price: string
  type: string
}

/**
 * The fields a trip edit writes. Trips written by the app name their places
 * "fromValue" and "toValue", those written elsewhere "from" and "to": an edit
 * goes to the names the trip already has, so every reader of it sees the change.
 */
export function tripUpdate(trip: DocumentData, edits: TripEdits): DocumentData {
  const fields: DocumentData = {}
  const place = (value: string, names: [string, string]) => {
    if (value === '') return
    const present = names.filter((name) => name in trip)
    for (const name of present.length > 0 ? present : [names[0]]) fields[name] = value
  }
  place(edits.from, ['fromValue', 'from'])
  place(edits.to, ['toValue', 'to'])
  if (edits.price !== '') fields.price = edits.price
  if (edits.type !== '') fields.type = edits.type
  return fields
}
