// The map view without Google Maps: the markers as a list of their coordinates.
import { List, ListItem, ListItemText, Typography } from '@mui/material'

import type { MapViewProps } from '../ports'

/**
 * The key joins the id with the list index because markers may share an id, and equal keys would
 * make React confuse the rows. Each coordinate pair sits in a bdi element so that the surrounding
 * Arabic text cannot reorder its numbers.
 */
export function OfflineMapView({ center, markers }: MapViewProps) {
  return (
    <section aria-label="الخريطة" style={{ width: '100%', height: '100%', overflow: 'auto' }}>
      <Typography variant="body2" sx={{ p: 2 }}>
        المركز: <bdi>{`${center.latitude}, ${center.longitude}`}</bdi>
      </Typography>
      <List>
        {markers.map((marker, index) => (
          <ListItem key={`${marker.id}-${index}`} divider>
            <ListItemText
              primary={marker.title}
              secondary={<bdi>{`${marker.position.latitude}, ${marker.position.longitude}`}</bdi>}
            />
          </ListItem>
        ))}
      </List>
    </section>
  )
}
