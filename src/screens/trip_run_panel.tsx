// The owner's trips of the listing, each with a button to start or end sharing
// the device's position with the trip's passengers.
import { Box, Button, Typography } from '@mui/material'

import { usePlatform } from '../platform/platform_context'
import { useListingTrips } from '../resources/trips'
import { useTripRuns } from '../resources/use_trip_runs'
import { ACCENT } from '../theme'
import { errorText } from '../utils/error_text'
import { useScreenContext } from '../utils/screen_context'
import { showSnackBar } from '../utils/utils'

export const START_RUN = 'بدء الرحلة'
export const END_RUN = 'إنهاء الرحلة'

const text = (value: unknown) => (typeof value === 'string' ? value : '')

export function TripRunPanel({ uid, postId }: { uid: string; postId: string }) {
  const platform = usePlatform()
  const screen = useScreenContext()
  const runs = useTripRuns()
  const live = useListingTrips(postId)
  if (live.status !== 'data' || live.snap.empty) return null

  const start = (tripId: string) =>
    runs.start(uid, postId, tripId).then(
      (refusal) => {
        if (refusal !== null) showSnackBar(refusal, screen)
      },
      (error: unknown) => platform.log.log(`Trip run failed: ${errorText(error)}`),
    )

  return (
    <Box
      role="list"
      aria-label="مشاركة موقع الحافلة"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1, my: 1 }}
    >
      {live.snap.docs.map((doc) => {
        const data = doc.data() ?? {}
        const label = `${text(data.from)} ← ${text(data.to)} ${text(data.time)}`.trim()
        const running = runs.isRunning(postId, doc.id)
        return (
          <Box
            role="listitem"
            aria-label={label}
            key={doc.id}
            sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}
          >
            <Typography sx={{ flex: 1 }}>{label}</Typography>
            {running ? (
              <Button
                variant="outlined"
                color="error"
                onClick={() => void runs.end(postId, doc.id)}
              >
                {END_RUN}
              </Button>
            ) : (
              <Button
                variant="contained"
                onClick={() => void start(doc.id)}
                sx={{ bgcolor: ACCENT, color: '#000' }}
              >
                {START_RUN}
              </Button>
            )}
          </Box>
        )
      })}
    </Box>
  )
}
