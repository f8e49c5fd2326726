// One trip of a listing in a schedule's trip list, with "حجز" to book it into
// one of the profile's trip slots.
import { Box, Button, Card, Typography } from '@mui/material'

import type { TripSlot } from '../models/trip_slots'
import { useNavigator } from '../navigation'
import type { DocumentData } from '../platform/document_store/types'
import { useWatch } from '../providers/holders_scope'
import { UserProvider } from '../providers/user_provider'
import { useBookTrip } from '../resources/bookings'
import { shownText } from '../utils/shown_text'
import { showSnackBar } from '../utils/utils'
import { useScreenContext } from '../utils/screen_context'

/**
 * Shown when the button is tapped while there is no user to book for.
 */
export const PROFILE_NOT_LOADED = 'لم يتم تحميل بياناتك بعد'

/**
 * Draws the trip and hands the booking three steps to finish with: close the sheet, show a
 * message, go to the main screen. The booking decides which of them run, so the card does not
 * navigate on its own. The slot comes from the caller and decides where in the profile the trip
 * goes.
 */
export function ScheduleCard({ trip, slot }: { trip: DocumentData; slot: TripSlot }) {
  const bookTrip = useBookTrip()
  const navigator = useNavigator()
  const screen = useScreenContext()
  const user = useWatch(UserProvider).user

  // Uses the user from the latest render. Without one it shows the message and stops, leaving the
  // sheet open so the user can tap again.
  const book = () => {
    const show = (text: string) => showSnackBar(text, screen)
    if (!user) return show(PROFILE_NOT_LOADED)
    bookTrip(user, trip, slot, {
      closeSheet: () => navigator.pop(),
      show,
      // Drops the sheet and the schedule along with the rest of the history, so no separate pop is
      // needed on this path.
      backToMain: () => navigator.pushNamedAndRemoveUntil('navigation_screen'),
    })
  }

  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Card sx={{ width: '100%', m: 1, p: 1 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <Typography>{`من: ${shownText(trip, 'from')}`}</Typography>
          <Typography>{`إلى: ${shownText(trip, 'to')}`}</Typography>
          <Box sx={{ width: 100, height: 55, display: 'flex', alignItems: 'center' }}>
            <Button
              variant="contained"
              disableElevation
              onClick={book}
              sx={{ bgcolor: 'blue', color: '#fff', width: '100%' }}
            >
              حجز
            </Button>
          </Box>
        </Box>
        <Typography>{`التوقيت: ${shownText(trip, 'time')}`}</Typography>
      </Card>
    </Box>
  )
}
