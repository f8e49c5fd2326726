// Place suggestions and coordinates from the gazetteer of Omani places that
// ships with the server: the governorates, their wilayats, and the towns and
// districts the buses serve, with Arabic and English names.
import type { IncomingMessage, ServerResponse } from 'node:http'

import type { PlaceCoordinates, PlaceSuggestion } from '../../src/platform/ports'
import { HttpError, sendError, sendJson } from '../local_http'
import { distanceKm } from '../rest/geo'
import gazetteerFile from './gazetteer.json' with { type: 'json' }

export type PlaceKind = 'governorate' | 'wilayat' | 'town'

export interface GazetteerEntry {
  id: string
  kind: PlaceKind
  parent: string | null
  ar: string
  en: string
  alt: string[]
  lat: number
  lng: number
}

export interface GazetteerData {
  country: string
  places: GazetteerEntry[]
}

/**
 * Folds a text so that the spellings people type meet the stored names: Arabic
 * marks and tatweel go, the alef, ya and ta marbuta forms become one letter
 * each, Arabic-Indic digits become ASCII, Latin letters lose case and accents,
 * and punctuation becomes space.
 */
export function normalizePlaceText(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[\u064B-\u065F\u0670\u06D6-\u06ED\u0640]/g, '')
    .replace(/[\u0622\u0623\u0625\u0671\u0672\u0673]/g, '\u0627')
    .replace(/[\u0649\u06CC\u06D2]/g, '\u064A')
    .replace(/\u0626/g, '\u064A')
    .replace(/\u0624/g, '\u0648')
    .replace(/\u0629/g, '\u0647')
    .replace(/\u06A9/g, '\u0643')
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .toLowerCase()
    .replace(/['’‘`ʿʾ]/g, '')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim()
}

const ARABIC_ARTICLE = /^ال/
const LATIN_ARTICLE = /^(al|an|ar|as|ash|ad|adh|at|az) /

interface Indexed {
  entry: GazetteerEntry
  /** Folded names of the place itself. */
  names: string[]
  /** Folded names of the place and of everything it lies in. */
  haystack: string
  rank: number
}

/** How far from the nearest wilayat or town a point may be and still be given an area. */
const NEAR_KM = 60

const KIND_RANK: Record<PlaceKind, number> = { governorate: 3, wilayat: 2, town: 1 }

// How well one folded name answers the folded query.
function nameScore(name: string, query: string): number {
  if (name === query) return 100
  const bare = name.replace(ARABIC_ARTICLE, '').replace(LATIN_ARTICLE, '')
  if (bare === query) return 95
  if (name.startsWith(query) || bare.startsWith(query)) return 80
  const words = name.split(' ')
  if (words.some((w) => w.startsWith(query) || w.replace(ARABIC_ARTICLE, '').startsWith(query)))
    return 60
  if (name.includes(query)) return 40
  return 0
}

export class Gazetteer {
  private readonly byId = new Map<string, GazetteerEntry>()
  private readonly index: Indexed[]

  constructor(readonly data: GazetteerData = gazetteerFile as GazetteerData) {
    for (const entry of data.places) this.byId.set(entry.id, entry)
    this.index = data.places.map((entry) => {
      const names = [entry.ar, entry.en, ...entry.alt].map(normalizePlaceText)
      const around = this.lineage(entry)
        .slice(1)
        .flatMap((p) => [p.ar, p.en, ...p.alt])
        .map(normalizePlaceText)
      return {
        entry,
        names,
        haystack: [...names, ...around].join(' | '),
        rank: KIND_RANK[entry.kind],
      }
    })
  }

  get size(): number {
    return this.byId.size
  }

  entry(id: string): GazetteerEntry | undefined {
    return this.byId.get(id)
  }

  /**
   * Up to `limit` places for what the user typed, best first: whole-name
   * matches, then names that start with it, then words that do, then names
   * that contain it. Further words narrow by where the place lies
   * ("الخوض مسقط"). Only Oman is covered; other countries get nothing.
   */
  suggest(
    input: string,
    options: { language: string; country: string; limit?: number },
  ): PlaceSuggestion[] {
    const country = options.country.trim().toLowerCase()
    if (country !== '' && country !== this.data.country) return []
    const query = normalizePlaceText(input)
    if (query === '') return []
    const words = query.split(' ')
    const scored: Array<{ item: Indexed; score: number }> = []
    for (const item of this.index) {
      let score = Math.max(...item.names.map((name) => nameScore(name, query)))
      if (score === 0 && words.length > 1) {
        // Every word must be found, the first in the place's own names.
        const first = Math.max(...item.names.map((name) => nameScore(name, words[0])))
        if (first > 0 && words.slice(1).every((w) => item.haystack.includes(w))) score = first / 2
      }
      if (score > 0) scored.push({ item, score })
    }
    scored.sort(
      (a, b) =>
        b.score - a.score ||
        b.item.rank - a.item.rank ||
        a.item.entry.en.length - b.item.entry.en.length ||
        a.item.entry.en.localeCompare(b.item.entry.en),
    )
    const arabic = options.language.toLowerCase().startsWith('ar')
    return scored.slice(0, options.limit ?? 5).map(({ item }) => ({
      placeId: item.entry.id,
      description: this.describe(item.entry, arabic),
    }))
  }

  /** The place's coordinates, as text the way the places service gives them. */
  details(placeId: string): PlaceCoordinates | null {
    const entry = this.byId.get(placeId)
    return entry ? { lat: String(entry.lat), lng: String(entry.lng) } : null
  }

  /**
   * The Arabic name of the wilayat a point lies in: that of the nearest
   * wilayat or town (a town's own wilayat), or null when none is within
   * NEAR_KM, as for a point outside Oman.
   */
  wilayatNear(lat: number, lng: number): string | null {
    let best: GazetteerEntry | null = null
    let bestKm = NEAR_KM
    for (const entry of this.data.places) {
      if (entry.kind === 'governorate') continue
      const km = distanceKm(lat, lng, entry.lat, entry.lng)
      if (km <= bestKm) {
        best = entry
        bestKm = km
      }
    }
    if (!best) return null
    const wilayat = this.lineage(best).find((place) => place.kind === 'wilayat')
    return wilayat?.ar ?? null
  }

  /** "الخوض، السيب، مسقط، عُمان" / "Al Khoudh, As Seeb, Muscat, Oman". */
  describe(entry: GazetteerEntry, arabic: boolean): string {
    const parts: string[] = []
    for (const place of this.lineage(entry)) {
      const name = arabic ? place.ar : place.en
      if (parts.at(-1) !== name) parts.push(name)
    }
    parts.push(arabic ? 'عُمان' : 'Oman')
    return parts.join(arabic ? '، ' : ', ')
  }

  private lineage(entry: GazetteerEntry): GazetteerEntry[] {
    const out = [entry]
    let parent = entry.parent ? this.byId.get(entry.parent) : undefined
    while (parent && out.length < 4) {
      out.push(parent)
      parent = parent.parent ? this.byId.get(parent.parent) : undefined
    }
    return out
  }
}

/** Serves /places/suggest and /places/details. Answers false for other paths. */
export function handlePlacesRequest(
  gazetteer: Gazetteer,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): boolean {
  if (!url.pathname.startsWith('/places/')) return false
  try {
    if (req.method !== 'GET') throw new HttpError(405, 'Use GET')
    if (url.pathname === '/places/suggest') {
      const input = url.searchParams.get('input') ?? ''
      if (input.length > 200) throw new HttpError(400, 'The search text is too long')
      const suggestions = gazetteer.suggest(input, {
        language: url.searchParams.get('language') ?? 'ar',
        country: url.searchParams.get('country') ?? '',
      })
      sendJson(res, 200, { suggestions })
      return true
    }
    if (url.pathname === '/places/details') {
      const coordinates = gazetteer.details(url.searchParams.get('placeId') ?? '')
      if (!coordinates) throw new HttpError(404, 'No such place')
      sendJson(res, 200, coordinates)
      return true
    }
    throw new HttpError(404, `No such route: ${url.pathname}`)
  } catch (error) {
    if (!(error instanceof HttpError)) throw error
    sendError(res, error.status, error.message)
    return true
  }
}
