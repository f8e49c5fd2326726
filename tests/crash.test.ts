// The local stack killed with -9: nothing it started outlives it, an account
// made just before the kill is there after a restart, and every write the
// server acknowledged before the kill is found when it starts again. Stopping
// `npm start`'s own process (npm's), by any signal, stops the stack as well.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'

import { startStack, type Stack } from '../scripts/stack'
import { IdTokenSigner, loadTokenSecret } from '../server/auth/id_tokens'
import { fixedTokens, signedToken } from '../server/test_support/test_tokens'
import { startServer, type LocalServer } from '../server/main'
import { readServerSettings } from '../server/settings'
import type { SocketConstructor } from '../src/platform/local/socket'
import { LocalStoreClient } from '../src/platform/local/store_client'
import { socketUrl } from '../src/platform/local/wire'

/**
 * The folder above tests, used as working directory so that script paths and npm resolve the same
 * way wherever vitest was launched.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const DRILL_USER = 'drill-user'
/**
 * Filled by tempDir and watch, and emptied by afterEach, so a test that fails midway still leaves
 * no folder or process behind.
 */
const dirs: string[] = []
const children: ChildProcess[] = []
let stack: Stack | null = null
let server: LocalServer | null = null

afterEach(async () => {
  // splice(0) hands over the entries and empties the list in one step, so the next test starts
  // with none.
  for (const child of children.splice(0)) {
    // npm runs in a group of its own: what is left of the group goes with it.
    if (child.spawnargs[0] === 'npm') {
      try {
        // A negative pid addresses the whole process group, which exists because npmStart spawns
        // detached. It is sent even if npm itself has exited, since others in the group may live
        // on; kill throws when none do.
        process.kill(-child.pid!, 'SIGKILL')
      } catch {
        // nothing left of it
      }
    } else if (child.exitCode === null) child.kill('SIGKILL')
  }
  // Everything using the data folders is stopped before they are deleted below.
  await stack?.stop()
  await server?.close()
  stack = null
  server = null
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

function tempDir(label: string): string {
  const dir = mkdtempSync(join(tmpdir(), `nolt-crash-${label}-`))
  dirs.push(dir)
  return dir
}

/** Runs a TypeScript entry point in a Node process of its own; resolves with its first line matching. */
function run(
  script: string,
  env: Record<string, string>,
  ready: RegExp,
): Promise<{ child: ChildProcess; match: RegExpMatchArray; output: () => string }> {
  // Node runs the script directly, without npm or a shell between, so a signal sent to the child
  // reaches the script's own process.
  return watch(
    spawn(process.execPath, ['--import', 'tsx', script], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    }),
    script,
    ready,
  )
}

/** `npm start` as a shell starts a command: in a process group of its own. */
function npmStart(
  env: Record<string, string>,
  ready: RegExp,
): Promise<{ child: ChildProcess; match: RegExpMatchArray; output: () => string }> {
  // detached makes npm the leader of a new group, which is what lets afterEach kill whatever it
  // started.
  return watch(
    spawn('npm', ['start'], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    }),
    'npm start',
    ready,
  )
}

/**
 * Registers the child for cleanup, then settles on whichever comes first: output matching ready,
 * or the exit. Once resolved, the later rejection on exit has no effect, so tests can kill the
 * child freely. The returned output function reads the live text, which keeps growing after the
 * match.
 */
function watch(
  child: ChildProcess,
  script: string,
  ready: RegExp,
): Promise<{ child: ChildProcess; match: RegExpMatchArray; output: () => string }> {
  children.push(child)
  let output = ''
  return new Promise((resolvePromise, reject) => {
    const take = (chunk: Buffer) => {
      // Matching runs on everything so far, because a chunk may end in the middle of the awaited
      // line.
      output += chunk.toString()
      const match = output.match(ready)
      if (match) resolvePromise({ child, match, output: () => output })
    }
    child.stdout!.on('data', take)
    child.stderr!.on('data', take)
    child.once('exit', (code) => reject(new Error(`${script} exited (${code}):\n${output}`)))
  })
}

/** The live (not zombie) processes started, directly or not, by the given one. */
function descendants(pid: number): number[] {
  // One pass over /proc records each process's parent, and the walk below follows those links down
  // from pid. The given process itself is not in the result.
  const parents = new Map<number, number>()
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8')
      // The command name stands in parentheses and may itself contain spaces or parentheses, so
      // fields are counted from the last one. From "42 (a (b) c) S 7 42" this leaves "S 7 42": the
      // state is field 0 and the parent, 7, is field 1.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
      parents.set(Number(name), Number(fields[1]))
    } catch {
      // gone meanwhile
    }
  }
  const found: number[] = []
  const queue = [pid]
  // Each child found is queued in turn, so grandchildren are reached too; pop gives undefined once
  // nothing is left.
  for (let current = queue.pop(); current !== undefined; current = queue.pop()) {
    for (const [child, parent] of parents) {
      if (parent === current) {
        found.push(child)
        queue.push(child)
      }
    }
  }
  return found
}

