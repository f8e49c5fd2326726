// The riders of one of the owner's trips: the approved sign-ups and the
// riders whose schedule books it, each with the area of their saved place
// (never the place itself), today's attendance and their answer for the
// departure ahead ("سيحضر", or "لن يحضر" with when they said so), with how many
// are expected; and the notice sheet, whose notice goes to these riders'
// inboxes and phones.
import { Box, Typography } from '@mui/material'
import { useCallback, useEffect, useState } from 'react'

import type { JsonMap } from '../models/api'
import { askedDeparture, omanClock, omanDay, type Departure } from '../models/departures'
import { liveTripOf } from '../models/live_trip'
import { minutesOfDay } from '../models/trip_times'
import { useNavigator } from '../navigation'
import { usePlatform } from '../platform/platform_context'
import { useTripAbsences } from '../resources/absences'
import { backendToken } from '../resources/backend_token'
import { liveTripDoc } from '../resources/live_trips'
import { refusalText } from '../utils/api'
import { errorText } from '../utils/error_text'
import { useScreenContext } from '../utils/screen_context'
import { textOf } from '../utils/text_of'
import { useApi } from '../utils/use_api'
import { useLiveDoc } from '../utils/use_live_query'
import { useNow } from '../utils/use_now'
import { showSnackBar } from '../utils/utils'
import { AmberButton } from '../widgets/amber_button'
import { CentredProgress } from '../widgets/centred_progress'
import { NotificationSheet } from '../widgets/notification_sheet'
import { RetryButton } from '../widgets/retry_button'
import { SheetExitButton } from '../widgets/sheet_exit_button'
import { SheetFrame } from '../widgets/sheet_frame'
import { useTextController } from '../widgets/text_controller'
import { departureText } from './upcoming_trips'

export const RIDERS_TITLE = 'ركاب الرحلة'
export const NO_RIDERS = 'لا يوجد ركاب في هذه الرحلة بعد'
export const RIDERS_FAILED = 'تعذر تحميل الركاب'
export const SEND_NOTICE = 'إرسال تنبيه'
export const NOTICE_FAILED = 'تعذر إرسال التنبيه'

/** "تم إرسال التنبيه إلى 3 ركاب" and its smaller forms. */
export function noticeSentText(reached: number): string {
  if (reached === 0) return 'لا يوجد ركاب يصلهم التنبيه'
  if (reached === 1) return 'تم إرسال التنبيه إلى راكب واحد'
  if (reached === 2) return 'تم إرسال التنبيه إلى راكبين'
  // One and two have wordings of their own above. From 3 to 10 the counted noun is plural, from 11
  // on it is singular: 3 gives "3 ركاب" and 11 gives "11 راكباً".
  return `تم إرسال التنبيه إلى ${reached} ${reached <= 10 ? 'ركاب' : 'راكباً'}`
}

/** Today's mark as the schedule names it, or that none was made. */
export function attendanceText(attendance: unknown): string {
  // The value comes unchecked from the backend, so it is matched exactly: null, a missing field or
  // another word all read as not recorded.
  if (attendance === 'present') return 'حضور'
  if (attendance === 'absent') return 'غياب'
  return 'لم يسجل الحضور'
}

export const COMING = 'سيحضر'
export const NOT_COMING = 'لن يحضر'

/** "لن يحضر (أبلغ 21:40)", the day too when the report was not made today (Oman's clock). */
export function absentText(at: number, now: number): string {
  // Days are compared on Oman's calendar, not by hours passed. A report made at 21:40 and read at
  // 22:00 shows "21:40" alone; read at 00:10, two and a half hours after it was made, it has its
  // day in front.
  const when = omanDay(at) === omanDay(now) ? omanClock(at) : `${omanDay(at)} ${omanClock(at)}`
  return `${NOT_COMING} (أبلغ ${when})`
}

/** "المتوقع حضورهم: 3 من 4". */
export function expectedText(expected: number, riders: number): string {
  return `المتوقع حضورهم: ${expected} من ${riders}`
}

/** Where the trip's reports of absence are, and its time. */
export interface TripAnswersKey {
  postId: string
  tripId: string
  time: string
}

/**
 * Departure and reports belong together: absentAt holds only the reports for this departure's day,
 * and a rider without an entry counts as coming.
 */
interface Answers {
  departure: Departure
  /** When each rider who will not come said so, by uid. */
  absentAt: Map<string, number>
}

