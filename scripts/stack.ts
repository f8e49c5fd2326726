// The whole app on one machine, off-line: the Auth emulator, the local server
// (in this process) and the app (Vite, a child process). `npm start` and the
// browser journeys start it here. A data folder that is empty is seeded with
// the demo data; the Auth emulator's accounts are kept in the folder too, so
// they survive a restart like everything else.
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer as createNetServer } from 'node:net'
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { stripVTControlCharacters } from 'node:util'

import { startServer, type LocalServer } from '../server/main'
import { makePrivateFolder } from '../server/private_files'
import { seedDemoData, type DemoAccounts } from '../server/seed/index'
import { DEFAULT_PROJECT_ID, readServerSettings } from '../server/settings'
import {
  exitWithParent,
  isAuthEmulator,
  startAuthEmulator,
  type AuthEmulator,
} from './auth_emulator'
import { startAuthProxy } from './auth_proxy'
import { adminStoreOnEmulator } from './firestore_admin'
import { copyIntoFirestoreEmulator } from './firestore_copy'
import { startFirestoreEmulator } from './firestore_emulator'
import { errorText } from '../src/utils/error_text'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export const DEFAULT_PORTS = { app: 5173, server: 8787, auth: 9099 }

/** What the stack keeps about itself in the data folder. */
const STACK_FILE = 'stack.json'
/** The Auth emulator's accounts (as its export gives them). */
const AUTH_FILE = 'auth_accounts.json'

export interface StackOptions {
  /** Where the data live; an empty or missing folder is seeded (when seed is on). */
  dataDir: string
  /** The ports to take; 0 picks a free one. Defaults: app 5173, server 8787, auth 9099. */
  ports?: { app?: number; server?: number; auth?: number }
  /** Seed the demo data into an empty data folder (default true). */
  seed?: boolean
  projectId?: string
  /**
   * Where the app's documents live: the local server's own store (default), or
   * the official Firestore emulator with firestore.rules, reached through the
   * production binding and kept in the data folder's "firestore" export.
   */
  store?: StoreMode
  /** Progress lines, the server's log and the app server's output. */
  log?(line: string): void
}

export type { DemoAccounts } from '../server/seed/index'

export type StoreMode = 'local' | 'firestore'

export interface Stack {
  /** The app, e.g. "http://127.0.0.1:5173/". */
  appUrl: string
  serverUrl: string
  authEmulatorUrl: string
  projectId: string
  dataDir: string
  store: StoreMode
  /** host:port of the Firestore emulator the app's documents are on, or null on the local store. */
  firestoreEmulatorHost: string | null
  /** The demo accounts the seed made (also on later starts), or null without seed data. */
  accounts: DemoAccounts | null
  /** Whether this start seeded the folder. */
  seeded: boolean
  server: LocalServer
  /** Stops the app, the server and the Auth emulator; safe to call more than once. */
  stop(): Promise<void>
}

interface StackFile {
  seededAt?: string
  accounts?: DemoAccounts
}

function isEmptyFolder(dir: string): boolean {
  return !existsSync(dir) || readdirSync(dir).length === 0
}

function readJson<T>(file: string): T | null {
  if (!existsSync(file)) return null
  return JSON.parse(readFileSync(file, 'utf8')) as T
}

/** Written beside, then renamed: a crash leaves the old file or the new one, never half of one. */
function writeJson(file: string, value: unknown, mode = 0o600): void {
  const tmp = `${file}.${process.pid}.tmp`
  writeFileSync(tmp, JSON.stringify(value, null, 2) + '\n', { mode })
  renameSync(tmp, file)
}

// ---------- the Auth emulator's accounts ----------

const OWNER = { Authorization: 'Bearer owner' }

function accountsUrl(authUrl: string, projectId: string, action: string): string {
  return `${authUrl}/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(projectId)}/accounts:${action}`
}

/** Every account of the emulator's project, with its password hash. */
export async function exportAuthAccounts(authUrl: string, projectId: string): Promise<unknown[]> {
  const users: unknown[] = []
  let pageToken = ''
  for (;;) {
    const query = new URLSearchParams({ maxResults: '1000' })
    if (pageToken) query.set('nextPageToken', pageToken)
    const response = await fetch(`${accountsUrl(authUrl, projectId, 'batchGet')}?${query}`, {
      headers: OWNER,
    })
    if (!response.ok)
      throw new Error(`Reading the Auth emulator's accounts failed: HTTP ${response.status}`)
    const page = (await response.json()) as { users?: unknown[]; nextPageToken?: string }
    users.push(...(page.users ?? []))
    if (!page.nextPageToken || !page.users?.length) return users
    pageToken = page.nextPageToken
  }
}

