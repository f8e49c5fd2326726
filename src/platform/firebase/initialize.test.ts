/*
 * Runs initializeFirebase with the real SDK and looks at the apps it leaves registered. That
 * registry is shared by both tests, so the in-memory case has to come first: once the second has
 * run, a default app exists and the expected count of zero would fail.
 */
import { getApps } from 'firebase/app'
import { describe, expect, it } from 'vitest'

import { readSettings } from '../settings'
import { firebaseApp } from './app'
import { firebaseAuth } from './auth'
import { initializeFirebase } from './initialize'

describe('initializeFirebase', () => {
  it('does nothing for the in-memory bindings', async () => {
    await initializeFirebase(readSettings({ VITE_BINDINGS: 'memory' }))
    expect(getApps()).toHaveLength(0)
  })

  it('makes the default app and its Auth once, on the emulator when one is set', async () => {
    const settings = readSettings({
      VITE_BINDINGS: 'local',
      VITE_FIREBASE_PROJECT_ID: 'demo-check',
      VITE_AUTH_EMULATOR_URL: 'http://127.0.0.1:9099',
    })
    await initializeFirebase(settings)
    // The repeated call must reuse the app and its Auth.
    await initializeFirebase(settings)
    expect(getApps().map((app) => app.name)).toEqual(['[DEFAULT]'])
    expect(firebaseApp(settings).options.projectId).toBe('demo-check')
    const auth = firebaseAuth(firebaseApp(settings), settings)
    expect(auth.emulatorConfig).toMatchObject({ host: '127.0.0.1', port: 9099 })
  })
})
