// Listings, their trips and comments: the feed search and the JSON the app reads.
import { foldForSearch, nowText } from '../db'
import { boundingBox, withinSql } from './geo'
import {
  likePattern,
  type Candidates,
  type Queries,
  type Row,
  type SearchIndexes,
  type SqlPart as Sql,
  type Storage,
} from './storage/storage'

export const PER_PAGE = 10

export interface Point {
  lat: number
  lng: number
}

export interface FeedQuery {
  query?: string
  start?: Point
  end?: Point
  radiusKm: number
}

interface ListingRow {
  id: number
  firebase_post_id: string | null
  title: string
  description: string
  image: string
  chair: number
  charger: number
  safe: number
  rating: number
  is_featured: number
  created_at: string
  updated_at: string
}

export interface TripRow {
  id: number
  listing_id: number
  firebase_trip_id: string | null
  start_name: string
  end_name: string
  start_lat: number | null
  start_lng: number | null
  end_lat: number | null
  end_lng: number | null
  price: string
  type: string
  description: string
  time: string
  /** How many seats the trip has; null: no limit. */
  seats: number | null
  /** How many of them approved sign-ups took. */
  seats_taken: number
  created_at: string
  updated_at: string
}

interface CommentRow {
  id: number
  listing_id: number
  comment: string
  user_id: number
  user_name: string
  created_at: string
  updated_at: string
}

export interface TripJson {
  id: number
  post_id: number
  tripId: string | null
  start_name: string
  end_name: string
  start_lat: number | null
  start_lng: number | null
  end_lat: number | null
  end_lng: number | null
  price: string
  type: string
  description: string
  time: string
  seats: number | null
  /** Seats not yet taken (never below 0); null when the trip has no limit. */
  seats_left: number | null
  created_at: string
  updated_at: string
}

export interface CommentJson {
  id: number
  post_id: number
  comment: string
  user: { id: number; name: string }
  created_at: string
  updated_at: string
}

export interface ListingJson {
  id: number
  firebase_post_id: string | null
  title: string
  description: string
  image: string
  features: { chair: boolean; charger: boolean; safe: boolean }
  rating: number
  is_featured: number
  trips: TripJson[]
  comments: CommentJson[]
  created_at: string
  updated_at: string
}

// Control characters (NUL among them, which ends an FTS string early) and lone
// surrogate halves part words like spaces do, so any text is searched as text.
const WORD_BREAK = /[\s\p{Cc}\p{Cs}]+/u

/**
 * Below this many candidates from its most selective index, a search reads them
 * all, sorts them and counts them exactly; above it, it walks the feed order
 * and stops once it knows the page and whether another one follows.
 */
const FEW_CANDIDATES = 300

/**
 * What a feed search asks, as SQL: `rows` are conditions on a listing `l`,
 * checked one listing at a time; `sources` are index lookups (the trigram index,
 * the point index) that each answer the ids of a superset of the matches.
 * A source that answers exactly the listings one row keeps names that row
 * (`exact`): among its candidates, that row need not be checked again.
 * Words of three or more characters go through the trigram index; every word is
 * also checked on the listing's folded text. A point keeps listings with a trip
 * starting (ending) near it; with both points, one trip must do both.
 */
export function feedFilter(
  search: FeedQuery,
  indexes: SearchIndexes,
): { rows: Sql[]; sources: Source[] } {
  const rows: Sql[] = []
  const sources: Source[] = []
  const words = foldForSearch(search.query ?? '')
    .split(WORD_BREAK)
    .filter((w) => w !== '')
  // A point column near the centre: the box first (cheap, and false for a
  // missing point), then the exact distance.
  const pointNear = (lat: string, lng: string, centre: Point): Sql => {
    const box = boundingBox(centre.lat, centre.lng, search.radiusKm)
    const within = withinSql(lat, lng, centre, search.radiusKm)
    return {
      sql: `${lat} BETWEEN ? AND ? AND ${lng} BETWEEN ? AND ? AND ${within.sql}`,
      params: [box.minLat, box.maxLat, box.minLng, box.maxLng, ...within.params],
    }
  }
  const near = (point: Point, columns: 'start' | 'end', other?: Point): void => {
    const [lat, lng] =
      columns === 'start' ? ['t.start_lat', 't.start_lng'] : ['t.end_lat', 't.end_lng']
    const parts = [pointNear(lat, lng, point)]
    if (other) parts.push(pointNear('t.end_lat', 't.end_lng', other))
    const trip = parts.map((p) => p.sql).join(' AND ')
    const params = parts.flatMap((p) => p.params)
    const box = boundingBox(point.lat, point.lng, search.radiusKm)
    const row = {
      sql: indexes.exists(`SELECT 1 FROM trips t WHERE t.listing_id = l.id AND ${trip}`),
      params,
    }
    rows.push(row)
    sources.push({
      ...indexes.areaCandidates(
        columns,
        { ...point, radiusKm: search.radiusKm, box },
        { sql: trip, params },
      ),
      exact: row,
    })
  }
  // The area goes first: its box check is the cheapest way to pass over a listing.
  if (search.start) near(search.start, 'start', search.end)
  else if (search.end) near(search.end, 'end')
  if (words.length > 0) {
    rows.push(indexes.textContains(words.map(likePattern)))
    const long = words.filter((w) => [...w].length >= 3)
    if (long.length > 0) sources.push(indexes.textCandidates(long))
  }
  return { rows, sources }
}

