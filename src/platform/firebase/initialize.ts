// Brings the default Firebase app up, with Auth, for whoever must wait for it
// (the background push handler). The app itself does not wait: its bindings
// load the SDK on first use, and a visitor's first screen needs none of it.
import type { Settings } from '../settings'

export async function initializeFirebase(settings: Settings): Promise<void> {
  if (settings.bindings === 'memory') return
  const [{ firebaseApp }, { firebaseAuth }] = await Promise.all([import('./app'), import('./auth')])
  firebaseAuth(firebaseApp(settings), settings)
}
