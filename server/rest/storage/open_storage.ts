// Picks the REST backend's engine: PostgreSQL when a database URL is set,
// otherwise the SQLite file in the data folder.
import { existsSync } from 'node:fs'
import { join } from 'node:path'

import { openMemoryDatabase, openRestDatabase, REST_DB_FILE } from '../../db'
import { PostgresStorage, type PostgresOptions } from './postgres_engine'
import { SqliteStorage } from './sqlite_engine'
import type { Storage } from './storage'

export interface StorageSettings {
  /** A postgres:// URL, or null for the embedded SQLite file. */
  databaseUrl: string | null
  dataDir: string
}

export async function openStorage(
  settings: StorageSettings,
  options: PostgresOptions = {},
): Promise<Storage> {
  if (settings.databaseUrl !== null) return PostgresStorage.open(settings.databaseUrl, options)
  return new SqliteStorage(openRestDatabase(settings.dataDir))
}

/** Whether there is REST data to open (a PostgreSQL database always may hold some). */
export function storageExists(settings: StorageSettings): boolean {
  return settings.databaseUrl !== null || existsSync(join(settings.dataDir, REST_DB_FILE))
}

/** An empty in-memory SQLite storage (tests, benchmarks), migrated to `migrations` when given. */
export function openMemoryStorage(migrations?: string[]): SqliteStorage {
  return new SqliteStorage(openMemoryDatabase(migrations))
}
