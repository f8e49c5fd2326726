// Start-up's Firebase step: the default app, and Auth with it, since the first
// screen follows the sign-in state. The store, files and messaging wait for first use.
import type { Settings } from '../settings'
import { firebaseApp } from './app'
import { firebaseAuth } from './auth'

export async function initializeFirebase(settings: Settings): Promise<void> {
  if (settings.bindings === 'memory') return
  firebaseAuth(firebaseApp(settings), settings)
}
