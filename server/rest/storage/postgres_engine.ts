// The shared engine: a pool of connections to one PostgreSQL database, which
// several backend instances may use at once. Queries are parameterised; the
// schema is brought up to date at open, under a lock, so instances starting
// together migrate it once.
import pg from 'pg'

import { POSTGRES_DROP_SCHEMA, POSTGRES_MIGRATIONS } from './postgres_schema'
import {
  likePattern,
  StorageUnavailable,
  UniqueViolation,
  type Area,
  type Params,
  type Queries,
  type ReadAfter,
  type Row,
  type SearchIndexes,
  type SqlPart,
  type Storage,
} from './storage'

/** Trip points are indexed by band of latitude (a tenth of a degree, about 11 km), then longitude. */
const BAND_PER_DEGREE = 10

/**
 * Up to this many points in an area's bands and longitudes, looking listings
 * up among theirs costs less than checking the trips of each listing walked.
 */
const CROWDED_POINTS = 3500

/** The bands of latitude a box spans. */
function bandsOf(box: Area['box']): number[] {
  const bands: number[] = []
  const last = Math.floor(box.maxLat * BAND_PER_DEGREE)
  for (let band = Math.floor(box.minLat * BAND_PER_DEGREE); band <= last; band++) bands.push(band)
  return bands
}
/** Any number: the key of the lock that migrations hold. */
const MIGRATION_LOCK = 4_620_201

// A scalar subquery is never turned into a join: the planner keeps walking the
// feed index and stops at the end of the page, as an EXISTS would not let it.
const exists = (subquery: string): string => `(${subquery} LIMIT 1) IS NOT NULL`

const search: SearchIndexes = {
  exists,
  textContains: (patterns) => ({
    sql: exists(
      `SELECT 1 FROM listing_search s WHERE s.id = l.id AND ${patterns
        .map(() => "s.body LIKE ? ESCAPE '\\'")
        .join(' AND ')}`,
    ),
    params: patterns,
  }),
  textCandidates: (words) => ({
    sql: `SELECT id FROM listing_search WHERE ${words.map(() => "body LIKE ? ESCAPE '\\'").join(' AND ')}`,
    params: words.map(likePattern),
  }),
  areaCandidates: (column, { box }, trip) => {
    const [lat, lng] = column === 'start' ? ['start_lat', 'start_lng'] : ['end_lat', 'end_lng']
    const points = `t.${lat} IS NOT NULL AND t.${lng} IS NOT NULL
      AND floor(t.${lat} * ${BAND_PER_DEGREE}) = ANY (?::double precision[]) AND t.${lng} BETWEEN ? AND ?`
    const bands = [bandsOf(box), box.minLng, box.maxLng]
    // A listing has several trips near the same point. A recursive union drops
    // the repeats as the rows stream in, so a LIMIT stops the index scan early
    // (a DISTINCT would read and sort every trip in the box first).
    return {
      sql: `WITH RECURSIVE near_listing (id) AS (
          SELECT t.listing_id FROM trips t WHERE ${points} AND ${trip.sql}
          UNION SELECT id FROM near_listing WHERE false)
        SELECT id FROM near_listing`,
      params: [...bands, ...trip.params],
      // Away from a crowd, the listings with any point in the bands and
      // longitudes, read from the index alone with no distance worked out,
      // let the walk pass over the others without checking their trips.
      lookUp: {
        when: {
          sql: `(SELECT COUNT(*) FROM (SELECT 1 FROM trips t WHERE ${points} LIMIT ${CROWDED_POINTS}) AS points) < ${CROWDED_POINTS}`,
          params: bands,
        },
        ids: { sql: `SELECT t.listing_id AS id FROM trips t WHERE ${points}`, params: bands },
      },
    }
  },
  listingsInFeedOrder: 'listings l',
  // A listing's check runs a subquery (a few microseconds); a candidate comes from an index-only scan.
  walkLookupCandidates: 1000,
}

