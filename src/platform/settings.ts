// Build settings. Every value the app treats as fixed in the build comes from
// a VITE_ variable; .env.example describes each one.

export type Bindings = 'firebase' | 'local' | 'memory'

export interface FirebaseWebConfig {
  apiKey: string
  authDomain: string
  projectId: string
  storageBucket: string
  messagingSenderId: string
  appId: string
}

export interface Settings {
  /** Which bindings the platform layer uses: production Firebase, or the local stack. */
  bindings: Bindings
  /** The REST backend's base URL; endpoints live under {backendUrl}/api/v1. */
  backendUrl: string
  /** How long one REST call may take, answer body included, before it fails (15 s). */
  restTimeoutMs: number
  firebase: FirebaseWebConfig
  /** The web push key (VAPID public key) of the Firebase project; empty: the SDK's own. */
  webPushKey: string
  /** Auth emulator address (local stack); empty in production. */
  authEmulatorUrl: string
  /** host:port of an official Firestore emulator for the Firebase bindings; empty for none. */
  firestoreEmulatorHost: string
  /** The local server (document store, file store, places, push) of the local stack. */
  localServerUrl: string
  /** Google API keys: places search on iOS, places search elsewhere, the location pickers. */
  googlePlacesKeyIos: string
  googlePlacesKey: string
  googleMapsPickerKey: string
  /** The listing details' fixed photo when a listing has no header picture. */
  placeholderHeaderUrl: string
  /** The composer's four section pictures. */
  placeholderComposerUrls: string[]
  /** The e-mail address written to the profile of every phone user. */
  phoneGuestEmail: string
  /** Local stack only: a store version to report, so the update dialog can be seen; empty for none. */
  fakeStoreVersion: string
  /** The version of this build, compared with the store's. */
  appVersion: string
  /** The app's Apple ID in the App Store (digits), which its store page is found by; empty before publishing. */
  appStoreId: string
}

type Env = Record<string, string | undefined>

function positiveNumber(key: string, value: string): number {
  const n = Number(value)
  if (!Number.isFinite(n) || n <= 0)
    throw new Error(`${key} must be a positive number, not "${value}"`)
  return n
}

export function readSettings(env: Env): Settings {
  const text = (key: string, fallback = ''): string => env[key] ?? fallback
  const bindings = text('VITE_BINDINGS', 'local')
  if (bindings !== 'firebase' && bindings !== 'local' && bindings !== 'memory') {
    throw new Error(`VITE_BINDINGS must be firebase, local or memory, not "${bindings}"`)
  }
  return {
    bindings,
    backendUrl: text('VITE_BACKEND_URL', 'http://127.0.0.1:8787'),
    restTimeoutMs: positiveNumber('VITE_REST_TIMEOUT_MS', text('VITE_REST_TIMEOUT_MS', '15000')),
    firebase: {
      apiKey: text('VITE_FIREBASE_API_KEY', 'demo-key'),
      authDomain: text('VITE_FIREBASE_AUTH_DOMAIN', 'demo-nolt.firebaseapp.com'),
      projectId: text('VITE_FIREBASE_PROJECT_ID', 'demo-nolt'),
      storageBucket: text('VITE_FIREBASE_STORAGE_BUCKET', 'demo-nolt.appspot.com'),
      messagingSenderId: text('VITE_FIREBASE_MESSAGING_SENDER_ID', '0'),
      appId: text('VITE_FIREBASE_APP_ID', 'demo-app'),
    },
    webPushKey: text('VITE_FIREBASE_WEB_PUSH_KEY'),
    authEmulatorUrl: text('VITE_AUTH_EMULATOR_URL'),
    firestoreEmulatorHost: text('VITE_FIRESTORE_EMULATOR_HOST'),
    localServerUrl: text('VITE_LOCAL_SERVER_URL', 'http://127.0.0.1:8787'),
    googlePlacesKeyIos: text('VITE_GOOGLE_PLACES_KEY_IOS'),
    googlePlacesKey: text('VITE_GOOGLE_PLACES_KEY'),
    googleMapsPickerKey: text('VITE_GOOGLE_MAPS_PICKER_KEY'),
    placeholderHeaderUrl: text('VITE_PLACEHOLDER_HEADER_URL', './images/home.jpeg'),
    placeholderComposerUrls: text(
      'VITE_PLACEHOLDER_COMPOSER_URLS',
      './images/checkout.gif,./images/checkout.gif,./images/checkout.gif,./images/checkout.gif',
    ).split(','),
    phoneGuestEmail: text('VITE_PHONE_GUEST_EMAIL', 'guest@nolt.om'),
    fakeStoreVersion: text('VITE_FAKE_STORE_VERSION'),
    appVersion: text('VITE_APP_VERSION', '1.0.0'),
    appStoreId: text('VITE_APP_STORE_ID'),
  }
}

export const settings: Settings = readSettings((import.meta.env ?? {}) as Env)
