// `npm run serve`, or `node dist/server/main.js` after `npm run build:server`:
// one instance of the production backend, with the settings of the environment
// (server/production/settings.ts). SIGTERM stops it gracefully, exit code 0.
import { SettingsError } from '../settings'
import { startProductionServer } from './server'
import { readProductionSettings } from './settings'

try {
  const server = await startProductionServer({ settings: readProductionSettings() })
  let stopping = false
  const stop = () => {
    if (stopping) return
    stopping = true
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error)
        process.exit(1)
      },
    )
  }
  process.on('SIGTERM', stop)
  process.on('SIGINT', stop)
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
