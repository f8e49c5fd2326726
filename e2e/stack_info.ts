// What the global setup hands to the journeys about the running stacks: one on
// the local server's own store, and one with the documents on the Firestore
// emulator for the projects that say so in their metadata.
import { test } from '@playwright/test'

import type { DemoAccounts, StoreMode } from '../scripts/stack'

/** The environment entry that carries a stack's StackInfo to the workers. */
export function stackEnv(store: StoreMode): string {
  return store === 'firestore' ? 'NOLT_E2E_STACK_FIRESTORE' : 'NOLT_E2E_STACK'
}

export interface StackInfo {
  /** The app, e.g. "http://127.0.0.1:41234/". */
  appUrl: string
  /** The local server: REST backend under /api/v1, document and file stores. */
  serverUrl: string
  /** The Auth emulator, e.g. "http://127.0.0.1:41235". */
  authEmulatorUrl: string
  projectId: string
  /** Where the app's documents live. */
  store: StoreMode
  /** host:port of the Firestore emulator holding the documents, or null on the local store. */
  firestoreEmulatorHost: string | null
  /** Lets a journey's own store client write what comes from outside the app, past the rules. */
  serviceToken: string
  /** The seeded demo accounts (read-only for journeys: one that writes makes its own account). */
  accounts: DemoAccounts | null
}

/** The store of the running journey's project (its metadata's "store"; local by default). */
export function projectStore(): StoreMode {
  return test.info().project.metadata?.store === 'firestore' ? 'firestore' : 'local'
}

/** The stack of the running journey's project. */
export function readStackInfo(store: StoreMode = projectStore()): StackInfo {
  const raw = process.env[stackEnv(store)]
  if (!raw)
    throw new Error(
      `${stackEnv(store)} is not set: the journeys' global setup did not start the ${store} stack`,
    )
  return JSON.parse(raw) as StackInfo
}
