/*
 * Runs the approve command inside the test process against a throwaway data folder, then checks
 * its exit code, its printed lines, the database rows and the recorded pushes. Sign-ups are
 * written straight into storage opened on that folder, and the command finds the same data through
 * NOLT_DATA_DIR. Only tests that need a server start one; it shares the open storage, and its push
 * port records into an array instead of sending. Teardown closes the handler first, then the
 * server and the storage, and deletes the folder last.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { approve } from '../scripts/approve'
import { IdTokenSigner, loadTokenSecret } from '../server/auth/id_tokens'
import { nowText } from '../server/db'
import { createRestHandler, type RestHandler } from '../server/rest/index'
import { insertListing, insertTrip } from '../server/rest/listings'
import { signUpForTrip } from '../server/rest/signups'
import { openStorage } from '../server/rest/storage/open_storage'
import type { Storage } from '../server/rest/storage/storage'
import { readServerSettings } from '../server/settings'
import { MemoryDocumentStore } from '../src/platform/document_store/memory_engine'
import type { PushMessage } from '../src/platform/ports'

let dataDir: string
let db: Storage
/**
 * Both stay null unless startServerOn runs, which is how afterEach knows whether there is a server
 * to close.
 */
let server: Server | null
let handler: RestHandler | null
let pushes: Array<{ uid: string; message: PushMessage }>

/**
 * Gives each passenger a listing and a trip of their own, so two calls in one test share no rows
 * except through the command under test.
 */
async function passengerWithPendingSignup(email: string, uid: string): Promise<void> {
  const now = nowText()
  const { id: userId } = (await db.get<{ id: number }>(
    "INSERT INTO users (firebase_user_id, name, email, password_hash, created_at, updated_at) VALUES (?, 'مريم', ?, 'x', ?, ?) RETURNING id",
    [uid, email, now, now],
  ))!
  const listing = await insertListing(db, {
    title: 'نقليات السيب',
    description: '',
    image: '',
    chair: false,
    charger: false,
    safe: false,
  })
  const trip = await insertTrip(db, listing, {
    start_name: 'السيب',
    end_name: 'روي',
    price: '1',
    type: 'ذهاب',
    description: '',
  })
  await signUpForTrip(db, userId, listing, trip)
}

async function startServerOn(): Promise<number> {
  // The push stub's comma expression records the message and then resolves to 1.
  handler = createRestHandler({
    db,
    docs: new MemoryDocumentStore(),
    push: { sendToUser: async (uid, message) => (pushes.push({ uid, message }), 1) },
    settings: { radiusKm: 15, autoApprove: false, publicUrl: 'http://127.0.0.1' },
    log: () => {},
    // As the local server does: the data folder's signer, which knows the approve command's token.
    idTokens: new IdTokenSigner(loadTokenSecret(dataDir), readServerSettings({}).projectId),
  })
  // The request callback needs a non-null handler, and the outer variable is typed as nullable and
  // may be reassigned later.
  const h = handler
  server = createServer((req, res) => void h(req, res))
  // Port 0 lets the system pick a free port, which address() can report only once listening has
  // begun.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve))
  return (server.address() as AddressInfo).port
}

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'nolt-approve-'))
  db = await openStorage({ databaseUrl: null, dataDir })
  server = null
  handler = null
  pushes = []
})

afterEach(async () => {
  await handler?.close()
  if (server) await new Promise((resolve) => server!.close(resolve))
  await db.close()
  rmSync(dataDir, { recursive: true, force: true })
})

describe('npm run approve', () => {
  it("approves the passenger's pending sign-ups and has the running server push the notification", async () => {
    await passengerWithPendingSignup('p@nolt.om', 'uid-p')
    await passengerWithPendingSignup('other@nolt.om', 'uid-o')
    const port = await startServerOn()
    const env = { NOLT_DATA_DIR: dataDir, NOLT_SERVER_PORT: String(port) }

    const listed = await approve([], env)
    expect(listed.lines.join('\n')).toContain('p@nolt.om')

    // The capital P differs from the stored address, so this also requires matching without regard
    // to case.
    const done = await approve(['P@nolt.om'], env)
    expect(done.code).toBe(0)
    expect(done.lines.at(-1)).toContain('1 push handed')
    expect(pushes.map((p) => p.uid)).toEqual(['uid-p'])
    const rows = await db.all(
      'SELECT u.email, s.approved_at FROM signups s JOIN users u ON u.id = s.user_id ORDER BY s.id',
    )
    expect(rows).toEqual([
      { email: 'p@nolt.om', approved_at: expect.any(String) },
      { email: 'other@nolt.om', approved_at: null },
    ])
    expect(await db.get('SELECT COUNT(*) AS n FROM notifications')).toEqual({ n: 1 })

    // The first run left this passenger nothing pending, so repeating it must fail with code 1.
    expect((await approve(['p@nolt.om'], env)).code).toBe(1)
  })

  it('works with the server stopped, whose next start sends the push', async () => {
    await passengerWithPendingSignup('p@nolt.om', 'uid-p')
    // Binding and then releasing a port yields a number on which nothing should be listening when
    // the command tries it.
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise((resolve) => closed.close(resolve))

    const done = await approve(['uid-p'], {
      NOLT_DATA_DIR: dataDir,
      NOLT_SERVER_PORT: String(port),
    })
    expect(done.lines.at(-1)).toContain('not running')
    expect(pushes).toEqual([])
    // The handler is created over the same storage, so it can find the push left waiting there.
    // Sending is not tied to startServerOn's return, hence the poll.
    await startServerOn()
    await expect.poll(() => pushes.length).toBe(1)
  })

  it('says so when the data folder has no REST data', async () => {
    // afterEach removes only dataDir, so this second folder is cleaned up here, even when the
    // expectation fails.
    const empty = mkdtempSync(join(tmpdir(), 'nolt-empty-'))
    try {
      expect((await approve(['x'], { NOLT_DATA_DIR: empty })).code).toBe(1)
    } finally {
      rmSync(empty, { recursive: true, force: true })
    }
  })
})
