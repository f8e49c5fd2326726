import type { MapMarker } from '../platform/ports'
import { ChangeNotifier } from './change_notifier'

/** Keeps a latitude in [-90, 90] and wraps a longitude into [-180, 180). */
export function mapPosition(
  latitude: number,
  longitude: number,
): { latitude: number; longitude: number } {
  const lat = Math.min(90, Math.max(-90, latitude))
  const inRange = longitude >= -180 && longitude < 180
  const lng = inRange ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180
  return { latitude: lat, longitude: lng }
}

/** The title of a marker that names no member: the app's own name. */
export const PLAIN_MARKER_TITLE = 'NOLT'

function marker(latitude: number, longitude: number, title = PLAIN_MARKER_TITLE): MapMarker {
  return {
    id: 'SomeId',
    title,
    position: mapPosition(latitude, longitude),
  }
}

/** The markers of the members map; starts with two and only grows. */
export class MarkersProvider extends ChangeNotifier {
  readonly markers: MapMarker[] = [marker(23.641414, 58.185672), marker(22.641414, 58.185672)]

  /** Appends a marker, titled with the member's name when there is one. */
  addMarker(latitude: number, longitude: number, name?: string): void {
    this.markers.push(marker(latitude, longitude, name || PLAIN_MARKER_TITLE))
    this.notifyListeners()
  }
}
