// The access table as the local server enforces it: every case of the shared
// table through a real server (the store over its socket, the file store over
// HTTP), the rules files as the table writes them, and the tokens it takes.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'

import type { SocketConstructor } from '../../src/platform/local/socket'
import { LocalFileStore } from '../../src/platform/local/http'
import { LocalStoreClient } from '../../src/platform/local/store_client'
import { socketUrl } from '../../src/platform/local/wire'
import { IdTokenSigner } from '../auth/id_tokens'
import { emulatorStyleToken, fixedTokens, signedToken } from '../test_support/test_tokens'
import { startServer, type LocalServer } from '../main'
import { readServerSettings } from '../settings'
import {
  ACCESS_CASES,
  ACTORS,
  emailOf,
  FILE_CASES,
  FILE_SAMPLES,
  FILE_WORLD,
  WORLD,
  runOperation,
  type Actor,
} from '../test_support/access_cases'
import { GRID_CASES } from '../test_support/access_grid'
import { LIVE_TRIPS } from '../../src/resources/live_trips'
import { DOCUMENT_RULES } from './policy'
import { firestoreRules, storageRules } from './rules_file'

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])
const TEXT = new TextEncoder().encode('<html><script>alert(1)</script>')

/**
 * One server serves all the tests here; what keeps them apart is resetWorld(), which puts its
 * documents back.
 */
let server: LocalServer
let dir: string
const clients: LocalStoreClient[] = []

/**
 * Opens a connection of its own acting under the given token, or as a visitor for null. The client
 * is noted in `clients`, so afterEach closes it even when the test fails.
 */
function storeFor(token: string | null): LocalStoreClient {
  const store = new LocalStoreClient({
    url: socketUrl(server.url, 'store'),
    WebSocket: WebSocket as unknown as SocketConstructor,
    tokens: fixedTokens(token),
  })
  clients.push(store)
  return store
}

/**
 * Signed with the running server's own signer, so the server must be up before this is called for
 * anyone but a visitor. The e-mail goes into the token, where the rules look before they turn to
 * the profile.
 */
const tokenOf = (actor: Actor) =>
  actor === 'visitor' ? null : signedToken(server.tokens, ACTORS[actor], { email: emailOf(actor) })

/**
 * Works on the server's store directly, so no access rule applies. Everything is deleted first,
 * because a document left by an earlier case could turn a create into an update or satisfy a rule
 * that reads other documents.
 */
async function resetWorld(): Promise<void> {
  for (const [path] of server.docs.allDocuments()) await server.docs.doc(path).delete()
  for (const [path, data] of Object.entries(WORLD)) await server.docs.doc(path).set(data)
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nolt-access-'))
  // Port 0 lets the system pick a free port, so tests address the server by `server.url`.
  server = await startServer({ port: 0, dataDir: dir, settings: readServerSettings({}) })
})

// One connection per case, closed after it: a user may hold only a few at once.
afterEach(() => {
  // splice(0) empties the shared list as it hands the clients over, so the next test starts with
  // none.
  for (const store of clients.splice(0)) store.close()
})

afterAll(async () => {
  await server?.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the rules files', () => {
  it('say what the access table says (`npm run rules` rewrites them)', () => {
    const root = join(import.meta.dirname, '..', '..')
    // Compares the whole text, so a change to the access table fails here until the rules files
    // are written again.
    expect(readFileSync(join(root, 'firestore.rules'), 'utf8')).toBe(firestoreRules())
    expect(readFileSync(join(root, 'storage.rules'), 'utf8')).toBe(storageRules())
  })
})

describe('the grid of who does what', () => {
  it('asks about every kind of document the access table names', () => {
    // Turns each {variable} into exactly one path segment: `a/{b}` matches `a/x` but not `a/x/y`.
    const pattern = (match: string) => new RegExp(`^${match.replace(/\{\w+\}/g, '[^/]+')}$`)
    const asked = GRID_CASES.map((c) => c.path)
    // Live trips are added by hand because allowsDocument() decides them by their own rules, ahead
    // of this table.
    const patterns = [...DOCUMENT_RULES.map((r) => r.match), `${LIVE_TRIPS}/{liveId}`]
    const unasked = patterns.filter((m) => !asked.some((path) => pattern(m).test(path)))
    expect(unasked, 'collections to add to WHO_MAY in access_grid.ts').toEqual([])
  })
})

