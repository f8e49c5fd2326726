// Who a request comes from. The Auth emulator issues ID tokens without a
// signature, so anyone could write one; the local server's Auth proxy signs
// every token the emulator hands out (HMAC with a secret kept in the data
// folder), and a token counts only with that signature, unexpired, for this
// project. The app's SDK never checks a signature, so it takes the signed
// token as it took the plain one.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export interface VerifiedUser {
  uid: string
  /** The e-mail the sign-in proves; none for an account signed in by phone. */
  email?: string
  /** The local stack's own tools, which write what comes from outside the app (see serviceToken). */
  service?: true
}

/** The uid the tools' token stands for. */
export const SERVICE_UID = 'nolt-local-service'

export interface IdTokenVerifier {
  /** The user the token proves, or null for a missing, forged, expired or foreign one. */
  verify(token: string): VerifiedUser | null
}

/**
 * Who proves a Firebase user to the REST backend: the local signer on the
 * local stack, Firebase Authentication itself in production (which answers
 * later, having fetched its keys).
 */
export interface IdentityVerifier {
  verify(token: string): VerifiedUser | null | Promise<VerifiedUser | null>
}

/** How far a token's issue time may lie ahead of this clock. */
const CLOCK_SKEW_SECONDS = 300
const SERVICE_ISSUER = 'nolt-local-server'
const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url')

function decodePart(part: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'))
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null
  } catch {
    return null
  }
}

export class IdTokenSigner implements IdTokenVerifier {
  constructor(
    private readonly secret: Buffer,
    private readonly projectId: string,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** The emulator's token with this server's signature in place of none. */
  sign(token: string): string {
    const payload = token.split('.')[1]
    if (!payload || decodePart(payload) === null) throw new Error('Not an ID token')
    return `${HEADER}.${payload}.${this.signature(`${HEADER}.${payload}`)}`
  }

  /**
   * A token for the stack's own tools (the journeys, scripts), the local
   * counterpart of the Admin SDK's credentials: it passes every access rule.
   * Only a holder of the data folder's secret can make one, as only such a
   * holder can open the data itself; its signature is of another kind than
   * the proxy's, so no token from the emulator can become one.
   */
  serviceToken(validForSeconds = 24 * 3600): string {
    const seconds = Math.floor(this.now() / 1000)
    const payload = Buffer.from(
      JSON.stringify({
        iss: SERVICE_ISSUER,
        aud: this.projectId,
        sub: SERVICE_UID,
        iat: seconds,
        exp: seconds + validForSeconds,
      }),
    ).toString('base64url')
    return `${HEADER}.${payload}.${this.signature(`service:${HEADER}.${payload}`)}`
  }

  verify(token: string): VerifiedUser | null {
    const parts = token.split('.')
    if (parts.length !== 3) return null
    const [header, payload, signature] = parts
    if (decodePart(header)?.alg !== 'HS256') return null
    const service = this.same(signature, this.signature(`service:${header}.${payload}`))
    if (!service && !this.same(signature, this.signature(`${header}.${payload}`))) return null
    const claims = decodePart(payload)
    if (!claims) return null
    const seconds = this.now() / 1000
    const { sub, aud, iss, exp, iat, email } = claims
    const issuer = service ? SERVICE_ISSUER : `https://securetoken.google.com/${this.projectId}`
    if (aud !== this.projectId || iss !== issuer) return null
    if (typeof exp !== 'number' || exp <= seconds) return null
    if (typeof iat !== 'number' || iat > seconds + CLOCK_SKEW_SECONDS) return null
    if (typeof sub !== 'string' || sub === '' || sub.length > 128) return null
    if (service) return { uid: sub, service: true }
    return typeof email === 'string' ? { uid: sub, email } : { uid: sub }
  }

  /** The emulator's refresh token with this server's signature, so a made-up one is refused. */
  sealRefreshToken(token: string): string {
    return `${token}~${this.signature(`refresh:${token}`)}`
  }

  /** The emulator's refresh token inside a sealed one, or null when the seal is not this server's. */
  openRefreshToken(sealed: string): string | null {
    const at = sealed.lastIndexOf('~')
    if (at < 0) return null
    const token = sealed.slice(0, at)
    return this.same(sealed.slice(at + 1), this.signature(`refresh:${token}`)) ? token : null
  }

  private signature(input: string): string {
    return createHmac('sha256', this.secret).update(input).digest('base64url')
  }

  private same(given: string, expected: string): boolean {
    const a = Buffer.from(given)
    const b = Buffer.from(expected)
    return a.length === b.length && timingSafeEqual(a, b)
  }
}

const SECRET_FILE = 'id_token_secret'

/** The signing secret of this data folder, made on first use; kept so tokens outlive a restart. */
export function loadTokenSecret(dataDir: string): Buffer {
  const file = join(dataDir, SECRET_FILE)
  if (existsSync(file)) {
    const secret = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url')
    if (secret.length >= 32) return secret
  }
  const secret = randomBytes(32)
  writeFileSync(file, secret.toString('base64url') + '\n', { mode: 0o600 })
  return secret
}

/** The token of an "Authorization: Bearer <token>" header; undefined without one. */
export function bearerToken(authorization: string | string[] | undefined): string | undefined {
  const value = Array.isArray(authorization) ? authorization[0] : authorization
  const match = /^Bearer\s+(\S+)$/i.exec(value ?? '')
  return match?.[1]
}

/**
 * Whether an "Authorization" header carries the stack's own service token: what
 * the calls that act for no one user (sending a push, handing out the pending
 * ones) take. No Firebase user's token is one.
 */
export async function isServiceCaller(
  verifier: IdentityVerifier,
  authorization: string | string[] | undefined,
): Promise<boolean> {
  const token = bearerToken(authorization)
  return token !== undefined && (await verifier.verify(token))?.service === true
}
