// The user chooses a place on a map, saved as the user's location; on the way
// the device's own position is stored and marked on the members map.
import { Box, Button } from '@mui/material'

import { useNavigator } from '../navigation'
import { usePlatform } from '../platform/platform_context'
import type { LatLng } from '../platform/ports'
import { useRead } from '../providers/holders_scope'
import { MarkersProvider } from '../providers/markers_provider'
import { UserProvider } from '../providers/user_provider'
import { useLocationMethods } from '../resources/location_methods'
import { errorText } from '../utils/error_text'
import { NoltTopBar } from '../widgets/nolt_top_bar'
import { InfoButton } from '../widgets/info_button'
import { LocationPickerPage } from '../widgets/location_picker_page'
import {
  _determinePosition,
  _getLocation,
  updateUserLocation,
  type LocationSteps,
} from './mylocation_steps'

export const PICKER_START: LatLng = { latitude: 23.619747, longitude: 58.186809 }

export function MylocationScreen() {
  const platform = usePlatform()
  const navigator = useNavigator()
  const steps: LocationSteps = {
    position: platform.position,
    users: useRead(UserProvider),
    markers: useRead(MarkersProvider),
    locations: useLocationMethods(),
    log: platform.log,
  }

  const chooseLocation = async () => {
    try {
      await _determinePosition(platform.position)
    } catch (error) {
      platform.log.log(errorText(error))
      return
    }
    void _getLocation(steps)
    const choice = await navigator.push<LatLng | null>({
      render: () => (
        <LocationPickerPage
          initial={PICKER_START}
          zoom={16}
          region="OM"
          language="en"
          locate={() => platform.position.getCurrentPosition()}
        />
      ),
    })
    if (choice) void updateUserLocation(steps, choice)
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <NoltTopBar end={<InfoButton />} radius={40} />
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Button variant="contained" onClick={() => void chooseLocation()}>
          اختر موقعك
        </Button>
      </Box>
    </Box>
  )
}
