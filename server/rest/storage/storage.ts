// What the REST backend asks of its database, whichever engine holds it.
// SQL is written once with `?` placeholders; each engine runs it in its own
// dialect and answers plain rows. The few things the engines do differently
// (the search indexes) are in `search`.

export type Params = readonly unknown[]

export type Row = Record<string, unknown>

export interface ReadAfter {
  ids: number[]
  rows: Row[][]
}

export interface SqlPart {
  sql: string
  params: unknown[]
}

export interface Area {
  lat: number
  lng: number
  radiusKm: number
  /** A box that holds every point of the area. */
  box: { minLat: number; maxLat: number; minLng: number; maxLng: number }
}

/** Ids of a superset of the matches, from one index. */
export interface Candidates extends SqlPart {
  /**
   * Ids of more listings than the candidates, far cheaper to read (say, any
   * point in the area's box), and when (`when`) to read them: the walk then
   * looks each listing up among them before checking it, rather than checking
   * every listing it passes.
   */
  lookUp?: { when: SqlPart; ids: SqlPart }
}

/** The index lookups of a feed search, in the engine's own tables. */
export interface SearchIndexes {
  /**
   * A condition on a listing `l`: every pattern (a LIKE pattern, `\` escaping)
   * is found in its folded search text.
   */
  textContains(patterns: string[]): SqlPart
  /** Ids of the listings whose folded search text holds every word (each of 3 or more characters). */
  textCandidates(words: string[]): SqlPart
  /**
   * Ids of the listings with a trip (`t`) whose start (or end) point lies
   * within radiusKm of the centre, and for which `trip` holds. The index may
   * pass a few points further out; `trip` holds the exact check.
   */
  areaCandidates(column: 'start' | 'end', area: Area, trip: SqlPart): Candidates
  /**
   * A condition that holds when the subquery finds a row, checked one listing
   * at a time as the feed order is walked (not turned into a join over every match).
   */
  exists(subquery: string): string
  /** `FROM listings l` walked in feed order (featured first, newest first). */
  listingsInFeedOrder: string
  /**
   * Up to this many candidates, the walk over the feed order reads them once
   * and looks each listing up among them rather than checking its rows: where
   * matches are sparse the walk passes many listings, and where checking a
   * listing costs more than reading a candidate, the lookup wins.
   */
  walkLookupCandidates: number
}

export interface Queries {
  all<T>(sql: string, params?: Params): Promise<T[]>
  get<T>(sql: string, params?: Params): Promise<T | undefined>
  /**
   * Runs several reads and answers the rows of each, in order: in one request
   * where the engine is a server away, so a page costs one round trip, not one a table.
   */
  allOf(reads: SqlPart[]): Promise<Row[][]>
  /**
   * Runs `found` (rows with an `id`, in order), then the reads `then` makes
   * of what it found (`relation`: the found rows, to select from), in one
   * request where the engine is a server away. Answers the ids and each read's rows.
   */
  readAfter(found: SqlPart, then: (relation: SqlPart) => SqlPart[]): Promise<ReadAfter>
  /** Runs a write and answers how many rows it changed. */
  run(sql: string, params?: Params): Promise<number>
  /**
   * Runs work in one transaction: all its writes stand or fall together. Inside
   * a transaction, this joins the one already open.
   */
  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T>
}

export interface Storage extends Queries {
  readonly engine: 'sqlite' | 'postgres'
  readonly search: SearchIndexes
  close(): Promise<void>
}

/** A LIKE pattern (`\` escaping) that finds the word anywhere in a text. */
export function likePattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** A write broke a unique rule (the same account twice, say). */
export class UniqueViolation extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'UniqueViolation'
  }
}

/** The database cannot be reached just now; the request may be tried again. */
export class StorageUnavailable extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'StorageUnavailable'
  }
}
