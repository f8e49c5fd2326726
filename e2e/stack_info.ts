// What the global setup hands to the journeys about the running stack.
import type { DemoAccounts } from '../scripts/stack'

export const STACK_ENV = 'NOLT_E2E_STACK'

export interface StackInfo {
  /** The app, e.g. "http://127.0.0.1:41234/". */
  appUrl: string
  /** The local server: REST backend under /api/v1, document and file stores. */
  serverUrl: string
  /** The Auth emulator, e.g. "http://127.0.0.1:41235". */
  authEmulatorUrl: string
  projectId: string
  /** Lets a journey's own store client write what comes from outside the app, past the rules. */
  serviceToken: string
  /** The seeded demo accounts (read-only for journeys: one that writes makes its own account). */
  accounts: DemoAccounts | null
}

export function readStackInfo(): StackInfo {
  const raw = process.env[STACK_ENV]
  if (!raw)
    throw new Error(`${STACK_ENV} is not set: the journeys' global setup did not start the stack`)
  return JSON.parse(raw) as StackInfo
}
