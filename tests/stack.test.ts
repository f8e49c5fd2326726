// The whole local stack, started twice on one data folder: what was written
// the first time (documents, files, Auth accounts) is there the second time,
// and stopping leaves nothing listening.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { afterAll, describe, expect, it } from 'vitest'

import { startStack, type Stack } from '../scripts/stack'

/**
 * Two folders, because the seeding test needs one that no earlier start has written to.
 */
const dir = mkdtempSync(join(tmpdir(), 'nolt-stack-'))
const seededDir = mkdtempSync(join(tmpdir(), 'nolt-stack-seeded-'))
/**
 * Port 0 lets the system pick a free port for each part, so the tests do not depend on the usual
 * ports being free.
 */
const freePorts = { app: 0, server: 0, auth: 0 }
/**
 * The stack that afterAll still has to stop when a test fails halfway. A test that stops its own
 * stack sets this back to null, so that it is not stopped twice.
 */
let running: Stack | null = null

afterAll(async () => {
  // Stopping comes before the removal, so that no part still works in a folder being deleted.
  await running?.stop()
  rmSync(dir, { recursive: true, force: true })
  rmSync(seededDir, { recursive: true, force: true })
})

/**
 * Calls the Auth emulator's REST API directly. An error status is returned with its body rather
 * than thrown, so the caller has to check the status.
 */
async function identity(
  stack: Stack,
  action: string,
  body: object,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(
    `${stack.authEmulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:${action}?key=demo-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...body, returnSecureToken: true }),
    },
  )
  return { status: response.status, body: (await response.json()) as Record<string, unknown> }
}

/**
 * True for any response, whatever its status; false when the connection is refused or nothing
 * comes within a second.
 */
async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1000) })
    return true
  } catch {
    return false
  }
}

describe('local stack', () => {
  it.each([
    ['app', 'NOLT_APP_PORT'],
    ['server', 'NOLT_SERVER_PORT'],
    ['auth', 'NOLT_AUTH_PORT'],
  ] as const)('stops the start when the %s port is taken, naming it', async (part, setting) => {
    // A real listener holds the port for the length of the test.
    const holder = createServer()
    // The port is known only once the server listens, so address() has to wait for this callback.
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve))
    const taken = (holder.address() as { port: number }).port
    const folder = mkdtempSync(join(tmpdir(), 'nolt-stack-taken-'))
    try {
      // Only the tested part gets the taken port. For "server" the ports are app 0, the taken one
      // for server and auth 0, so no other part can cause the error.
      await expect(
        startStack({ dataDir: folder, ports: { ...freePorts, [part]: taken }, seed: false }),
      ).rejects.toThrow(
        `Port ${taken} on 127.0.0.1 is taken (is the stack already running?); set ${setting} to use another`,
      )
      // Nothing was started, and nothing was written.
      expect(readdirSync(folder)).toEqual([])
    } finally {
      // Frees the port even when the expectation fails, so that the listener does not outlive its
      // case.
      await new Promise((resolve) => holder.close(resolve))
      rmSync(folder, { recursive: true, force: true })
    }
  })

  it('keeps its data across a restart and stops every part', { timeout: 120000 }, async () => {
    running = await startStack({ dataDir: dir, ports: freePorts, seed: false })
    // A separate constant, since running is set to null before the last use of this stack's
    // values.
    const first = running
    const page = await fetch(first.appUrl)
    expect(page.status).toBe(200)
    expect(await page.text()).toContain('<div id="root">')
    // The app is built against this stack's server and emulator.
    const env = await (await fetch(new URL('/src/platform/settings.ts', first.appUrl))).text()
    // The dev server delivers the module with its environment values written in, so the server's
    // address can be found in the text.
    expect(env).toContain(first.serverUrl)

    const account = await identity(first, 'signUp', {
      email: 'rider@example.om',
      password: 'secret-123',
    })
    expect(account.status).toBe(200)
    await first.server.docs.doc(`users/${String(account.body.localId)}`).set({ username: 'Rider' })
    // No content type is given and the name has no extension, yet the file is expected back as
    // image/jpeg after the restart.
    await first.server.files.put('adsImage/one', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0]))

    // All three addresses are collected before the stop and asked again after it, to show that no
    // part still listens.
    const urls = [first.appUrl, first.serverUrl, first.authEmulatorUrl]
    await first.stop()
    running = null
    for (const url of urls) expect(await answers(url), url).toBe(false)

    // The same folder with newly picked ports: the data must not depend on the addresses of the
    // first run.
    running = await startStack({ dataDir: dir, ports: freePorts, seed: false })
    const second = running
    const signIn = await identity(second, 'signInWithPassword', {
      email: 'rider@example.om',
      password: 'secret-123',
    })
    expect(signIn.status).toBe(200)
    // The same id shows that the old account came back, and not a new one under the same address.
    // The user document below is looked up by that id.
    expect(signIn.body.localId).toBe(account.body.localId)
    expect(
      (await second.server.docs.doc(`users/${String(account.body.localId)}`).get()).get('username'),
    ).toBe('Rider')
    const picture = await fetch(second.server.files.downloadUrl('adsImage/one')!)
    expect(picture.headers.get('content-type')).toBe('image/jpeg')
    await second.stop()
    running = null
  })

  it(
    'seeds an empty folder once, and tells the demo accounts at every start',
    { timeout: 180000 },
    async () => {
      // The seed option is left out here, unlike in the tests above, and the empty folder gets
      // seeded.
      running = await startStack({ dataDir: seededDir, ports: freePorts })
      const first = running
      expect(first.seeded).toBe(true)
      const operator = first.accounts!.operator
      // Kept for the second start, where a repeated seeding that added posts would change the
      // number.
      const posts = (await first.server.docs.collection('posts').get()).size
      expect(posts).toBeGreaterThan(0)
      // Signing in shows that the announced operator account really exists in the emulator with
      // that password.
      const signIn = await identity(first, 'signInWithPassword', {
        email: operator.email,
        password: operator.password,
      })
      expect(signIn.status).toBe(200)
      await first.stop()

      running = await startStack({ dataDir: seededDir, ports: freePorts })
      const second = running
      expect(second.seeded).toBe(false)
      // Nothing is seeded this time, but the accounts still have to be announced, and with the
      // same values.
      expect(second.accounts).toEqual(first.accounts)
      expect((await second.server.docs.collection('posts').get()).size).toBe(posts)
      await second.stop()
      running = null
    },
  )
})
