// Maps: Google Maps where a key for the pickers is set (its code is loaded only
// when a map is first shown), otherwise the off-line picker and marker list.
import { CircularProgress, Box } from '@mui/material'
import { lazy, Suspense } from 'react'

import type { LocationPickerProps, MapsPort, MapViewProps } from '../ports'
import type { Settings } from '../settings'
import { OfflineLocationPicker } from './offline_location_picker'
import { OfflineMapView } from './offline_map_view'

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
  LocationPicker: OfflineLocationPicker,
  MapView: OfflineMapView,
}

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
