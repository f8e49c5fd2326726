// Profiles: the "users" documents. Where they live in the store and the
// single-field updates the screens make; account creation and the profile
// load are AuthMethods', the backend link checkUser's (utils/backend_account.ts).
import { TRIP_SLOTS } from '../models/trip_slots'
import type { DocRef, DocumentData, DocumentStore } from '../platform/document_store/types'
import { Timestamp } from '../platform/document_store/values'
import { reportRefusal, type WriteServices } from './store_writes'

/** The user's profile document in "users". */
export function profileDoc(store: DocumentStore, uid: string): DocRef {
  return store.collection('users').doc(uid)
}

/**
 * Awaits one update of a profile field (with the fields that go with it). A
 * failure never reaches the caller: it is logged and reported app-wide.
 */
async function updateField(
  services: WriteServices,
  operation: string,
  label: string,
  uid: string,
  field: string,
  value: unknown,
  alongside: DocumentData = {},
): Promise<void> {
  try {
    await profileDoc(services.store, uid).update({ [field]: value, ...alongside })
  } catch (error) {
    reportRefusal(services, operation, label, `users/${uid} (${field})`, error)
  }
}

/** The mark and when it was made: the trip's owner reads it as today's attendance only on that day. */
export function updateAttendance(services: WriteServices, uid: string, attendance: boolean) {
  return updateField(
    services,
    'updateAttendance',
    'تعذر حفظ الحضور',
    uid,
    'attendance',
    attendance,
    { attendanceAt: Timestamp.now() },
  )
}

/** Which of the four trip slots (tripId, tripId2, secTripId, secTripId2) an update sets. */
export type SlotFlags = [boolean, boolean, boolean, boolean]

/** Sets each flagged trip field to the trip id, one update per field, in the fixed order. */
export async function updateTripId(
  services: WriteServices,
  uid: string,
  tripId: string,
  flags: SlotFlags,
): Promise<void> {
  for (const [i, field] of TRIP_SLOTS.entries()) {
    if (flags[i])
      await updateField(services, 'updateTripId', 'تعذر حفظ الرحلة المحجوزة', uid, field, tripId)
  }
}

/** Like updateTripId, but each flagged field is set to null (it stays present). */
export async function deleteTripId(
  services: WriteServices,
  uid: string,
  flags: SlotFlags,
): Promise<void> {
  for (const [i, field] of TRIP_SLOTS.entries()) {
    if (flags[i])
      await updateField(services, 'deleteTripId', 'تعذر حذف الرحلة المحجوزة', uid, field, null)
  }
}

export function updatePhoneNumber(services: WriteServices, uid: string, phone: string) {
  return updateField(services, 'updatePhoneNumber', 'تعذر حفظ رقم الهاتف', uid, 'phonenum', phone)
}

export function updateUsername(services: WriteServices, uid: string, name: string) {
  return updateField(services, 'updateUsername', 'تعذر حفظ الاسم', uid, 'username', name)
}

/**
 * Adds the push token to "devices" of the user's document, once. A read of the
 * whole list and a write of it back, so the order of first registration stays.
 */
export async function registerDeviceToken(
  store: DocumentStore,
  uid: string,
  token: string,
): Promise<void> {
  const ref = profileDoc(store, uid)
  const snap = await ref.get()
  const existing = snap.data()?.['devices']
  if (Array.isArray(existing)) {
    const devices = [...existing]
    if (!devices.includes(token)) devices.push(token)
    await ref.update({ devices })
  } else {
    await ref.update({ devices: [token] })
  }
}