/**
 * The riders' answers for the departure ahead, or for the one the trip's run
 * under way is for; null when the trip has no time or the reports cannot be read.
 */
function useAnswers(key: TripAnswersKey | null, now: number): Answers | null {
  const platform = usePlatform()
  // The hooks run on every render, with null in place of the ids when there is no key, because
  // React needs their number and order to stay the same.
  const absences = useTripAbsences(key?.postId ?? null, key?.tripId ?? null)
  const live = useLiveDoc(key ? liveTripDoc(platform.store, key.postId, key.tripId) : null)
  const minutes = minutesOfDay(key?.time)
  // The two reads weigh differently. Without the reports every rider would look as if they were
  // coming, so a failed read gives null. A failed read of the live trip only means that no run is
  // known, so just its waiting state holds the answers back.
  if (minutes === null || absences.status !== 'data' || live.status === 'waiting') return null
  const run = live.status === 'data' ? liveTripOf(live.snap.data()) : null
  // Only a run that has not ended counts, and only if it has a start time. Otherwise null goes to
  // askedDeparture, which then has the trip's time and the clock alone to go by.
  const started = run !== null && !run.ended ? (run.startedAt ?? null) : null
  const departure = askedDeparture(minutes, now, started)
  const absentAt = new Map<string, number>()
  for (const absence of absences.snap.values()) {
    // Reports for other days stay out, so one made for yesterday's departure does not mark the
    // rider absent today. If a uid came twice for the same day, the later entry in the list would
    // replace the earlier.
    if (absence.day === departure.day) absentAt.set(absence.uid, absence.at)
  }
  return { departure, absentAt }
}

/**
 * The riders exist only in the 'data' variant, so the compiler refuses code that reads them before
 * testing the status.
 */
type RidersState =
  { status: 'waiting' } | { status: 'error' } | { status: 'data'; riders: JsonMap[] }

/**
 * Joins two sources by the rider's uid: the list, fetched from the backend on each load, and the
 * answers, followed in the store. The list does not depend on the answers: while those are null
 * the riders still show, without the count and without a line on who is coming.
 */