export async function importAuthAccounts(
  authUrl: string,
  projectId: string,
  users: unknown[],
): Promise<void> {
  for (let i = 0; i < users.length; i += 1000) {
    const response = await fetch(accountsUrl(authUrl, projectId, 'batchCreate'), {
      method: 'POST',
      headers: { ...OWNER, 'Content-Type': 'application/json' },
      body: JSON.stringify({ users: users.slice(i, i + 1000), allowOverwrite: true }),
    })
    const body = (await response.json().catch(() => ({}))) as {
      error?: unknown[] | { message?: string }
    }
    if (!response.ok) {
      const message = !Array.isArray(body.error) ? body.error?.message : undefined
      throw new Error(
        `Restoring the Auth emulator's accounts failed: ${message ?? `HTTP ${response.status}`}`,
      )
    }
    if (Array.isArray(body.error) && body.error.length > 0) {
      throw new Error(
        `Restoring the Auth emulator's accounts failed: ${JSON.stringify(body.error[0])}`,
      )
    }
  }
}

/**
 * The folder's copy of the accounts. save() exports them after every change
 * made so far: a save already under way may have missed the latest, so one more
 * follows it, shared by every change that comes meanwhile.
 */
function keepAuthAccounts(
  authUrl: string,
  projectId: string,
  file: string,
  log: (line: string) => void,
) {
  let last = existsSync(file) ? readFileSync(file, 'utf8') : ''
  let running: Promise<void> = Promise.resolve()
  let next: Promise<void> | null = null
  const exportNow = async () => {
    try {
      const users = await exportAuthAccounts(authUrl, projectId)
      const text = JSON.stringify(users, null, 2) + '\n'
      if (text !== last) {
        // The emulator keeps passwords in a form it can check without a secret; keep the copy private.
        writeJson(file, users, 0o600)
        last = text
      }
    } catch (error) {
      log(`Saving the Auth emulator's accounts failed: ${errorText(error)}`)
    }
  }
  const save = () =>
    (next ??= running.then(() => {
      next = null
      running = exportNow()
      return running
    }))
  return { save, stop: save }
}

// ---------- the app (Vite) ----------

/** Vite's app server; port 0 takes any free one, which Vite then names. */
export async function startApp(options: {
  port: number
  env: Record<string, string>
  log: (line: string) => void
}): Promise<{ url: string; stop(): Promise<void> }> {
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '--import',
      exitWithParent,
      join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
      '--host',
      '127.0.0.1',
      '--port',
      String(options.port),
      '--strictPort',
      '--clearScreen',
      'false',
      // Vite allows one dev server per project by default; the journeys, the
      // tests and `npm start` may each run their own.
      '--bypass-lock',
    ],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...options.env, BROWSER: 'none' },
    },
  )
  let ready = false
  let output = ''
  const take = (chunk: Buffer) => {
    const text = chunk.toString()
    if (!ready) output = (output + text).slice(-8000)
    else for (const line of text.split('\n')) if (line.trim()) options.log(`[app] ${line}`)
  }
  child.stdout?.on('data', take)
  child.stderr?.on('data', take)
  let exited = false
  const exitedPromise = new Promise<void>((done) =>
    child.once('exit', () => ((exited = true), done())),
  )
  const killOnExit = () => {
    if (!exited) child.kill('SIGKILL')
  }
  process.once('exit', killOnExit)

  const stop = async () => {
    process.removeListener('exit', killOnExit)
    if (exited) return
    child.kill('SIGTERM')
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
    await exitedPromise
    clearTimeout(timer)
  }

  let url: string
  const deadline = Date.now() + 60000
  for (;;) {
    if (exited) {
      await stop()
      throw new Error(`The app server (Vite) stopped while starting:\n${output}`)
    }
    // Only this start's Vite counts: it names the port it listens on once it
    // does (in colour when FORCE_COLOR is set, hence the codes dropped).
    const listening = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(stripVTControlCharacters(output))
    if (listening && (options.port === 0 || Number(listening[1]) === options.port)) {
      try {
        const response = await fetch(listening[0], { signal: AbortSignal.timeout(2000) })
        if (response.ok && !exited) {
          url = listening[0]
          break
        }
      } catch {
        // not up yet
      }
    }
    if (Date.now() > deadline) {
      await stop()
      throw new Error(`The app server (Vite) did not answer on port ${options.port}:\n${output}`)
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  ready = true
  return { url, stop }
}

/** The app's build settings for the local stack. */
export function localAppEnv(
  serverUrl: string,
  authEmulatorUrl: string,
  projectId: string,
): Record<string, string> {
  return {
    VITE_BINDINGS: 'local',
    VITE_BACKEND_URL: serverUrl,
    VITE_LOCAL_SERVER_URL: serverUrl,
    VITE_AUTH_EMULATOR_URL: authEmulatorUrl,
    VITE_FIRESTORE_EMULATOR_HOST: '',
    VITE_FIREBASE_PROJECT_ID: projectId,
    VITE_FIREBASE_API_KEY: 'demo-key',
    VITE_FIREBASE_AUTH_DOMAIN: `${projectId}.firebaseapp.com`,
    VITE_FIREBASE_STORAGE_BUCKET: `${projectId}.appspot.com`,
  }
}

// ---------- the whole stack ----------

/** Fails, naming the port and its setting, when anything already listens there; any port (0) is free. */
async function ensurePortFree(port: number, setting: string): Promise<void> {
  if (port === 0) return
  const probe = createNetServer()
  await new Promise<void>((resolve, reject) => {
    probe.once('error', (error: NodeJS.ErrnoException) =>
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(
              `Port ${port} on 127.0.0.1 is taken (is the stack already running?); set ${setting} to use another`,
            )
          : error,
      ),
    )
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()))
  })
}

