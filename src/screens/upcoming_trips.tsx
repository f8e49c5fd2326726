// The rider's booked trips with their next departure, and "لن أحضر": a report
// that they will not come, which they may take back ("سأحضر") until the
// listing's cut-off before the departure. Times are Oman's.
import { Box, Button, Typography } from '@mui/material'
import {
  canReport,
  cutoffMinutesOf,
  nextDepartureOf,
  omanClock,
  omanDay,
  reportsCloseAt,
  type Departure,
} from '../models/departures'
import { listingFieldOf, TRIP_SLOTS, type TripSlot } from '../models/trip_slots'
import type { UserModel } from '../models/users'
import { usePlatform } from '../platform/platform_context'
import { useWatch } from '../providers/holders_scope'
import { UserProvider } from '../providers/user_provider'
import {
  reportAbsence,
  useMyAbsence,
  withdrawAbsence,
  type AbsenceKey,
} from '../resources/absences'
import { useListing } from '../resources/listings'
import { tripDoc } from '../resources/trips'
import { ACCENT } from '../theme'
import { useLiveDoc } from '../utils/use_live_query'
import { useNow } from '../utils/use_now'

export const WONT_COME = 'لن أحضر'
export const WILL_COME = 'سأحضر'
export const REPORTS_CLOSED = 'انتهى وقت الإبلاغ'
export const REPORTED_ABSENT = 'أبلغت أنك لن تحضر هذه الرحلة'
/**
 * Adding this much always lands on the next calendar day in Oman, which keeps one offset from UTC
 * all year and has no days of 23 or 25 hours.
 */
const DAY_MS = 24 * 60 * 60 * 1000

/**
 * Typed as a full Record, so a slot added to TripSlot does not compile until it has a name here.
 */
const SLOT_NAMES: Record<TripSlot, string> = {
  tripId: 'رحلة الذهاب',
  tripId2: 'رحلة الإياب',
  secTripId: 'رحلة الذهاب (الجدول الثاني)',
  secTripId2: 'رحلة الإياب (الجدول الثاني)',
}

/** "اليوم 06:15" or "غداً 06:15", on Oman's clock. */
export function departureText(departure: Departure, now: number): string {
  // Calendar days are compared, not hours. At 23:50 a departure at 06:15 the next morning is
  // "غداً" though it is under seven hours away, and at 00:10 the same one has become "اليوم". A
  // day further off is shown as it is.
  const day =
    departure.day === omanDay(now)
      ? 'اليوم'
      : departure.day === omanDay(now + DAY_MS)
        ? 'غداً'
        : departure.day
  return `${day} ${omanClock(departure.at)}`
}

/** The booked trips of the profile, in slot order. */
function bookedTrips(user: UserModel): Array<{ slot: TripSlot; postId: string; tripId: string }> {
  return TRIP_SLOTS.flatMap((slot) => {
    const postId = user[listingFieldOf(slot)]
    const tripId = user[slot]
    // A slot counts only when both its listing and its trip are set. An empty array makes flatMap
    // drop the others, so a profile with just tripId and its listing filled gives one entry.
    return postId && tripId ? [{ slot, postId, tripId }] : []
  })
}

export function UpcomingTrips() {
  const user = useWatch(UserProvider).user
  // One clock for all the rows, passed down, so they turn to the next departure in the same render
  // instead of each on a timer of its own.
  const now = useNow(5000)
  if (!user) return null
  const trips = bookedTrips(user)
  if (trips.length === 0) return null
  return (
    <Box
      role="list"
      aria-label="رحلاتك القادمة"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 1, py: 1 }}
    >
      {trips.map(({ slot, postId, tripId }) => (
        <UpcomingTrip
          key={slot}
          name={SLOT_NAMES[slot]}
          absence={{ postId, tripId, uid: user.uid }}
          username={user.username}
          now={now}
        />
      ))}
    </Box>
  )
}

/**
 * Three reads meet here: the trip for its time and places, the listing for its cut-off and the
 * rider's own report. The row keeps no state of its own, so after a tap the button changes when
 * the report's read changes.
 */
function UpcomingTrip({
  name,
  absence: key,
  username,
  now,
}: {
  name: string
  absence: AbsenceKey
  username: string
  now: number
}) {
  const platform = usePlatform()
  const trip = useLiveDoc(tripDoc(platform.store, key.postId, key.tripId))
  const listing = useListing(key.postId)
  const mine = useMyAbsence(key)
  // Comes after the hooks, whose order must not vary. A trip that is loading, cannot be read or
  // has been deleted gets no row, though the profile still names it.
  if (trip.status !== 'data' || !trip.snap.exists) return null
  const data = trip.snap.data() ?? {}
  const departure = nextDepartureOf(data.time, now)
  const text = (value: unknown) => (typeof value === 'string' ? value : '')
  const label = `${name}: ${text(data.from)} ← ${text(data.to)}`
  // Until the listing is read, its own cut-off is unknown: wait rather than guess.
  const ready = listing.status !== 'waiting' && mine.status !== 'waiting'
  // A listing that could not be read is treated like one without the field: cutoffMinutesOf gets
  // undefined in both cases.
  const cutoff = cutoffMinutesOf(
    listing.status === 'data' ? listing.snap.get('cutoffMinutes') : undefined,
  )
  // A report counts only for the day of the next departure. One made for the 4th stops counting
  // once the next departure is on the 5th, and the button offers to report again without the old
  // one being withdrawn.
  const reported =
    departure !== null &&
    mine.status === 'data' &&
    mine.snap !== null &&
    mine.snap.day === departure.day
  // Until ready is true the cut-off may not be the listing's own. The button is then off but keeps
  // its usual label, so it does not claim that the time for reports has passed.
  const open = departure !== null && canReport(departure, cutoff, now)

  // One button for both directions, decided by what is stored now. The day written is the
  // departure's own, the same value reported is later compared with, so a new report is recognised
  // as this departure's.
  const toggle = () => {
    if (departure === null) return
    if (reported) withdrawAbsence(platform, key)
    else reportAbsence(platform, key, username, departure.day)
  }

  return (
    <Box
      role="listitem"
      aria-label={label}
      sx={{
        border: `1px solid ${ACCENT}`,
        borderRadius: 2,
        p: 1,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
      }}
    >
      <Typography sx={{ fontWeight: 700 }}>{label}</Typography>
      {departure === null ? (
        <Typography>لا يوجد موعد لهذه الرحلة</Typography>
      ) : (
        <>
          <Typography>{`الرحلة القادمة: ${departureText(departure, now)}`}</Typography>
          {reported ? (
            <Typography sx={{ color: 'error.main' }}>{REPORTED_ABSENT}</Typography>
          ) : null}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Button
              variant={reported ? 'outlined' : 'contained'}
              disabled={!ready || !open}
              onClick={toggle}
              sx={reported ? undefined : { bgcolor: ACCENT, color: '#000' }}
            >
              {open || !ready ? (reported ? WILL_COME : WONT_COME) : REPORTS_CLOSED}
            </Button>
            {open ? (
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                {`يمكنك الإبلاغ حتى ${omanClock(reportsCloseAt(departure, cutoff))}`}
              </Typography>
            ) : null}
          </Box>
        </>
      )}
    </Box>
  )
}
