// The device tokens of a user's profile ("users"/{uid} "devices"), read and
// pruned through the Admin SDK.
import { FieldValue, type Firestore } from 'firebase-admin/firestore'

import type { DeviceBook } from './fcm_push'

function profile(db: Firestore, uid: string) {
  if (uid === '' || uid.includes('/')) throw new Error('Not a user id')
  return db.doc(`users/${uid}`)
}

export class FirestoreDeviceBook implements DeviceBook {
  constructor(private readonly db: Firestore) {}

  async devices(uid: string): Promise<string[]> {
    const devices: unknown = (await profile(this.db, uid).get()).get('devices')
    return Array.isArray(devices)
      ? devices.filter((d): d is string => typeof d === 'string' && d !== '')
      : []
  }

  async forget(uid: string, tokens: string[]): Promise<void> {
    // arrayRemove, so a device the app adds meanwhile is kept.
    await profile(this.db, uid).update({ devices: FieldValue.arrayRemove(...tokens) })
  }
}
