// The official Firestore emulator, for the test runs and `NOLT_STORE=firestore
// npm start`: finds a Java 21 or newer and the emulator's jar, starts it on a
// free or given loopback port, and stops it (the JVM with it). It stops by
// itself too when the process that started it is gone.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, realpathSync, renameSync, rmSync } from 'node:fs'
import { homedir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

import { exitWithParent } from './auth_emulator'
import { freePort } from './free_port'
import { watchGroup } from './process_group'

const MIN_JAVA = 21
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const guard = join(root, 'scripts', 'guard_child.js')

export type FoundEmulator =
  | {
      ok: true
      /** The Java 21+ it runs on. */
      java: string
      /** The argument list that starts it (the `java` above first), before its options. */
      command: string[]
    }
  | {
      ok: false
      /** One line naming what is missing. */
      missing: string
    }

export interface FirestoreEmulatorOptions {
  /** The port to listen on; a free one when omitted. */
  port?: number
  /** A rules file loaded at start (every project of the emulator); none when omitted. */
  rules?: string
  /** A folder an earlier `exportOnStop` wrote, loaded at start when it holds an export. */
  importDir?: string
  /** A folder the data are exported into when `stop()` is called (replacing what it held). */
  exportOnStop?: string
  /** The project whose data `exportOnStop` keeps; "demo-nolt" when omitted. */
  projectId?: string
  /** How long to wait for the emulator to answer, in milliseconds. */
  startTimeoutMs?: number
}

export interface FirestoreEmulator {
  host: string
  port: number
  stop(): Promise<void>
}

/** The major version of a Java, or null when it does not run. */
function javaVersion(java: string): number | null {
  const result = spawnSync(java, ['-version'], { encoding: 'utf8', timeout: 20000 })
  if (result.status !== 0) return null
  const match = /version "(\d+)(?:\.(\d+))?/.exec(`${result.stderr}${result.stdout}`)
  if (!match) return null
  const first = Number(match[1])
  // "1.8.0" is Java 8.
  return first === 1 ? Number(match[2]) : first
}

function onPath(command: string): string | null {
  const found = spawnSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' }).stdout.trim()
  return found ? found : null
}

/** The JVM folders of the system, newest first within each. */
function systemJavas(): string[] {
  const folders = new Set(['/usr/lib/jvm', '/usr/java', '/Library/Java/JavaVirtualMachines'])
  const java = onPath('java')
  // The folder that holds the default java's installation holds its siblings too.
  if (java) folders.add(dirname(dirname(dirname(realpathSync(java)))))
  const found: string[] = []
  for (const folder of folders) {
    if (!existsSync(folder)) continue
    const homes = readdirSync(folder)
      .sort((a, b) => b.localeCompare(a, 'en', { numeric: true }))
      .flatMap((name) => [join(folder, name), join(folder, name, 'Contents', 'Home')])
    for (const home of homes) {
      const bin = join(home, 'bin', 'java')
      if (existsSync(bin)) found.push(bin)
    }
  }
  return found
}

/** A Java 21 or newer: JAVA_HOME's, then the system's JVM folder's, then the one on PATH. */
export function findJava(): { java: string } | { missing: string } {
  const candidates = [
    ...(process.env.JAVA_HOME ? [join(process.env.JAVA_HOME, 'bin', 'java')] : []),
    ...systemJavas(),
    ...(onPath('java') ? ['java'] : []),
  ]
  const seen = new Set<string>()
  const tried: string[] = []
  for (const java of candidates) {
    const key = existsSync(java) ? realpathSync(java) : java
    if (seen.has(key)) continue
    seen.add(key)
    const version = javaVersion(java)
    if (version !== null && version >= MIN_JAVA) return { java }
    if (version !== null) tried.push(`${java} is ${version}`)
  }
  return {
    missing: `no Java ${MIN_JAVA} or newer (JAVA_HOME, the system's JVM folder, PATH${
      tried.length ? `; ${tried.join(', ')}` : ''
    })`,
  }
}

const GCLOUD_JAR = join('platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar')
const GCLOUD_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore'

/** The Google Cloud CLI's installation folders, where it has one. */
function cloudSdkRoots(): string[] {
  const roots = [
    process.env.CLOUDSDK_ROOT_DIR,
    '/usr/lib/google-cloud-sdk',
    '/usr/share/google-cloud-sdk',
    '/opt/google-cloud-sdk',
    '/usr/local/google-cloud-sdk',
    '/snap/google-cloud-cli/current',
    '/snap/google-cloud-sdk/current',
    join(homedir(), 'google-cloud-sdk'),
  ]
  const gcloud = onPath('gcloud')
  // …/bin/gcloud
  if (gcloud) roots.unshift(dirname(dirname(realpathSync(gcloud))))
  return roots.filter((dir): dir is string => Boolean(dir))
}

/** The emulator's own arguments after `java`: the Google Cloud CLI's, else firebase-tools' cached one. */
function findEmulatorArgs(): string[] | null {
  for (const sdk of cloudSdkRoots()) {
    const jar = join(sdk, GCLOUD_JAR)
    // Its jar names no main class: it is run by class, as its own script does.
    if (existsSync(jar)) return ['-Duser.language=en', '-cp', jar, GCLOUD_CLASS, 'start']
  }
  const cache = join(homedir(), '.cache', 'firebase', 'emulators')
  if (existsSync(cache)) {
    const jar = readdirSync(cache)
      .filter((name) => /^cloud-firestore-emulator-v[\d.]+\.jar$/.test(name))
      .sort((a, b) => b.localeCompare(a, 'en', { numeric: true }))[0]
    if (jar) return ['-Duser.language=en', '-jar', join(cache, jar)]
  }
  return null
}

/** The emulator and a Java to run it, or one line naming what is missing. */
export function findFirestoreEmulator(): FoundEmulator {
  const emulator = findEmulatorArgs()
  const java = findJava()
  const missing = [
    ...(emulator
      ? []
      : [
          "no Firestore emulator (the Google Cloud CLI's google-cloud-cli-firestore-emulator, or firebase-tools' cached one)",
        ]),
    ...('missing' in java ? [java.missing] : []),
  ]
  if (missing.length || !emulator || !('java' in java)) {
    return { ok: false, missing: `Firestore emulator cannot run: ${missing.join('; ')}` }
  }
  return { ok: true, java: java.java, command: [java.java, ...emulator] }
}

/** True when something answering like the Firestore emulator listens at host:port. */
export async function isFirestoreEmulator(hostAndPort: string, timeoutMs = 1000): Promise<boolean> {
  try {
    const response = await fetch(`http://${hostAndPort}/`, {
      signal: AbortSignal.timeout(timeoutMs),
    })
    return response.ok && (await response.text()).trim() === 'Ok'
  } catch {
    return false
  }
}

const EXPORT_NAME = 'firestore_export'

/** The export file an export folder holds, or null. */
function exportIn(dir: string): string | null {
  const file = join(dir, EXPORT_NAME, `${EXPORT_NAME}.overall_export_metadata`)
  return existsSync(file) ? file : null
}

/** The emulator could not bind its port: another process took it after it was chosen. */
class PortTaken extends Error {}

const PORT_ATTEMPTS = 3

export async function startFirestoreEmulator(
  options: FirestoreEmulatorOptions = {},
): Promise<FirestoreEmulator> {
  const found = findFirestoreEmulator()
  if (!found.ok) throw new Error(found.missing)
  // A port found free can be taken by another process before the emulator
  // binds it; with a fresh port the next start does not meet the same one.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(found.command, options)
    } catch (error) {
      if (!(error instanceof PortTaken) || options.port || attempt === PORT_ATTEMPTS) throw error
    }
  }
}

