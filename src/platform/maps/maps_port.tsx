// Maps: Google Maps where a key for the pickers is set, otherwise the off-line
// picker and marker list. Either one's code loads when a map is first shown.
import { CircularProgress, Box } from '@mui/material'
import { lazy, Suspense } from 'react'

import type { LocationPickerProps, MapsPort, MapViewProps } from '../ports'
import type { Settings } from '../settings'
/**
 * Picks between two sets of map components by whether a Google key is set. Each set has a picker
 * and a map view, loaded through `lazy` and wrapped in its own `Suspense`, so a spinner shows
 * while the code arrives. The offline modules export by name, so their imports are reshaped into
 * the `default` that `lazy` expects.
 */
const OfflineLocationPicker = lazy(() =>
  import('./offline_location_picker').then((m) => ({ default: m.OfflineLocationPicker })),
)
const OfflineMapView = lazy(() =>
  import('./offline_map_view').then((m) => ({ default: m.OfflineMapView })),
)
const GoogleLocationPicker = lazy(() => import('./google_location_picker'))
const GoogleMapView = lazy(() => import('./google_map_view'))

function Loading() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
      <CircularProgress />
    </Box>
  )
}

export const offlineMaps: MapsPort = {
  LocationPicker: (props: LocationPickerProps) => (
    <Suspense fallback={<Loading />}>
      <OfflineLocationPicker {...props} />
    </Suspense>
  ),
  MapView: (props: MapViewProps) => (
    <Suspense fallback={<Loading />}>
      <OfflineMapView {...props} />
    </Suspense>
  ),
}

/**
 * A missing or empty key gives the shared offline port. With a key, each call creates new
 * component functions, which React treats as different types, so calling this during render would
 * remount the map and lose its state.
 */
export function createMapsPort(settings: Pick<Settings, 'googleMapsPickerKey'>): MapsPort {
  const apiKey = settings.googleMapsPickerKey
  if (!apiKey) return offlineMaps
  return {
    LocationPicker: (props: LocationPickerProps) => (
      <Suspense fallback={<Loading />}>
        <GoogleLocationPicker apiKey={apiKey} {...props} />
      </Suspense>
    ),
    MapView: (props: MapViewProps) => (
      <Suspense fallback={<Loading />}>
        <GoogleMapView apiKey={apiKey} {...props} />
      </Suspense>
    ),
  }
}
