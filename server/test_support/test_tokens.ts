// ID tokens for tests: made the way the Auth emulator makes them (unsigned),
// then signed by the server's signer as its Auth proxy would sign them.
import type { IdTokenSigner } from '../auth/id_tokens'

export interface TokenClaims {
  projectId?: string
  /** Seconds from now until the token expires (an hour by default; negative for an expired one). */
  expiresIn?: number
  /** The account's e-mail; none for an account signed in by phone. */
  email?: string
}

/** A token as the emulator issues it: no signature. */
export function emulatorStyleToken(uid: string, claims: TokenClaims = {}): string {
  const projectId = claims.projectId ?? 'demo-nolt'
  const now = Math.floor(Date.now() / 1000)
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url')
  const payload = {
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    auth_time: now,
    user_id: uid,
    sub: uid,
    iat: now,
    exp: now + (claims.expiresIn ?? 3600),
    ...(claims.email === undefined ? {} : { email: claims.email, email_verified: false }),
    firebase: { identities: {}, sign_in_provider: 'password' },
  }
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(payload)}.`
}

/** A token the server takes as proof of the uid (unless expired or for another project). */
export function signedToken(signer: IdTokenSigner, uid: string, claims: TokenClaims = {}): string {
  return signer.sign(emulatorStyleToken(uid, claims))
}

/** An account service that hands out one fixed token, for clients under test. */
export function fixedTokens(token: string | null) {
  return {
    getIdToken: async () => token,
    onIdTokenChanged(next: (token: string | null) => void) {
      queueMicrotask(() => next(token))
      return () => {}
    },
  }
}
