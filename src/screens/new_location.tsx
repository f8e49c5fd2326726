// A listing's members on a map page: the shared map markers, and a button that
// opens the live list of the members.
import PersonIcon from '@mui/icons-material/Person'
import { Box, Fab } from '@mui/material'

import { useNavigator } from '../navigation'
import { usePlatform } from '../platform/platform_context'
import { useWatch } from '../providers/holders_scope'
import { MarkersProvider } from '../providers/markers_provider'
import { LIST_SHEET_STYLE } from '../widgets/sheet_exit_button'
import { MembersSheet } from './members_sheet'

/**
 * The map's fixed centre, whatever markers are shown; the test checks these exact figures.
 */
export const MAP_CENTRE = { latitude: 23.629834, longitude: 58.197033 }
export const MAP_ZOOM = 9

/**
 * The map component comes from the platform, so tests can put in another one. It receives a fresh
 * copy of the marker array on each render, not the holder's own.
 */
export function MembersScreen2({ listingId }: { listingId: string }) {
  const { MapView } = usePlatform().maps
  const navigator = useNavigator()
  // Watched rather than read once: a marker added elsewhere redraws this map.
  const markers = useWatch(MarkersProvider).markers

  const openMembers = () =>
    void navigator.showSheet({
      paperStyle: LIST_SHEET_STYLE,
      // The sheet gets the listing's id and not its members, because the list it shows is live.
      render: () => <MembersSheet listingId={listingId} />,
    })

  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <MapView center={MAP_CENTRE} zoom={MAP_ZOOM} markers={[...markers]} />
      <Fab
        aria-label="الأعضاء"
        onClick={openMembers}
        sx={{ position: 'absolute', bottom: 16, insetInlineEnd: 16 }}
      >
        <PersonIcon />
      </Fab>
    </Box>
  )
}
