// Backend passwords (scrypt, salted) and bearer tokens (random, stored as SHA-256).
import {
  createHash,
  randomBytes,
  scrypt as scryptCallback,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto'

import { nowText } from '../db'
import type { Queries } from './storage/storage'

/**
 * scrypt needs about 128 * N * r bytes, here 16 MiB, which fits Node's default limit of 32 MiB; a
 * much larger N needs maxmem raised as well. New costs apply to new hashes only, as each stored
 * text carries its own.
 */
const SCRYPT = { N: 16384, r: 8, p: 1 }
/**
 * Not part of the stored text: after a change here, older hashes no longer verify because the
 * lengths differ.
 */
const KEY_LENGTH = 32

function scrypt(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCallback(password, salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    )
  })
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  // A fresh salt gives two users with the same password different hashes.
  const salt = randomBytes(16)
  const key = await scrypt(password, salt, SCRYPT)
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  // Base64 has no "$", so a text made by hashPassword splits into exactly six parts.
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  const key = await scrypt(password, salt, { N, r, p })
  // timingSafeEqual throws on buffers of unequal length, so the length is compared first.
  return key.length === expected.length && timingSafeEqual(key, expected)
}

export function tokenHash(token: string): string {
  // Unsalted, so the same token gives the same hash and can be found by equality.
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** How long bearer tokens live and how many a user keeps. */
export interface TokenPolicy {
  /** A token not used for this many days has ended. */
  idleDays: number
  /** A user keeps at most this many live tokens; a new sign-in revokes the least recently used. */
  maxLive: number
}

export const DEFAULT_TOKEN_POLICY: TokenPolicy = { idleDays: 30, maxLive: 5 }

function idleCutoff(policy: TokenPolicy): string {
  return nowText(new Date(Date.now() - policy.idleDays * 24 * 3600 * 1000))
}

/**
 * Makes a new bearer token for the user (only its hash is kept), and drops
 * the user's tokens that ended or that the new one pushes over the limit.
 */
export async function issueToken(
  db: Queries,
  userId: number,
  policy: TokenPolicy,
): Promise<string> {
  const token = randomBytes(32).toString('hex')
  const now = nowText()
  await db.run(
    'INSERT INTO access_tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    [tokenHash(token), userId, now, now],
  )
  await db.run('DELETE FROM access_tokens WHERE user_id = ? AND last_used_at < ?', [
    userId,
    idleCutoff(policy),
  ])
  await db.run(
    `DELETE FROM access_tokens WHERE user_id = ? AND token_hash NOT IN (
       SELECT token_hash FROM access_tokens WHERE user_id = ?
       ORDER BY last_used_at DESC, created_at DESC LIMIT ?)`,
    [userId, userId, policy.maxLive],
  )
  return token
}

export interface BackendUser {
  id: number
  firebase_user_id: string | null
  name: string
  email: string
}

/** The hash of the token an "Authorization: Bearer …" header carries, or null. */
function headerTokenHash(header: string | undefined): string | null {
  if (!header) return null
  const match = /^Bearer (.*)$/i.exec(header.trim())
  const token = match?.[1].trim()
  if (!token || !/^[0-9a-f]{64}$/.test(token)) return null
  return tokenHash(token)
}

/** The user the "Authorization: Bearer …" header names with a live token, or null. */
export async function userForAuthorization(
  db: Queries,
  header: string | undefined,
  policy: TokenPolicy,
): Promise<BackendUser | null> {
  const hash = headerTokenHash(header)
  if (hash === null) return null
  const user = await db.get<BackendUser>(
    `SELECT u.id, u.firebase_user_id, u.name, u.email FROM access_tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.last_used_at >= ?`,
    [hash, idleCutoff(policy)],
  )
  if (!user) return null
  await db.run('UPDATE access_tokens SET last_used_at = ? WHERE token_hash = ?', [nowText(), hash])
  return user
}

/** Ends the token the header carries; answers whether there was one. */
export async function revokeToken(db: Queries, header: string | undefined): Promise<boolean> {
  const hash = headerTokenHash(header)
  if (hash === null) return false
  return (await db.run('DELETE FROM access_tokens WHERE token_hash = ?', [hash])) === 1
}
