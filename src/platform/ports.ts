// The ports through which screens and services reach the outside world.
// Every port has a production binding, a local-stack binding where it differs,
// and an in-memory fake for tests; screens reach them through PlatformContext,
// services through their constructors.
import type { ComponentType } from 'react'

import type { DocumentStore } from './document_store/types'
import type { FailureReporter } from './failure_reporter'
import type { Settings } from './settings'

export type { DocumentStore } from './document_store/types'

export type OperatingSystem = 'android' | 'ios' | 'web'

// ---------- Authentication ----------

export interface AuthUser {
  uid: string
  email: string | null
  emailVerified: boolean
  phoneNumber: string | null
}

/** Errors of the account service carry a code such as "auth/invalid-email". */
export interface AuthError extends Error {
  code: string
}

/** A code the device obtained by itself, ready to sign in with (never on the web). */
export interface PhoneCredential {
  verificationId: string
  smsCode: string
}

/** The outcomes of a phone number verification, as the account service reports them. */
export interface PhoneVerificationHandlers {
  verificationCompleted(credential: PhoneCredential): void
  verificationFailed(error: AuthError): void
  codeSent(verificationId: string): void
  codeAutoRetrievalTimeout(verificationId: string): void
}

export interface PhoneVerificationOptions extends PhoneVerificationHandlers {
  /** How long the device waits for the code by itself; afterwards codeAutoRetrievalTimeout. */
  timeoutSeconds: number
}

export interface AuthService {
  currentUser(): AuthUser | null
  /** Delivers the current state at once (asynchronously), then every change. */
  onAuthStateChanged(next: (user: AuthUser | null) => void, error?: (e: Error) => void): () => void
  /** The signed-in user's ID token, renewed first when forceRefresh; null when nobody is signed in. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>
  /** Delivers the signed-in user's ID token (null when signed out) at once, then every new one. */
  onIdTokenChanged(next: (token: string | null) => void): () => void
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>
  sendPasswordResetEmail(email: string): Promise<void>
  /** Sets a new password on the currently signed-in user. */
  updatePassword(newPassword: string): Promise<void>
  /** Deletes the currently signed-in user's account. */
  deleteCurrentUser(): Promise<void>
  signOut(): Promise<void>
  /**
   * Sends a one-time code to the number ("+", dial code, national number). Resolves once
   * the service has answered the request; its outcome reaches the handlers, never a rejection.
   */
  verifyPhoneNumber(phoneNumber: string, options: PhoneVerificationOptions): Promise<void>
  /** Signs in with the id that came with codeSent (or a credential's) and the code. */
  signInWithPhoneCode(verificationId: string, smsCode: string): Promise<AuthUser>
}

// ---------- File store ----------

export interface FileStore {
  /**
   * Puts the bytes at the object path (slash separated) and waits for the
   * upload. The object is served with the content type given; without one the
   * store decides.
   */
  put(path: string, bytes: Uint8Array, contentType?: string): Promise<void>
  /** The download URL of a stored object; fails for a missing object. */
  getDownloadURL(path: string): Promise<string>
}

// ---------- Push messaging ----------

export interface PushNotification {
  title?: string
  body?: string
}

export interface PushMessage {
  data: Record<string, string>
  notification?: PushNotification
}

export interface PushMessaging {
  /** Asks for permission to show notifications; answers the platform's word for it. */
  requestPermission(): Promise<string>
  /** The device's push token, or null when the platform gives none. */
  getToken(): Promise<string | null>
  /** Messages received while the app is in the foreground. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void
  /** Handler for messages received while the app is in the background. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void
  /**
   * Notifications the system showed and the user tapped, which opened the app
   * or brought it forward. Where the platform shows none, never called.
   */
  onNotificationTap(listener: (message: PushMessage) => void): () => void
}

// ---------- Preferences (key-value store) ----------

