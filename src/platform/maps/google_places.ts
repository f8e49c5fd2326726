/// <reference types="google.maps" />
// Place suggestions and coordinates from Google Places, through the Maps
// JavaScript API (the Places web service cannot be called from a browser).
import type { PlaceCoordinates, PlaceSuggestion, PlacesPort } from '../ports'
import { loadGoogleLibrary } from './google_loader'

export class GooglePlaces implements PlacesPort {
  // One session from the first keystroke to the chosen place, as Google bills it.
  private session: google.maps.places.AutocompleteSessionToken | null = null

  constructor(private readonly apiKey: string) {}

  async suggest(
    input: string,
    options: { language: string; country: string },
  ): Promise<PlaceSuggestion[]> {
    const places = await loadGoogleLibrary(this.apiKey, 'places')
    this.session ??= new places.AutocompleteSessionToken()
    const { suggestions } = await places.AutocompleteSuggestion.fetchAutocompleteSuggestions({
      input,
      language: options.language,
      includedRegionCodes: [options.country.toLowerCase()],
      sessionToken: this.session,
    })
    return suggestions.flatMap((s) =>
      s.placePrediction
        ? [{ placeId: s.placePrediction.placeId, description: s.placePrediction.text.text }]
        : [],
    )
  }

  async details(placeId: string): Promise<PlaceCoordinates> {
    const places = await loadGoogleLibrary(this.apiKey, 'places')
    const place = new places.Place({ id: placeId })
    this.session = null
    await place.fetchFields({ fields: ['location'] })
    if (!place.location) throw new Error(`The place ${placeId} has no location`)
    return { lat: String(place.location.lat()), lng: String(place.location.lng()) }
  }
}