describe('the document store enforces the access table', () => {
  beforeEach(resetWorld)

  it.each(ACCESS_CASES.map((c) => [c.name, c] as const))('%s', async (_, c) => {
    // The starting world may already hold this document, and writing over it would be judged as an
    // update.
    if (c.op === 'create') await server.docs.doc(c.path).delete()
    // One connection per case, closed after it: the server holds only so many from one address.
    const store = storeFor(tokenOf(c.as))
    try {
      const outcome = runOperation(store, c)
      // A refusal must carry this very code, so a dropped connection or a bad request does not
      // pass for one.
      if (c.allowed) await expect(outcome).resolves.not.toThrow()
      else await expect(outcome).rejects.toMatchObject({ code: 'permission-denied' })
    } finally {
      store.close()
    }
  })

  it('stops a live query of the last user when another signs in on the connection', async () => {
    const profile = `users/${ACTORS.passenger}`
    const seen: unknown[] = []
    const errors: Error[] = []
    // A token source the test can switch: `token` is what the store gets when it asks, `change`
    // the listener it registered.
    let token: string | null = tokenOf('passenger')
    let change: (token: string | null) => void = () => {}
    const store = new LocalStoreClient({
      url: socketUrl(server.url, 'store'),
      WebSocket: WebSocket as unknown as SocketConstructor,
      tokens: {
        getIdToken: async () => token,
        onIdTokenChanged(next) {
          change = next
          queueMicrotask(() => next(token))
          return () => {}
        },
      },
    })
    clients.push(store)
    store.doc(profile).onSnapshot(
      (snap) => seen.push(snap.get('username')),
      (error) => errors.push(error),
    )
    // The query must have delivered once under the passenger before the switch; otherwise the
    // error could come from a query that never ran.
    await expect.poll(() => seen.length).toBe(1)
    // Set before the listener is called, so that asking for the token and being told of it give
    // the same user.
    token = tokenOf('other')
    change(token)
    await expect.poll(() => errors.length).toBe(1)
    expect(errors[0]).toMatchObject({ code: 'permission-denied' })
    await server.docs.doc(profile).update({ username: 'بعد الخروج' })
    // Nothing can be polled for when the right outcome is silence, so this leaves a wrongly sent
    // snapshot time to arrive.
    await new Promise((r) => setTimeout(r, 50))
    expect(seen).toHaveLength(1)
  })
})

