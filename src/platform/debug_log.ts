// Debug lines go to the console in development and on the local stack, and
// nowhere in a production build.
import type { DebugLog } from './ports'
import type { Settings } from './settings'

export function createDebugLog(
  settings: Pick<Settings, 'bindings'>,
  production: boolean = import.meta.env?.PROD === true,
): DebugLog {
  if (production && settings.bindings === 'firebase') return { log: () => {} }
  return { log: (line) => console.log(line) }
}
