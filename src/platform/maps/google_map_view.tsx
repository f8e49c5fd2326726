// The map view on Google Maps (loaded lazily, only where a key is set).
import { APIProvider, Map, Marker } from '@vis.gl/react-google-maps'

import type { MapViewProps } from '../ports'

/**
 * Draws the given markers on a Google map. Centre and zoom are only starting values, so changing
 * them later does not move the map. The index in each key keeps markers with the same id apart.
 */
export default function GoogleMapView({
  apiKey,
  center,
  markers,
  zoom,
}: MapViewProps & { apiKey: string }) {
  return (
    <APIProvider apiKey={apiKey} language="ar" region="OM">
      <Map
        style={{ width: '100%', height: '100%' }}
        defaultCenter={{ lat: center.latitude, lng: center.longitude }}
        defaultZoom={zoom ?? 9}
        heading={0}
        tilt={0}
      >
        {markers.map((marker, index) => (
          <Marker
            key={`${marker.id}-${index}`}
            position={{ lat: marker.position.latitude, lng: marker.position.longitude }}
            title={marker.title}
          />
        ))}
      </Map>
    </APIProvider>
  )
}