/** `?` placeholders, outside quoted text, as PostgreSQL's `$1, $2…`. */
export function positional(sql: string): string {
  let n = 0
  return sql.replace(/('(?:[^']|'')*')|\?/g, (match, quoted: string | undefined) =>
    quoted !== undefined ? match : `$${++n}`,
  )
}

const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  '57P01', // admin_shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now
  '53300', // too_many_connections
])

function isUnavailable(error: unknown): boolean {
  const { code, message } = error as { code?: string; message?: string }
  if (code !== undefined && (UNAVAILABLE_CODES.has(code) || code.startsWith('08'))) return true
  return /Connection terminated|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error|not queryable/i.test(
    message ?? '',
  )
}

/** The errors the backend tells apart, as the storage's own. */
function translated(error: unknown): unknown {
  if ((error as { code?: string }).code === '23505') {
    return new UniqueViolation((error as Error).message)
  }
  if (isUnavailable(error)) {
    return new StorageUnavailable(`The database cannot be reached: ${(error as Error).message}`)
  }
  return error
}

/**
 * Each statement the backend runs, as PostgreSQL's text and the name it is
 * prepared under on each connection: a statement run again skips parsing,
 * and its plan is kept once a generic one costs no more than the custom ones.
 */
const statements = new Map<string, { text: string; name: string }>()
const MAX_STATEMENTS = 1000
function prepared(sql: string): { text: string; name?: string } {
  let statement = statements.get(sql)
  if (statement === undefined) {
    // Past the bound, statements (rare shapes) run unnamed rather than pile up on every connection.
    if (statements.size >= MAX_STATEMENTS) return { text: positional(sql) }
    statement = { text: positional(sql), name: `nolt_${statements.size + 1}` }
    statements.set(sql, statement)
  }
  return statement
}

type Runner = Pick<pg.PoolClient, 'query'>

type Columns = Record<string, Row[]>

/** Reads as the columns `r0`, `r1`… of one row: each read's rows as a JSON array, in the order it gives them. */
function asColumns(reads: SqlPart[]): string {
  return reads
    .map((read, n) => `(SELECT coalesce(json_agg(r), '[]') FROM (${read.sql}) AS r) AS r${n}`)
    .join(', ')
}

const paramsOf = (reads: SqlPart[]): unknown[] => reads.flatMap((read) => read.params)

function queriesOn(runner: Runner): Queries {
  const query = async (sql: string, params: Params = []): Promise<pg.QueryResult> => {
    try {
      return await runner.query({ ...prepared(sql), values: params as unknown[] })
    } catch (error) {
      throw translated(error)
    }
  }
  const queries: Queries = {
    all: async <T>(sql: string, params?: Params) => (await query(sql, params)).rows as T[],
    get: async <T>(sql: string, params?: Params) =>
      (await query(sql, params)).rows[0] as T | undefined,
    allOf: async (reads) => {
      const row = (await query(`SELECT ${asColumns(reads)}`, paramsOf(reads))).rows[0] as Columns
      return reads.map((_, n) => row[`r${n}`])
    },
    readAfter: async (found, then) => {
      const reads = then({ sql: 'found', params: [] })
      const row = (
        await query(
          `WITH found AS MATERIALIZED (${found.sql})
           SELECT (SELECT coalesce(json_agg(id), '[]') FROM found) AS ids, ${asColumns(reads)}`,
          [...found.params, ...paramsOf(reads)],
        )
      ).rows[0] as Columns & { ids: number[] }
      return { ids: row.ids, rows: reads.map((_, n) => row[`r${n}`]) }
    },
    run: async (sql, params) => (await query(sql, params)).rowCount ?? 0,
    transaction: (work) => work(queries),
  }
  return queries
}