/**
 * A killed process keeps its /proc entry as a zombie until its parent collects it, so state Z
 * counts as not running. The catch covers one that vanishes between the check and the read.
 */
function isRunning(pid: number): boolean {
  if (!existsSync(`/proc/${pid}`)) return false
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z'
  } catch {
    return false
  }
}

/**
 * Returns false on timeout instead of throwing, so callers decide what that means. The probe runs
 * before the deadline is looked at, so a condition already true succeeds even with no time left.
 */
async function until(probe: () => boolean, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs
  while (!probe()) {
    if (Date.now() > deadline) return false
    await new Promise((r) => setTimeout(r, 50))
  }
  return true
}

/**
 * Calls the emulator over plain HTTP without the SDK, and hands back the status so that the tests
 * can judge it.
 */
async function identity(authUrl: string, action: string, body: object) {
  const response = await fetch(
    `${authUrl}/identitytoolkit.googleapis.com/v1/accounts:${action}?key=demo-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...body, returnSecureToken: true }),
    },
  )
  return { status: response.status, body: (await response.json()) as Record<string, unknown> }
}

const linuxOnly = process.platform === 'linux' ? describe : describe.skip
if (process.platform !== 'linux') console.log('Crash drills skipped: they read /proc (Linux only)')

linuxOnly('the local stack killed with -9', () => {
  it(
    'leaves nothing running, and keeps the account made just before',
    { timeout: 180000 },
    async () => {
      const dataDir = tempDir('start')
      // Marked as seeded already, so the start is quick.
      writeFileSync(join(dataDir, 'stack.json'), JSON.stringify({ seededAt: 'earlier' }))
      const started = await run(
        'scripts/start.ts',
        { NOLT_DATA_DIR: dataDir, NOLT_APP_PORT: '0', NOLT_SERVER_PORT: '0', NOLT_AUTH_PORT: '0' },
        /Auth emulator\s+(http:\/\/127\.0\.0\.1:\d+)/,
      )
      // The awaited emulator line need not be the last one printed, so this gives the rest of the
      // stack time to come up before its processes are listed.
      await until(() => started.output().includes('Press Ctrl-C'), 10000)
      // Must be listed before the kill: once the parent is dead its children are given another
      // parent, and the walk could no longer find them.
      const parts = descendants(started.child.pid!)
      // Vite and the Auth emulator at least.
      expect(parts.length).toBeGreaterThanOrEqual(2)

      const authUrl = started.match[1]
      const account = await identity(authUrl, 'signUp', {
        email: 'late@example.om',
        password: 'secret-123',
      })
      expect(account.status).toBe(200)
      // SIGKILL cannot be caught, so the start script gets no chance to stop its children; they
      // have to end without its help.
      started.child.kill('SIGKILL')

      expect(await until(() => parts.every((pid) => !isRunning(pid)), 10000)).toBe(true)

      // Same data folder, now in the test's own process. Keeping it in the shared variable lets
      // afterEach stop it if a check below fails.
      stack = await startStack({
        dataDir,
        ports: { app: 0, server: 0, auth: 0 },
        seed: false,
      })
      const signIn = await identity(stack.authEmulatorUrl, 'signInWithPassword', {
        email: 'late@example.om',
        password: 'secret-123',
      })
      expect(signIn.status).toBe(200)
      // The same id shows that this is the account from before the kill, not a new one with the
      // same address.
      expect(signIn.body.localId).toBe(account.body.localId)
    },
  )

  // SIGTERM can be handled or forwarded by npm, SIGKILL cannot, so the two take different ways to
  // the same end.
  it.each(['SIGKILL', 'SIGTERM'] as const)(
    "stops whole when npm's own process gets %s",
    { timeout: 180000 },
    async (signal) => {
      const dataDir = tempDir('npm')
      writeFileSync(join(dataDir, 'stack.json'), JSON.stringify({ seededAt: 'earlier' }))
      const started = await npmStart(
        { NOLT_DATA_DIR: dataDir, NOLT_APP_PORT: '0', NOLT_SERVER_PORT: '0', NOLT_AUTH_PORT: '0' },
        /Press Ctrl-C to stop/,
      )
      // Its shell, tsx, the start script, Vite and the Auth emulator at least.
      const parts = descendants(started.child.pid!)
      expect(parts.length).toBeGreaterThanOrEqual(4)
      // The positive pid signals npm alone. Signalling the group would kill the parts directly and
      // prove nothing about how they notice.
      process.kill(started.child.pid!, signal)

      expect(await until(() => parts.every((pid) => !isRunning(pid)), 10000)).toBe(true)
    },
  )

  it(
    'finds every write the server acknowledged before the kill, and serves again',
    { timeout: 120000 },
    async () => {
      const dataDir = tempDir('drill')
      const started = await run(
        'server/main.ts',
        { NOLT_DATA_DIR: dataDir, NOLT_SERVER_PORT: '0' },
        /Nolt local server on (http:\/\/127\.0\.0\.1:\d+)/,
      )
      const url = started.match[1]
      // The drill writes as a user of its own, where the access rules let that user write.
      const signer = new IdTokenSigner(loadTokenSecret(dataDir), readServerSettings({}).projectId)
      const token = signedToken(signer, DRILL_USER, { email: 'drill@example.om' })
      // Both paths contain the drill user's id, matching the uid in the token.
      const thread = `Messages/${DRILL_USER}/drill`
      const pictures = `posts/${DRILL_USER}`
      const store = new LocalStoreClient({
        url: socketUrl(url, 'store'),
        WebSocket: WebSocket as unknown as SocketConstructor,
        tokens: fixedTokens(token),
      })
      // An index is added only after the server has confirmed that write. A write cut off by the
      // kill may or may not be on disk, and the checks after the restart leave it out.
      const acked = { docs: [] as number[], users: [] as number[], files: [] as number[] }
      let killed = false

      // Each burst sends one write at a time while the three run side by side, so the kill can
      // land in the middle of any kind of write.
      const storeBurst = async () => {
        for (let i = 0; !killed; i++) {
          await store
            .doc(`${thread}/d${i}`)
            .set({ message: String(i), time: new Date(), email: 'drill@example.om' })
          acked.docs.push(i)
        }
      }
      const restBurst = async () => {
        for (let i = 0; !killed; i++) {
          const response = await fetch(`${url}/api/v1/firebase/user/create`, {
            method: 'POST',
            headers: {
              'Content-Type': 'application/json',
              Authorization: `Bearer ${signedToken(signer, `drill-${i}`)}`,
            },
            body: JSON.stringify({
              firebase_user_id: `drill-${i}`,
              name: `راكب ${i}`,
              email: `drill${i}@example.om`,
              password: `secret-pass-${i}`,
              notification: '',
              driver: 0,
            }),
          })
          if (response.status !== 200) throw new Error(`REST answered ${response.status}`)
          acked.users.push(i)
        }
      }
      const fileBurst = async () => {
        // The last byte makes neighbouring files differ, so a mix-up would show. It wraps at 256:
        // f300 ends in 44.
        for (let i = 0; !killed; i++) {
          const response = await fetch(`${url}/files/upload?path=${pictures}/f${i}`, {
            method: 'POST',
            headers: { Authorization: `Bearer ${token}` },
            body: Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, i % 256]),
          })
          if (response.status !== 201) throw new Error(`the file store answered ${response.status}`)
          acked.files.push(i)
        }
      }
      // Each burst ends with the kill: its last request fails, and that is expected.
      const bursts = [storeBurst(), restBurst(), fileBurst()].map((burst) => burst.catch(() => {}))

      const enough = () => Object.values(acked).every((list) => list.length >= 20)
      // A burst that stops early has its error swallowed above, but its list then stays short of
      // 20 and this wait fails instead.
      expect(await until(enough, 60000)).toBe(true)
      started.child.kill('SIGKILL')
      // Follows the kill with no await between, so no burst can take another step before its loop
      // is told to end.
      killed = true
      // The old process must be gone before another server opens the same data folder. The exit
      // event is delivered later, so listening after the kill does not miss it.
      await new Promise((r) => started.child.once('exit', r))
      store.close()
      await Promise.all(bursts)

      server = await startServer({ port: 0, dataDir, settings: readServerSettings({}) })
      const docs = server.docs.allDocuments().map(([path]) => path)
      for (const i of acked.docs) expect(docs).toContain(`${thread}/d${i}`)
      // The column is aliased to id, and the set turns each check below into a quick lookup.
      const users = new Set(
        (await server.db.all<{ id: string }>('SELECT firebase_user_id AS id FROM users')).map(
          (row) => row.id,
        ),
      )
      for (const i of acked.users) expect(users.has(`drill-${i}`)).toBe(true)
      for (const i of acked.files) {
        const download = server.files.downloadUrl(`${pictures}/f${i}`)
        expect(download).not.toBeNull()
        const bytes = new Uint8Array(await (await fetch(download!)).arrayBuffer())
        // Comparing the content as well catches a file that exists but was cut short or swapped.
        expect([...bytes]).toEqual([0xff, 0xd8, 0xff, 0xe0, i % 256])
      }

      // And it serves: a new write of each kind goes through.
      const again = new LocalStoreClient({
        url: socketUrl(server.url, 'store'),
        WebSocket: WebSocket as unknown as SocketConstructor,
        tokens: fixedTokens(token),
      })
      const after = { message: 'after', time: new Date(), email: 'drill@example.om' }
      // The token was signed before the kill and must still be accepted, which needs the secret in
      // the data folder to have survived.
      await again.doc(`${thread}/after`).set(after)
      expect((await again.doc(`${thread}/after`).get()).get('message')).toBe('after')
      again.close()
      const upload = await fetch(`${server.url}/files/upload?path=${pictures}/after`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1]),
      })
      // The upload uses a new name, so it does not depend on any file recovered from before the
      // kill.
      expect(upload.status).toBe(201)
    },
  )
})
