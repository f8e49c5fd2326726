// Place names to coordinates, on the server's gazetteer of Omani places, so a
// trip's points agree with what the places suggestions give for the same name.
import { Gazetteer, normalizePlaceText, type GazetteerEntry } from '../places/index'

export interface OmanPlace {
  ar: string
  en: string
  lat: number
  lng: number
}

const RANK: Record<GazetteerEntry['kind'], number> = { governorate: 3, wilayat: 2, town: 1 }

let byName: Map<string, GazetteerEntry> | null = null

function index(): Map<string, GazetteerEntry> {
  if (byName) return byName
  byName = new Map()
  for (const entry of new Gazetteer().data.places) {
    for (const name of [entry.ar, entry.en, ...entry.alt]) {
      const key = normalizePlaceText(name)
      const held = byName.get(key)
      // Where a name is shared (a governorate and its wilayat), keep the one the suggestions list first.
      if (!held || RANK[entry.kind] > RANK[held.kind]) byName.set(key, entry)
    }
  }
  return byName
}

function place(entry: GazetteerEntry): OmanPlace {
  return { ar: entry.ar, en: entry.en, lat: entry.lat, lng: entry.lng }
}

/** The place a trip's place name names: its part before the first comma, loosely spelled. */
export function findOmanPlace(name: string): OmanPlace | undefined {
  const first = name.split(/[,،]/)[0] ?? ''
  const entry = index().get(normalizePlaceText(first))
  return entry ? place(entry) : undefined
}

/** A place the demo data names; fails for a name the gazetteer lacks. */
export function omanPlace(name: string): OmanPlace {
  const found = findOmanPlace(name)
  if (!found) throw new Error(`The gazetteer has no place named ${name}`)
  return found
}
