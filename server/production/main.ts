// `npm run serve`, or `node dist/server/main.js` after `npm run build:server`:
// one instance of the production backend, with the settings of the environment
// (server/production/settings.ts). SIGTERM stops it gracefully, exit code 0.
import { closeOnSignals } from '../close_on_signals'
import { SettingsError } from '../settings'
import { startProductionServer } from './server'
import { readProductionSettings } from './settings'

try {
  const server = await startProductionServer({ settings: readProductionSettings() })
  closeOnSignals(server, { repeat: 'ignore' })
} catch (error) {
  console.error(
    error instanceof SettingsError
      ? `Cannot start: ${error.message}`
      : error instanceof Error
        ? (error.stack ?? error.message)
        : String(error),
  )
  process.exit(1)
}
