// A test that leaves a promise rejected with nobody listening fails itself,
// instead of only turning the whole run red with no test named. Vitest still
// reports the rejection too.
import { afterEach, beforeEach } from 'vitest'

// Captured before any test can install fake timers.
const realSetImmediate = globalThis.setImmediate
const realSetTimeout = globalThis.setTimeout

let seen: unknown[] = []

// The setup runs again for every test file in the same worker process:
// replace the listener of the previous file rather than piling them up.
const KEY = Symbol.for('nolt.unhandledRejectionListener')
type Holder = { [KEY]?: (reason: unknown) => void }
const holder = globalThis as Holder
if (holder[KEY]) process.off('unhandledRejection', holder[KEY])
holder[KEY] = (reason: unknown) => {
  seen.push(reason)
}
process.on('unhandledRejection', holder[KEY])

function describeReason(reason: unknown): string {
  if (reason instanceof Error) return reason.stack ?? `${reason.name}: ${reason.message}`
  try {
    return JSON.stringify(reason)
  } catch {
    return String(reason)
  }
}

beforeEach(() => {
  seen = []
})

afterEach(async () => {
  // Node reports a rejection once the microtasks of the turn that made it
  // have run; give it two turns, with the real timers.
  await new Promise((resolve) => realSetImmediate(resolve))
  await new Promise((resolve) => realSetTimeout(resolve, 0))
  if (seen.length === 0) return
  const count = seen.length
  const reasons = seen.map(describeReason).join('\n---\n')
  seen = []
  throw new Error(`The test left ${count} unhandled promise rejection(s):\n${reasons}`)
})
