// The production server on the Auth and Firestore emulators and a throwaway
// PostgreSQL, with Cloud Messaging faked at its port: a passenger's sign-up
// through the REST API and its approval's notification and push, the
// readiness probe through a database outage, and a graceful stop.
import { spawn } from 'node:child_process'
import { connect } from 'node:net'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

import type { BatchResponse, MulticastMessage } from 'firebase-admin/messaging'
import { deleteApp, initializeApp, type App } from 'firebase-admin/app'
import { getFirestore } from 'firebase-admin/firestore'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'

import { exitWithParent } from '../scripts/auth_emulator'
import {
  freshDatabase,
  postgresBinaries,
  startPostgresCluster,
  type PostgresCluster,
} from '../scripts/postgres_cluster'
import { DEFAULT_TOKEN_POLICY } from '../server/rest/credentials'
import { approveSignup } from '../server/rest/signups'
import { PostgresStorage } from '../server/rest/storage/postgres_engine'
import { startProductionServer, type ProductionServer } from '../server/production/server'
import { SHELL_ORIGINS, type ProductionSettings } from '../server/production/settings'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const firestoreHost = inject('firestoreEmulatorHost')
const authUrl = inject('authEmulatorUrl')
const projectId = inject('authEmulatorProjectId')
const bin = postgresBinaries()
const ready = firestoreHost && bin
if (!ready) {
  const missing = !bin ? 'no PostgreSQL binaries' : inject('firestoreEmulatorMissing')
  console.log(`Production server tests skipped: ${missing}`)
}

/**
 * Drops the leading "0." and keeps up to eight base-36 characters, so that emails, titles and ids
 * from different tests do not meet in the shared emulators and database.
 */
const unique = () => Math.random().toString(36).slice(2, 10)

/**
 * Probes first and sleeps 50 ms after each false answer, giving up once the time has passed. A
 * probe that throws is not retried: its error ends the wait.
 */
