// The "رحلاتي" tab of the main screen: the rider's booked trips with their next
// departure (and "لن أحضر"), the schedule with the live bus, and the way to
// their saved place and to the chat of their listing.
import ChatIcon from '@mui/icons-material/Chat'
import PlaceIcon from '@mui/icons-material/Place'
import { Box, Button } from '@mui/material'

import { useNavigator } from '../navigation'
import { ACCENT } from '../theme'
import { MyScheduleScreen } from './my_schedule_screen'
import { UpcomingTrips } from './upcoming_trips'

export const MY_PLACE = 'موقعي'
export const LISTING_CHAT = 'محادثة النقلية'

export function MyTripsTab() {
  const navigator = useNavigator()
  const link = { color: ACCENT, fontWeight: 700, '& .MuiButton-startIcon': { mx: 0.5 } }
  return (
    <Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 2, py: 0.5 }}>
        <Button
          startIcon={<PlaceIcon />}
          onClick={() => void navigator.pushNamed('mylocation_screen')}
          sx={link}
        >
          {MY_PLACE}
        </Button>
        <Button
          startIcon={<ChatIcon />}
          onClick={() => void navigator.pushNamed('chat_page')}
          sx={link}
        >
          {LISTING_CHAT}
        </Button>
      </Box>
      <UpcomingTrips />
      <MyScheduleScreen />
    </Box>
  )
}
