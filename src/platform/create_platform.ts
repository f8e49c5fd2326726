// Chooses the bindings of every port from the settings: production Firebase,
// the local stack (Firebase Auth on its emulator, everything else on the local
// server), or the in-memory fakes. Making the platform starts no service. A
// build is made for one of them and carries only that one.
import { CapacitorBackButton } from './capacitor/back_button'
import { CapacitorImagePicker } from './capacitor/image_picker'
import { NativePushMessaging } from './capacitor/native_messaging'
import { currentOs } from './capacitor/os'
import { CapacitorPositionService } from './capacitor/position'
import { CapacitorPreferences } from './capacitor/preferences'
import { createDebugLog } from './debug_log'
import { DeferredAuthService } from './deferred_auth'
import { makeTestPlatform } from './fakes/test_platform'
import { FailureReporter } from './failure_reporter'
import { afterFirstScreen } from './first_screen'
import { FirebaseFileStore } from './firebase/file_store'
import { connectFirestore } from './firebase/firestore_connection'
import { FirestoreDocumentStore } from './firebase/firestore_store'
import { FirebaseWebMessaging } from './firebase/web_messaging'
import { localBindings } from './local/index'
import { GooglePlaces } from './maps/google_places'
import { createMapsPort } from './maps/maps_port'
import type { OperatingSystem, Platform } from './ports'
import type { Settings } from './settings'
import { localSignInHint } from './sign_in_hint'
import { createStoreVersionChecker } from './store_version'
import { BrowserPositionService } from './web/browser_position'
import { FileInputImagePicker } from './web/file_input_picker'
import { LocalStoragePreferences } from './web/local_preferences'

export { initializeFirebase } from './firebase/initialize'
export { registerBackgroundPushHandler } from './push_dispatch'

/** The place-search key: one for iOS, one for every other platform. */
export function placesKey(settings: Settings, os: OperatingSystem): string {
  return os === 'ios' ? settings.googlePlacesKeyIos : settings.googlePlacesKey
}

export function createPlatform(settings: Settings, os: OperatingSystem = currentOs()): Platform {
  const log = createDebugLog(settings)
  // A constant in a build: the bundler drops the bindings of the other branches.
  const bindings = __BUILT_BINDINGS__ ?? settings.bindings
  if (bindings === 'memory') return makeTestPlatform({ os, settings, log })

  const device = os !== 'web'
  // Firebase Auth on every other binding (the local stack's on its emulator), its SDK loaded when needed.
  const auth = new DeferredAuthService({
    load: () => import('./firebase/auth_binding').then((m) => m.firebaseAuthService(settings, os)),
    hint: localSignInHint,
    afterFirstScreen,
    log,
  })
  const remote =
    bindings === 'local'
      ? localBindings(settings, log, auth)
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
    preferences: device ? new CapacitorPreferences() : new LocalStoragePreferences(),
    imagePicker: device ? new CapacitorImagePicker() : new FileInputImagePicker(),
    position: device ? new CapacitorPositionService() : new BrowserPositionService(),
    maps: createMapsPort(settings),
    storeVersion: createStoreVersionChecker(settings, os),
    backButton: new CapacitorBackButton(os, log),
    fetch: (input, init) => globalThis.fetch(input, init),
    log,
    failures: new FailureReporter(),
  }
}
