// Firebase Authentication. Made with initializeAuth and explicit persistence, not
// getAuth: getAuth would load a popup/redirect helper from Google's servers,
// which fails off-line on phones and adds size.
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth'
import type { FirebaseApp } from 'firebase/app'

import type { Settings } from '../settings'

const instances = new WeakMap<FirebaseApp, Auth>()

/** The app's one Auth instance, made on first use (and pointed at the emulator when set). */
export function firebaseAuth(app: FirebaseApp, settings: Pick<Settings, 'authEmulatorUrl'>): Auth {
  let auth = instances.get(app)
  if (!auth) {
    auth = initializeAuth(app, {
      persistence: [indexedDBLocalPersistence, browserLocalPersistence],
    })
    if (settings.authEmulatorUrl) {
      connectAuthEmulator(auth, settings.authEmulatorUrl, { disableWarnings: true })
    }
    instances.set(app, auth)
  }
  return auth
}
