// The user's saved places in the store: the device's own position under the
// profile, and the one document per user in "location" that others read.
import { usePlatformService } from '../platform/platform_services'
import type { LatLng, Platform } from '../platform/ports'
import { Timestamp } from '../platform/document_store/values'
import { SAVED_LOCATIONS } from './location_documents'

/** Both writes wait for the store and fail towards the caller. */
export class LocationMethods {
  constructor(private readonly platform: Pick<Platform, 'store'>) {}

  /** Replaces users/{uid}/location/{uid} with the device's position and the time it was read. */
  async saveDeviceLocation(uid: string, point: LatLng): Promise<void> {
    await this.platform.store
      .collection('users')
      .doc(uid)
      .collection('location')
      .doc(uid)
      .set({
        latitude: point.latitude,
        longitude: point.longitude,
        time: Timestamp.fromDate(new Date()),
      })
  }

  /** The first save adds the user's document; later ones update it, keeping its "uid". */
  async updateUserLocation(uid: string, name: string, point: LatLng): Promise<void> {
    const locations = this.platform.store.collection(SAVED_LOCATIONS)
    const found = await locations.where('uid', '==', uid).get()
    const { latitude, longitude } = point
    if (found.empty) await locations.add({ latitude, longitude, name, uid })
    else await locations.doc(found.docs[0].id).update({ latitude, longitude, name })
  }
}

const make = (platform: Platform) => new LocationMethods(platform)

/** The screen's LocationMethods, made once per platform. */
export function useLocationMethods(): LocationMethods {
  return usePlatformService(make)
}
