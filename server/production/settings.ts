// The production server's settings, read from the environment and checked at
// start: a missing or bad one stops the start with a message naming it.
import { existsSync, readFileSync } from 'node:fs'

import type { TokenPolicy } from '../rest/credentials'
import { databaseUrl, flag, number, SettingsError, tokenPolicy, url, type Env } from '../settings'

/** The Capacitor shells' origins (iOS, and Android's two schemes), always allowed. */
export const SHELL_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost']

export interface ProductionSettings {
  /** PORT (8080): the port the instance listens on, on every interface. */
  port: number
  /** NOLT_DATABASE_URL, required: the PostgreSQL database (postgres://…). */
  databaseUrl: string
  /** NOLT_PROJECT_ID, required: the Firebase project. */
  projectId: string
  /**
   * GOOGLE_APPLICATION_CREDENTIALS: the service account's key file, required
   * unless NOLT_GOOGLE_CREDENTIALS=metadata (the platform's attached account)
   * or both Firebase emulators are named (tests). Null when not a file.
   */
  credentialsFile: string | null
  /** NOLT_PUBLIC_URL, required: where clients reach the service (https://…), for page URLs. */
  publicUrl: string
  /** NOLT_ALLOWED_ORIGINS: web origins allowed by CORS, comma-separated, beside SHELL_ORIGINS. */
  allowedOrigins: string[]
  /** NOLT_RADIUS_KM (15). */
  radiusKm: number
  /** NOLT_AUTO_APPROVE (off). */
  autoApprove: boolean
  /** NOLT_TOKEN_IDLE_DAYS (30); five live tokens per user. */
  tokens: TokenPolicy
  /** NOLT_MAX_CONNECTIONS_PER_ADDRESS (0: none, as behind a load balancer every client shares its address). */
  maxConnectionsPerAddress: number
}

function origin(raw: string): string {
  let parsed: URL | null = null
  try {
    parsed = new URL(raw)
  } catch {
    // Refused below.
  }
  if (parsed?.protocol === 'http:' || parsed?.protocol === 'https:') return parsed.origin
  // A custom scheme has no origin of its own in the URL parser.
  if (parsed?.protocol === 'capacitor:' && parsed.host) return `capacitor://${parsed.host}`
  throw new SettingsError(`NOLT_ALLOWED_ORIGINS holds "${raw}", which is not a web origin`)
}

function credentials(env: Env): string | null {
  const file = env.GOOGLE_APPLICATION_CREDENTIALS?.trim()
  if (file) {
    if (!existsSync(file)) {
      throw new SettingsError(`GOOGLE_APPLICATION_CREDENTIALS names ${file}, which does not exist`)
    }
    try {
      JSON.parse(readFileSync(file, 'utf8'))
    } catch {
      throw new SettingsError(
        `GOOGLE_APPLICATION_CREDENTIALS names ${file}, which is not a key file`,
      )
    }
    return file
  }
  const metadata = env.NOLT_GOOGLE_CREDENTIALS?.trim()
  if (metadata === 'metadata') return null
  if (metadata) throw new SettingsError('NOLT_GOOGLE_CREDENTIALS may only be "metadata"')
  if (env.FIREBASE_AUTH_EMULATOR_HOST && env.FIRESTORE_EMULATOR_HOST) return null
  throw new SettingsError(
    'GOOGLE_APPLICATION_CREDENTIALS must name the service account key file (or set NOLT_GOOGLE_CREDENTIALS=metadata)',
  )
}

export function readProductionSettings(env: Env = process.env): ProductionSettings {
  const database = databaseUrl(env)
  if (database === null)
    throw new SettingsError('NOLT_DATABASE_URL must be set to a postgres:// URL')
  const projectId = env.NOLT_PROJECT_ID?.trim() ?? ''
  if (!/^[a-z][a-z0-9-]{4,29}$/.test(projectId)) {
    throw new SettingsError(
      projectId === ''
        ? 'NOLT_PROJECT_ID must be set to the Firebase project id'
        : `NOLT_PROJECT_ID must be a Firebase project id, not "${projectId}"`,
    )
  }
  if (!env.NOLT_PUBLIC_URL?.trim()) throw new SettingsError('NOLT_PUBLIC_URL must be set')
  const publicUrl = url(env, 'NOLT_PUBLIC_URL', '')
  const allowed = (env.NOLT_ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map(origin)
  return {
    port: number(
      env,
      'PORT',
      8080,
      (n) => Number.isInteger(n) && n >= 0 && n <= 65535,
      'a port number (0 to 65535)',
    ),
    databaseUrl: database,
    projectId,
    credentialsFile: credentials(env),
    publicUrl,
    allowedOrigins: [...new Set([...SHELL_ORIGINS, ...allowed])],
    radiusKm: number(env, 'NOLT_RADIUS_KM', 15, (n) => n > 0, 'a positive number of kilometres'),
    autoApprove: flag(env, 'NOLT_AUTO_APPROVE'),
    tokens: tokenPolicy(env),
    maxConnectionsPerAddress: number(
      env,
      'NOLT_MAX_CONNECTIONS_PER_ADDRESS',
      0,
      (n) => Number.isInteger(n) && n >= 0,
      'a whole number of connections (0 for no cap)',
    ),
  }
}
