// The store writes that screens share, under the names the app has always
// called them by. Each one is the record module's own write: listings, trips,
// bookings, profiles and the home pictures keep their paths and rules.
import { usePlatformService } from '../platform/platform_services'
import type { Platform } from '../platform/ports'
import { addTripMembers } from './bookings'
import { uploadHomePicture } from './home_pictures'
import { addContainsList, addNotification, uploadPost } from './listings'
import {
  deleteTripId,
  updateAttendance,
  updatePhoneNumber,
  updateTripId,
  updateUsername,
} from './profiles'
import { updateTrip, uploadNewTrip, type TripEdits } from './trips'

export { SUCCESS } from './store_writes'
export { TRIP_MISSING, tripUpdate, type TripEdits } from './trips'

type Services = Pick<Platform, 'auth' | 'store' | 'files' | 'log' | 'failures'>

/** The store writes that screens share. Creating operations answer a result text; updates answer nothing. */
export class FirestoreMethods {
  constructor(private readonly platform: Services) {}

  uploadPost(
    description: string,
    uid: string,
    photo: Uint8Array,
    username: string,
    name: string,
    chair: boolean,
    charger: boolean,
    safe: boolean,
  ): Promise<string> {
    return uploadPost(this.platform, {
      description,
      uid,
      photo,
      username,
      name,
      chair,
      charger,
      safe,
    })
  }

  uploadNewTrip(
    fromValue: string,
    toValue: string,
    type: string,
    price: string,
    uid: string,
    description: string,
    listingId: string,
    seats: number | null = null,
  ): Promise<string> {
    return uploadNewTrip(
      this.platform,
      { fromValue, toValue, type, price, uid, description, seats },
      listingId,
    )
  }

  /** Adds the search words to the listing's "contains"; a word already there stays once. */
  async addContainsList(words: string[], listingId: string): Promise<void> {
    addContainsList(this.platform, words, listingId)
  }

  async addNotification(listingId: string, title: string, txt: string): Promise<void> {
    addNotification(this.platform, listingId, title, txt)
  }

  async addTripMembers(
    postId: string,
    username: string,
    uid: string,
    from: string,
    to: string,
    time: string,
  ): Promise<void> {
    addTripMembers(this.platform, postId, { username, uid, from, to, time })
  }

  /** Writes the non-empty edits into a trip of the listing and answers a result text. */
  updateTrip(listingId: string, tripId: string, edits: TripEdits): Promise<string> {
    return updateTrip(this.platform, listingId, tripId, edits)
  }

  uploadAds(image: Uint8Array): Promise<string> {
    return uploadHomePicture(this.platform, 'adsImage', image)
  }

  uploadHeader(image: Uint8Array): Promise<string> {
    return uploadHomePicture(this.platform, 'headerImage', image)
  }

  updateAttendance(uid: string, attendance: boolean): Promise<void> {
    return updateAttendance(this.platform, uid, attendance)
  }

  /** Sets each flagged trip field to the trip id, one update per field, in the fixed order. */
  updateTripId(
    uid: string,
    tripId: string,
    setTripId: boolean,
    setTripId2: boolean,
    setSecTripId: boolean,
    setSecTripId2: boolean,
  ): Promise<void> {
    return updateTripId(this.platform, uid, tripId, [
      setTripId,
      setTripId2,
      setSecTripId,
      setSecTripId2,
    ])
  }

  /** Like updateTripId, but each flagged field is set to null (it stays present). */
  deleteTripId(
    uid: string,
    clearTripId: boolean,
    clearTripId2: boolean,
    clearSecTripId: boolean,
    clearSecTripId2: boolean,
  ): Promise<void> {
    return deleteTripId(this.platform, uid, [
      clearTripId,
      clearTripId2,
      clearSecTripId,
      clearSecTripId2,
    ])
  }

  updatePhoneNumber(uid: string, phone: string): Promise<void> {
    return updatePhoneNumber(this.platform, uid, phone)
  }

  updateUsername(uid: string, name: string): Promise<void> {
    return updateUsername(this.platform, uid, name)
  }
}

const make = (platform: Platform) => new FirestoreMethods(platform)

/** The screen's FirestoreMethods, made once per platform. */
export function useFirestoreMethods(): FirestoreMethods {
  return usePlatformService(make)
}
