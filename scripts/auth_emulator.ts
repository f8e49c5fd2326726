// Starts the firebase-tools Authentication emulator (pure Node: no Java, no
// network) on a free or given port. Used by `npm start` and by the service
// tests. The emulator stops by itself when the process that started it is gone.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

import { freePort } from './free_port'
import { watchGroup } from './process_group'

export interface AuthEmulatorOptions {
  /** The port to use; a free one when omitted. */
  port?: number
  /** A demo project id ("demo-…"), so the emulator never tries to reach Google. */
  projectId: string
  /** Loopback by default; nothing is opened beyond it. */
  host?: string
  /** How long to wait for the emulator to answer, in milliseconds. */
  startTimeoutMs?: number
}

export interface AuthEmulator {
  /** e.g. "http://127.0.0.1:9099", the form `connectAuthEmulator` takes. */
  url: string
  host: string
  port: number
  stop(): Promise<void>
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const firebaseBin = join(root, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js')
/** Given to `node --import` in each child of the stack, so none outlives its parent. */
export const exitWithParent = pathToFileURL(join(root, 'scripts', 'exit_with_parent.js')).href

/** True when an Auth emulator answers at the URL. */
export async function isAuthEmulator(url: string, timeoutMs = 1000): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) })
    if (!response.ok) return false
    const body = (await response.json()) as { authEmulator?: unknown }
    return body.authEmulator !== undefined
  } catch {
    return false
  }
}

/** Deletes every account of the project (or of one tenant of it). */
export async function clearAuthAccounts(
  url: string,
  projectId: string,
  tenantId?: string,
): Promise<void> {
  const tenant = tenantId ? `/tenants/${encodeURIComponent(tenantId)}` : ''
  const response = await fetch(
    `${url}/emulator/v1/projects/${encodeURIComponent(projectId)}${tenant}/accounts`,
    {
      method: 'DELETE',
    },
  )
  if (!response.ok)
    throw new Error(`Clearing the emulator's accounts failed: HTTP ${response.status}`)
}

/** The emulator could not bind one of its ports: another process took it after it was chosen. */
class PortTaken extends Error {}

const PORT_ATTEMPTS = 3

export async function startAuthEmulator(options: AuthEmulatorOptions): Promise<AuthEmulator> {
  // A port found free can be taken by another process before the emulator
  // binds it; with fresh ports the next start does not meet the same one.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(options)
    } catch (error) {
      if (!(error instanceof PortTaken) || attempt === PORT_ATTEMPTS) throw error
    }
  }
}

async function startOnce(options: AuthEmulatorOptions): Promise<AuthEmulator> {
  const { projectId } = options
  if (!/^demo-[a-z0-9-]{1,25}$/.test(projectId)) {
    throw new Error(`The Auth emulator needs a demo project id ("demo-…"), not "${projectId}"`)
  }
  const host = options.host ?? '127.0.0.1'
  const port = options.port ?? (await freePort(host))
  const url = `http://${host}:${port}`

  // The config lives in a temporary folder, and so does the hub's locator file,
  // so parallel runs never see one another.
  const dir = mkdtempSync(join(tmpdir(), 'nolt-auth-emulator-'))
  const config = {
    emulators: {
      auth: { host, port },
      hub: { host, port: await freePort(host) },
      logging: { host, port: await freePort(host) },
      ui: { enabled: false },
      singleProjectMode: false,
    },
  }
  writeFileSync(join(dir, 'firebase.json'), JSON.stringify(config, null, 2))

  const child = spawn(
    process.execPath,
    [
      '--import',
      exitWithParent,
      firebaseBin,
      'emulators:start',
      '--only',
      'auth',
      '--project',
      projectId,
      '--config',
      join(dir, 'firebase.json'),
    ],
    {
      cwd: dir,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        TMPDIR: dir,
        NO_UPDATE_NOTIFIER: '1',
        FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
        // firebase-tools reads these to decide where to look for credentials; none are needed.
        GOOGLE_APPLICATION_CREDENTIALS: '',
        CI: 'true',
      },
    },
  )
  const group = watchGroup(child)

  const cleanUp = () => rmSync(dir, { recursive: true, force: true })

  const deadline = Date.now() + (options.startTimeoutMs ?? 60000)
  while (!(await isAuthEmulator(url))) {
    if (group.exited() || Date.now() > deadline) {
      await group.kill()
      cleanUp()
      const message = `The Auth emulator did not start on ${url}:\n${group.output()}`
      throw /Port \d+ is not open/.test(group.output())
        ? new PortTaken(message)
        : new Error(message)
    }
    await new Promise((r) => setTimeout(r, 150))
  }

  return {
    url,
    host,
    port,
    stop: async () => {
      await group.stop()
      cleanUp()
    },
  }
}
