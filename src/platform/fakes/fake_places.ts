// A handful of Omani places, matched by a part of their Arabic or English name.
import type { PlaceCoordinates, PlaceSuggestion, PlacesPort } from '../ports'

interface Place {
  placeId: string
  ar: string
  en: string
  /**
   * Coordinates are kept as text and handed out unchanged by details.
   */
  lat: string
  lng: string
}

export const FAKE_PLACES: readonly Place[] = [
  { placeId: 'fake-muscat', ar: 'مسقط، عمان', en: 'Muscat, Oman', lat: '23.5880', lng: '58.3829' },
  {
    placeId: 'fake-seeb',
    ar: 'السيب، مسقط، عمان',
    en: 'Seeb, Muscat, Oman',
    lat: '23.6703',
    lng: '58.1891',
  },
  { placeId: 'fake-sohar', ar: 'صحار، عمان', en: 'Sohar, Oman', lat: '24.3643', lng: '56.7468' },
  { placeId: 'fake-nizwa', ar: 'نزوى، عمان', en: 'Nizwa, Oman', lat: '22.9333', lng: '57.5333' },
  {
    placeId: 'fake-salalah',
    ar: 'صلالة، عمان',
    en: 'Salalah, Oman',
    lat: '17.0151',
    lng: '54.0924',
  },
  { placeId: 'fake-sur', ar: 'صور، عمان', en: 'Sur, Oman', lat: '22.5667', lng: '59.5289' },
]

export class FakePlaces implements PlacesPort {
  readonly queries: string[] = []

  async suggest(
    input: string,
    options: { language: string; country: string },
  ): Promise<PlaceSuggestion[]> {
    // Recorded as typed, before trimming and before the checks that may answer with an empty list.
    this.queries.push(input)
    const wanted = input.trim().toLowerCase()
    // A blank input has to stop here, since every string includes the empty one and all places
    // would match.
    if (wanted === '' || options.country.toUpperCase() !== 'OM') return []
    // The match may fall anywhere in either name, whatever the language asked for: " Musc "
    // becomes "musc" and finds both Muscat and Seeb, whose English name contains "Muscat". The
    // language only picks the description.
    return FAKE_PLACES.filter(
      (p) => p.ar.includes(wanted) || p.en.toLowerCase().includes(wanted),
    ).map((p) => ({
      placeId: p.placeId,
      description: options.language === 'ar' ? p.ar : p.en,
    }))
  }

  async details(placeId: string): Promise<PlaceCoordinates> {
    const place = FAKE_PLACES.find((p) => p.placeId === placeId)
    // Inside an async method this reaches the caller as a rejected promise.
    if (!place) throw new Error(`No place with id ${placeId}`)
    return { lat: place.lat, lng: place.lng }
  }
}
