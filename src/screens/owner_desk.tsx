// What the listing's owner has on its details screen besides the trips: the
// "طلبات الاشتراك" button with the count of pending requests, which opens
// their list, and for each trip its seats and its riders.
import { Badge, Box, Button } from '@mui/material'
import { useState } from 'react'

import type { JsonMap } from '../models/api'
import { useNavigator } from '../navigation'
import { usePlatform } from '../platform/platform_context'
import { backendToken } from '../resources/backend_token'
import { useSignUpRequests } from '../resources/sign_up_requests'
import { SUCCESS } from '../resources/store_writes'
import { ACCENT } from '../theme'
import { refusalText } from '../utils/api'
import { errorText } from '../utils/error_text'
import { textOf } from '../utils/text_of'
import { useApi } from '../utils/use_api'
import { firstPart, type TripMap } from '../widgets/trip_texts'
import { REQUESTS_TITLE, SignUpRequestsSheet } from './sign_up_requests_sheet'
import { TripRidersSheet } from './trip_riders_sheet'

export const SEATS_FAILED = 'تعذر حفظ عدد المقاعد'

/** The button, with the pending count once known; the count is not asked for while the list is open. */
export function RequestsButton({
  listingId,
  onAnswered,
}: {
  listingId: number
  onAnswered(trip: JsonMap): void
}) {
  const navigator = useNavigator()
  const [open, setOpen] = useState(false)
  const { state } = useSignUpRequests(listingId, !open)
  const count = state.status === 'data' ? state.requests.length : 0

  const show = async () => {
    setOpen(true)
    await navigator.showSheet({
      render: () => <SignUpRequestsSheet listingId={listingId} onAnswered={onAnswered} />,
    })
    setOpen(false)
  }

  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
      <Badge badgeContent={count} color="error" overlap="rectangular">
        <Button
          variant="outlined"
          aria-label={REQUESTS_TITLE}
          onClick={() => void show()}
          sx={{ color: ACCENT, borderColor: ACCENT, fontWeight: 700 }}
        >
          {REQUESTS_TITLE}
        </Button>
      </Badge>
    </Box>
  )
}

/** The owner's seats and riders of each trip of the listing (its store id), for its card. */
export function useTripDesk(
  postId: string | null,
  onTrip: (trip: JsonMap) => void,
): {
  setSeats(trip: TripMap): (seats: number) => Promise<string>
  openRiders(trip: TripMap): () => void
} {
  const platform = usePlatform()
  const api = useApi()
  const navigator = useNavigator()
  const token = () => backendToken(platform).tokenFor(platform.auth.currentUser()?.uid ?? '')
  return {
    setSeats: (trip) => async (seats) => {
      try {
        const answer = await api.setSeats(await token(), Number(trip.id), seats)
        const data = answer.data
        if (data !== null && typeof data === 'object' && !Array.isArray(data)) {
          onTrip(data as JsonMap)
        }
        return SUCCESS
      } catch (error) {
        platform.log.log(`Setting the seats failed: ${errorText(error)}`)
        return refusalText(error) ?? SEATS_FAILED
      }
    },
    openRiders: (trip) => () =>
      void navigator.showSheet({
        render: () => (
          <TripRidersSheet
            tripId={Number(trip.id)}
            label={`${firstPart(trip.start_name)} ← ${firstPart(trip.end_name)}`}
            answersOf={
              postId !== null && typeof trip.tripId === 'string' && trip.tripId !== ''
                ? { postId, tripId: trip.tripId, time: textOf(trip.time) }
                : null
            }
          />
        ),
      }),
  }
}
