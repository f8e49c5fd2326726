// Per test file: an Auth instance of the real Firebase SDK against the run's
// Auth emulator (see auth_emulator_setup.ts), in a tenant of its own, so files
// running side by side never see or clear one another's accounts.
import { randomBytes } from 'node:crypto'

import { deleteApp, initializeApp } from 'firebase/app'
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, type Auth } from 'firebase/auth'
import { inject } from 'vitest'

import { clearAuthAccounts } from '../scripts/auth_emulator'
import { FirebaseAuthService } from '../src/platform/firebase/auth_service'
import type { AuthService } from '../src/platform/ports'

export interface EmulatorAuth {
  url: string
  projectId: string
  tenantId: string
  auth: Auth
  service: AuthService
  /** Signs out and deletes every account of this file's tenant. */
  reset(): Promise<void>
  /** The e-mail addresses of the tenant's accounts. */
  accounts(): Promise<string[]>
  close(): Promise<void>
}

export function emulatorAuth(): EmulatorAuth {
  const url = inject('authEmulatorUrl')
  const projectId = inject('authEmulatorProjectId')
  const tenantId = `t-${randomBytes(5).toString('hex')}`
  const app = initializeApp(
    { apiKey: 'demo-key', projectId, authDomain: `${projectId}.firebaseapp.com` },
    tenantId,
  )
  const auth = initializeAuth(app, { persistence: inMemoryPersistence })
  connectAuthEmulator(auth, url, { disableWarnings: true })
  auth.tenantId = tenantId

  return {
    url,
    projectId,
    tenantId,
    auth,
    service: new FirebaseAuthService(() => auth),
    async reset() {
      await auth.signOut()
      await clearAuthAccounts(url, projectId, tenantId)
    },
    async accounts() {
      const response = await fetch(
        `${url}/identitytoolkit.googleapis.com/v1/projects/${projectId}/tenants/${tenantId}/accounts:query`,
        {
          method: 'POST',
          headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
          body: '{}',
        },
      )
      const body = (await response.json()) as { userInfo?: Array<{ email?: string }> }
      return (body.userInfo ?? []).map((user) => user.email ?? '')
    },
    async close() {
      await clearAuthAccounts(url, projectId, tenantId)
      await deleteApp(app)
    },
  }
}
