// Chooses the bindings of every port from the settings: production Firebase,
// the local stack (Firebase Auth on its emulator, everything else on the local
// server), or the in-memory fakes. Making the platform starts no service. A
// build is made for one of them and carries only that one.
import { CapacitorBackButton } from './capacitor/back_button'
import { nativeBridge } from './capacitor/native_bridge'
import { currentOs } from './capacitor/os'
import { CapacitorPreferences } from './capacitor/preferences'
import { createDebugLog } from './debug_log'
import { DeferredAuthService } from './deferred_auth'
import { DeferredPushMessaging } from './deferred_messaging'
import { makeTestPlatform } from './fakes/test_platform'
import { FailureReporter } from './failure_reporter'
import { afterFirstScreen, afterStartUp, nextTask } from './first_screen'
import { connectFirestore } from './firebase/firestore_connection'
import { FirestoreDocumentStore } from './firebase/firestore_store'
import { localBindings } from './local/index'
import { createMapsPort } from './maps/maps_port'
import { loadOnce, onFirstUse, subscribeWhenLoaded } from './on_first_use'
import type {
  FileStore,
  ImagePicker,
  OperatingSystem,
  PlacesPort,
  Platform,
  PositionService,
  StoreVersionChecker,
} from './ports'
import type { Settings } from './settings'
import { localSignInHint } from './sign_in_hint'
import { LocalStoragePreferences } from './web/local_preferences'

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
  // Firebase Auth on every other binding (the local stack's on its emulator), its SDK loaded when
  // needed; its code is evaluated in one task and the SDK started in the next, two short tasks
  // rather than one long one.
  const auth = new DeferredAuthService({
    load: () =>
      import('./firebase/auth_binding')
        .then(nextTask)
        .then((m) => m.firebaseAuthService(settings, os)),
    hint: localSignInHint,
    afterStartUp,
    log,
  })
  const firestore = () => new FirestoreDocumentStore(() => connectFirestore(settings), log)
  const remote =
    bindings === 'local'
      ? localBindings(settings, log, auth, failures, {
          // The local stack with its documents on the Firestore emulator, through the production binding.
          store: settings.firestoreEmulatorHost ? firestore() : undefined,
        })
      : {
          store: firestore(),
          files: onFirstUse<FileStore>(
            () => import('./firebase/file_store').then((m) => new m.FirebaseFileStore(settings)),
            { put: true, getDownloadURL: true },
          ),
          places: onFirstUse<PlacesPort>(
            () =>
              import('./maps/google_places').then(
                (m) => new m.GooglePlaces(placesKey(settings, os)),
              ),
            { suggest: true, details: true },
          ),
          messaging: new DeferredPushMessaging(
            device
              ? () =>
                  import('./capacitor/native_messaging').then(
                    (m) => new m.NativePushMessaging(log, os),
                  )
              : () =>
                  import('./firebase/web_messaging').then(
                    (m) => new m.FirebaseWebMessaging(settings, log),
                  ),
            log,
          ),
        }
  return {
    os,
    settings,
    auth,
    ...remote,
    preferences: device ? new CapacitorPreferences() : new LocalStoragePreferences(),
    imagePicker: onFirstUse<ImagePicker>(
      device
        ? () => import('./capacitor/image_picker').then((m) => new m.CapacitorImagePicker())
        : () => import('./web/file_input_picker').then((m) => new m.FileInputImagePicker()),
      { pick: true },
    ),
    position: positionOnFirstUse(
      device
        ? () => import('./capacitor/position').then((m) => new m.CapacitorPositionService())
        : () => import('./web/browser_position').then((m) => new m.BrowserPositionService()),
    ),
    maps: createMapsPort(settings),
    // Asked at start, answered once the first screen is shown: its code is no part of that screen.
    storeVersion: onFirstUse<StoreVersionChecker>(
      () =>
        afterFirstScreen()
          .then(() => import('./store_version'))
          .then((m) => m.createStoreVersionChecker(settings, os)),
      { getVersionStatus: true, openStoreLink: true },
    ),
    backButton: new CapacitorBackButton(os, log),
    fetch: backendFetch(device),
    log,
    failures,
  }
}

/**
 * The REST client's HTTP: in the shells the device's own, whose requests to the
 * backend on another origin need no CORS preflight first; the browser's on the web.
 * The shells' code is loaded at once there, and never on the web.
 */
function backendFetch(device: boolean): typeof fetch {
  const bridge = device ? nativeBridge() : null
  if (!bridge) return (input, init) => globalThis.fetch(input, init)
  const native = loadOnce(() =>
    import('./capacitor/native_http').then((m) => m.nativeFetch(bridge)),
  )
  void native().catch(() => {})
  return async (input, init) => (await native())(input, init)
}

/** The position service, loaded on first use: the first screen asks for no position. */
function positionOnFirstUse(load: () => Promise<PositionService>): PositionService {
  const binding = loadOnce(load)
  return {
    ...onFirstUse<Omit<PositionService, 'watchPosition'>>(binding, {
      isLocationServiceEnabled: true,
      checkPermission: true,
      requestPermission: true,
      getCurrentPosition: true,
    }),
    watchPosition: (next, error) =>
      subscribeWhenLoaded(
        binding,
        (service) => service.watchPosition(next, error),
        (e) => error(e instanceof Error ? e : new Error(String(e))),
      ),
  }
}
