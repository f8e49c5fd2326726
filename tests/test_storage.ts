// The REST backend's engines as the tests see them: each test gets an empty,
// migrated database of its own, on the engine its test project names.
import { inject } from 'vitest'

import { PostgresStorage } from '../server/rest/storage/postgres_engine'
import { openMemoryStorage } from '../server/rest/storage/open_storage'
import type { Storage } from '../server/rest/storage/storage'
import { freshDatabase } from '../scripts/postgres_cluster'

export type Engine = Storage['engine']

/** The engine of this test project. */
export function testEngine(): Engine {
  return inject('restEngine') ?? 'sqlite'
}

export interface TestStorage {
  storage: Storage
  /** Where the PostgreSQL database is (null on SQLite), for a second instance on it. */
  url: string | null
  dispose(): Promise<void>
}

/** Opens an empty database on the engine, migrated to `migrations` when given (PostgreSQL). */
export async function openTestStorage(
  engine: Engine = testEngine(),
  migrations?: string[],
): Promise<TestStorage> {
  if (engine === 'sqlite') {
    const storage = openMemoryStorage(migrations)
    return { storage, url: null, dispose: () => storage.close() }
  }
  const clusterUrl = inject('postgresUrl')
  if (!clusterUrl) throw new Error('This run has no PostgreSQL cluster')
  const database = await freshDatabase(clusterUrl)
  const storage = await PostgresStorage.open(database.url, {}, migrations)
  return {
    storage,
    url: database.url,
    dispose: async () => {
      await storage.close()
      await database.drop()
    },
  }
}