describe('ID tokens', () => {
  // The rows hold functions, since the table is built while tests are collected, before beforeAll
  // has started the server whose signer some of them use.
  it.each([
    [
      'an unsigned token as the Auth emulator issues it',
      () => emulatorStyleToken(ACTORS.passenger),
    ],
    ['an expired token', () => signedToken(server.tokens, ACTORS.passenger, { expiresIn: -10 })],
    [
      'a token of another project',
      () => signedToken(server.tokens, ACTORS.passenger, { projectId: 'demo-other' }),
    ],
    [
      'a token signed with another secret',
      () => signedToken(new IdTokenSigner(Buffer.alloc(32, 7), 'demo-nolt'), ACTORS.passenger),
    ],
    ['no JWT at all', () => 'not-a-token'],
  ])('refuses %s, and the connection acts for no one', async (_, token) => {
    await resetWorld()
    const given = token()
    // First the verifier alone, then its effect on a connection: the caller becomes null, so
    // reading a profile is refused while a public listing can still be read.
    expect(server.tokens.verify(given)).toBeNull()
    const store = storeFor(given)
    await expect(store.doc(`users/${ACTORS.passenger}`).get()).rejects.toMatchObject({
      code: 'permission-denied',
    })
    // What a visitor may do still works.
    await expect(store.doc('posts/post-1').get()).resolves.toMatchObject({ exists: true })
    const files = new LocalFileStore(server.url, undefined, fixedTokens(given))
    // A token that does not verify gives a different code from the `storage/unauthorized` that the
    // file cases below expect when the table says no.
    await expect(files.put(`posts/${ACTORS.passenger}/x`, PNG)).rejects.toMatchObject({
      code: 'storage/unauthenticated',
    })
  })

  it('renews a refused token once, and acts for the user the new one proves', async () => {
    // A session from before the server's last start holds a token it no longer takes.
    await resetWorld()
    // One entry for each time the store asks for a token, true when it demanded a fresh one.
    const renewals: boolean[] = []
    let listener: (token: string | null) => void = () => {}
    const store = new LocalStoreClient({
      url: socketUrl(server.url, 'store'),
      WebSocket: WebSocket as unknown as SocketConstructor,
      tokens: {
        async getIdToken(forceRefresh) {
          renewals.push(forceRefresh === true)
          const fresh = tokenOf('passenger')
          queueMicrotask(() => listener(fresh))
          return fresh
        },
        onIdTokenChanged(next) {
          listener = next
          // The session opens with an unsigned token, which the server refuses; that refusal is
          // what sets off the renewal.
          queueMicrotask(() => next(emulatorStyleToken(ACTORS.passenger)))
          return () => {}
        },
      },
    })
    clients.push(store)
    const profile = store.doc(`users/${ACTORS.passenger}`)
    // The first read may still go out under the refused token; once renewed, reads succeed.
    await profile.get().catch(() => undefined)
    // Exactly one request, and a forced one: an extra or unforced call would make the list differ.
    await expect.poll(() => renewals).toEqual([true])
    await expect(profile.get()).resolves.toMatchObject({ exists: true })
  })

  it("lets the stack's own tools past the rules, with a token only the data folder's secret makes", async () => {
    await resetWorld()
    // A service token makes the caller a `service`, which allowsDocument() lets through before it
    // looks up any rule.
    const tools = storeFor(server.tokens.serviceToken())
    // What only comes from outside the app: a profile's schedule listing.
    await tools.doc(`users/${ACTORS.passenger}`).update({ postId: 'post-2' })
    expect((await tools.doc(`users/${ACTORS.passenger}`).get()).get('postId')).toBe('post-2')
    // Makes the same kind of token with another key, so it must count as no caller at all.
    const stranger = new IdTokenSigner(Buffer.alloc(32, 9), 'demo-nolt')
    await expect(
      storeFor(stranger.serviceToken()).doc(`users/${ACTORS.passenger}`).get(),
    ).rejects.toMatchObject({ code: 'permission-denied' })
    // A negative lifetime gives a token already expired; service tokens get no exemption from
    // that.
    expect(server.tokens.verify(server.tokens.serviceToken(-10))).toBeNull()
  })

  it('takes a signed token of this project for its uid', () => {
    expect(server.tokens.verify(signedToken(server.tokens, 'u-1'))).toEqual({ uid: 'u-1' })
  })

  it('turns down a refresh token it did not seal', () => {
    const sealed = server.tokens.sealRefreshToken('emulator-refresh-token')
    expect(server.tokens.openRefreshToken(sealed)).toBe('emulator-refresh-token')
    expect(server.tokens.openRefreshToken('made-up-refresh-token')).toBeNull()
    // Only the last two characters differ from a valid one, so this checks that the seal covers
    // its own end, not just the general form.
    expect(server.tokens.openRefreshToken(`${sealed.slice(0, -2)}xx`)).toBeNull()
  })
})

describe('the file store enforces the access table', () => {
  beforeEach(async () => {
    await resetWorld()
    // Put through the server's own file store, past the rules, so the cases find pictures to read
    // or overwrite. The documents are reset as well because file rules can depend on them.
    for (const path of FILE_WORLD) await server.files.put(path, PNG)
  })

  it.each(FILE_CASES.map((c) => [c.name, c] as const))('%s', async (_, c) => {
    const files = new LocalFileStore(server.url, undefined, fixedTokens(tokenOf(c.as)))
    // Reading is tested by asking for the download address, writing by uploading the sample of the
    // case's kind, or a PNG when it names none.
    const outcome =
      c.op === 'write'
        ? files.put(c.path, FILE_SAMPLES[c.kind ?? 'png'].bytes)
        : files.getDownloadURL(c.path)
    if (c.allowed) await expect(outcome).resolves.not.toThrow()
    else await expect(outcome).rejects.toMatchObject({ code: 'storage/unauthorized' })
  })

  it('leaves a stored picture as it was after a refused overwrite', async () => {
    const path = FILE_WORLD[0]
    // Taken before the attempt, so the fetch below shows what someone already holding this address
    // would get.
    const url = (await server.files.downloadUrl(path))!
    const intruder = new LocalFileStore(server.url, undefined, fixedTokens(tokenOf('passenger')))
    await expect(intruder.put(path, TEXT)).rejects.toMatchObject({ code: 'storage/unauthorized' })
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(PNG)
  })
})
