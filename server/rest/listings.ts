// Listings, their trips and comments: the feed search and the JSON the app reads.
import type Database from 'better-sqlite3'

import { foldForSearch, nowText } from '../db'
import { boundingBox, withinSql } from './geo'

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

function quotePhrase(word: string): string {
  return `"${word.replaceAll('"', '""')}"`
}

function escapeLike(word: string): string {
  return word.replace(/[\\%_]/g, (c) => `\\${c}`)
}

/**
 * The WHERE clause of a feed search. Words of three or more characters go
 * through the trigram index; shorter ones (which it cannot index) are checked
 * on the rows it found, or on every row when all words are short. A point keeps
 * listings with a trip starting (ending) near it; with both points, one trip
 * must do both.
 */
export function feedFilter(search: FeedQuery): {
  sql: string
  params: unknown[]
  filtered: boolean
} {
  const where = ['l.deleted_at IS NULL']
  const params: unknown[] = []
  const words = foldForSearch(search.query ?? '')
    .split(WORD_BREAK)
    .filter((w) => w !== '')
  if (words.length > 0) {
    const long = words.filter((w) => [...w].length >= 3)
    const short = words.filter((w) => [...w].length < 3)
    const conditions: string[] = []
    if (long.length > 0) {
      conditions.push('listing_search MATCH ?')
      params.push(long.map(quotePhrase).join(' AND '))
    }
    for (const word of short) {
      conditions.push("body LIKE ? ESCAPE '\\'")
      params.push(`%${escapeLike(word)}%`)
    }
    where.push(`l.id IN (SELECT rowid FROM listing_search WHERE ${conditions.join(' AND ')})`)
  }
  const near = (table: 'trip_starts' | 'trip_ends', point: Point, other?: Point): void => {
    const box = boundingBox(point.lat, point.lng, search.radiusKm)
    const [lat, lng] =
      table === 'trip_starts' ? ['t.start_lat', 't.start_lng'] : ['t.end_lat', 't.end_lng']
    const within = withinSql(lat, lng, point, search.radiusKm)
    let sql = `l.id IN (SELECT t.listing_id FROM ${table} g JOIN trips t ON t.id = g.trip_id
      WHERE g.min_lat <= ? AND g.max_lat >= ? AND g.min_lng <= ? AND g.max_lng >= ? AND ${within.sql}`
    params.push(box.maxLat, box.minLat, box.maxLng, box.minLng, ...within.params)
    if (other) {
      const alsoEnd = withinSql('t.end_lat', 't.end_lng', other, search.radiusKm)
      sql += ` AND t.end_lat IS NOT NULL AND t.end_lng IS NOT NULL AND ${alsoEnd.sql}`
      params.push(...alsoEnd.params)
    }
    where.push(`${sql})`)
  }
  if (search.start) near('trip_starts', search.start, search.end)
  else if (search.end) near('trip_ends', search.end)
  return { sql: where.join(' AND '), params, filtered: where.length > 1 }
}

/** Ids of one page of the feed (featured first, then newest) and the number of matches. */
export function searchFeed(
  db: Database.Database,
  search: FeedQuery,
  page: number,
  perPage = PER_PAGE,
): { ids: number[]; total: number } {
  const filter = feedFilter(search)
  const offset = (page - 1) * perPage
  const order = 'ORDER BY l.is_featured DESC, l.id DESC'
  if (filter.filtered) {
    // A filtered search is read once, in order: the count is its length.
    const all = db
      .prepare(`SELECT l.id FROM listings l WHERE ${filter.sql} ${order}`)
      .pluck()
      .all(...filter.params) as number[]
    return { ids: all.slice(offset, offset + perPage), total: all.length }
  }
  const total = db
    .prepare(`SELECT COUNT(*) FROM listings l WHERE ${filter.sql}`)
    .pluck()
    .get() as number
  if (offset >= total) return { ids: [], total }
  const ids = db
    .prepare(`SELECT l.id FROM listings l WHERE ${filter.sql} ${order} LIMIT ? OFFSET ?`)
    .pluck()
    .all(perPage, offset) as number[]
  return { ids, total }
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
    created_at: row.created_at,
    updated_at: row.updated_at,
  }
}

/** The listings with these ids, in the order given, with trips and comments (newest comment first). */
export function listingsJson(db: Database.Database, ids: number[]): ListingJson[] {
  if (ids.length === 0) return []
  const marks = placeholders(ids.length)
  const listings = db
    .prepare(`SELECT * FROM listings WHERE id IN (${marks})`)
    .all(...ids) as ListingRow[]
  const trips = db
    .prepare(`SELECT * FROM trips WHERE listing_id IN (${marks}) ORDER BY listing_id, id`)
    .all(...ids) as TripRow[]
  const comments = db
    .prepare(
      `SELECT c.id, c.listing_id, c.comment, c.user_id, u.name AS user_name, c.created_at, c.updated_at
       FROM comments c JOIN users u ON u.id = c.user_id
       WHERE c.listing_id IN (${marks}) ORDER BY c.listing_id, c.id DESC`,
    )
    .all(...ids) as CommentRow[]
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
export function feedPage(
  db: Database.Database,
  search: FeedQuery,
  page: number,
  baseUrl: string,
): Record<string, unknown> {
  const { ids, total } = searchFeed(db, search, page)
  const lastPage = Math.max(1, Math.ceil(total / PER_PAGE))
  const path = `${baseUrl}/api/v1/posts`
  const url = (n: number): string => `${path}?page=${n}`
  const from = ids.length > 0 ? (page - 1) * PER_PAGE + 1 : null
  return {
    current_page: page,
    data: listingsJson(db, ids),
    first_page_url: url(1),
    from,
    last_page: lastPage,
    last_page_url: url(lastPage),
    next_page_url: page < lastPage ? url(page + 1) : null,
    path,
    per_page: PER_PAGE,
    prev_page_url: page > 1 ? url(page - 1) : null,
    to: from === null ? null : from + ids.length - 1,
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
}

export function insertListing(db: Database.Database, fields: ListingFields): number {
  const now = fields.created_at ?? nowText()
  const info = db
    .prepare(
      `INSERT INTO listings (firebase_post_id, owner_uid, title, description, image, chair, charger, safe, rating,
         is_featured, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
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
    )
  return Number(info.lastInsertRowid)
}

export function insertTrip(
  db: Database.Database,
  listingId: number,
  fields: TripFields,
  now = nowText(),
): number {
  const info = db
    .prepare(
      `INSERT INTO trips (listing_id, firebase_trip_id, start_name, end_name, start_lat, start_lng, end_lat, end_lng,
         price, type, description, time, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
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
      now,
      now,
    )
  return Number(info.lastInsertRowid)
}

/** The live (not withdrawn) listing with this id, or undefined. */
export function liveListing(
  db: Database.Database,
  id: number,
): { id: number; title: string } | undefined {
  return db
    .prepare('SELECT id, title FROM listings WHERE id = ? AND deleted_at IS NULL')
    .get(id) as { id: number; title: string } | undefined
}
