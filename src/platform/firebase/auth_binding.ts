// Firebase Authentication as the platform's sign-in service, with all of the
// SDK it needs. Loaded on demand (see deferred_auth): a visitor's first screen
// does without it.
import { loadPhonePlugin, NativePhoneVerifier } from '../capacitor/native_phone_auth'
import type { AuthService, OperatingSystem } from '../ports'
import type { Settings } from '../settings'
import { firebaseApp } from './app'
import { firebaseAuth } from './auth'
import { FirebaseAuthService } from './auth_service'

export function firebaseAuthService(settings: Settings, os: OperatingSystem): AuthService {
  // Devices send the code natively; the web through the JS SDK.
  return new FirebaseAuthService(
    () => firebaseAuth(firebaseApp(settings), settings),
    os !== 'web' ? new NativePhoneVerifier(loadPhonePlugin) : undefined,
  )
}
