// Feed search latency of the REST backend at 50,000 listings: a text query,
// an area query and both, each against a plain full scan that finds the same
// listings in the same run (its ratio below 1 is what the indexes buy).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'

import {
  feedPage,
  insertListing,
  insertTrip,
  listingsJson,
  PER_PAGE,
  type FeedQuery,
} from '../server/rest/listings'
import { withinSql } from '../server/rest/geo'
import { Gazetteer } from '../server/places/index'
import { random } from '../server/seed/pictures'
import { openStorage } from '../server/rest/storage/open_storage'
import { PostgresStorage } from '../server/rest/storage/postgres_engine'
import type { Storage } from '../server/rest/storage/storage'
import { freshDatabase, postgresBinaries, startPostgresCluster } from '../scripts/postgres_cluster'
import { loadRun } from './support/load_run'
import { budgeted, shown, type BenchLine } from '../scripts/bench_rows'

const LISTINGS = 50_000
const SAMPLES = 200
const SCAN_SAMPLES = 40
const RADIUS_KM = 15
const BASE_URL = 'http://127.0.0.1:8787'
/** The p95 of an indexed search, as a share of a full scan's, at most. */
export const SEARCH_RATIO_BUDGET = 0.1

const WORDS = [
  'حافلة',
  'مكيفة',
  'يومية',
  'مريحة',
  'للطلاب',
  'للموظفين',
  'سريعة',
  'مقاعد',
  'واسعة',
  'رحلات',
  'نقل',
  'خدمة',
]
const NAMES = ['نقليات', 'حافلات', 'خط', 'رحلات', 'مكوك', 'نقل']

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]
}

async function load(
  db: Storage,
  places: Array<{ ar: string; lat: number; lng: number }>,
): Promise<void> {
  const rnd = random(42)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]
  const jitter = () => (rnd() - 0.5) * 0.1
  await db.transaction(async (db) => {
    for (let i = 0; i < LISTINGS; i++) {
      const a = pick(places)
      const b = pick(places)
      const id = await insertListing(db, {
        title: `${pick(NAMES)} ${a.ar} ${i}`,
        description: Array.from({ length: 6 }, () => pick(WORDS)).join(' '),
        image: '',
        chair: rnd() < 0.5,
        charger: rnd() < 0.5,
        safe: rnd() < 0.5,
        rating: Math.round(rnd() * 50) / 10,
        is_featured: rnd() < 0.05,
      })
      const start = { lat: a.lat + jitter(), lng: a.lng + jitter() }
      const end = { lat: b.lat + jitter(), lng: b.lng + jitter() }
      const trip = { price: '2', description: '', time: '06:00' }
      const outbound = { ...trip, start_name: a.ar, end_name: b.ar, start, end, type: 'ذهاب' }
      await insertTrip(db, id, outbound)
      await insertTrip(db, id, {
        ...trip,
        start_name: b.ar,
        end_name: a.ar,
        start: end,
        end: start,
        type: 'اياب',
      })
      // Half the listings list their outbound trip twice: a search counts such a listing once.
      if (rnd() < 0.5) await insertTrip(db, id, outbound)
    }
  })
}

