// `npm run reset`: wipes the local stack's data folder (NOLT_DATA_DIR, or
// .nolt-data) and, with NOLT_DATABASE_URL set, the REST backend's tables in
// that PostgreSQL database, so that the next `npm start` seeds the demo data afresh.
import { existsSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'

import { PostgresStorage } from '../server/rest/storage/postgres_engine'
import { readServerSettings } from '../server/settings'

// Only a folder the stack made is wiped: a mistyped NOLT_DATA_DIR must not cost anyone their files.
const MARKERS = ['local.sqlite', 'stack.json', 'rest.sqlite', 'auth_accounts.json']

async function serverAnswers(url: string): Promise<boolean> {
  try {
    const response = await fetch(`${url}/health`, { signal: AbortSignal.timeout(1000) })
    const body = (await response.json()) as { name?: unknown }
    return body.name === 'nolt-local-server'
  } catch {
    return false
  }
}

async function main(): Promise<number> {
  const settings = readServerSettings()
  const dir = settings.dataDir
  const folderEmpty = !existsSync(dir) || readdirSync(dir).length === 0
  if (!folderEmpty && !MARKERS.some((name) => existsSync(join(dir, name)))) {
    console.error(`${dir} does not look like a Nolt data folder; left alone.`)
    return 1
  }
  if (folderEmpty && settings.databaseUrl === null) {
    console.log(`Nothing to wipe: ${dir} is empty.`)
    return 0
  }
  if (await serverAnswers(`http://127.0.0.1:${settings.port}`)) {
    console.error('The local stack is running: stop `npm start` (Ctrl-C) first, then reset.')
    return 1
  }
  if (settings.databaseUrl !== null) {
    await PostgresStorage.wipe(settings.databaseUrl)
    console.log(`Wiped the REST backend's tables in ${databaseName(settings.databaseUrl)}.`)
  }
  if (!folderEmpty) {
    rmSync(dir, { recursive: true, force: true })
    console.log(`Wiped ${dir}.`)
  }
  console.log('The next `npm start` seeds the demo data afresh.')
  return 0
}

/** The database's host and name, without the password the URL may carry. */
function databaseName(url: string): string {
  const { host, pathname } = new URL(url)
  return `${host}${pathname}`
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  },
)