// Patient: a busy machine may take seconds to answer, and that is no failure.
const ANSWER_TIMEOUT_MS = 15000

async function ensureAnswering(appUrl: string, serverUrl: string, authUrl: string): Promise<void> {
  const answers = async (url: string) => {
    try {
      return (await fetch(url, { signal: AbortSignal.timeout(ANSWER_TIMEOUT_MS) })).ok
    } catch {
      return false
    }
  }
  if (!(await answers(appUrl))) throw new Error(`The app does not answer on ${appUrl}`)
  if (!(await answers(`${serverUrl}/health`)))
    throw new Error(`The local server does not answer on ${serverUrl}`)
  if (!(await isAuthEmulator(authUrl, ANSWER_TIMEOUT_MS)))
    throw new Error(`The Auth emulator does not answer on ${authUrl}`)
}

/** The data folder's copy of the Firestore emulator's documents. */
const FIRESTORE_EXPORT = 'firestore'

/**
 * The Firestore emulator of the "firestore" store mode, with firestore.rules,
 * its documents loaded from the data folder and exported there again on stop,
 * and the Admin SDK's store on it for the server's own work.
 */
async function startDocumentsEmulator(
  dataDir: string,
  projectId: string,
  stops: Array<() => Promise<void>>,
) {
  const exportDir = join(dataDir, FIRESTORE_EXPORT)
  const firstStart = !existsSync(exportDir)
  const emulator = await startFirestoreEmulator({
    rules: join(root, 'firestore.rules'),
    importDir: exportDir,
    exportOnStop: exportDir,
    projectId,
  })
  stops.push(() => emulator.stop())
  const host = `${emulator.host}:${emulator.port}`
  const admin = adminStoreOnEmulator(host, projectId)
  // Closed before the emulator stops.
  stops.push(() => admin.close())
  return {
    host,
    store: admin.store,
    /** On its first start in a folder it takes the local store's documents (the demo data). */
    async takeDocuments(server: LocalServer, log: (line: string) => void) {
      if (!firstStart) return
      log('Copying the documents into the Firestore emulator…')
      try {
        await copyIntoFirestoreEmulator(host, projectId, server.docs.allDocuments())
      } catch (error) {
        // Half a copy would be kept and never finished: the next start copies again.
        await emulator.stop()
        rmSync(exportDir, { recursive: true, force: true })
        throw error
      }
    },
  }
}