/** The same page, found by reading every listing and trip. */
async function fullScanPage(
  db: Storage,
  search: FeedQuery,
): Promise<{ ids: number[]; total: number }> {
  const where = ['l.deleted_at IS NULL']
  const params: unknown[] = []
  if (search.query) {
    const like = `%${search.query}%`
    where.push(`(l.title LIKE ? OR l.description LIKE ? OR EXISTS (SELECT 1 FROM trips t
      WHERE t.listing_id = l.id AND (t.start_name LIKE ? OR t.end_name LIKE ?)))`)
    params.push(like, like, like, like)
  }
  if (search.start) {
    const within = withinSql('t.start_lat', 't.start_lng', search.start, search.radiusKm)
    where.push(`EXISTS (SELECT 1 FROM trips t WHERE t.listing_id = l.id AND t.start_lat IS NOT NULL
      AND ${within.sql})`)
    params.push(...within.params)
  }
  const sql = where.join(' AND ')
  const total = (await db.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM listings l WHERE ${sql}`,
    params,
  ))!.n
  const ids = (
    await db.all<{ id: number }>(
      `SELECT l.id FROM listings l WHERE ${sql} ORDER BY l.is_featured DESC, l.id DESC LIMIT ?`,
      [...params, PER_PAGE],
    )
  ).map((r) => r.id)
  await listingsJson(db, ids)
  return { ids, total }
}

async function time(
  samples: number,
  queries: FeedQuery[],
  run: (q: FeedQuery) => Promise<unknown>,
): Promise<number[]> {
  const out: number[] = []
  for (let i = 0; i < samples; i++) {
    const q = queries[i % queries.length]
    const t0 = performance.now()
    await run(q)
    out.push(performance.now() - t0)
  }
  return out.sort((a, b) => a - b)
}

export async function run(): Promise<BenchLine[]> {
  return [...(await sqliteLines()), ...(await postgresLines())]
}

async function sqliteLines(): Promise<BenchLine[]> {
  const dir = mkdtempSync(join(tmpdir(), 'nolt-bench-search-'))
  const db = await openStorage({ databaseUrl: null, dataDir: dir })
  try {
    return await searchLines(db)
  } finally {
    await db.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

/** The same searches on PostgreSQL, then the load run, in a throwaway cluster. */
async function postgresLines(): Promise<BenchLine[]> {
  const bin = postgresBinaries()
  if (!bin) return ['postgres: skipped, no PostgreSQL binaries found']
  const cluster = await startPostgresCluster(bin)
  try {
    const database = await freshDatabase(cluster.url)
    const db = await PostgresStorage.open(database.url)
    let lines: BenchLine[]
    try {
      lines = await searchLines(db)
    } finally {
      await db.close()
    }
    return [...lines, ...(await loadRun(database.url))]
  } finally {
    cluster.stop()
  }
}

/** Loads the listings into an empty database, then times the searches. */
export async function searchLines(db: Storage): Promise<BenchLine[]> {
  const places = new Gazetteer().data.places.filter((p) => p.kind !== 'governorate')
  const loadStart = performance.now()
  await load(db, places)
  // What autovacuum does on a live database after many inserts: the planner's
  // statistics, and the pages marked all-visible so index-only scans skip them.
  // The cluster commits without waiting for the log, and a row is only marked
  // all-visible once its commit is on disk: the checkpoint writes it first.
  if (db.engine === 'postgres') {
    await db.run('CHECKPOINT')
    await db.run('VACUUM ANALYZE')
  }
  const loadSeconds = (performance.now() - loadStart) / 1000
  return timedSearches(db, places, loadSeconds)
}

/** Times the searches on a database the listings are loaded into. */
export async function timedSearches(
  db: Storage,
  places: Array<{ ar: string; lat: number; lng: number }>,
  loadSeconds: number,
): Promise<BenchLine[]> {
  const trips = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM trips'))!.n

  const rnd = random(7)
  const towns = Array.from({ length: 50 }, () => places[Math.floor(rnd() * places.length)])
  const point = (p: { lat: number; lng: number }) => ({ lat: p.lat + 0.02, lng: p.lng - 0.02 })
  const kinds: Array<[string, FeedQuery[]]> = [
    ['text query', towns.map((t) => ({ query: t.ar, radiusKm: RADIUS_KM }))],
    ['area query', towns.map((t) => ({ start: point(t), radiusKm: RADIUS_KM }))],
    [
      'text and area',
      towns.map((t) => ({ query: pick(WORDS, rnd), start: point(t), radiusKm: RADIUS_KM })),
    ],
  ]

  const lines: BenchLine[] = [
    shown(
      `${db.engine} data`,
      `${LISTINGS} listings, ${trips} trips (loaded in ${loadSeconds.toFixed(1)} s); first page of each query`,
    ),
  ]
  for (const [name, queries] of kinds) {
    // The indexed search must find what the scan finds, or its speed means nothing.
    let mismatches = 0
    let matched = 0
    for (const q of queries.slice(0, 10)) {
      const scan = await fullScanPage(db, q)
      const page = (await feedPage(db, q, 1, BASE_URL)) as {
        data: Array<{ id: number }>
        total: number
        last_page: number
      }
      // A search with many matches counts them only up to the next page: it
      // must still tell truly whether another page follows.
      const counted =
        page.total === scan.total || (page.total === PER_PAGE + 1 && scan.total > PER_PAGE)
      if (
        !counted ||
        page.last_page > 1 !== scan.total > PER_PAGE ||
        page.data.map((d) => d.id).join() !== scan.ids.join()
      )
        mismatches++
      matched += scan.total
    }
    const indexed = await time(SAMPLES, queries, (q) => feedPage(db, q, 1, BASE_URL))
    const scanned = await time(SCAN_SAMPLES, queries, (q) => fullScanPage(db, q))
    const ms = (v: number) => `${v.toFixed(2)} ms`
    const p50 = percentile(indexed, 50)
    const p95 = percentile(indexed, 95)
    const s50 = percentile(scanned, 50)
    const s95 = percentile(scanned, 95)
    lines.push(
      budgeted(
        `${db.engine} ${name}, p95 / full scan`,
        `${(p95 / s95).toFixed(3)} (p50 ${ms(p50)}, p95 ${ms(p95)}; full scan p50 ${ms(s50)}, p95 ${ms(s95)}; ` +
          `ratio p50 ${(p50 / s50).toFixed(3)}; about ${Math.round(matched / 10)} matches a query` +
          `${mismatches ? `; ${mismatches} of 10 DIFFER from the scan` : ''})`,
        `≤ ${SEARCH_RATIO_BUDGET}`,
        p95 / s95 <= SEARCH_RATIO_BUDGET,
      ),
    )
  }
  return lines
}

function pick<T>(list: readonly T[], rnd: () => number): T {
  return list[Math.floor(rnd() * list.length)]
}
