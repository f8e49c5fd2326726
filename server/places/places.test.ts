/*
 * Checks the shipped gazetteer's data, its search and area lookup, and the same search through a
 * running local server. The direct tests share one Gazetteer, which is safe because they only read
 * from it. Expected ids, names and coordinates come from the real data, so an edit to the
 * gazetteer can change results here without any change in code.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { LocalPlaces } from '../../src/platform/local/http'
import { startServer, type LocalServer } from '../main'
import { readServerSettings } from '../settings'
import { Gazetteer, normalizePlaceText } from './index'

const gazetteer = new Gazetteer()
const ar = { language: 'ar', country: 'om' }
const en = { language: 'en', country: 'om' }
/**
 * The best match, or undefined when nothing scores, hence the `?.` where it is used.
 */
const first = (input: string, options = ar) => gazetteer.suggest(input, options)[0]

describe('gazetteer data', () => {
  it('covers the eleven governorates, their wilayats and towns, inside Oman', () => {
    const places = gazetteer.data.places
    expect(places.filter((p) => p.kind === 'governorate')).toHaveLength(11)
    expect(places.filter((p) => p.kind === 'wilayat').length).toBeGreaterThanOrEqual(60)
    expect(places.length).toBeGreaterThanOrEqual(200)
    // With a repeated id, lookups would find only the last entry while the search index still held
    // both.
    expect(new Set(places.map((p) => p.id)).size).toBe(places.length)
    // Lineage climbs these parent links. A town without a wilayat above it would make
    // `wilayatNear` answer null even for a point in its centre.
    for (const place of places) {
      const parent = place.parent ? gazetteer.entry(place.parent) : undefined
      if (place.kind === 'governorate') expect(place.parent).toBeNull()
      if (place.kind === 'wilayat') expect(parent?.kind).toBe('governorate')
      if (place.kind === 'town') expect(parent?.kind).toBe('wilayat')
      expect(place.ar).toMatch(/[\u0600-\u06FF]/)
      expect(place.en).toMatch(/^[A-Za-z0-9 '().-]+$/)
      // The latitude and longitude ranges do not overlap, so an entry with the two swapped fails
      // here.
      expect(place.lat).toBeGreaterThan(16.5)
      expect(place.lat).toBeLessThan(26.5)
      expect(place.lng).toBeGreaterThan(52)
      expect(place.lng).toBeLessThan(60)
    }
  })
})

describe('place suggestions', () => {
  // A name typed without its article still scores 95. The governorate and the wilayat of Muscat
  // share a name and tie at 100, so the kind rank, 3 against 2, puts the governorate first.
  it.each([
    ['ازكي', 'w:izki'],
    ['إزكى', 'w:izki'],
    ['نزوي', 'w:nizwa'],
    ['صلاله', 'w:salalah'],
    ['الجبل الاخضر', 'w:jabal-akhdar'],
    ['سيب', 'w:seeb'],
    ['الخوير ٣٣', 't:al-khuwair-33'],
    ['الخوير 33', 't:al-khuwair-33'],
    ['مَسْقَط', 'g:muscat'],
  ])('finds %j in Arabic whatever the alef, ya and ta marbuta forms', (input, id) => {
    expect(first(input)?.placeId).toBe(id)
  })

  // "SEEB" equals "as seeb" once case and article are gone, for 95; "khoud" only begins "khoudh",
  // for 80.
  it.each([
    ['sal', 'w:salalah'],
    ['SEEB', 'w:seeb'],
    ['khoud', 't:al-khoudh'],
    ['Sohar', 'w:sohar'],
    ['qurum', 't:qurum'],
  ])('finds %j by English name, prefix or other spelling', (input, id) => {
    expect(first(input, en)?.placeId).toBe(id)
  })

  it('ranks whole names over prefixes over inner matches, and gives at most five', () => {
    const ids = gazetteer.suggest('الخوض', ar).map((s) => s.placeId)
    expect(ids[0]).toBe('t:al-khoudh')
    expect(ids).toContain('t:al-khoudh-dam')
    expect(ids.indexOf('t:al-khoudh-old')).toBeLessThan(ids.indexOf('t:al-khoudh-dam'))
    // The bare article begins a great many names, so this shows the default limit at work.
    expect(gazetteer.suggest('ال', ar)).toHaveLength(5)
  })

  it('narrows by where the place lies with further words', () => {
    expect(
      gazetteer
        .suggest('الخضراء', ar)
        .map((s) => s.placeId)
        .sort(),
    ).toEqual(['t:al-khadra-buraimi', 't:al-khadra-suwayq'])
    // The whole text matches no name, so the first word must match the place's own names and the
    // second may match anything it lies in. Such a hit gets half the first word's score: a
    // whole-name 100 becomes 50.
    expect(gazetteer.suggest('الخضراء البريمي', ar).map((s) => s.placeId)).toEqual([
      't:al-khadra-buraimi',
    ])
  })

  it('describes places in the asked language, from the place out to the country', () => {
    expect(first('الخوض')?.description).toBe('الخوض، السيب، مسقط، عُمان')
    expect(first('khoudh', en)?.description).toBe('Al Khoudh, As Seeb, Muscat, Oman')
    // A wilayat named like its governorate is named once.
    expect(gazetteer.describe(gazetteer.entry('w:buraimi')!, true)).toBe('البريمي، عُمان')
  })

  it('suggests nothing for an empty text or for another country', () => {
    // Blanks fold to an empty query, which returns early; without that, every name would count as
    // starting with it.
    expect(gazetteer.suggest('   ', ar)).toEqual([])
    expect(gazetteer.suggest('مسقط', { language: 'ar', country: 'ae' })).toEqual([])
    expect(gazetteer.suggest('zzzz', en)).toEqual([])
  })

  it('folds marks, hamza forms and digits', () => {
    // Decomposition splits the hamza off the alef, and it is then removed with the vowel marks.
    // The final standalone hamza is a letter of its own and stays.
    expect(normalizePlaceText('إبْرَاء')).toBe('ابراء')
    expect(normalizePlaceText('مدينة')).toBe('مدينه')
    expect(normalizePlaceText('Ṣuḥār')).toBe('suhar')
    expect(normalizePlaceText('١٢٣')).toBe('123')
  })
})

describe('places over HTTP', () => {
  let server: LocalServer
  let dir: string
  let places: LocalPlaces

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'nolt-places-'))
    // Port 0 lets the system pick a free port, so the address is known only from `server.url`
    // after the start.
    server = await startServer({ port: 0, dataDir: dir, settings: readServerSettings({}) })
    places = new LocalPlaces(server.url)
  })

  afterAll(async () => {
    // Closed before its data folder is deleted; the `?.` covers a start that failed and left no
    // server.
    await server?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('suggests and gives coordinates as text', async () => {
    const [suggestion] = await places.suggest('صحار', { language: 'ar', country: 'om' })
    expect(suggestion).toEqual({ placeId: 'w:sohar', description: 'صحار، شمال الباطنة، عُمان' })
    const coordinates = await places.details(suggestion.placeId)
    expect(coordinates).toEqual({ lat: expect.any(String), lng: expect.any(String) })
    // One digit of precision allows a difference under 0.05 degrees, so small corrections to the
    // data pass.
    expect(Number(coordinates.lat)).toBeCloseTo(24.35, 1)
    expect(Number(coordinates.lng)).toBeCloseTo(56.71, 1)
  })

  it('fails with a message for an unknown place', async () => {
    // The server's 404 text has to reach the caller as the error's message.
    await expect(places.details('w:atlantis')).rejects.toThrow('No such place')
  })
})

describe('the wilayat of a point', () => {
  // The nearest wilayat or town within 60 km decides, and a town answers with the wilayat above
  // it. The last point has none in range, so it gets null rather than the least distant place.
  it.each([
    ['a wilayat’s own centre', 24.35, 56.71, 'صحار'],
    ['a town, placed in its wilayat', 23.589, 58.171, 'السيب'],
    ['a district of Muscat', 23.604, 58.612, 'مسقط'],
    ['a point far outside Oman', 51.5, -0.12, null],
  ])('%s', (_, lat, lng, wilayat) => {
    expect(gazetteer.wilayatNear(lat, lng)).toBe(wilayat)
  })
})
