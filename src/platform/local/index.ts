// The browser's bindings on the local stack: the document store, the file
// store, places and push all talk to the local server (settings.localServerUrl).
import type { AuthService, DebugLog, Platform } from '../ports'
import type { FailureReporter } from '../failure_reporter'
import type { Settings } from '../settings'
import { LocalFileStore, LocalPlaces } from './http'
import { LocalPushMessaging, type TokenStorage } from './messaging'
import type { SocketConstructor } from './socket'
import { LocalStoreClient } from './store_client'
import { socketUrl } from './wire'
import { deviceWriteQueue } from './write_queue'

export { LocalStoreClient } from './store_client'
export { LocalPushMessaging } from './messaging'
export { LocalFileStore, LocalPlaces, LocalStorageError } from './http'

export interface LocalBindingsExtras {
  /** Node has no WebSocket of its own: pass the `ws` package's. */
  WebSocket?: SocketConstructor
  fetch?: typeof fetch
  pushTokenStorage?: TokenStorage
  /** The documents elsewhere (the Firestore emulator of `NOLT_STORE=firestore`), not on the server. */
  store?: Platform['store']
}

/** The local server's bindings, acting for the user signed in with `auth`. */
export function localBindings(
  settings: Settings,
  log: DebugLog,
  auth: AuthService,
  failures: FailureReporter,
  extras: LocalBindingsExtras = {},
): Pick<Platform, 'store' | 'files' | 'places' | 'messaging'> {
  const server = settings.localServerUrl
  const storeUrl = socketUrl(server, 'store')
  return {
    store:
      extras.store ??
      new LocalStoreClient({
        url: storeUrl,
        WebSocket: extras.WebSocket,
        log,
        queue: deviceWriteQueue(storeUrl),
        tokens: auth,
        failures,
      }),
    files: new LocalFileStore(server, extras.fetch, auth),
    places: new LocalPlaces(server, extras.fetch),
    messaging: new LocalPushMessaging({
      url: socketUrl(server, 'push'),
      WebSocket: extras.WebSocket,
      log,
      storage: extras.pushTokenStorage,
    }),
  }
}
