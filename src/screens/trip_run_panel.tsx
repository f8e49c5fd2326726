// The owner's trips of the listing, by direction and time, each with a button
// to start or end sharing the device's position with the trip's passengers.
import { Box, Button, Typography } from '@mui/material'

import { tripPlace } from '../models/trip'
import { inTimeOrder } from '../models/trip_times'
import { usePlatform } from '../platform/platform_context'
import type { LatLng } from '../platform/ports'
import { useListingTrips } from '../resources/trips'
import { useTripRuns } from '../resources/use_trip_runs'
import { ACCENT } from '../theme'
import { errorText } from '../utils/error_text'
import { useScreenContext } from '../utils/screen_context'
import { showSnackBar } from '../utils/utils'

export const START_RUN = 'بدء الرحلة'
export const END_RUN = 'إنهاء الرحلة'

/**
 * Fields of a store document have no checked type; anything but a string becomes empty here, so
 * "undefined" never gets into a label.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '')
/**
 * NaN and the infinities are numbers to typeof, hence the second test. Null marks a missing value
 * because 0 is a valid coordinate and must not be taken for one.
 */
const coordinate = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : null

/** Where the backend's trip of this document id starts, when the backend knows it. */
export function backendStart(trips: readonly Record<string, unknown>[], tripId: string) {
  // Without a match trip is undefined, the optional reads below give undefined, and both
  // coordinates end as null, so an unknown trip needs no branch of its own.
  const trip = trips.find((t) => t.tripId === tripId)
  const latitude = coordinate(trip?.start_lat)
  const longitude = coordinate(trip?.start_lng)
  // Both or neither: a latitude of 23.6 with no longitude gives null, not half a point.
  return latitude === null || longitude === null ? null : ({ latitude, longitude } as LatLng)
}

/**
 * The live store documents decide which rows there are and their order. The backend's trips only
 * add the starting point when a run begins, so a trip the backend does not list still gets its row
 * and button.
 */
export function TripRunPanel({
  uid,
  postId,
  trips: backendTrips,
}: {
  uid: string
  postId: string
  /** The listing's trips as the backend sends them, for where each starts. */
  trips: readonly Record<string, unknown>[]
}) {
  const platform = usePlatform()
  const screen = useScreenContext()
  const runs = useTripRuns()
  const live = useListingTrips(postId)
  // Stands after the hooks, which must run on every render. Waiting, a failed read and a listing
  // without trips all show nothing, not even a message.
  if (live.status !== 'data' || live.snap.empty) return null

  // The promise has two kinds of bad end. It may resolve to a refusal, which is text for the user
  // and is shown, or reject, which is only logged. Null means that nothing was refused.
  const start = (tripId: string) =>
    runs.start(uid, postId, tripId, backendStart(backendTrips, tripId)).then(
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
      {inTimeOrder(
        live.snap.docs,
        (doc) => doc.get('time'),
        (doc) => doc.get('type'),
      ).map((doc) => {
        const data = doc.data() ?? {}
        // Without a time the template ends in a space, which trim takes off. The same label names
        // the list item for screen readers.
        const label =
          `${tripPlace(data, 'from')} ← ${tripPlace(data, 'to')} ${text(data.time)}`.trim()
        // Asked of the run holder on each render and not kept in the row, so the button shown
        // matches what that holder knows about this trip.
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