/** Ids of a superset of the matches, from one index. */
interface Source extends Candidates {
  /** The row of the filter that holds for exactly these ids. */
  exact?: Sql
}

/**
 * The walk's filter, reading the source's candidates once, up to a bound
 * (`sql` and `params`: a WITH clause): when they all fit, each listing is
 * looked up among them instead of being checked on the source's own row.
 * The candidates are read as far as a check needs them, no further.
 */
function walkAmong(source: Source, rows: Sql[], indexes: SearchIndexes): Sql & { rows: Sql[] } {
  const bound = Math.max(FEW_CANDIDATES, indexes.walkLookupCandidates)
  const exact = source.exact ?? { sql: '1 = 1', params: [] }
  const candidates = {
    sql: `WITH candidates AS MATERIALIZED (
      SELECT id FROM (${source.sql}) AS source LIMIT ${bound + 1})`,
    params: source.params,
  }
  // Checked once: with few candidates, the walk does not start.
  const many = {
    sql: `(SELECT COUNT(*) FROM (SELECT 1 FROM candidates LIMIT ${FEW_CANDIDATES + 1}) AS few) > ${FEW_CANDIDATES}`,
    params: [],
  }
  const { lookUp } = source
  if (lookUp) {
    // A plain condition, not a CASE: the planner puts it, the cheapest, before the checks it spares.
    const among = {
      sql: `(NOT ${lookUp.when.sql} OR l.id IN (SELECT id FROM (${lookUp.ids.sql}) AS wider))`,
      params: [...lookUp.when.params, ...lookUp.ids.params],
    }
    return { ...candidates, rows: [many, among, ...rows] }
  }
  const among = {
    sql: `CASE WHEN (SELECT COUNT(*) FROM candidates) <= ${bound}
      THEN l.id IN (SELECT id FROM candidates) ELSE ${exact.sql} END`,
    params: exact.params,
  }
  return { ...candidates, rows: [many, among, ...rows.filter((row) => row !== source.exact)] }
}

function joined(parts: Sql[]): Sql {
  return {
    sql: ['l.deleted_at IS NULL', ...parts.map((p) => p.sql)].join(' AND '),
    params: parts.flatMap((p) => p.params),
  }
}

/** One page of the feed: its listings and the number of matches. */
interface FeedResult {
  listings: ListingJson[]
  total: number
}

/**
 * One page of the feed (featured first, then newest) and the number of
 * matches. The whole feed and a search with few candidates count exactly; a
 * search with many counts up to the end of the next page (a lower bound that
 * grows as one pages, exact on the last page), so that no page costs reading
 * or sorting every match.
 */
export async function searchFeed(
  db: Storage,
  search: FeedQuery,
  page: number,
  perPage = PER_PAGE,
): Promise<FeedResult> {
  const offset = (page - 1) * perPage
  const { rows, sources } = feedFilter(search, db.search)
  if (rows.length === 0) {
    const read = await readPage(
      db,
      {
        sql: `SELECT l.id FROM listings l WHERE l.deleted_at IS NULL ${FEED_ORDER} LIMIT ? OFFSET ?`,
        params: [perPage, offset],
      },
      { from: 0, perPage },
      { sql: 'SELECT live AS total FROM feed_total', params: [] },
    )
    return { listings: read.listings, total: Number(read.extra[0][0].total) }
  }

  // Several sources are counted first, to walk the smallest. A single one is
  // counted by the walk as it reads the candidates: with few, the walk finds
  // nothing at once, and every match is read instead.
  const counted = sources.length > 1 ? await smallestOf(db, sources) : undefined
  if (counted && counted.size <= FEW_CANDIDATES) {
    return everyMatch(db, counted.source, rows, offset, perPage)
  }
  const source = counted?.source ?? sources[0]
  // One row past the page tells whether another page follows.
  const walk = source ? walkAmong(source, rows, db.search) : { sql: '', params: [], rows }
  const filter = joined(walk.rows)
  const found = await readPage(
    db,
    {
      sql: `${walk.sql} SELECT l.id FROM ${db.search.listingsInFeedOrder}
       WHERE ${filter.sql} ${FEED_ORDER} LIMIT ? OFFSET ?`,
      params: [...walk.params, ...filter.params, perPage + 1, offset],
    },
    { from: 0, perPage },
  )
  if (found.ids.length === 0 && source && !counted) {
    const { size } = await smallestOf(db, [source])
    if (size <= FEW_CANDIDATES) return everyMatch(db, source, rows, offset, perPage)
  }
  return { listings: found.listings, total: offset + found.ids.length }
}

