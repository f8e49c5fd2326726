// The app's road to the Auth emulator through the local server: the real SDK
// signs up and renews its token through the proxy, the store takes that token
// as proof of the user, and what the proxy does not serve stays closed.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app'
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, type Auth } from 'firebase/auth'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import WebSocket from 'ws'

import { startServer, type LocalServer } from '../server/main'
import { readServerSettings } from '../server/settings'
import { emulatorStyleToken } from '../server/test_support/test_tokens'
import { FirebaseAuthService } from '../src/platform/firebase/auth_service'
import type { SocketConstructor } from '../src/platform/local/socket'
import { LocalStoreClient } from '../src/platform/local/store_client'
import { socketUrl } from '../src/platform/local/wire'

let server: LocalServer
let dir: string
let app: FirebaseApp
let auth: Auth
/**
 * Also serves as the Firebase app's name and as part of the e-mail addresses, so repeated runs
 * against one long-lived emulator do not collide.
 */
const tenantId = `t-${randomBytes(5).toString('hex')}`

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nolt-auth-proxy-'))
  const projectId = inject('authEmulatorProjectId')
  // Defaults come from an empty environment, so variables set on the machine do not leak in; only
  // the emulator's address and project are overridden. The server must be up before the SDK is
  // connected, because its URL contains a port known only after the start.
  server = await startServer({
    port: 0,
    dataDir: dir,
    settings: { ...readServerSettings({}), authEmulatorUrl: inject('authEmulatorUrl'), projectId },
  })
  app = initializeApp({ apiKey: 'demo-key', projectId }, tenantId)
  auth = initializeAuth(app, { persistence: inMemoryPersistence })
  // The app's way: the SDK talks to the local server, not to the emulator.
  connectAuthEmulator(auth, server.url, { disableWarnings: true })
  // Set before any account call, so that the accounts made through this SDK instance belong to the
  // file's tenant.
  auth.tenantId = tenantId
})

afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway. The SDK is shut down while the
  // server it talks to is still running.
  await auth?.signOut()
  if (app) await deleteApp(app)
  await server?.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Caller headers are spread last, so they can add credentials or replace the content type.
 */
const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  })

describe('the Auth proxy', () => {
  it('hands the SDK signed tokens that the store takes as proof of the user, also after a renewal', async () => {
    const service = new FirebaseAuthService(() => auth)
    const email = `proxy-${tenantId}@example.om`
    const user = await service.createUserWithEmailAndPassword(email, 'secret-1')
    const first = await service.getIdToken()
    // An exact comparison: verification must yield this user's uid and address and no other claim.
    expect(server.tokens.verify(first!)).toEqual({ uid: user.uid, email })
    // Renewing sends the sealed refresh token back through the proxy.
    const renewed = await service.getIdToken(true)
    expect(server.tokens.verify(renewed!)).toEqual({ uid: user.uid, email })

    // Written on the server side, without the client's token, so the read below is the only step
    // that depends on the store accepting that token.
    await server.docs.doc(`users/${user.uid}`).set({ uid: user.uid, username: 'سالم' })
    const store = new LocalStoreClient({
      url: socketUrl(server.url, 'store'),
      WebSocket: WebSocket as unknown as SocketConstructor,
      tokens: service,
    })
    try {
      const snap = await store.doc(`users/${user.uid}`).get()
      expect(snap.get('username')).toBe('سالم')
    } finally {
      // Closes the socket even when the read fails, before afterAll shuts down the server.
      store.close()
    }
  })

  // These requests all carry the emulator's own administrator credential, which the emulator would
  // honour if they reached it.
  it.each([
    ['the account list', 'GET', '/emulator/v1/projects/demo-nolt/accounts'],
    ['the one-time codes', 'GET', '/emulator/v1/projects/demo-nolt/verificationCodes'],
    [
      'an administrator call',
      'POST',
      '/identitytoolkit.googleapis.com/v1/projects/demo-nolt/accounts:batchGet',
    ],
    [
      'a sign-in with a made-up custom token',
      'POST',
      '/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=demo-key',
    ],
  ])('does not serve %s', async (_, method, path) => {
    const response = await fetch(`${server.url}${path}`, {
      method,
      headers: { Authorization: 'Bearer owner' },
    })
    expect(response.status).toBe(403)
  })

  it('refuses administrator credentials even on the calls it serves', async () => {
    // Other tests here get a 200 from this same lookup call, so the 403 must come from the
    // Authorization header and not from the path.
    const response = await post(
      '/identitytoolkit.googleapis.com/v1/accounts:lookup?key=demo-key',
      { localId: ['x'] },
      { Authorization: 'Bearer owner' },
    )
    expect(response.status).toBe(403)
  })

  it('passes on no made-up ID token or refresh token', async () => {
    const service = new FirebaseAuthService(() => auth)
    // The account really exists, so the refusals below cannot be explained by an unknown user.
    const victim = await service.createUserWithEmailAndPassword(
      `victim-${tenantId}@example.om`,
      'secret-1',
    )
    // The emulator would take these at their word and answer the victim's account.
    const lookup = await post('/identitytoolkit.googleapis.com/v1/accounts:lookup?key=demo-key', {
      idToken: emulatorStyleToken(victim.uid),
      tenantId,
    })
    expect(lookup.status).toBe(400)
    expect(JSON.stringify(await lookup.json())).toContain('INVALID_ID_TOKEN')

    // Plain base64 over JSON that names the account, with no signature or seal on it.
    const refresh = Buffer.from(
      JSON.stringify({ localId: victim.uid, projectId: 'demo-nolt', tenantId }),
    ).toString('base64')
    // The token endpoint takes form fields rather than JSON, so the post helper does not fit.
    const renewal = await fetch(`${server.url}/securetoken.googleapis.com/v1/token?key=demo-key`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refresh }),
    })
    expect(renewal.status).toBe(400)
    expect(JSON.stringify(await renewal.json())).toContain('INVALID_REFRESH_TOKEN')
  })

  it('answers no password or salt, on any call that names the account', async () => {
    const email = `secret-${tenantId}@example.om`
    const seen: string[] = []
    // Stores the raw text before parsing, so the later check covers whole answers and not just the
    // fields read here. The text doubles as the failure message when the status is not 200.
    const call = async (action: string, body: object) => {
      const response = await post(
        `/identitytoolkit.googleapis.com/v1/accounts:${action}?key=demo-key`,
        {
          ...body,
          tenantId,
          returnSecureToken: true,
        },
      )
      const text = await response.text()
      expect(response.status, text).toBe(200)
      seen.push(text)
      return JSON.parse(text) as { idToken: string }
    }
    const made = await call('signUp', { email, password: 'first-secret' })
    await call('lookup', { idToken: made.idToken })
    // Changing the password gives the two secrets different texts, so either one showing up in an
    // answer can be recognised.
    await call('update', { idToken: made.idToken, password: 'second-secret' })
    const signedIn = await call('signInWithPassword', { email, password: 'second-secret' })
    await call('lookup', { idToken: signedIn.idToken })

    for (const text of seen) {
      // The test's own address starts with "secret-" but contains neither "first-secret" nor
      // "second-secret", so an answer that includes it does not trip the pattern.
      expect(text).not.toMatch(/passwordHash|"salt"|first-secret|second-secret/)
    }
    // The account is still described in full otherwise.
    expect(seen[1]).toContain(email)
  })
})
