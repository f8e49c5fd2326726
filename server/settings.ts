// The local server's settings, read from NOLT_* environment variables. A bad
// value stops the server with a message naming the variable, rather than
// running with a guess.
import { resolve } from 'node:path'

import { DEFAULT_TOKEN_POLICY, type TokenPolicy } from './rest/credentials'
import { DEFAULT_CONNECTION_LIMITS } from './rest/http_server'

export interface ServerSettings {
  /** NOLT_SERVER_PORT (8787); 0 picks a free port. The server listens on 127.0.0.1 only. */
  port: number
  /** NOLT_DATA_DIR (.nolt-data): the SQLite files and stored objects; absolute. */
  dataDir: string
  /** NOLT_RADIUS_KM (15): how near a listing's places must be to a "from"/"to" point. */
  radiusKm: number
  /** NOLT_AUTO_APPROVE (off): trip sign-ups are approved as soon as they are made. */
  autoApprove: boolean
  /** NOLT_MAX_UPLOAD_MB (10), in bytes: larger uploads are refused. */
  maxUploadBytes: number
  /** NOLT_PUBLIC_URL: where the server is reached, for download and page URLs. Defaults to http://127.0.0.1:{port}. */
  publicUrl: string
  /** NOLT_AUTH_EMULATOR_URL (http://127.0.0.1:9099): the Auth emulator the stack runs beside the server. */
  authEmulatorUrl: string
  /** NOLT_PROJECT_ID (demo-nolt): the Firebase project id of the local stack. */
  projectId: string
  /** NOLT_DATABASE_URL: a postgres:// URL puts the REST backend on PostgreSQL; unset, it uses SQLite in the data folder. */
  databaseUrl: string | null
  /** NOLT_MAX_CONNECTIONS_PER_ADDRESS (128): connections one address may hold at once; 0 for no cap. */
  maxConnectionsPerAddress: number
  /** NOLT_TOKEN_IDLE_DAYS (30): days a bearer token lives unused; five live tokens per user. */
  tokens: TokenPolicy
}

export type Env = Record<string, string | undefined>

export class SettingsError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'SettingsError'
  }
}

export function number(
  env: Env,
  key: string,
  fallback: number,
  check: (n: number) => boolean,
  what: string,
): number {
  const raw = env[key]?.trim()
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isFinite(value) || !check(value)) {
    throw new SettingsError(`${key} must be ${what}, not "${raw}"`)
  }
  return value
}

export function flag(env: Env, key: string): boolean {
  const raw = env[key]?.trim().toLowerCase()
  if (raw === undefined || raw === '') return false
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true
  if (['0', 'false', 'no', 'off'].includes(raw)) return false
  throw new SettingsError(`${key} must be true or false, not "${env[key]}"`)
}

export function url(env: Env, key: string, fallback: string): string {
  const raw = env[key]?.trim() || fallback
  let parsed: URL
  try {
    parsed = new URL(raw)
  } catch {
    throw new SettingsError(`${key} must be an http(s) URL, not "${raw}"`)
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new SettingsError(`${key} must be an http(s) URL, not "${raw}"`)
  }
  return raw.replace(/\/+$/, '')
}

export const DEFAULT_SERVER_PORT = 8787
export const DEFAULT_DATA_DIR = '.nolt-data'
export const DEFAULT_PROJECT_ID = 'demo-nolt'

export function readServerSettings(env: Env = process.env): ServerSettings {
  const port = number(
    env,
    'NOLT_SERVER_PORT',
    DEFAULT_SERVER_PORT,
    (n) => Number.isInteger(n) && n >= 0 && n <= 65535,
    'a port number (0 to 65535)',
  )
  const megabytes = number(
    env,
    'NOLT_MAX_UPLOAD_MB',
    10,
    (n) => n > 0,
    'a positive number of megabytes',
  )
  const projectId = env.NOLT_PROJECT_ID?.trim() || DEFAULT_PROJECT_ID
  if (!/^demo-[a-z0-9-]{1,25}$/.test(projectId)) {
    throw new SettingsError(
      `NOLT_PROJECT_ID must be a demo project id ("demo-…"), not "${projectId}"`,
    )
  }
  return {
    port,
    dataDir: resolve(env.NOLT_DATA_DIR?.trim() || DEFAULT_DATA_DIR),
    radiusKm: number(env, 'NOLT_RADIUS_KM', 15, (n) => n > 0, 'a positive number of kilometres'),
    autoApprove: flag(env, 'NOLT_AUTO_APPROVE'),
    maxUploadBytes: Math.floor(megabytes * 1024 * 1024),
    publicUrl: url(env, 'NOLT_PUBLIC_URL', `http://127.0.0.1:${port}`),
    authEmulatorUrl: url(env, 'NOLT_AUTH_EMULATOR_URL', 'http://127.0.0.1:9099'),
    projectId,
    databaseUrl: databaseUrl(env),
    maxConnectionsPerAddress: number(
      env,
      'NOLT_MAX_CONNECTIONS_PER_ADDRESS',
      DEFAULT_CONNECTION_LIMITS.maxConnectionsPerAddress,
      (n) => Number.isInteger(n) && n >= 0,
      'a whole number of connections (0 for no cap)',
    ),
    tokens: tokenPolicy(env),
  }
}

/** The bearer tokens' policy, the same for the local and the production server. */
export function tokenPolicy(env: Env): TokenPolicy {
  return {
    ...DEFAULT_TOKEN_POLICY,
    idleDays: number(
      env,
      'NOLT_TOKEN_IDLE_DAYS',
      DEFAULT_TOKEN_POLICY.idleDays,
      (n) => n > 0,
      'a positive number of days',
    ),
  }
}

export function databaseUrl(env: Env): string | null {
  const raw = env.NOLT_DATABASE_URL?.trim()
  if (!raw) return null
  let parsed: URL | null = null
  try {
    parsed = new URL(raw)
  } catch {
    // Refused below.
  }
  if (!parsed || (parsed.protocol !== 'postgres:' && parsed.protocol !== 'postgresql:')) {
    // The URL may hold a password: it is not echoed.
    throw new SettingsError('NOLT_DATABASE_URL must be a postgres:// URL')
  }
  return raw
}