async function startOnce(
  command: string[],
  options: FirestoreEmulatorOptions,
): Promise<FirestoreEmulator> {
  const host = '127.0.0.1'
  const port = options.port ?? (await freePort(host))
  const at = `${host}:${port}`
  const seed = options.importDir ? exportIn(options.importDir) : null
  const args = [
    ...command,
    `--host=${host}`,
    `--port=${port}`,
    ...(options.rules ? [`--rules=${resolve(options.rules)}`] : []),
    ...(seed ? [`--seed_from_export=${seed}`] : []),
  ]
  const child = spawn(process.execPath, ['--import', exitWithParent, guard, ...args], {
    // Its own group: stopping reaches the JVM as well as its guard.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const group = watchGroup(child)

  const deadline = Date.now() + (options.startTimeoutMs ?? 60000)
  while (!(await isFirestoreEmulator(at))) {
    if (group.exited() || Date.now() > deadline) {
      await group.stop()
      const message = `The Firestore emulator did not start on ${at}:\n${group.output()}`
      throw /BindException|Address already in use/.test(group.output())
        ? new PortTaken(message)
        : new Error(message)
    }
    await new Promise((r) => setTimeout(r, 150))
  }

  let stopping: Promise<void> | null = null
  return {
    host,
    port,
    stop: () => {
      stopping ??= (async () => {
        try {
          if (options.exportOnStop && !group.exited()) {
            await exportData(at, options.projectId ?? 'demo-nolt', options.exportOnStop)
          }
        } finally {
          await group.stop()
        }
      })()
      return stopping
    },
  }
}

/**
 * Exports the project's documents into `dir`: written beside it first and
 * moved in place once whole, so a stop cut short keeps the previous export.
 */
async function exportData(at: string, projectId: string, dir: string): Promise<void> {
  const target = resolve(dir)
  const fresh = `${target}.new`
  rmSync(fresh, { recursive: true, force: true })
  mkdirSync(fresh, { recursive: true })
  const response = await fetch(
    `http://${at}/emulator/v1/projects/${encodeURIComponent(projectId)}:export`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        database: `projects/${projectId}/databases/(default)`,
        export_directory: fresh,
        export_name: EXPORT_NAME,
      }),
    },
  )
  if (!response.ok) {
    throw new Error(
      `The Firestore emulator's export failed: HTTP ${response.status} ${await response.text()}`,
    )
  }
  const old = `${target}.old`
  rmSync(old, { recursive: true, force: true })
  if (existsSync(target)) renameSync(target, old)
  renameSync(fresh, target)
  rmSync(old, { recursive: true, force: true })
}
