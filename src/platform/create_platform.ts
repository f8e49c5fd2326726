// Chooses the bindings of every port from the settings: production Firebase,
// the local stack (Firebase Auth on its emulator, everything else on the local
// server), or the in-memory fakes. Making the platform starts no service. A
// build is made for one of them and carries only that one.
import { CapacitorBackButton } from './capacitor/back_button'
import { CapacitorImagePicker } from './capacitor/image_picker'
import { loadPhonePlugin, NativePhoneVerifier } from './capacitor/native_phone_auth'
import { NativePushMessaging } from './capacitor/native_messaging'
import { currentOs } from './capacitor/os'
import { CapacitorPositionService } from './capacitor/position'
import { CapacitorPreferences } from './capacitor/preferences'
import { createDebugLog } from './debug_log'
import { makeTestPlatform } from './fakes/test_platform'
import { FailureReporter } from './failure_reporter'
import { firebaseApp } from './firebase/app'
import { firebaseAuth } from './firebase/auth'
import { FirebaseAuthService } from './firebase/auth_service'
import { FirebaseFileStore } from './firebase/file_store'
import { connectFirestore } from './firebase/firestore_connection'
import { FirestoreDocumentStore } from './firebase/firestore_store'
import { FirebaseWebMessaging } from './firebase/web_messaging'
import { localBindings } from './local/index'
import { GooglePlaces } from './maps/google_places'
import { createMapsPort } from './maps/maps_port'
import type { OperatingSystem, Platform } from './ports'
import type { Settings } from './settings'
import { createStoreVersionChecker } from './store_version'
import { BrowserPositionService } from './web/browser_position'
import { FileInputImagePicker } from './web/file_input_picker'

export { initializeFirebase } from './firebase/initialize'
export { registerBackgroundPushHandler } from './push_dispatch'

/** The place-search key: one for iOS, one for every other platform. */
export function placesKey(settings: Settings, os: OperatingSystem): string {
  return os === 'ios' ? settings.googlePlacesKeyIos : settings.googlePlacesKey
}

export function createPlatform(settings: Settings, os: OperatingSystem = currentOs()): Platform {
  const log = createDebugLog()
  const failures = new FailureReporter()
  // A constant in a build: the bundler drops the bindings of the other branches.
  const bindings = __BUILT_BINDINGS__ ?? settings.bindings
  if (bindings === 'memory') return makeTestPlatform({ os, settings, log })

  const device = os !== 'web'
  const auth = new FirebaseAuthService(
    () => firebaseAuth(firebaseApp(settings), settings),
    device ? new NativePhoneVerifier(loadPhonePlugin) : undefined,
  )
  const remote =
    bindings === 'local'
      ? localBindings(settings, log, auth, failures)
      : {
          store: new FirestoreDocumentStore(() => connectFirestore(settings), log),
          files: new FirebaseFileStore(settings),
          places: new GooglePlaces(placesKey(settings, os)),
          messaging: device
            ? new NativePushMessaging(log, os)
            : new FirebaseWebMessaging(settings, log),
        }
  return {
    os,
    settings,
    auth,
    ...remote,
    preferences: new CapacitorPreferences(),
    imagePicker: device ? new CapacitorImagePicker() : new FileInputImagePicker(),
    position: device ? new CapacitorPositionService() : new BrowserPositionService(),
    maps: createMapsPort(settings),
    storeVersion: createStoreVersionChecker(settings, os),
    backButton: new CapacitorBackButton(os, log),
    fetch: (input, init) => globalThis.fetch(input, init),
    log,
    failures,
  }
}
