/*
 * Runs a real local server in a temporary data folder, connects push clients to it over WebSocket,
 * and checks who gets a message, who may send one and which pages may connect. Delivery is
 * asynchronous, so a test registers an inbox first, triggers the push, then polls until the
 * message arrives. The server, its folder and the list of opened apps are shared variables,
 * renewed or emptied around each test. Tests that restart the server reassign the shared variable,
 * so helpers called later use the new address.
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'

import { liveTripData } from '../src/models/live_trip'
import type { PushMessage } from '../src/platform/ports'
import { absenceData } from '../src/resources/absence_documents'
import { liveTripDoc } from '../src/resources/live_trips'
import { ABSENCE_TITLE } from './absence_alerts'
import { LocalPushMessaging, type TokenStorage } from '../src/platform/local/messaging'
import type { SocketConstructor } from '../src/platform/local/socket'
import { socketUrl } from '../src/platform/local/wire'
import { IdTokenSigner } from './auth/id_tokens'
import { emulatorStyleToken, signedToken } from './test_support/test_tokens'
import { liveTripRecord } from './test_support/live_trip_record'
import { startServer, type LocalServer } from './main'
import { readServerSettings } from './settings'

let server: LocalServer
let dir: string
const apps: LocalPushMessaging[] = []

/**
 * Port 0 lets the system pick a free port, so the address can change on a restart. The data folder
 * stays the same within a test, which is what lets tokens outlive the server that issued them.
 */
async function start(): Promise<LocalServer> {
  return startServer({ port: 0, dataDir: dir, settings: readServerSettings({}) })
}

/**
 * The server's address is read at the time of the call, so after a restart a new app has to be
 * made. Each app is also recorded for the cleanup after the test.
 */
function app(storage?: TokenStorage): LocalPushMessaging {
  const messaging = new LocalPushMessaging({
    url: socketUrl(server.url, 'push'),
    WebSocket: WebSocket as unknown as SocketConstructor,
    storage,
    tokenTimeoutMs: 3000,
  })
  apps.push(messaging)
  return messaging
}

/**
 * Returns the live array that the callback keeps filling, not a snapshot, so a test can hold it
 * and look again later.
 */
function inbox(messaging: LocalPushMessaging): PushMessage[] {
  const got: PushMessage[] = []
  messaging.onForegroundMessage((message) => got.push(message))
  return got
}

/**
 * Sending resolves once the server has written to its sockets, which can be before the app has
 * read the message. The condition is tested before the deadline, so one that already holds returns
 * at once.
 */
async function until(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 3000
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 10))
  }
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nolt-push-'))
  server = await start()
})

