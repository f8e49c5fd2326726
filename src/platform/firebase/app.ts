// The default Firebase app, made once from the build settings. Bindings reach it
// through firebaseApp() when first used, so making the platform starts nothing.
import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app'

import type { Settings } from '../settings'

export function firebaseApp(settings: Settings): FirebaseApp {
  return getApps().some((app) => app.name === '[DEFAULT]')
    ? getApp()
    : initializeApp(settings.firebase)
}
