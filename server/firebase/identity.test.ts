// The production identity against the Auth emulator: the REST backend links a
// Firebase user only with that user's own ID token, checked by the Admin SDK.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app'
import { getAuth } from 'firebase-admin/auth'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inject } from 'vitest'

import { openMemoryStorage } from '../rest/storage/open_storage'
import { serveRest, type TestRestServer } from '../test_support/test_server'
import { FirebaseIdentity } from './identity'

/**
 * Both values are provided by the Vitest setup, which knows where the emulator runs.
 */
const url = inject('authEmulatorUrl')
/**
 * The Admin app is opened with this project, and verifyIdToken refuses a token whose `aud` names
 * another.
 */
const projectId = inject('authEmulatorProjectId')

interface Account {
  uid: string
  idToken: string
}

/**
 * Signs up a new account over the emulator's REST interface and returns its uid with a real ID
 * token. The random part of the email keeps the two parallel sign-ups, and repeated runs, from
 * colliding on one address.
 */
async function emulatorAccount(): Promise<Account> {
  const email = `rider-${Math.random().toString(36).slice(2)}@example.com`
  const response = await fetch(
    `${url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret-123', returnSecureToken: true }),
    },
  )
  const body = (await response.json()) as { localId: string; idToken: string }
  return { uid: body.localId, idToken: body.idToken }
}

/** The token with its claims changed, still unsigned as the emulator's are. */
function withClaims(token: string, change: Record<string, unknown>): string {
  const [header, payload] = token.split('.')
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as object
  // `change` is spread last, so it replaces claims of the same name and leaves the others as
  // issued.
  const changed = Buffer.from(JSON.stringify({ ...claims, ...change })).toString('base64url')
  // The final dot stays: a JWT has three parts, and here the signature is the empty third.
  return `${header}.${changed}.`
}

describe('linking a backend account with a Firebase ID token checked by the Admin SDK', () => {
  let app: App
  let rest: TestRestServer
  let own: Account
  let other: Account

  beforeAll(async () => {
    process.env.FIREBASE_AUTH_EMULATOR_HOST = new URL(url).host
    // A named app, so it does not clash with a default app in the same process.
    app = initializeApp({ projectId }, `identity-${process.pid}`)
    rest = await serveRest(openMemoryStorage(), {}, undefined, new FirebaseIdentity(getAuth(app)))
    ;[own, other] = await Promise.all([emulatorAccount(), emulatorAccount()])
  })

  afterAll(async () => {
    // The guards matter when beforeAll failed halfway: cleanup then skips what was not created.
    await rest?.close()
    if (app) await deleteApp(app)
  })

  // The claimed uid and the token are separate arguments, so a test can pair one account's uid
  // with another's token.
  const create = (uid: string, token: string) =>
    fetch(`${rest.url}/api/v1/firebase/user/create`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({
        firebase_user_id: uid,
        name: 'Rider',
        email: 'rider@example.com',
        password: 'backend-pass-1',
        notification: '',
        driver: 0,
      }),
    })

  // The requests are functions because the table is built before beforeAll has filled `own` and
  // `other`. 403 is for a valid token of a different user; 401 is for tokens that FirebaseIdentity
  // answers with null, such as one that expired 60 seconds ago.
  it.each([
    ['another uid’s token', () => create(own.uid, other.idToken), 403],
    [
      'an expired token',
      () => create(own.uid, withClaims(own.idToken, { exp: Math.floor(Date.now() / 1000) - 60 })),
      401,
    ],
    [
      'a token for another project',
      () => create(own.uid, withClaims(own.idToken, { aud: 'demo-elsewhere' })),
      401,
    ],
    ['a made-up token', () => create(own.uid, 'not.a-token.'), 401],
  ])('refuses %s', async (_what, send, status) => {
    expect((await send()).status).toBe(status)
  })

  it('accepts the account’s own token for its uid', async () => {
    const answer = await create(own.uid, own.idToken)
    expect(answer.status).toBe(200)
    const body = (await answer.json()) as {
      access_token: string
      user: { firebase_user_id: string }
    }
    expect(body.user.firebase_user_id).toBe(own.uid)
    // The backend's own token, 64 lowercase hex digits, not the Firebase ID token handed back.
    expect(body.access_token).toMatch(/^[0-9a-f]{64}$/)
  })
})
