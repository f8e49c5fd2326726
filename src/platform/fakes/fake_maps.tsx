// Map components for tests: plain elements with buttons a test can press.
import type { LatLng, LocationPickerProps, MapViewProps, MapsPort } from '../ports'

export const PICK_LABEL = 'اختيار هذا الموقع'
export const CANCEL_LABEL = 'إلغاء'

function FakeMapView({ center, markers }: MapViewProps) {
  return (
    <ul aria-label="map" data-center={`${center.latitude},${center.longitude}`}>
      {markers.map((marker, index) => (
        <li key={`${marker.id}-${index}`}>
          {marker.title} ({marker.position.latitude}, {marker.position.longitude})
        </li>
      ))}
    </ul>
  )
}

/** Maps whose picker answers `choice` (or the starting point when none is given). */
export function createFakeMaps(choice?: LatLng): MapsPort {
  function FakeLocationPicker({ initial, onDone }: LocationPickerProps) {
    const point = choice ?? initial
    return (
      <div role="dialog" aria-label="location picker">
        <span>
          {point.latitude}, {point.longitude}
        </span>
        <button type="button" onClick={() => onDone({ ...point })}>
          {PICK_LABEL}
        </button>
        <button type="button" onClick={() => onDone(null)}>
          {CANCEL_LABEL}
        </button>
      </div>
    )
  }
  return { LocationPicker: FakeLocationPicker, MapView: FakeMapView }
}