export async function startStack(options: StackOptions): Promise<Stack> {
  const log = options.log ?? (() => {})
  const dataDir = resolve(options.dataDir)
  const projectId = options.projectId ?? DEFAULT_PROJECT_ID
  const emptyAtStart = isEmptyFolder(dataDir)
  makePrivateFolder(dataDir)

  // Whatever was started is stopped again, in reverse order, also when a later step fails.
  const stops: Array<() => Promise<void>> = []
  const stopAll = async () => {
    const errors: unknown[] = []
    for (const stop of stops.splice(0).reverse()) {
      try {
        await stop()
      } catch (error) {
        errors.push(error)
      }
    }
    if (errors.length > 0) throw errors[0]
  }

  try {
    // Port 0 is any free port, taken by the part itself as it listens (a port
    // picked ahead could be taken by anyone meanwhile). A port asked for and
    // held by anything (another stack, one left over) stops the start before it begins.
    const authPort = options.ports?.auth ?? DEFAULT_PORTS.auth
    const serverPort = options.ports?.server ?? DEFAULT_PORTS.server
    const appPort = options.ports?.app ?? DEFAULT_PORTS.app
    await ensurePortFree(authPort, 'NOLT_AUTH_PORT')
    await ensurePortFree(serverPort, 'NOLT_SERVER_PORT')
    await ensurePortFree(appPort, 'NOLT_APP_PORT')

    // The emulator itself listens on a port of its own; the app and the server
    // reach it through the front door, which saves the accounts on each change.
    const emulator: AuthEmulator = await startAuthEmulator({ projectId })
    stops.push(() => emulator.stop())
    const authFile = join(dataDir, AUTH_FILE)
    const savedAccounts = readJson<unknown[]>(authFile)
    if (savedAccounts && savedAccounts.length > 0)
      await importAuthAccounts(emulator.url, projectId, savedAccounts)
    const keeper = keepAuthAccounts(emulator.url, projectId, authFile, log)
    // Stopped before the emulator, so the last accounts are saved.
    stops.push(() => keeper.stop())
    const auth = await startAuthProxy({
      port: authPort,
      target: emulator.url,
      afterChange: keeper.save,
      log,
    })
    stops.push(() => auth.close())

    // On the Firestore emulator, the server's own work follows the documents there.
    const documents =
      options.store === 'firestore' ? await startDocumentsEmulator(dataDir, projectId, stops) : null

    const settings = { ...readServerSettings(), authEmulatorUrl: auth.url, projectId }
    const server = await startServer({
      port: serverPort,
      dataDir,
      settings,
      log,
      followedDocs: documents?.store,
    })
    stops.push(() => server.close())

    const stackFile = readJson<StackFile>(join(dataDir, STACK_FILE))
    let accounts: DemoAccounts | null = stackFile?.accounts ?? null
    let seeded = false
    // An empty folder is seeded; so is one left by a build that had no demo data yet.
    const fresh = emptyAtStart || (!stackFile?.seededAt && server.docs.allDocuments().length === 0)
    if (fresh && options.seed !== false) {
      log('Seeding the demo data…')
      try {
        accounts = await seedDemoData({
          db: server.db,
          docs: server.docs,
          files: server.files,
          authEmulatorUrl: auth.url,
          projectId,
          log,
        })
      } catch (error) {
        // A half-seeded folder would never be seeded again: leave it empty, as it was.
        await stopAll()
        if (emptyAtStart) {
          for (const entry of readdirSync(dataDir)) {
            rmSync(join(dataDir, entry), { recursive: true, force: true })
          }
        }
        throw error
      }
      seeded = true
      // The demo passwords are printed at every start; the file is kept private all the same.
      writeJson(
        join(dataDir, STACK_FILE),
        { seededAt: new Date().toISOString(), accounts } satisfies StackFile,
        0o600,
      )
    }

    await keeper.save()

    await documents?.takeDocuments(server, log)
    const firestoreEmulatorHost = documents?.host ?? null

    const app = await startApp({
      port: appPort,
      // The app reaches the Auth emulator through the server, which signs its tokens.
      env: {
        ...localAppEnv(server.url, server.url, projectId),
        VITE_FIRESTORE_EMULATOR_HOST: firestoreEmulatorHost ?? '',
      },
      log,
    })
    stops.push(() => app.stop())

    // "Running" is said only when every part of this start answers.
    await ensureAnswering(app.url, server.url, auth.url)

    let stopping: Promise<void> | null = null
    return {
      appUrl: app.url,
      serverUrl: server.url,
      authEmulatorUrl: auth.url,
      projectId,
      dataDir,
      store: options.store ?? 'local',
      firestoreEmulatorHost,
      accounts,
      seeded,
      server,
      stop: () => (stopping ??= stopAll()),
    }
  } catch (error) {
    await stopAll().catch(() => {})
    throw error
  }
}
