// `npm start`: the Auth emulator, the local server and the app, off-line, with
// the demo data on first start. Prints where the app is and the demo accounts;
// Ctrl-C stops everything; so does the end of whatever started it.
import './exit_with_parent.js'
import { describeDemoAccounts } from '../server/seed/index'
import { readServerSettings, SettingsError } from '../server/settings'
import { DEFAULT_PORTS, startStack, type StoreMode } from './stack'
import { errorText } from '../src/utils/error_text'

/**
 * An unset or blank variable gives the fallback, but "0" is a non-empty string and comes back as
 * 0, which startStack takes as any free port. " 8080 " is trimmed to 8080; "80.5", "abc" and
 * "70000" throw.
 */
function portSetting(name: string, fallback: number): number {
  const raw = process.env[name]?.trim()
  if (!raw) return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new SettingsError(`${name} must be a port number (0 to 65535), not "${raw}"`)
  }
  return value
}

/**
 * Unset or blank means local. The match is exact, so "Firestore" is refused; the check also
 * narrows raw to StoreMode, so the return needs no cast.
 */
function storeSetting(): StoreMode {
  const raw = process.env.NOLT_STORE?.trim() || 'local'
  if (raw !== 'local' && raw !== 'firestore') {
    throw new SettingsError(`NOLT_STORE must be local or firestore, not "${raw}"`)
  }
  return raw
}

async function main(): Promise<void> {
  const settings = readServerSettings()
  const ports = {
    app: portSetting('NOLT_APP_PORT', DEFAULT_PORTS.app),
    server: settings.port,
    auth: portSetting('NOLT_AUTH_PORT', DEFAULT_PORTS.auth),
  }
  // Read before startStack, so a bad port or store value ends the run with nothing started yet.
  const store = storeSetting()
  console.log(`Starting Nolt (data in ${settings.dataDir})…`)
  const stack = await startStack({
    dataDir: settings.dataDir,
    store,
    ports,
    log: (line) => console.log(line),
  })

  let stopping = false
  // The first signal stops the stack in order; a second one, of whichever kind, exits with code 1
  // without waiting for that.
  const stop = (signal: string) => {
    if (stopping) {
      console.log('Stopping at once.')
      process.exit(1)
    }
    stopping = true
    console.log(`\n${signal}: stopping the app, the server and the Auth emulator…`)
    // stop() tries each part even when one fails, then rejects with the first error, which makes
    // the exit code 1.
    stack.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error instanceof Error ? error.message : error)
        process.exit(1)
      },
    )
  }
  // A listener replaces Node's default of ending the process on the signal, so the process lives
  // on until stop calls process.exit.
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
  process.on('SIGHUP', () => stop('SIGHUP'))

  const lines = [
    '',
    `  Nolt is running: ${stack.appUrl}`,
    '',
    `  local server   ${stack.serverUrl}  (REST ${stack.serverUrl}/api/v1)`,
    `  Auth emulator  ${stack.authEmulatorUrl}  (project ${stack.projectId})`,
    stack.firestoreEmulatorHost
      ? `  documents      Firestore emulator ${stack.firestoreEmulatorHost}  (firestore.rules, NOLT_STORE=firestore)`
      : '  documents      the local server’s store (SQLite in the data folder)',
    `  data           ${stack.dataDir}${stack.seeded ? '  (demo data seeded now)' : ''}`,
  ]
  if (stack.accounts) lines.push('', '  Demo accounts:', ...describeDemoAccounts(stack.accounts))
  lines.push('', '  Press Ctrl-C to stop. `npm run reset` wipes the data.', '')
  console.log(lines.join('\n'))
}

// When startStack fails it has already stopped the parts it had started before the error arrives
// here.
main().catch((error: unknown) => {
  console.error(`Nolt could not start: ${errorText(error)}`)
  process.exit(1)
})
