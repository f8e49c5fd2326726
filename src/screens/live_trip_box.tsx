// "The bus now" on a schedule screen: where the bus of the passenger's booked
// trip is, how far it is from where the passenger boards, when it should
// arrive, and how fresh that is; a standing bus reads as standing, a silent
// one as out of touch, an ended run with its time on its day only. Nothing
// shows while the trip has not run today.
import { Box, Typography } from '@mui/material'
import { agoText, distanceText, durationText } from '../models/amount_texts'
import { estimateFor, liveStatus, liveTripOf, type LiveTrip } from '../models/live_trip'
import type { LatLng } from '../platform/ports'
import { usePlatform } from '../platform/platform_context'
import { liveTripDoc } from '../resources/live_trips'
import { savedLocationQuery, savedPointOf } from '../resources/location_documents'
import { ACCENT } from '../theme'
import { useLiveDoc, useLiveQuery } from '../utils/use_live_query'
import { useNow } from '../utils/use_now'

export const BUS_NOW = 'الحافلة الآن'
export const BUS_LOST = 'انقطع الاتصال بالحافلة'
export const BUS_STANDING = 'الحافلة متوقفة'
export const RUN_ENDED = 'انتهت الرحلة'
export const SAVE_PLACE = 'احفظ موقعك لمعرفة موعد وصول الحافلة'
export const NO_START = 'نقطة انطلاق الرحلة غير معروفة، فلا يمكن تقدير الوصول'

const two = (n: number) => String(n).padStart(2, '0')
/** The local hour and minute of a moment, "07:42". */
export function clockText(at: number): string {
  const date = new Date(at)
  return `${two(date.getHours())}:${two(date.getMinutes())}`
}

/** Where the rider meets the bus: their saved place on the way out, the trip's start on the way back. */
export interface Boarding {
  returning: boolean
  /** The name of the trip's starting point, for a return trip. */
  startName: string
}

export function LiveTripBox({
  uid,
  postId,
  tripId,
  boarding,
}: {
  uid: string
  postId: string
  tripId: string
  boarding: Boarding
}) {
  const platform = usePlatform()
  const live = useLiveDoc(liveTripDoc(platform.store, postId, tripId))
  const saved = savedLocationQuery(platform.store, uid)
  const home = useLiveQuery(boarding.returning ? null : saved.query, saved.key)
  const trip = live.status === 'data' ? liveTripOf(live.snap.data()) : null
  if (trip === null) return null
  const point = boarding.returning
    ? trip.start
    : home.status === 'data'
      ? savedPointOf(home.snap.docs[0]?.data())
      : null
  return <BusNow trip={trip} target={point} boarding={boarding} />
}

function BusNow({
  trip,
  target,
  boarding,
}: {
  trip: LiveTrip
  target: LatLng | null
  boarding: Boarding
}) {
  const platform = usePlatform()
  const now = useNow(1000)
  const status = liveStatus(trip, now)
  if (status === 'over') return null
  const { MapView } = platform.maps
  const seconds = (since: number) => (now - since) / 1000
  const targetName = boarding.returning ? 'نقطة الانطلاق' : 'موقعي'
  return (
    <Box
      role="region"
      aria-label={BUS_NOW}
      sx={{
        width: 320,
        maxWidth: '100%',
        mx: 'auto',
        my: 1,
        p: 1,
        boxSizing: 'border-box',
        borderRadius: '16px',
        border: `2px solid ${ACCENT}`,
      }}
    >
      <Typography component="h2" sx={{ fontWeight: 700, color: ACCENT, textAlign: 'center' }}>
        {BUS_NOW}
      </Typography>
      {status === 'ended' ? (
        <Typography sx={{ textAlign: 'center' }}>
          {RUN_ENDED} الساعة <bdi>{clockText(trip.endedAt ?? trip.seenAt)}</bdi>
        </Typography>
      ) : status === 'lost' ? (
        <>
          <Typography sx={{ textAlign: 'center', color: 'error.main' }}>{BUS_LOST}</Typography>
          <Typography variant="body2" sx={{ textAlign: 'center' }}>
            {`آخر تواصل قبل ${agoText(seconds(trip.seenAt))}`}
          </Typography>
        </>
      ) : (
        <>
          <Box sx={{ height: 180, overflow: 'hidden' }}>
            <MapView
              center={trip.position}
              zoom={13}
              markers={[
                { id: 'bus', position: trip.position, title: 'الحافلة' },
                ...(target ? [{ id: 'target', position: target, title: targetName }] : []),
              ]}
            />
          </Box>
          {status === 'standing' ? (
            <Typography sx={{ fontWeight: 700 }}>
              {`${BUS_STANDING} منذ ${agoText(seconds(trip.position.at))}`}
            </Typography>
          ) : null}
          <Typography variant="body2">
            {boarding.returning
              ? `التقدير إلى نقطة الانطلاق: ${boarding.startName}`
              : 'التقدير إلى موقعك المحفوظ'}
          </Typography>
          {target ? (
            <Arrival trip={trip} target={target} />
          ) : (
            <Typography variant="body2">{boarding.returning ? NO_START : SAVE_PLACE}</Typography>
          )}
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {`آخر تحديث قبل ${agoText(seconds(trip.seenAt))}`}
          </Typography>
        </>
      )}
    </Box>
  )
}

function Arrival({ trip, target }: { trip: LiveTrip; target: LatLng }) {
  const { distanceMeters, minutes } = estimateFor(trip, target)
  return (
    <>
      <Typography>{`المسافة: ${distanceText(distanceMeters)}`}</Typography>
      <Typography>{`الوصول المتوقع خلال ${durationText(minutes)} تقريباً (تقدير)`}</Typography>
    </>
  )
}
