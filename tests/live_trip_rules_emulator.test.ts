// The live trips' part of firestore.rules against the official Firestore
// emulator (started for the run by tests/firestore_emulator_setup.ts), with the
// same table of cases the local server is held to.
// It speaks the emulator's REST surface: the "owner" bearer skips the rules
// (for seeding), and an unsigned token names the user a request comes from.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

import { beforeAll, beforeEach, describe, expect, inject, it } from 'vitest'
import { LIVE_CASES, LIVE_PATH, UIDS, WORLD } from '../server/test_support/live_trip_access_cases'

// Its own project: the emulator is shared with the other files of the run.
const PROJECT = 'demo-nolt-live-rules'
const host = inject('firestoreEmulatorHost')
const haveEmulator = host !== null
if (!haveEmulator) {
  console.log(`Live trip rules tests skipped: ${inject('firestoreEmulatorMissing')}`)
}

const base = `http://${host}/v1/projects/${PROJECT}/databases/(default)/documents`
const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url')
const userToken = (uid: string) =>
  `${b64({ alg: 'none', typ: 'JWT' })}.${b64({
    sub: uid,
    user_id: uid,
    aud: PROJECT,
    iss: `https://securetoken.google.com/${PROJECT}`,
    iat: Math.floor(Date.now() / 1000),
    exp: Math.floor(Date.now() / 1000) + 3600,
    auth_time: Math.floor(Date.now() / 1000),
    firebase: { sign_in_provider: 'password', identities: {} },
  })}.`

function fields(data: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(data)) {
    if (typeof value === 'string') out[key] = { stringValue: value }
    else if (typeof value === 'boolean') out[key] = { booleanValue: value }
    else throw new Error(`No coding for ${key}`)
  }
  return out
}

async function call(method: string, path: string, bearer: string | null, body?: object) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (bearer !== null) headers.Authorization = `Bearer ${bearer}`
  return fetch(`${base}/${path}`, {
    method,
    headers,
    body: body ? JSON.stringify(body) : undefined,
  })
}

describe.skipIf(!haveEmulator)('the live trip rules on the Firestore emulator', () => {
  beforeAll(async () => {
    const loaded = await fetch(`http://${host}/emulator/v1/projects/${PROJECT}:securityRules`, {
      method: 'PUT',
      body: JSON.stringify({
        rules: {
          files: [
            { content: readFileSync(join(import.meta.dirname, '..', 'firestore.rules'), 'utf8') },
          ],
        },
      }),
    })
    expect(loaded.ok).toBe(true)
  })

  beforeEach(async () => {
    await fetch(`${base}`, { method: 'DELETE', headers: { Authorization: 'Bearer owner' } })
    for (const [path, data] of Object.entries(WORLD)) {
      const put = await call('PATCH', path, 'owner', { fields: fields(data) })
      expect(put.ok).toBe(true)
    }
  })

  it.each(LIVE_CASES.map((c) => [c.actor, c.op, c.path ?? LIVE_PATH, c.allowed, c] as const))(
    '%s %s %s: %s',
    async (actor, op, path, allowed, { data }) => {
      const bearer = actor === 'visitor' ? null : userToken(UIDS[actor])
      let answer: Response
      if (op === 'get' || op === 'list') answer = await call('GET', path, bearer)
      else if (op === 'delete') answer = await call('DELETE', path, bearer)
      else {
        const exists =
          op === 'update' ? 'currentDocument.exists=true' : 'currentDocument.exists=false'
        answer = await call('PATCH', `${path}?${exists}`, bearer, { fields: fields(data ?? {}) })
      }
      expect(answer.ok, `${answer.status} ${await answer.text()}`).toBe(allowed)
    },
  )
})
