// "The bus now" on a schedule screen: where the bus of the passenger's booked
// trip is, how far, when it should arrive, and how fresh that is. Nothing
// shows while the trip has never run.
import { Box, Typography } from '@mui/material'
import { useEffect, useState } from 'react'

import { estimateFor, liveStatus, liveTripOf, type LiveTrip } from '../models/live_trip'
import { localDateTime } from '../models/sign_up_state'
import type { LatLng } from '../platform/ports'
import { usePlatform } from '../platform/platform_context'
import { liveTripDoc } from '../resources/live_trips'
import { savedLocationQuery, savedPointOf } from '../resources/location_documents'
import { ACCENT } from '../theme'
import { useLiveDoc, useLiveQuery } from '../utils/use_live_query'

export const BUS_NOW = 'الحافلة الآن'
export const BUS_LOST = 'انقطع الاتصال بالحافلة'
export const RUN_ENDED = 'انتهت الرحلة'

/** The current time, renewed every second while the box shows. */
function useNow(): number {
  const [now, setNow] = useState(() => Date.now())
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000)
    return () => clearInterval(timer)
  }, [])
  return now
}

export function distanceText(metres: number): string {
  return metres < 1000 ? `${Math.round(metres)} م` : `${(metres / 1000).toFixed(1)} كم`
}

export function LiveTripBox({
  uid,
  postId,
  tripId,
}: {
  uid: string
  postId: string
  tripId: string
}) {
  const platform = usePlatform()
  const live = useLiveDoc(liveTripDoc(platform.store, postId, tripId))
  const saved = savedLocationQuery(platform.store, uid)
  const home = useLiveQuery(saved.query, saved.key)
  const trip = live.status === 'data' ? liveTripOf(live.snap.data()) : null
  if (trip === null) return null
  const point = home.status === 'data' ? savedPointOf(home.snap.docs[0]?.data()) : null
  return <BusNow trip={trip} home={point} />
}

function BusNow({ trip, home }: { trip: LiveTrip; home: LatLng | null }) {
  const platform = usePlatform()
  const now = useNow()
  const status = liveStatus(trip, now)
  const { MapView } = platform.maps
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
        <Typography sx={{ textAlign: 'center' }}>{RUN_ENDED}</Typography>
      ) : status === 'lost' ? (
        <>
          <Typography sx={{ textAlign: 'center', color: 'error.main' }}>{BUS_LOST}</Typography>
          <Typography variant="body2" sx={{ textAlign: 'center' }}>
            آخر موقع معروف في <bdi>{localDateTime(new Date(trip.position.at))}</bdi>
          </Typography>
        </>
      ) : (
        <>
          <Box sx={{ height: 180 }}>
            <MapView
              center={trip.position}
              zoom={13}
              markers={[
                { id: 'bus', position: trip.position, title: 'الحافلة' },
                ...(home ? [{ id: 'home', position: home, title: 'موقعي' }] : []),
              ]}
            />
          </Box>
          {home ? (
            <Arrival trip={trip} home={home} />
          ) : (
            <Typography variant="body2">احفظ موقعك لمعرفة موعد وصول الحافلة</Typography>
          )}
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {`آخر تحديث قبل ${Math.max(0, Math.round((now - trip.position.at) / 1000))} ثانية`}
          </Typography>
        </>
      )}
    </Box>
  )
}

function Arrival({ trip, home }: { trip: LiveTrip; home: LatLng }) {
  const { distanceMeters, minutes } = estimateFor(trip, home)
  return (
    <>
      <Typography>
        المسافة: <bdi>{distanceText(distanceMeters)}</bdi>
      </Typography>
      <Typography>{`الوصول المتوقع خلال ${minutes} دقيقة تقريباً (تقدير)`}</Typography>
    </>
  )
}
