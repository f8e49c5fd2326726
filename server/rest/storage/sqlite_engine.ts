// The embedded engine: one better-sqlite3 connection in this process. Its calls
// are synchronous; a transaction whose work awaits holds the others back until
// it ends, so no other request's statement lands inside it.
import type Database from 'better-sqlite3'

import {
  UniqueViolation,
  type Params,
  type Queries,
  type ReadAfter,
  type Row,
  type SearchIndexes,
  type SqlPart,
  type Storage,
} from './storage'

/**
 * Makes a word a literal FTS5 string, so that AND, * or a hyphen in it is not read as query
 * syntax. Inner quotes are doubled: a"b becomes "a""b".
 */
function quotePhrase(word: string): string {
  return `"${word.replaceAll('"', '""')}"`
}

const search: SearchIndexes = {
  exists: (subquery) => `EXISTS (${subquery})`,
  textContains: (patterns) => ({
    sql: `EXISTS (SELECT 1 FROM listing_search s WHERE s.rowid = l.id AND ${patterns
      .map(() => "s.body LIKE ? ESCAPE '\\'")
      .join(' AND ')})`,
    params: patterns,
  }),
  // All words travel in one bound MATCH expression: bus and cool give "bus" AND "cool".
  textCandidates: (words) => ({
    sql: 'SELECT rowid AS id FROM listing_search WHERE listing_search MATCH ?',
    params: [words.map(quotePhrase).join(' AND ')],
  }),
  // An overlap test, so the bounds cross over: the box's maximum is compared with the entry's
  // minimum and the reverse. For latitudes 23.5 to 23.8, a point stored at 23.67 passes as 23.67
  // <= 23.8 and 23.67 >= 23.5. The box's four values come before the trip's, in placeholder order.
  areaCandidates: (column, { box }, trip) => ({
    sql: `SELECT DISTINCT t.listing_id AS id FROM ${column === 'start' ? 'trip_starts' : 'trip_ends'} g
      JOIN trips t ON t.id = g.trip_id
      WHERE g.min_lat <= ? AND g.max_lat >= ? AND g.min_lng <= ? AND g.max_lng >= ? AND ${trip.sql}`,
    params: [box.maxLat, box.minLat, box.maxLng, box.minLng, ...trip.params],
  }),
  listingsInFeedOrder: 'listings l INDEXED BY listings_feed_live',
  // Checking a listing's trips costs about what reading a candidate does: the walk checks them.
  walkLookupCandidates: 0,
}

const MAX_STATEMENTS = 500

/**
 * Catches only what `work` throws synchronously, as better-sqlite3 does; a rejected promise
 * returned by it would pass through untranslated.
 */
function translated<T>(work: () => T): T {
  try {
    return work()
  } catch (error) {
    const code = (error as { code?: string }).code
    if (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
      throw new UniqueViolation((error as Error).message)
    }
    throw error
  }
}

export class SqliteStorage implements Storage {
  readonly engine = 'sqlite'
  readonly search = search
  /** Settles when the open transaction ends; null when none is open. */
  private open: Promise<void> | null = null
  /**
   * Runs statements without waiting for the open transaction, which is why it is what a
   * transaction hands to its work. Work that called the storage's own methods instead would wait
   * for its own transaction to end, and never finish.
   */
  private readonly inside: Queries

  constructor(readonly db: Database.Database) {
    // The backend's statements are few; each is compiled once.
    const statements = new Map<string, Database.Statement>()
    const prepared = (sql: string): Database.Statement => {
      let statement = statements.get(sql)
      if (!statement) {
        // The 501st distinct statement empties the whole cache; those still in use are compiled
        // again when next asked for.
        if (statements.size >= MAX_STATEMENTS) statements.clear()
        statement = db.prepare(sql)
        statements.set(sql, statement)
      }
      return statement
    }
    const rowsOf = (reads: SqlPart[]): Row[][] =>
      reads.map((read) => prepared(read.sql).all(...read.params) as Row[])
    const inside: Queries = {
      all: async <T>(sql: string, params: Params = []) =>
        translated(() => prepared(sql).all(...params) as T[]),
      get: async <T>(sql: string, params: Params = []) =>
        translated(() => prepared(sql).get(...params) as T | undefined),
      allOf: async (reads) => translated(() => rowsOf(reads)),
      readAfter: async (found, then) =>
        translated(() => {
          // The ids are handed on as one JSON parameter, [7,3] say, which json_each turns back
          // into rows, so their number never changes the SQL text and the cached statement fits
          // any page.
          const ids = (prepared(found.sql).all(...found.params) as Array<{ id: number }>).map(
            (row) => row.id,
          )
          const reads = then({
            sql: '(SELECT value AS id FROM json_each(?))',
            params: [JSON.stringify(ids)],
          })
          return { ids, rows: rowsOf(reads) }
        }),
      run: async (sql, params = []) => translated(() => prepared(sql).run(...params).changes),
      // Nested work gets no savepoint: its writes are undone only if its error reaches the outer
      // transaction.
      transaction: (work) => work(inside),
    }
    this.inside = inside
  }

  private async idle(): Promise<void> {
    // Loops because another waiter, woken first, may have opened the next transaction already.
    while (this.open) await this.open
  }

  async all<T>(sql: string, params?: Params): Promise<T[]> {
    await this.idle()
    return this.inside.all<T>(sql, params)
  }

  async get<T>(sql: string, params?: Params): Promise<T | undefined> {
    await this.idle()
    return this.inside.get<T>(sql, params)
  }

  async allOf(reads: SqlPart[]): Promise<Row[][]> {
    await this.idle()
    return this.inside.allOf(reads)
  }

  async readAfter(found: SqlPart, then: (relation: SqlPart) => SqlPart[]): Promise<ReadAfter> {
    await this.idle()
    return this.inside.readAfter(found, then)
  }

  async run(sql: string, params?: Params): Promise<number> {
    await this.idle()
    return this.inside.run(sql, params)
  }

  async transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    // Checked and taken with no await between, so two waiters never both go in.
    while (this.open) await this.open
    let end!: () => void
    this.open = new Promise((resolve) => (end = resolve))
    try {
      // IMMEDIATE takes the write lock at once, so a competing writer shows up here and not
      // halfway through the work.
      this.db.exec('BEGIN IMMEDIATE')
      try {
        const result = await work(this.inside)
        this.db.exec('COMMIT')
        return result
      } catch (error) {
        // Some errors make SQLite roll back by itself; a second ROLLBACK would then throw and hide
        // the first error.
        if (this.db.inTransaction) this.db.exec('ROLLBACK')
        throw error
      }
    } finally {
      // Reached even when BEGIN fails, or everyone waiting on `open` would hang.
      this.open = null
      end()
    }
  }

  async close(): Promise<void> {
    await this.idle()
    this.db.close()
  }
}