export interface Preferences {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

// ---------- Image picker ----------

export type ImageSource = 'camera' | 'gallery'

export interface ImagePicker {
  /** The chosen image's bytes, or null when the user chose none. Refusals reach the caller. */
  pick(source: ImageSource): Promise<Uint8Array | null>
}

// ---------- Position ----------

export interface LatLng {
  latitude: number
  longitude: number
}

export type LocationPermission = 'granted' | 'denied' | 'prompt'

/** One reading of the device's position; heading and speed when the device gives them. */
export interface PositionFix extends LatLng {
  heading: number | null
  /** Metres per second. */
  speed: number | null
  /** When the fix was taken, in milliseconds of the device's clock. */
  timestamp: number
}

export interface PositionService {
  isLocationServiceEnabled(): Promise<boolean>
  checkPermission(): Promise<LocationPermission>
  requestPermission(): Promise<LocationPermission>
  getCurrentPosition(): Promise<LatLng>
  /** Every new fix until the answered stop is called; failures reach `error`. */
  watchPosition(next: (fix: PositionFix) => void, error: (e: Error) => void): () => void
}

// ---------- Maps ----------

export interface LocationPickerProps {
  initial: LatLng
  /** Two-letter region the place search is limited to, e.g. "OM". */
  region: string
  /** Starting zoom where the picker draws a map (Google's scale: 16 shows streets). */
  zoom?: number
  /** Language of the map's own texts and of the place search, e.g. "en". */
  language?: string
  /**
   * Where the device is. When given, the picker moves there as it opens (unless
   * the user has moved the point first) and offers a button to go there again.
   */
  locate?: () => Promise<LatLng>
  /** Called once: the chosen point, or null when the user left without choosing. */
  onDone(choice: LatLng | null): void
}

export interface MapMarker {
  id: string
  position: LatLng
  title: string
}

export interface MapViewProps {
  center: LatLng
  markers: MapMarker[]
  /** Starting zoom (Google's scale); the map's own default when absent. */
  zoom?: number
}

export interface MapsPort {
  LocationPicker: ComponentType<LocationPickerProps>
  MapView: ComponentType<MapViewProps>
}

// ---------- Places suggestions ----------

export interface PlaceSuggestion {
  placeId: string
  description: string
}

export interface PlaceCoordinates {
  /** Delivered as text, as the places service does; callers parse them. */
  lat: string
  lng: string
}

export interface PlacesPort {
  suggest(input: string, options: { language: string; country: string }): Promise<PlaceSuggestion[]>
  details(placeId: string): Promise<PlaceCoordinates>
}

// ---------- Store version ----------

export interface VersionStatus {
  localVersion: string
  storeVersion: string
  canUpdate: boolean
  appStoreLink: string
}

export interface StoreVersionChecker {
  /** null on platforms without a store, or when nothing came back. */
  getVersionStatus(ids: {
    androidId: string
    iosId: string
    iosAppStoreCountry: string
  }): Promise<VersionStatus | null>
  /** Opens the store page; answers false when the system cannot open the link. */
  openStoreLink(link: string): Promise<boolean>
}

// ---------- Debug log ----------

export interface DebugLog {
  /** Plain lines without levels; silent in production builds. */
  log(line: string): void
}

// ---------- Back button ----------

export interface BackButton {
  /**
   * The device's back button (Android); the page stack routes it to the top page. The listener
   * answers whether the app took the press; one it did not take leaves the app, as on any phone.
   */
  onBackButton(listener: () => boolean): () => void
}

// ---------- The whole platform ----------

export interface Platform {
  os: OperatingSystem
  settings: Settings
  auth: AuthService
  store: DocumentStore
  files: FileStore
  messaging: PushMessaging
  preferences: Preferences
  imagePicker: ImagePicker
  position: PositionService
  maps: MapsPort
  places: PlacesPort
  storeVersion: StoreVersionChecker
  backButton: BackButton
  /** The HTTP client the REST backend client uses. */
  fetch: typeof fetch
  log: DebugLog
  /** Where late failures of started writes are reported, for the root to show. */
  failures: FailureReporter
}