const FEED_ORDER = 'ORDER BY l.is_featured DESC, l.id DESC'

/**
 * Runs `found` (listing ids in feed order) and reads, in the same request,
 * the listings of the page among them (`perPage` from the `from`th), with any
 * `extra` reads. Answers all the ids found, the page and the extra rows.
 */
async function readPage(
  db: Storage,
  found: Sql,
  { from, perPage }: { from: number; perPage: number },
  ...extra: Sql[]
): Promise<{ ids: number[]; listings: ListingJson[]; extra: Row[][] }> {
  const { ids, rows } = await db.readAfter(found, (relation) => [
    ...pageReads({
      sql: `SELECT id FROM ${relation.sql} AS found LIMIT ? OFFSET ?`,
      params: [...relation.params, perPage, from],
    }),
    ...extra,
  ])
  const [listings, trips, comments, ...rest] = rows
  return {
    ids,
    listings: pageJson(ids.slice(from, from + perPage), [listings, trips, comments]),
    extra: rest,
  }
}

/** The source with the fewest candidates, and how many (counted up to one past FEW_CANDIDATES). */
async function smallestOf(
  db: Storage,
  sources: Source[],
): Promise<{ source: Source; size: number }> {
  // Counted in one request: on a database server away, one round trip for them all.
  const counts = await db.allOf(
    sources.map((source) => ({
      sql: `SELECT COUNT(*) AS n FROM (${source.sql} LIMIT ${FEW_CANDIDATES + 1}) AS candidates`,
      params: source.params,
    })),
  )
  const sizes = sources.map((source, n) => ({ source, size: Number(counts[n][0].n) }))
  return sizes.sort((a, b) => a.size - b.size)[0]
}

/** A page of a search with few candidates: every match read and sorted, and counted exactly. */
async function everyMatch(
  db: Storage,
  source: Source,
  rows: Sql[],
  offset: number,
  perPage: number,
): Promise<FeedResult> {
  const where = joined(rows)
  const all = await readPage(
    db,
    {
      sql: `SELECT l.id FROM listings l WHERE l.id IN (${source.sql}) AND ${where.sql} ${FEED_ORDER}`,
      params: [...source.params, ...where.params],
    },
    { from: offset, perPage },
  )
  return { listings: all.listings, total: all.ids.length }
}

function placeholders(n: number): string {
  return Array.from({ length: n }, () => '?').join(', ')
}

export function tripJson(row: TripRow): TripJson {
  return {
    id: row.id,
    post_id: row.listing_id,
    tripId: row.firebase_trip_id,
    start_name: row.start_name,
    end_name: row.end_name,
    start_lat: row.start_lat,
    start_lng: row.start_lng,
    end_lat: row.end_lat,
    end_lng: row.end_lng,
    price: row.price,
    type: row.type,
    description: row.description,
    time: row.time,
    seats: row.seats,
    seats_left: row.seats === null ? null : Math.max(0, row.seats - row.seats_taken),
    created_at: row.created_at,
    updated_at: row.updated_at,
  }
}

/** The reads of a page: the listings whose ids `among` selects (inside `IN (…)`), their trips, their comments. */
function pageReads(among: Sql): Sql[] {
  return [
    { sql: `SELECT * FROM listings WHERE id IN (${among.sql})`, params: among.params },
    {
      sql: `SELECT * FROM trips WHERE listing_id IN (${among.sql}) ORDER BY listing_id, id`,
      params: among.params,
    },
    {
      sql: `SELECT c.id, c.listing_id, c.comment, c.user_id, u.name AS user_name, c.created_at, c.updated_at
       FROM comments c JOIN users u ON u.id = c.user_id
       WHERE c.listing_id IN (${among.sql}) ORDER BY c.listing_id, c.id DESC`,
      params: among.params,
    },
  ]
}