const INT8_OID = 20
const types = {
  // Counts come back as bigint; the backend's numbers are far below 2^53.
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

export interface PostgresOptions {
  /** How many connections this instance holds at most. */
  maxConnections?: number
  /** How long (ms) a request waits for a connection, or for an answer, before giving up. */
  timeoutMs?: number
  log?(line: string): void
}

export class PostgresStorage implements Storage {
  readonly engine = 'postgres'
  readonly search = search
  private readonly queries: Queries

  private constructor(private readonly pool: pg.Pool) {
    this.queries = queriesOn(pool)
  }

  static async open(
    url: string,
    options: PostgresOptions = {},
    migrations = POSTGRES_MIGRATIONS,
  ): Promise<PostgresStorage> {
    const timeoutMs = options.timeoutMs ?? 10_000
    const pool = new pg.Pool({
      connectionString: url,
      max: options.maxConnections ?? 10,
      connectionTimeoutMillis: timeoutMs,
      query_timeout: timeoutMs,
      statement_timeout: timeoutMs,
      types,
    })
    // A connection that breaks while idle is dropped from the pool; the next request gets a new one.
    pool.on('error', (error) => options.log?.(`PostgreSQL connection lost: ${error.message}`))
    const storage = new PostgresStorage(pool)
    try {
      await storage.migrate(migrations)
    } catch (error) {
      await pool.end()
      throw translated(error)
    }
    return storage
  }

  /** Drops the backend's tables and functions from the database, in one transaction. */
  static async wipe(url: string): Promise<void> {
    const client = new pg.Client({ connectionString: url })
    try {
      await client.connect()
      await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK])
      // Several statements in one query run as one transaction.
      await client.query(POSTGRES_DROP_SCHEMA)
    } catch (error) {
      throw translated(error)
    } finally {
      await client.end().catch(() => {})
    }
  }

  /** Brings the schema up to `migrations.length`, one version per transaction. */
  private async migrate(migrations: string[]): Promise<void> {
    const client = await this.pool.connect()
    try {
      await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK])
      await client.query(
        'CREATE TABLE IF NOT EXISTS schema_version (version integer PRIMARY KEY, applied_at text NOT NULL)',
      )
      const { rows } = await client.query<{ version: number | null }>(
        'SELECT max(version) AS version FROM schema_version',
      )
      const current = rows[0].version ?? 0
      if (current > migrations.length) {
        throw new Error(
          `The REST database is of a newer version (${current}) than this server knows`,
        )
      }
      for (let version = current; version < migrations.length; version++) {
        await client.query('BEGIN')
        try {
          await client.query(migrations[version])
          await client.query('INSERT INTO schema_version (version, applied_at) VALUES ($1, $2)', [
            version + 1,
            new Date().toISOString(),
          ])
          await client.query('COMMIT')
        } catch (error) {
          await client.query('ROLLBACK')
          throw error
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => {})
      client.release()
    }
  }

  all<T>(sql: string, params?: Params): Promise<T[]> {
    return this.queries.all<T>(sql, params)
  }

  get<T>(sql: string, params?: Params): Promise<T | undefined> {
    return this.queries.get<T>(sql, params)
  }

  allOf(reads: SqlPart[]): Promise<Row[][]> {
    return this.queries.allOf(reads)
  }

  readAfter(found: SqlPart, then: (relation: SqlPart) => SqlPart[]): Promise<ReadAfter> {
    return this.queries.readAfter(found, then)
  }

  run(sql: string, params?: Params): Promise<number> {
    return this.queries.run(sql, params)
  }

  async transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    let client: pg.PoolClient
    try {
      client = await this.pool.connect()
    } catch (error) {
      throw translated(error)
    }
    let broken: Error | undefined
    // A connection that breaks between two statements says so here, not as a crash; the next statement fails.
    const onError = (error: Error): void => {
      broken = error
    }
    client.on('error', onError)
    try {
      const tx = queriesOn(client)
      await tx.run('BEGIN')
      const result = await work(tx)
      await tx.run('COMMIT')
      return result
    } catch (error) {
      try {
        await client.query('ROLLBACK')
      } catch (rollbackError) {
        // The connection itself failed: it is not given back to the pool.
        broken = rollbackError as Error
      }
      throw error
    } finally {
      client.off('error', onError)
      client.release(broken)
    }
  }

  async close(): Promise<void> {
    await this.pool.end()
  }
}
