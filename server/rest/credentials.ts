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

/** Makes a new bearer token for the user; only its hash is kept. */
export async function issueToken(db: Queries, userId: number): Promise<string> {
  const token = randomBytes(32).toString('hex')
  await db.run('INSERT INTO access_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)', [
    tokenHash(token),
    userId,
    nowText(),
  ])
  return token
}

export interface BackendUser {
  id: number
  firebase_user_id: string | null
  name: string
  email: string
}

/** The user the "Authorization: Bearer …" header names, or null. */
export async function userForAuthorization(
  db: Queries,
  header: string | undefined,
): Promise<BackendUser | null> {
  if (!header) return null
  const match = /^Bearer (.*)$/i.exec(header.trim())
  const token = match?.[1].trim()
  // The 64 lower-case hex digits are what issueToken makes from 32 bytes; other shapes are refused
  // without a query.
  if (!token || !/^[0-9a-f]{64}$/.test(token)) return null
  const hash = tokenHash(token)
  const user = await db.get<BackendUser>(
    `SELECT u.id, u.firebase_user_id, u.name, u.email FROM access_tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ?`,
    [hash],
  )
  if (!user) return null
  await db.run('UPDATE access_tokens SET last_used_at = ? WHERE token_hash = ?', [nowText(), hash])
  return user
}