async function until(what: string, probe: () => boolean | Promise<boolean>, ms = 30_000) {
  const deadline = Date.now() + ms
  while (!(await probe())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/**
 * Stands in for Cloud Messaging: it records each message and reports success for every token in
 * it, so the sender sees a complete delivery. The record is never emptied, so messages from all
 * the tests add up in it.
 */
class FakeMessaging {
  readonly sent: MulticastMessage[] = []
  async sendEachForMulticast(message: MulticastMessage): Promise<BatchResponse> {
    this.sent.push(message)
    const responses = message.tokens.map((t) => ({ success: true, messageId: `m-${t}` }))
    return { responses, successCount: responses.length, failureCount: 0 }
  }
}

describe.skipIf(!ready)('the production server', () => {
  let cluster: PostgresCluster
  let databaseUrl: string
  let db: PostgresStorage
  let app: App
  let server: ProductionServer
  const messaging = new FakeMessaging()
  const lines: string[] = []

  beforeAll(async () => {
    cluster = await startPostgresCluster(bin!)
    databaseUrl = (await freshDatabase(cluster.url)).url
    process.env.FIREBASE_AUTH_EMULATOR_HOST = new URL(authUrl).host
    process.env.FIRESTORE_EMULATOR_HOST = firestoreHost!
    // Port 0 lets the system pick a free port, which the tests learn from server.url. With
    // autoApprove off, a sign-up stays pending until a test approves it.
    const settings: ProductionSettings = {
      port: 0,
      databaseUrl,
      projectId,
      credentialsFile: null,
      publicUrl: 'https://api.nolt.example',
      allowedOrigins: [...SHELL_ORIGINS, 'https://app.nolt.example'],
      radiusKm: 15,
      autoApprove: false,
      tokens: DEFAULT_TOKEN_POLICY,
      maxConnectionsPerAddress: 0,
    }
    // Delivery and the leader's retries run every 200 ms here, which keeps the polling waits below
    // short.
    server = await startProductionServer({
      settings,
      messaging,
      // Keeps every line the server writes, for the checks on the request log.
      write: (line) => lines.push(line),
      deliverEveryMs: 200,
      leaderRetryMs: 200,
    })
    // The tests' own way into the server's database, for approving a sign-up and reading rows
    // without the API. The Firebase app is named because two apps in one process cannot share a
    // name.
    db = await PostgresStorage.open(databaseUrl)
    app = initializeApp({ projectId }, `production-test-${unique()}`)
  })

  // The server closes first, while its database is still up, and the cluster stops last. The
  // optional calls cover a setup that failed before everything was made.
  afterAll(async () => {
    await server?.close()
    await db?.close()
    if (app) await deleteApp(app)
    cluster?.stop()
  })

  // Posts JSON and reads JSON back, so an answer that is not JSON rejects instead of giving a
  // status. Without a token no Authorization header is sent at all.
  const api = async (path: string, body: unknown, token?: string) => {
    const response = await fetch(`${server.url}/api/v1/${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
      },
      body: JSON.stringify(body),
    })
    return { status: response.status, body: (await response.json()) as any } // eslint-disable-line @typescript-eslint/no-explicit-any
  }

  it('signs a passenger up with their ID token, and pushes the approval once', async () => {
    const email = `rider-${unique()}@example.om`
    // Makes the account directly on the Auth emulator, which returns the uid and the ID token that
    // the API call below presents.
    const signUp = await fetch(
      `${authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-key`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password: 'secret-123', returnSecureToken: true }),
      },
    )
    const account = (await signUp.json()) as { localId: string; idToken: string }
    const store = getFirestore(app)
    const title = `نقل الباطنة ${unique()}`
    const postId = `post-${unique()}`
    // This device list is where the expected push token, device-a, comes from.
    await store.doc(`users/${account.localId}`).set({ username: 'سالم', devices: ['device-a'] })
    await store.doc(`posts/${postId}`).set({ name: title, uid: 'op' })
    await store.doc(`posts/${postId}/trips/t1`).set({ from: 'السيب', to: 'صحار' })

    const password = 'backend-pass-1'
    const created = await api(
      'firebase/user/create',
      {
        firebase_user_id: account.localId,
        name: 'سالم',
        email,
        password,
        notification: '',
        driver: 0,
      },
      account.idToken,
    )
    expect(created.status).toBe(200)
    // From here on the API's own access token is used; the ID token served only to create the
    // user.
    const token = created.body.access_token as string

    // The leader brings the listing from Firestore into the feed.
    let listing: { id: number; trips: Array<{ id: number }> } | undefined
    await until('the listing in the feed', async () => {
      // The title is unique, so the first result is this listing, or undefined until it has been
      // copied. One trip is waited for as well, because its id is read next.
      listing = (await api('posts?page=1', { query: title })).body.data[0]
      return listing !== undefined && listing.trips.length === 1
    })
    const signed = await api(
      'client/sign',
      { postId: listing!.id, tripId: listing!.trips[0].id },
      token,
    )
    expect(signed.status).toBe(200)
    // Still pending, so the push awaited below can only follow the approval.
    expect(signed.body.data.approved_at).toBeNull()

    // The operator approves it in the database, as the approve command does.
    expect(await approveSignup(db, signed.body.data.id)).toBe(true)
    await until('the approval pushed', async () => {
      // Needs no WHERE as long as this is the only notification in the fresh database. The loose
      // comparison treats a missing row and a null pushed_at alike, as not pushed yet.
      const row = await db.get<{ pushed_at: string | null }>('SELECT pushed_at FROM notifications')
      return row?.pushed_at != null
    })
    // Counts every message since the server started, so a second push of the same approval seen by
    // now would fail here.
    expect(messaging.sent).toHaveLength(1)
    expect(messaging.sent[0]).toMatchObject({
      tokens: ['device-a'],
      notification: { title: 'تم قبول اشتراكك' },
      data: { type: 'notification' },
    })
    const inbox = await api('notifications', { driver: 0 }, token)
    expect(inbox.body.map((n: { content: string }) => n.content)).toEqual([
      `تم قبول اشتراكك في رحلة من السيب إلى صحار مع ${title}`,
    ])

    expect((await api('logout', {}, token)).status).toBe(200)
    // The same call succeeded just before the logout, so the 401 comes from the token having been
    // ended.
    expect((await api('notifications', { driver: 0 }, token)).status).toBe(401)

    // One JSON line per request, with none of the caller's secrets in any line.
    const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>)
    // Parsing above throws on any line that is not JSON. The request id must be 36 characters of
    // lower-case hex digits and hyphens, the length of a UUID.
    expect(entries.find((e) => e.route === '/api/v1/client/sign')).toMatchObject({
      method: 'POST',
      status: 200,
      request_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      duration_ms: expect.any(Number),
    })
    // Searches the raw text, so a secret is found in whatever field it might appear.
    const all = lines.join('\n')
    for (const secret of [account.idToken, token, email, password])
      expect(all).not.toContain(secret)
  })

  it("serves the owner's desk from Firestore: a trip's seats written, its riders' areas read", async () => {
    // Goes through both steps of the test above, an Auth account and then an API user, and returns
    // the uid that Firestore documents refer to with the access token for API calls.
    const accountOf = async (tag: string) => {
      const email = `${tag}-${unique()}@example.om`
      const answer = await fetch(
        `${authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-key`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email, password: 'secret-123', returnSecureToken: true }),
        },
      )
      const { localId, idToken } = (await answer.json()) as { localId: string; idToken: string }
      const created = await api(
        'firebase/user/create',
        { firebase_user_id: localId, name: tag, email, password: 'backend-pass-1' },
        idToken,
      )
      return { uid: localId, token: created.body.access_token as string }
    }
    const owner = await accountOf('مشغل')
    const rider = await accountOf('راكب')
    const store = getFirestore(app)
    const title = `نقل الداخلية ${unique()}`
    const postId = `post-${unique()}`
    await store.doc(`posts/${postId}`).set({ name: title, uid: owner.uid })
    await store.doc(`posts/${postId}/trips/t1`).set({ from: 'نزوى', to: 'مسقط' })
    // A rider whose schedule books the trip, with a saved place in Seeb.
    await store.doc(`users/${rider.uid}`).set({ username: 'عائشة', postId, tripId: 't1' })
    await store.collection('location').add({ uid: rider.uid, latitude: 23.67, longitude: 58.19 })

    let tripId = 0
    await until('the listing in the feed', async () => {
      const listing = (await api('posts?page=1', { query: title })).body.data[0]
      // Zero means "not there yet", both when the search finds nothing and when the listing has no
      // trips.
      tripId = listing?.trips[0]?.id ?? 0
      return tripId !== 0
    })
    const seats = await api('operator/seats', { tripId, seats: 5 }, owner.token)
    // All 5 seats are left although the rider has booked: a booking in the user's document takes
    // no seat here, and nobody has signed up through the API.
    expect(seats.body.data).toMatchObject({ seats: 5, seats_left: 5 })
    // Read straight from Firestore, which shows that the API call changed the trip's document
    // itself.
    expect((await store.doc(`posts/${postId}/trips/t1`).get()).get('seats')).toBe(5)
    // The identical request with the rider's token is refused, because the post's uid names the
    // owner.
    expect((await api('operator/seats', { tripId, seats: 5 }, rider.token)).status).toBe(403)

    // The name is the Firestore username, not the "راكب" given to the API, and the area is a place
    // name worked out from the saved coordinates. Booked is true through postId and tripId, while
    // signed_up is false because client/sign was never called.
    const riders = await api('operator/riders', { tripId }, owner.token)
    expect(riders.body).toEqual([
      {
        uid: rider.uid,
        name: 'عائشة',
        area: 'السيب',
        attendance: null,
        signed_up: false,
        booked: true,
      },
    ])
  })

  it('is ready only while its database answers, and alive throughout', async () => {
    const probe = async (path: string) => (await fetch(`${server.url}${path}`)).status
    expect(await probe('/readyz')).toBe(200)
    // The database stops answering but is not torn down. Resuming in the finally block matters
    // even when a check fails, since the last test and the clean-up use the same cluster.
    cluster.halt()
    try {
      await until('not ready', async () => (await probe('/readyz')) === 503)
      expect(await probe('/healthz')).toBe(200)
    } finally {
      cluster.resume()
    }
    // Polls because readiness need not return at the moment the database does.
    await until('ready again', async () => (await probe('/readyz')) === 200)
  })

  it('answers CORS for the shells and the allowed web origins only', async () => {
    const preflight = (origin: string) =>
      fetch(`${server.url}/api/v1/posts`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      })
    for (const origin of [
      'capacitor://localhost',
      'http://localhost',
      'https://app.nolt.example',
    ]) {
      const answer = await preflight(origin)
      // The origin is part of the compared array only so that a failure tells which one it was.
      // The header must echo that origin exactly, not a wildcard.
      expect([origin, answer.status, answer.headers.get('access-control-allow-origin')]).toEqual([
        origin,
        204,
        origin,
      ])
    }
    expect((await preflight('https://elsewhere.example')).status).toBe(403)
  })

  it('on SIGTERM, finishes the request in flight, then exits 0', async () => {
    // Runs the real entry point as its own process, since a signal and an exit code cannot be
    // tried on the test runner itself. It shares the database and, through process.env, the
    // emulators.
    const child = spawn(
      process.execPath,
      ['--import', exitWithParent, '--import', 'tsx', join(root, 'server/production/main.ts')],
      {
        cwd: root,
        stdio: ['ignore', 'pipe', 'inherit'],
        env: {
          ...process.env,
          PORT: '0',
          NOLT_DATABASE_URL: databaseUrl,
          NOLT_PROJECT_ID: projectId,
          NOLT_PUBLIC_URL: 'https://api.nolt.example',
        },
      },
    )
    // Listens before any signal is sent, so the exit cannot be missed. A process killed by a
    // signal gives null instead of a code, which would fail the final check for 0.
    const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)))
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()))
    await until('the instance to listen', () => /listening on port \d+/.test(out))
    const port = Number(/listening on port (\d+)/.exec(out)![1])

    // A request whose body is still coming: the server has taken it once it says "continue".
    const body = JSON.stringify({
      email: 'a@example.om',
      password: 'x',
      notification: '',
      driver: 0,
    })
    // A raw socket lets the headers go out now and the body much later, which holds the request
    // open across the signal.
    const socket = connect(port, '127.0.0.1')
    let reply = ''
    socket.on('data', (chunk) => (reply += chunk.toString()))
    const closed = new Promise((done) => socket.once('close', done))
    // Content-Length counts bytes, not characters. The Expect header makes the server answer "100
    // Continue" before the body is sent.
    socket.write(
      `POST /api/v1/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nExpect: 100-continue\r\n\r\n`,
    )
    // Without this wait the signal could arrive before the server has the request, and nothing
    // would be in flight.
    await until('the request to be taken', () => reply.includes('100 Continue'))
    child.kill('SIGTERM')
    // Stopping: it takes no new connections.
    await until(
      'new connections refused',
      () =>
        new Promise<boolean>((done) => {
          // A connection that opens is dropped at once and counts as "still accepting"; an error
          // counts as refused.
          const probe = connect(port, '127.0.0.1')
          probe.once('connect', () => (probe.destroy(), done(false)))
          probe.once('error', () => done(true))
        }),
    )
    // Sent only after new connections are refused, so the answer must come from a server already
    // stopping.
    socket.write(body)
    // The answer comes, and with the server stopping, the connection closes after it.
    await closed
    // A failed login is still HTTP 200 here, with the failure in the body's status, so these two
    // checks together show that the request was really handled.
    expect(reply).toMatch(/HTTP\/1\.1 200 OK/)
    expect(reply).toContain('"status":"error"')
    expect(await exited).toBe(0)
  })
})
