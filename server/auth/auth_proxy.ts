// The browser's way to the Auth emulator: the local server passes on the calls
// the app's SDK makes, behind the server's own host and origin checks, and
// nothing else (not the emulator's own routes, which list every account and
// one-time code, nor its administrator calls). The emulator trusts any token
// it is shown, so tokens are checked here: every ID token and refresh token it
// hands out is signed on the way back, and one the app sends is passed on only
// with that signature. The emulator keeps passwords in clear and answers them
// as `passwordHash`; no answer passes on that or a `salt`.
import type { IncomingMessage, ServerResponse } from 'node:http'

import { sendError } from '../local_http'
import type { IdTokenSigner } from './id_tokens'

/** The calls of the SDK's e-mail, password and phone sign-in, with their tokens. */
const SERVED = new Set([
  '/identitytoolkit.googleapis.com/v1/accounts:signUp',
  '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword',
  '/identitytoolkit.googleapis.com/v1/accounts:sendOobCode',
  '/identitytoolkit.googleapis.com/v1/accounts:lookup',
  '/identitytoolkit.googleapis.com/v1/accounts:update',
  '/identitytoolkit.googleapis.com/v1/accounts:delete',
  '/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode',
  '/identitytoolkit.googleapis.com/v1/accounts:signInWithPhoneNumber',
  '/identitytoolkit.googleapis.com/v1/recaptchaParams',
  '/identitytoolkit.googleapis.com/v2/recaptchaConfig',
  '/identitytoolkit.googleapis.com/v2/passwordPolicy',
  '/securetoken.googleapis.com/v1/token',
])

const PREFIXES = ['/identitytoolkit.googleapis.com/', '/securetoken.googleapis.com/', '/emulator/']
const MAX_BODY_BYTES = 64 * 1024
/** Request headers the SDK sets that the emulator may look at. */
const PASSED_HEADERS = ['content-type', 'x-client-version', 'x-firebase-locale', 'x-firebase-gmpid']

export interface AuthProxyOptions {
  emulatorUrl: string
  signer: IdTokenSigner
}

function authError(res: ServerResponse, status: number, message: string): void {
  const text = JSON.stringify({ error: { code: status, message, errors: [{ message }] } })
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  })
  res.end(text)
}

async function readBody(req: IncomingMessage): Promise<Buffer | null> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length
    if (size > MAX_BODY_BYTES) return null
    chunks.push(chunk)
  }
  return Buffer.concat(chunks)
}

class Refused extends Error {}

export class AuthProxy {
  constructor(private readonly options: AuthProxyOptions) {}

  /** Serves the Auth paths; answers false for other paths. */
  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    if (!PREFIXES.some((prefix) => url.pathname.startsWith(prefix))) return false
    if (!SERVED.has(url.pathname)) {
      sendError(res, 403, 'This part of the Auth emulator is not served to the app')
      return true
    }
    // Administrator calls carry credentials; the app's SDK sends none.
    if (req.headers.authorization !== undefined) {
      sendError(res, 403, 'Credentials are not accepted here')
      return true
    }
    const body = req.method === 'GET' || req.method === 'HEAD' ? null : await readBody(req)
    if (body === null && req.method !== 'GET' && req.method !== 'HEAD') {
      sendError(res, 413, 'The request body is too large')
      return true
    }
    let forwarded: Buffer | null
    try {
      forwarded = body && this.checkRequest(url.pathname, req.headers['content-type'], body)
    } catch (error) {
      if (error instanceof Refused) {
        authError(res, 400, error.message)
        return true
      }
      throw error
    }
    const headers: Record<string, string> = {}
    for (const name of PASSED_HEADERS) {
      const value = req.headers[name]
      if (typeof value === 'string') headers[name] = value
    }
    const answer = await fetch(`${this.options.emulatorUrl}${url.pathname}${url.search}`, {
      method: req.method,
      headers,
      body: forwarded ? new Uint8Array(forwarded) : undefined,
    })
    const type = answer.headers.get('content-type') ?? 'application/json'
    let text = await answer.text()
    if (type.includes('json')) text = this.rewriteAnswer(text)
    res.writeHead(answer.status, {
      'Content-Type': type,
      'Content-Length': Buffer.byteLength(text),
      'Cache-Control': 'no-store',
    })
    res.end(text)
    return true
  }

  /** The body to pass on: tokens checked, refresh tokens unwrapped. */
  private checkRequest(path: string, contentType: string | undefined, body: Buffer): Buffer {
    if (path === '/securetoken.googleapis.com/v1/token') {
      const form = new URLSearchParams(body.toString('utf8'))
      const wrapped = form.get('refresh_token')
      if (wrapped !== null) {
        const token = this.options.signer.openRefreshToken(wrapped)
        if (token === null) throw new Refused('INVALID_REFRESH_TOKEN')
        form.set('refresh_token', token)
      }
      return Buffer.from(form.toString())
    }
    if (!contentType?.includes('json') || body.length === 0) return body
    let parsed: unknown
    try {
      parsed = JSON.parse(body.toString('utf8'))
    } catch {
      return body
    }
    const idToken = (parsed as { idToken?: unknown } | null)?.idToken
    if (
      idToken !== undefined &&
      (typeof idToken !== 'string' || !this.options.signer.verify(idToken))
    ) {
      throw new Refused('INVALID_ID_TOKEN')
    }
    return body
  }

  /** The answer with its tokens signed and no password or salt anywhere in it. */
  private rewriteAnswer(text: string): string {
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      return text
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return text
    const answer = withoutSecrets(parsed) as Record<string, unknown>
    for (const key of ['idToken', 'id_token', 'access_token']) {
      if (typeof answer[key] === 'string') answer[key] = this.options.signer.sign(answer[key])
    }
    for (const key of ['refreshToken', 'refresh_token']) {
      if (typeof answer[key] === 'string')
        answer[key] = this.options.signer.sealRefreshToken(answer[key])
    }
    return JSON.stringify(answer)
  }
}

/** Fields of an account that hold its password, however deep in an answer. */
const SECRET_FIELDS = new Set(['passwordHash', 'salt'])

function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets)
  if (typeof value !== 'object' || value === null) return value
  return Object.fromEntries(
    Object.entries(value)
      .filter(([key]) => !SECRET_FIELDS.has(key))
      .map(([key, field]) => [key, withoutSecrets(field)]),
  )
}
