// The production rules files against the official Firestore and Storage
// emulators, with the same table of cases the local server is held to. The
// emulators need Java 21: where FIRESTORE_EMULATOR_HOST (and, for the storage
// cases, FIREBASE_STORAGE_EMULATOR_HOST) names none that answers, the file is
// skipped with a line saying so. Run them with
//   npx firebase emulators:exec --project demo-nolt-rules --only firestore,storage \
//     "npx vitest run tests/rules_emulator.test.ts"
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing'
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest'

import {
  ACTORS,
  DOCUMENT_CASES,
  FILE_CASES,
  FILE_WORLD,
  runOperation,
  WORLD,
  type Actor,
  type Operation,
} from '../server/access/cases'

const root = join(import.meta.dirname, '..')
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])
const TEXT = new TextEncoder().encode('<html></html>')

/**
 * Any HTTP response counts, even an error status, because fetch rejects only when no response
 * comes. A host that stays silent is given up after one second.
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

function hostAndPort(value: string): { host: string; port: number } {
  const at = value.lastIndexOf(':')
  return { host: value.slice(0, at), port: Number(value.slice(at + 1)) }
}

const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST
const storageHost = process.env.FIREBASE_STORAGE_EMULATOR_HOST
/**
 * Awaited at the top level because describe.skipIf needs the answer while the tests are being
 * collected, before any hook runs.
 */
const haveFirestore = await answers(firestoreHost)
/**
 * The storage cases sit inside the Firestore suite, so without Firestore the storage host is not
 * even asked.
 */
const haveStorage = haveFirestore && (await answers(storageHost))
if (!haveFirestore) {
  console.log(
    'Rules tests skipped: no Firestore emulator answers at FIRESTORE_EMULATOR_HOST (the emulators need Java 21)',
  )
} else if (!haveStorage) {
  console.log(
    'Storage rules tests skipped: no Storage emulator answers at FIREBASE_STORAGE_EMULATOR_HOST',
  )
}

/**
 * Set in beforeAll and shared by all cases. It stays undefined if the setup fails, hence the
 * optional call in afterAll.
 */
let env: RulesTestEnvironment

/**
 * A visitor has no sign-in at all; any other actor is signed in under the user id that ACTORS
 * gives.
 */
function contextOf(actor: Actor) {
  return actor === 'visitor'
    ? env.unauthenticatedContext()
    : env.authenticatedContext(ACTORS[actor])
}

/**
 * Hands back the pending promise, so that assertSucceeds or assertFails can judge how it settles.
 */
function run(actor: Actor, operation: Operation): Promise<unknown> {
  return runOperation(contextOf(actor).firestore(), operation)
}

describe.skipIf(!haveFirestore)('firestore.rules and storage.rules', () => {
  beforeAll(async () => {
    // The rules are read from the project's own files, so an edit to them is tested on the next
    // run. Storage is left out when its emulator does not answer, and the files suite is skipped
    // on the same condition.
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
    await env?.cleanup()
  })

  beforeEach(async () => {
    // An allowed write or delete changes the data, so every case starts again from an empty
    // emulator and the same world.
    await env.clearFirestore()
    if (haveStorage) await env.clearStorage()
    // The world is written with the rules off, so that its documents and files do not depend on
    // what the rules under test allow.
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore()
      for (const [path, data] of Object.entries(WORLD)) await db.doc(path).set(data)
      if (haveStorage) {
        for (const path of FILE_WORLD) {
          await context.storage().ref(path).put(PNG, { contentType: 'image/png' })
        }
      }
    })
  })

  describe('documents', () => {
    // Each case is paired with its name because %s prints the first element as the test's title.
    it.each(DOCUMENT_CASES.map((c) => [c.name, c] as const))('%s', async (_, c) => {
      if (c.allowed) await assertSucceeds(run(c.as, c))
      else await assertFails(run(c.as, c))
    })
  })

  describe.skipIf(!haveStorage)('files', () => {
    it.each(FILE_CASES.map((c) => [c.name, c] as const))('%s', async (_, c) => {
      const ref = contextOf(c.as).storage().ref(c.path)
      // An upload returns a task that is only promise-like, so it is wrapped into a real promise.
      // An operation other than a write is tried by asking for the download URL.
      const outcome: Promise<unknown> =
        c.op === 'write'
          ? Promise.resolve(
              ref.put(c.kind === 'text' ? TEXT : PNG, {
                contentType: c.kind === 'text' ? 'text/html' : 'image/png',
              }),
            )
          : ref.getDownloadURL()
      // The outcome was started above and is judged here: a refused case passes only if the
      // emulator denies it.
      if (c.allowed) await assertSucceeds(outcome)
      else await assertFails(outcome)
    })
  })
})