export function TripRidersSheet({
  tripId,
  label,
  answersOf,
}: {
  /**
   * The number the backend knows the trip by, used for loading and for the notice. The store's id
   * for it is a string and comes inside answersOf.
   */
  tripId: number
  label: string
  /** Where the riders' reports of absence are read; none for a trip the store does not hold. */
  answersOf: TripAnswersKey | null
}) {
  const platform = usePlatform()
  const api = useApi()
  const navigator = useNavigator()
  const screen = useScreenContext()
  const [state, setState] = useState<RidersState>({ status: 'waiting' })
  // Both controllers belong to this sheet and are handed to the notice sheet, so they outlast any
  // single opening of it.
  const noticeTitle = useTextController()
  const noticeText = useTextController()
  // One clock value serves the choice of departure, its day word and the report times, so they
  // agree with each other within a render.
  const now = useNow(5000)
  const answers = useAnswers(answersOf, now)

  // A token is asked for at every call and not kept here. The callback changes only with the
  // platform, which keeps load stable; a new function on each render would make the effect below
  // load again and again.
  const token = useCallback(
    () => backendToken(platform).tokenFor(platform.auth.currentUser()?.uid ?? ''),
    [platform],
  )

  // Going back to waiting first makes a retry show the progress indicator again. The effect below
  // runs this on opening and again when the trip, the API or the platform changes; the retry
  // button calls it directly.
  const load = useCallback(async () => {
    setState({ status: 'waiting' })
    try {
      setState({ status: 'data', riders: await api.tripRiders(await token(), tripId) })
    } catch (error) {
      platform.log.log(`Could not load the riders: ${errorText(error)}`)
      setState({ status: 'error' })
    }
  }, [api, platform, token, tripId])
  useEffect(() => {
    void load()
  }, [load])

  // Handles its own failure with a log line and a message and leaves the list's state alone, so a
  // notice that fails does not take the riders off the screen.
  const send = async (title: string, text: string) => {
    try {
      const answer = await api.noticeToRiders(await token(), tripId, title, text)
      const data = answer.data as JsonMap | undefined
      // The count is used only if it is a number. An answer without one is treated as 0 and shows
      // the text for nobody reached.
      showSnackBar(noticeSentText(typeof data?.reached === 'number' ? data.reached : 0), screen)
    } catch (error) {
      platform.log.log(`Sending the notice failed: ${errorText(error)}`)
      showSnackBar(refusalText(error) ?? NOTICE_FAILED, screen)
    }
  }

  const openNotice = () =>
    void navigator.showSheet({
      render: () => (
        <NotificationSheet
          title={noticeTitle}
          text={noticeText}
          onSend={(title, text) => void send(title, text)}
        />
      ),
    })

  let body
  if (state.status === 'waiting') body = <CentredProgress />
  else if (state.status === 'error')
    body = (
      <>
        <Typography role="alert" sx={{ textAlign: 'center', p: 2 }}>
          {RIDERS_FAILED}
        </Typography>
        <RetryButton onRetry={() => void load()} />
      </>
    )
  else if (state.riders.length === 0)
    body = <Typography sx={{ textAlign: 'center', p: 2 }}>{NO_RIDERS}</Typography>
  else {
    // Gives undefined both for a rider who made no report and when no answers are known. The code
    // below therefore tests answers for null before it shows anything built on this.
    const absentAt = (rider: JsonMap) =>
      answers === null ? undefined : answers.absentAt.get(textOf(rider.uid))
    // Everyone without a report is expected: with 4 riders and one report among them this is 3,
    // shown as "3 من 4". A report whose uid is not in the list lowers nothing, as the count goes
    // over the riders.
    const expected = state.riders.filter((rider) => absentAt(rider) === undefined).length
    body = (
      <>
        {answers !== null ? (
          <Box role="status" sx={{ textAlign: 'center', mb: 1 }}>
            <Typography>{`الرحلة: ${departureText(answers.departure, now)}`}</Typography>
            <Typography sx={{ fontWeight: 700 }}>
              {expectedText(expected, state.riders.length)}
            </Typography>
          </Box>
        ) : null}
        <Box role="list" aria-label={RIDERS_TITLE} sx={{ display: 'grid', gap: 1, px: 1 }}>
          {state.riders.map((rider, index) => {
            // Three outcomes for the row: null when the answers are unknown, which leaves the line
            // out, COMING when there is no report, and otherwise the text with the time of the
            // report.
            const at = absentAt(rider)
            return (
              <RiderRow
                key={index}
                rider={rider}
                answer={answers === null ? null : at === undefined ? COMING : absentText(at, now)}
              />
            )
          })}
        </Box>
      </>
    )
  }

  return (
    <SheetFrame>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, textAlign: 'center', mt: 1 }}>
        {RIDERS_TITLE}
      </Typography>
      <Typography sx={{ textAlign: 'center', color: 'text.secondary', mb: 1 }}>{label}</Typography>
      {body}
      <Box sx={{ pt: 2 }}>
        <AmberButton
          label={SEND_NOTICE}
          disabled={state.status !== 'data' || state.riders.length === 0}
          onClick={openNotice}
        />
      </Box>
      <SheetExitButton />
    </SheetFrame>
  )
}

/**
 * The mark and the answer are independent: one is the attendance sent with the rider, the other
 * concerns the departure ahead, so they may differ. The answer's colour is chosen by comparing its
 * text with COMING, so that constant must be passed unchanged; any other text shows in the error
 * colour.
 */
function RiderRow({ rider, answer }: { rider: JsonMap; answer: string | null }) {
  const name = textOf(rider.name)
  const area = textOf(rider.area)
  const attendance = attendanceText(rider.attendance)
  // Follows the same three cases as attendanceText and must change together with it, or a mark
  // would show in the wrong colour.
  const colour =
    rider.attendance === 'present'
      ? 'success.main'
      : rider.attendance === 'absent'
        ? 'error.main'
        : 'text.secondary'
  return (
    <Box
      role="listitem"
      aria-label={name}
      sx={{
        border: '1px solid rgba(224, 168, 13, 0.5)',
        borderRadius: 2,
        p: 1.5,
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        gap: 1,
      }}
    >
      <Box>
        <Typography sx={{ fontWeight: 700 }}>{name}</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {area === '' ? 'المنطقة غير معروفة' : `المنطقة: ${area}`}
        </Typography>
        {answer !== null ? (
          <Typography
            sx={{ fontWeight: 700, color: answer === COMING ? 'success.main' : 'error.main' }}
          >
            {answer}
          </Typography>
        ) : null}
      </Box>
      <Typography sx={{ fontWeight: 700, color: colour }}>{attendance}</Typography>
    </Box>
  )
}
