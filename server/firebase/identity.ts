// Proves a Firebase user in production: the ID token checked by Firebase
// Authentication through the Admin SDK (its signature against Google's keys,
// its project, its expiry). With FIREBASE_AUTH_EMULATOR_HOST set, the SDK
// takes the Auth emulator's unsigned tokens instead, as the tests do.
import type { Auth } from 'firebase-admin/auth'

import type { IdentityVerifier, VerifiedUser } from '../auth/id_tokens'

/** Codes of a token that proves no one; any other failure is the service's, not the caller's. */
function refusesToken(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && code.startsWith('auth/') && code !== 'auth/internal-error'
}

export class FirebaseIdentity implements IdentityVerifier {
  constructor(private readonly auth: Auth) {}

  async verify(token: string): Promise<VerifiedUser | null> {
    try {
      const decoded = await this.auth.verifyIdToken(token)
      return { uid: decoded.uid }
    } catch (error) {
      if (refusesToken(error)) return null
      throw error
    }
  }
}