/** The listings with these ids, in the order given, with trips and comments (newest comment first). */
export async function listingsJson(db: Queries, ids: number[]): Promise<ListingJson[]> {
  if (ids.length === 0) return []
  return pageJson(ids, await db.allOf(pageReads({ sql: placeholders(ids.length), params: ids })))
}

/** The answers of pageReads as the app reads them, listings in the order of `ids`. */
function pageJson(ids: number[], rows: Row[][]): ListingJson[] {
  const [listings, trips, comments] = rows as unknown as [ListingRow[], TripRow[], CommentRow[]]
  const byId = new Map<number, ListingJson>()
  for (const row of listings) {
    byId.set(row.id, {
      id: row.id,
      firebase_post_id: row.firebase_post_id,
      title: row.title,
      description: row.description,
      image: row.image,
      features: { chair: row.chair === 1, charger: row.charger === 1, safe: row.safe === 1 },
      rating: row.rating,
      is_featured: row.is_featured === 1 ? 1 : 0,
      trips: [],
      comments: [],
      created_at: row.created_at,
      updated_at: row.updated_at,
    })
  }
  for (const trip of trips) byId.get(trip.listing_id)?.trips.push(tripJson(trip))
  for (const c of comments) {
    byId.get(c.listing_id)?.comments.push({
      id: c.id,
      post_id: c.listing_id,
      comment: c.comment,
      user: { id: c.user_id, name: c.user_name },
      created_at: c.created_at,
      updated_at: c.updated_at,
    })
  }
  return ids.map((id) => byId.get(id)).filter((l): l is ListingJson => l !== undefined)
}

/** The pagination answer of the feed, page URLs included. */
export async function feedPage(
  db: Storage,
  search: FeedQuery,
  page: number,
  baseUrl: string,
): Promise<Record<string, unknown>> {
  const { listings, total } = await searchFeed(db, search, page)
  const lastPage = Math.max(1, Math.ceil(total / PER_PAGE))
  const path = `${baseUrl}/api/v1/posts`
  const url = (n: number): string => `${path}?page=${n}`
  const from = listings.length > 0 ? (page - 1) * PER_PAGE + 1 : null
  return {
    current_page: page,
    data: listings,
    first_page_url: url(1),
    from,
    last_page: lastPage,
    last_page_url: url(lastPage),
    next_page_url: page < lastPage ? url(page + 1) : null,
    path,
    per_page: PER_PAGE,
    prev_page_url: page > 1 ? url(page - 1) : null,
    to: from === null ? null : from + listings.length - 1,
    total,
  }
}

// ---------- writes shared by the seed, the document sync and the benchmark ----------

export interface ListingFields {
  firebase_post_id?: string | null
  owner_uid?: string | null
  title: string
  description: string
  image: string
  chair: boolean
  charger: boolean
  safe: boolean
  rating?: number
  is_featured?: boolean
  created_at?: string
}

export interface TripFields {
  firebase_trip_id?: string | null
  start_name: string
  end_name: string
  start?: Point | null
  end?: Point | null
  price: string
  type: string
  description: string
  time?: string
  seats?: number | null
}

export async function insertListing(db: Queries, fields: ListingFields): Promise<number> {
  const now = fields.created_at ?? nowText()
  const row = await db.get<{ id: number }>(
    `INSERT INTO listings (firebase_post_id, owner_uid, title, description, image, chair, charger, safe, rating,
       is_featured, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      fields.firebase_post_id ?? null,
      fields.owner_uid ?? null,
      fields.title,
      fields.description,
      fields.image,
      fields.chair ? 1 : 0,
      fields.charger ? 1 : 0,
      fields.safe ? 1 : 0,
      fields.rating ?? 0,
      fields.is_featured ? 1 : 0,
      now,
      now,
    ],
  )
  return row!.id
}

export async function insertTrip(
  db: Queries,
  listingId: number,
  fields: TripFields,
  now = nowText(),
): Promise<number> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO trips (listing_id, firebase_trip_id, start_name, end_name, start_lat, start_lng, end_lat, end_lng,
       price, type, description, time, seats, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      listingId,
      fields.firebase_trip_id ?? null,
      fields.start_name,
      fields.end_name,
      fields.start?.lat ?? null,
      fields.start?.lng ?? null,
      fields.end?.lat ?? null,
      fields.end?.lng ?? null,
      fields.price,
      fields.type,
      fields.description,
      fields.time ?? '',
      fields.seats ?? null,
      now,
      now,
    ],
  )
  return row!.id
}

/** The live (not withdrawn) listing with this id, or undefined. */
export function liveListing(
  db: Queries,
  id: number,
): Promise<{ id: number; title: string } | undefined> {
  return db.get('SELECT id, title FROM listings WHERE id = ? AND deleted_at IS NULL', [id])
}
