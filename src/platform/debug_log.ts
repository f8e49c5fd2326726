// Debug lines go to the console in development and nowhere in a production
// build, whatever it binds to: the lines carry push tokens and backend answers.
import type { DebugLog } from './ports'

export function createDebugLog(production: boolean = import.meta.env?.PROD === true): DebugLog {
  if (production) return { log: () => {} }
  return { log: (line) => console.log(line) }
}
