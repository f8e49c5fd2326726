// The user chooses a place on a map, saved as the user's location; on the way
// the device's own position is stored and marked on the members map.
import { Box, Button, Typography } from '@mui/material'
import { useState } from 'react'

import { useNavigator } from '../navigation'
import { usePlatform } from '../platform/platform_context'
import type { LatLng } from '../platform/ports'
import { useRead } from '../providers/holders_scope'
import { MarkersProvider } from '../providers/markers_provider'
import { UserProvider } from '../providers/user_provider'
import { useLocationMethods } from '../resources/location_methods'
import { errorText } from '../utils/error_text'
import { useScreenContext } from '../utils/screen_context'
import { showSnackBar } from '../utils/utils'
import { NoltTopBar } from '../widgets/nolt_top_bar'
import { InfoButton } from '../widgets/info_button'
import { LocationPickerPage } from '../widgets/location_picker_page'
import {
  _determinePosition,
  _getLocation,
  REFUSAL_HELP,
  updateUserLocation,
  type LocationSteps,
} from './mylocation_steps'

export const PICKER_START: LatLng = { latitude: 23.619747, longitude: 58.186809 }
export const SAVED = 'تم حفظ موقعك'
export const NOT_SAVED = 'تعذر حفظ موقعك، حاول مرة أخرى'
/**
 * Shown when locating fails with a text that has no entry in REFUSAL_HELP, for instance when the
 * position itself cannot be read.
 */
export const NO_POSITION =
  'تعذر تحديد موقع جهازك. تأكد من تفعيل خدمة الموقع والسماح للتطبيق باستخدامها ثم حاول مرة أخرى.'

export function MylocationScreen() {
  const platform = usePlatform()
  const navigator = useNavigator()
  const screen = useScreenContext()
  // Null shows no alert; a later press that gets past the position check clears the old text.
  const [refusal, setRefusal] = useState<string | null>(null)
  const steps: LocationSteps = {
    position: platform.position,
    users: useRead(UserProvider),
    markers: useRead(MarkersProvider),
    locations: useLocationMethods(),
    log: platform.log,
  }

  const chooseLocation = async () => {
    try {
      // Used as a gate: the position it answers is dropped, and a refusal ends the press before
      // the picker opens or anything is stored.
      await _determinePosition(platform.position)
      setRefusal(null)
    } catch (error) {
      const text = errorText(error)
      platform.log.log(text)
      // The help is looked up by the exact error text, so the refusal constants serve as keys:
      // SERVICES_OFF gives its own help, an unknown text gives NO_POSITION.
      setRefusal(REFUSAL_HELP[text] ?? NO_POSITION)
      return
    }
    // Not awaited, so the picker opens without waiting for the store. Started before the picker,
    // it stores the device position even when the user cancels, and it catches its own errors, so
    // none goes unhandled.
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
    // Leaving the picker without a choice ends quietly: no save and no message.
    if (!choice) return
    // A failed save comes back as false, not as an exception, so NOT_SAVED is reached without a
    // catch here.
    showSnackBar((await updateUserLocation(steps, choice)) ? SAVED : NOT_SAVED, screen)
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <NoltTopBar end={<InfoButton />} radius={40} />
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          px: 3,
        }}
      >
        <Button variant="contained" onClick={() => void chooseLocation()}>
          اختر موقعك
        </Button>
        {refusal !== null ? (
          <Typography role="alert" sx={{ textAlign: 'center', maxWidth: 340 }}>
            {refusal}
          </Typography>
        ) : null}
      </Box>
    </Box>
  )
}