// Apps go first, then the server, and the folder last, because the server keeps its database
// there. Taking the apps out with splice leaves the shared list empty for the next test.
afterEach(async () => {
  for (const a of apps.splice(0)) a.close()
  await server?.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('push channel', () => {
  it('delivers to the connected apps whose tokens the user lists, and counts them', async () => {
    const phone = app()
    const tablet = app()
    const stranger = app()
    const [phoneToken, tabletToken] = [await phone.getToken(), await tablet.getToken()]
    // Waiting for this token proves the third app is connected too; otherwise its empty inbox
    // would show nothing about who is addressed.
    await stranger.getToken()
    expect(phoneToken).not.toBe(tabletToken)
    const [phoneBox, tabletBox, strangerBox] = [inbox(phone), inbox(tablet), inbox(stranger)]
    // A null entry is what an app without a token registers.
    await server.docs.doc('users/u1').set({ devices: [phoneToken, null, tabletToken, phoneToken] })

    const message = {
      data: { kind: 'approval' },
      notification: { title: 'تمت الموافقة', body: 'تم قبول طلبك' },
    }
    // Of the four entries listed, null is filtered out and the repeated phone token collapses in a
    // set. Two tokens with one socket each remain, so the count is 2 and the phone gets the
    // message once.
    expect(await server.push.sendToUser('u1', message)).toBe(2)
    await until(() => phoneBox.length === 1 && tabletBox.length === 1)
    expect(phoneBox[0]).toEqual(message)
    expect(strangerBox).toEqual([])

    // Neither a user without a document nor one without a device list is an error: both count as
    // zero reached.
    expect(await server.push.sendToUser('nobody', message)).toBe(0)
    await server.docs.doc('users/u2').set({ name: 'no devices' })
    expect(await server.push.sendToUser('u2', message)).toBe(0)
  })

  it("keeps an app's token across reconnects and server restarts, and never hands out a forged one", async () => {
    let held: string | null = null
    const storage: TokenStorage = { get: () => held, set: (t) => (held = t) }
    const first = app(storage)
    const token = await first.getToken()
    first.close()

    const again = app(storage)
    expect(await again.getToken()).toBe(token)
    again.close()

    // A stop loses the in-memory connections, but the token's row stays in the data folder, so the
    // next server recognises it.
    await server.close()
    server = await start()
    const afterRestart = app(storage)
    expect(await afterRestart.getToken()).toBe(token)

    // 32 random bytes make 43 base64url characters, so this guess has the right shape. It passes
    // the pattern and is turned down only because the database has no such row.
    const guess = 'lp_' + 'A'.repeat(43)
    held = guess
    const forged = app(storage)
    const issued = await forged.getToken()
    expect(issued).not.toBe(guess)
    expect(issued).toMatch(/^lp_[A-Za-z0-9_-]{43}$/)
  })

  it("tells a trip's owner on their app and in their inbox when a rider reports during the run", async () => {
    const phone = app()
    const box = inbox(phone)
    await server.docs.doc('users/owner').set({ devices: [await phone.getToken()] })
    await server.db.run(
      `INSERT INTO users (firebase_user_id, name, email, password_hash, created_at, updated_at)
       VALUES ('owner', 'المالك', 'owner@example.om', 'x', '2026-03-10', '2026-03-10')`,
    )
    const started = Date.now()
    // Adding four hours before cutting the UTC text gives Oman's clock, and the extra 30 minutes
    // set the departure. A start at 19:45 UTC gives 00:15, which is why the day below is derived
    // from the same shifted instant.
    await server.docs.doc('posts/p1/trips/t1').set({
      time: new Date(started + 4 * 3_600_000 + 30 * 60_000).toISOString().slice(11, 16),
      from: 'السيب',
      to: 'روي',
    })
    await liveTripDoc(server.docs, 'p1', 't1').set(
      liveTripData(liveTripRecord({ seenAt: started, startedAt: started })),
    )
    // The departure the run is for: half an hour after its start, on Oman's day.
    const day = new Date(started + 4 * 3_600_000 + 30 * 60_000).toISOString().slice(0, 10)
    await server.docs
      .doc('posts/p1/trips/t1/absences/r9')
      .set(absenceData({ uid: 'r9', username: 'سالم', day, at: started + 1000 }))

    const text = 'سالم لن يحضر رحلة السيب ← روي'
    await until(() => box.length === 1)
    expect(box[0].notification).toEqual({ title: ABSENCE_TITLE, body: text })
    // The inbox is read once, without polling, so the notification must already be stored when the
    // push reaches the app.
    const kept = await server.db.all<{ title: string; content: string }>(
      `SELECT n.title, n.content FROM notifications n JOIN users u ON u.id = n.user_id
       WHERE u.firebase_user_id = 'owner'`,
    )
    expect(kept).toEqual([{ title: ABSENCE_TITLE, content: text }])
  })

  it('sends through POST /push/send for tests and tools, checking the message', async () => {
    const phone = app()
    const token = (await phone.getToken())!
    const box = inbox(phone)
    await server.docs.doc('users/u1').set({ devices: [token] })

    // Extra headers are spread last, so a case can add to or replace the defaults.
    const send = (body: unknown, headers: Record<string, string> = {}) =>
      fetch(`${server.url}/push/send`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${server.tokens.serviceToken()}`,
          ...headers,
        },
        body: JSON.stringify(body),
      })
    const ok = await send({ uid: 'u1', message: { data: { a: '1' } } })
    expect(await ok.json()).toEqual({ reached: 1 })
    await until(() => box.length === 1)
    // Data only: no notification part.
    expect(box[0]).toEqual({ data: { a: '1' } })

    // Addressing by token needs no user document, and a message without data is accepted.
    const byToken = await send({ token, message: { notification: { title: 't' } } })
    expect(await byToken.json()).toEqual({ reached: 1 })

    // In turn: a data value that is not a text, no recipient at all, and a user id whose slash
    // would change the document path.
    for (const bad of [
      { uid: 'u1', message: { data: { a: 1 } } },
      { message: { data: {} } },
      { uid: 'a/b', message: {} },
    ]) {
      const response = await send(bad)
      expect(response.status).toBe(400)
      expect(await response.json()).toEqual({ error: expect.any(String) })
    }
    // The service token is valid here, so the foreign Origin alone causes the refusal.
    expect(
      (await send({ uid: 'u1', message: {} }, { Origin: 'https://evil.example' })).status,
    ).toBe(403)
  })

  it("pushes for the stack's own tools only", async () => {
    const phone = app()
    const box = inbox(phone)
    await server.docs.doc('users/u1').set({ devices: [(await phone.getToken())!] })
    // Same project id but a different random key, so only the signature sets this token apart.
    const elsewhere = new IdTokenSigner(randomBytes(32), server.settings.projectId)
    for (const [who, authorization] of [
      ['nobody', undefined],
      ['a signed-in user', signedToken(server.tokens, 'u1')],
      ['an unsigned token', emulatorStyleToken('u1')],
      ['an expired service token', server.tokens.serviceToken(-10)],
      ["another data folder's service token", elsewhere.serviceToken()],
    ] as const) {
      const response = await fetch(`${server.url}/push/send`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(authorization ? { Authorization: `Bearer ${authorization}` } : {}),
        },
        body: JSON.stringify({ uid: 'u1', message: { data: { who } } }),
      })
      expect(response.status, who).toBe(401)
    }
    // The app is connected and listed for the user, so its inbox is where an accepted request
    // would have delivered.
    expect(box).toEqual([])
  })

  it('refuses sockets opened by pages of other sites', async () => {
    const opened = await new Promise<string>((resolve) => {
      const socket = new WebSocket(socketUrl(server.url, 'push'), {
        headers: { Origin: 'https://evil.example' },
      })
      socket.on('open', () => resolve('open'))
      // The ws client reports a refused upgrade as an error whose message holds the HTTP status.
      // Both outcomes resolve, so the assertion can read either.
      socket.on('error', (error) => resolve(error.message))
    })
    expect(opened).toMatch(/403/)
    const local = await new Promise<string>((resolve) => {
      const socket = new WebSocket(socketUrl(server.url, 'store'), {
        headers: { Origin: 'http://127.0.0.1:5173' },
      })
      socket.on('open', () => {
        socket.close()
        resolve('open')
      })
      socket.on('error', (error) => resolve(error.message))
    })
    expect(local).toBe('open')
  })

  it('fails getToken with a readable error when the channel cannot be reached', async () => {
    // The address is taken while the server still runs, then the server is closed so that nothing
    // answers there.
    const url = socketUrl(server.url, 'push')
    await server.close()
    const lonely = new LocalPushMessaging({
      url,
      WebSocket: WebSocket as unknown as SocketConstructor,
      tokenTimeoutMs: 300,
    })
    apps.push(lonely)
    await expect(lonely.getToken()).rejects.toThrow(
      'The push channel of the local server is not reachable',
    )
    // Leaves a running server for the cleanup to close.
    server = await start()
  })
})
