// The production rules files against the official Firestore emulator (started
// for the run by tests/firestore_emulator_setup.ts), with the same table of
// cases the local server is held to, the live trips included. The Storage
// emulator cannot run here: the file cases run where
// FIREBASE_STORAGE_EMULATOR_HOST names one that answers, and on the local
// server always.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing'
import { afterAll, beforeAll, beforeEach, describe, inject, it } from 'vitest'

import {
  ACCESS_CASES,
  ACTORS,
  emailOf,
  FILE_CASES,
  FILE_SAMPLES,
  FILE_WORLD,
  runOperation,
  WORLD,
  type Actor,
  type Operation,
} from '../server/test_support/access_cases'

const root = join(import.meta.dirname, '..')
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])

/**
 * Any HTTP response counts as an answer, even an error status, because fetch rejects only when the
 * request itself fails; a host silent for one second is aborted and gives false.
 */
async function answers(host: string | undefined): Promise<boolean> {
  if (!host) return false
  try {
    await fetch(`http://${host}/`, { signal: AbortSignal.timeout(1000) })
    return true
  } catch {
    return false
  }
}

/**
 * Splits at the last colon, so `[::1]:9199` gives host `[::1]` and port 9199. The value must carry
 * a port.
 */
function hostAndPort(value: string): { host: string; port: number } {
  const at = value.lastIndexOf(':')
  return { host: value.slice(0, at), port: Number(value.slice(at + 1)) }
}

const firestoreHost = inject('firestoreEmulatorHost')
const storageHost = process.env.FIREBASE_STORAGE_EMULATOR_HOST
const haveFirestore = firestoreHost !== null
/**
 * Awaited at the top level because skipIf below needs the result while the tests are being
 * collected, before any hook runs.
 */
const haveStorage = haveFirestore && (await answers(storageHost))
if (!haveFirestore) {
  console.log(`Rules tests skipped: ${inject('firestoreEmulatorMissing')}`)
} else if (!haveStorage) {
  console.log(
    'Storage rules tests skipped: no Storage emulator answers at FIREBASE_STORAGE_EMULATOR_HOST',
  )
}

let env: RulesTestEnvironment

/**
 * A visitor carries no token at all; another actor's token holds the uid from ACTORS and an email,
 * which the rules can read.
 */
function contextOf(actor: Actor) {
  return actor === 'visitor'
    ? env.unauthenticatedContext()
    : env.authenticatedContext(ACTORS[actor], { email: emailOf(actor) })
}

// One client per actor for the whole file: each case's reads go to the
// emulator, so nothing carries over from one case to the next.
const clients = new Map<Actor, ReturnType<ReturnType<typeof contextOf>['firestore']>>()

/**
 * Clients are made on first use, not at load, since `env` is set only in beforeAll.
 */
function clientOf(actor: Actor) {
  let db = clients.get(actor)
  if (!db) clients.set(actor, (db = contextOf(actor).firestore()))
  return db
}

function run(actor: Actor, operation: Operation): Promise<unknown> {
  return runOperation(clientOf(actor), operation)
}

describe.skipIf(!haveFirestore)('firestore.rules and storage.rules', () => {
  beforeAll(async () => {
    env = await initializeTestEnvironment({
      projectId: 'demo-nolt-rules',
      firestore: {
        ...hostAndPort(firestoreHost!),
        rules: readFileSync(join(root, 'firestore.rules'), 'utf8'),
      },
      storage: haveStorage
        ? { ...hostAndPort(storageHost!), rules: readFileSync(join(root, 'storage.rules'), 'utf8') }
        : undefined,
    })
  })

  afterAll(async () => {
    // If the set-up failed, `env` is still undefined, and the optional call keeps a second error
    // from covering the first.
    await env?.cleanup()
  })

  beforeEach(async () => {
    // Clearing comes before seeding, so what one case wrote or deleted cannot decide the next.
    await env.clearFirestore()
    if (haveStorage) await env.clearStorage()
    // The seed is written with the rules off; otherwise they would judge these writes too.
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore()
      const batch = db.batch()
      for (const [path, data] of Object.entries(WORLD)) batch.set(db.doc(path), data)
      await batch.commit()
      if (haveStorage) {
        for (const path of FILE_WORLD) {
          await context.storage().ref(path).put(PNG, { contentType: 'image/png' })
        }
      }
    })
  })

  describe('documents', () => {
    it.each(ACCESS_CASES.map((c) => [c.name, c] as const))('%s', async (_, c) => {
      if (c.op === 'create') {
        // A set on a document that exists is judged as an update, so any seeded one at this path
        // is removed first, past the rules.
        await env.withSecurityRulesDisabled((context) => context.firestore().doc(c.path).delete())
      }
      // assertFails accepts only a permission refusal: an operation that succeeds, or breaks for
      // another reason, fails the case.
      if (c.allowed) await assertSucceeds(run(c.as, c))
      else await assertFails(run(c.as, c))
    })
  })

  describe.skipIf(!haveStorage)('files', () => {
    it.each(FILE_CASES.map((c) => [c.name, c] as const))('%s', async (_, c) => {
      const ref = contextOf(c.as).storage().ref(c.path)
      // `put` returns an upload task, which is only promise-like; Promise.resolve turns it into a
      // real promise. A case without a kind uploads the png sample.
      const outcome: Promise<unknown> =
        c.op === 'write'
          ? Promise.resolve(
              ref.put(FILE_SAMPLES[c.kind ?? 'png'].bytes, {
                contentType: FILE_SAMPLES[c.kind ?? 'png'].contentType,
              }),
            )
          : ref.getDownloadURL()
      if (c.allowed) await assertSucceeds(outcome)
      else await assertFails(outcome)
    })
  })
})
