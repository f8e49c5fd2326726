// Vitest global setup of the suites that run on the official Firestore
// emulator: one emulator for the run, started here, or the one
// FIRESTORE_EMULATOR_HOST names when it answers. Where this machine has no
// emulator or no Java to run it, the suites skip with the line saying which;
// under CI an emulator found must start, or the run fails.
import type { TestProject } from 'vitest/node'

import {
  findFirestoreEmulator,
  isFirestoreEmulator,
  startFirestoreEmulator,
} from '../scripts/firestore_emulator'

declare module 'vitest' {
  export interface ProvidedContext {
    /** "host:port" of the Firestore emulator, or null when none can run here. */
    firestoreEmulatorHost: string | null
    /** Why there is none, when there is none. */
    firestoreEmulatorMissing: string
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const given = process.env.FIRESTORE_EMULATOR_HOST
  if (given && (await isFirestoreEmulator(given))) {
    project.provide('firestoreEmulatorHost', given)
    return async () => {}
  }
  const found = findFirestoreEmulator()
  if (!found.ok) {
    console.log(`${found.missing}: the suites that need it are skipped.`)
    project.provide('firestoreEmulatorHost', null)
    project.provide('firestoreEmulatorMissing', found.missing)
    return async () => {}
  }
  const emulator = await startFirestoreEmulator()
  project.provide('firestoreEmulatorHost', `${emulator.host}:${emulator.port}`)
  return () => emulator.stop()
}
