// Versioned schema migrations, on the engine of the test project: from an
// empty database, and from the previous version with rows in it.
import { afterEach, describe, expect, it } from 'vitest'

import { openTestStorage, testEngine, type TestStorage } from '../../../tests/test_storage'
import { migrate, SQLITE_MIGRATIONS } from '../../db'
import { feedPage, insertListing, insertTrip } from '../listings'
import { PostgresStorage } from './postgres_engine'
import { POSTGRES_MIGRATIONS } from './postgres_schema'
import { SqliteStorage } from './sqlite_engine'

const engine = testEngine()
/**
 * Each applied migration raises the version by one, so the length of this array is the version a
 * fully migrated database reports.
 */
const migrations = engine === 'sqlite' ? SQLITE_MIGRATIONS : POSTGRES_MIGRATIONS
const SEEB = { lat: 23.67, lng: 58.19 }

let opened: TestStorage

afterEach(() => opened.dispose())

/**
 * SQLite keeps the number in the file's own user_version, PostgreSQL as the highest row of
 * schema_version. Both queries answer exactly one row whatever the state, hence the `!`.
 */
async function version(): Promise<number> {
  const { storage } = opened
  const row =
    storage.engine === 'sqlite'
      ? await storage.get<{ v: number }>('SELECT user_version AS v FROM pragma_user_version')
      : await storage.get<{ v: number }>('SELECT max(version) AS v FROM schema_version')
  return row!.v
}

/** Applies the remaining migrations, as a server of the newer version does at start. */
async function upgrade(): Promise<void> {
  const { storage } = opened
  // SQLite is migrated on the connection the test already holds. PostgreSQL migrates inside
  // `open`, so a second pool is opened just for that and closed again, while `opened.storage`
  // keeps its own.
  if (storage instanceof SqliteStorage) migrate(storage.db)
  else await (await PostgresStorage.open(opened.url!)).close()
}

async function addListing(title: string, { latest = true } = {}): Promise<number> {
  const id = await insertListing(opened.storage, {
    title,
    description: 'حافلة مكيفة',
    image: '',
    chair: false,
    charger: false,
    safe: false,
  })
  if (latest) {
    await insertTrip(opened.storage, id, {
      start_name: 'السيب',
      end_name: 'صحار',
      start: SEEB,
      end: { lat: 24.35, lng: 56.71 },
      price: '2',
      type: 'ذهاب',
      description: '',
    })
  } else {
    // An older schema lacks the columns later versions gave trips: only those of the first one.
    await opened.storage.run(
      `INSERT INTO trips (listing_id, start_name, end_name, start_lat, start_lng, end_lat, end_lng,
         price, type, description, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [id, 'السيب', 'صحار', SEEB.lat, SEEB.lng, 24.35, 56.71, '2', 'ذهاب', '', 'x', 'x'],
    )
  }
  return id
}

async function found(query: string): Promise<number[]> {
  const page = (await feedPage(
    opened.storage,
    { query, start: SEEB, radiusKm: 15 },
    1,
    'http://x',
  )) as { data: Array<{ id: number }> }
  return page.data.map((d) => d.id)
}

describe(`schema migrations (${engine})`, () => {
  it('bring an empty database to the latest version, search indexes working', async () => {
    opened = await openTestStorage(engine)
    expect(await version()).toBe(migrations.length)
    const id = await addListing('نقليات السيب')
    expect(await found('مكيفة')).toEqual([id])
    // Opening again finds nothing left to do.
    await upgrade()
    expect(await version()).toBe(migrations.length)
  })

  it.skipIf(engine === 'sqlite')(
    'start again from nothing once a reset wiped the database',
    async () => {
      opened = await openTestStorage(engine)
      await addListing('نقليات السيب')
      // The wipe goes through a client of its own; the pool of `opened.storage` stays open and
      // meets the missing tables on its next query.
      await PostgresStorage.wipe(opened.url!)
      await expect(opened.storage.get('SELECT 1 AS one FROM listings')).rejects.toThrow()
      await upgrade()
      expect(await version()).toBe(migrations.length)
      expect(await opened.storage.get('SELECT COUNT(*) AS n FROM listings')).toEqual({ n: 0 })
      expect(await found('مكيفة')).toEqual([])
      const id = await addListing('نقليات السيب')
      expect(await found('مكيفة')).toEqual([id])
    },
  )

  it('bring a database of the previous version up, keeping its rows', async () => {
    opened = await openTestStorage(engine, migrations.slice(0, -1))
    expect(await version()).toBe(migrations.length - 1)
    const id = await addListing('نقليات الباطنة', { latest: false })
    await upgrade()
    expect(await version()).toBe(migrations.length)
    expect(await found('الباطنة')).toEqual([id])
    expect(await addListing('خط جديد')).toBeGreaterThan(id)
  })
})
