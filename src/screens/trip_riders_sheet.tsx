// The riders of one of the owner's trips: the approved sign-ups and the
// riders whose schedule books it, each with the area of their saved place
// (never the place itself) and today's attendance; and the notice sheet,
// whose notice goes to these riders' inboxes and phones.
import { Box, Typography } from '@mui/material'
import { useCallback, useEffect, useState } from 'react'

import type { JsonMap } from '../models/api'
import { useNavigator } from '../navigation'
import { usePlatform } from '../platform/platform_context'
import { backendToken } from '../resources/backend_token'
import { refusalText } from '../utils/api'
import { errorText } from '../utils/error_text'
import { useScreenContext } from '../utils/screen_context'
import { textOf } from '../utils/text_of'
import { useApi } from '../utils/use_api'
import { showSnackBar } from '../utils/utils'
import { AmberButton } from '../widgets/amber_button'
import { CentredProgress } from '../widgets/centred_progress'
import { NotificationSheet } from '../widgets/notification_sheet'
import { RetryButton } from '../widgets/retry_button'
import { SheetExitButton } from '../widgets/sheet_exit_button'
import { SheetFrame } from '../widgets/sheet_frame'
import { useTextController } from '../widgets/text_controller'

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
  return `تم إرسال التنبيه إلى ${reached} ${reached <= 10 ? 'ركاب' : 'راكباً'}`
}

/** Today's mark as the schedule names it, or that none was made. */
export function attendanceText(attendance: unknown): string {
  if (attendance === 'present') return 'حضور'
  if (attendance === 'absent') return 'غياب'
  return 'لم يسجل الحضور'
}

type RidersState =
  { status: 'waiting' } | { status: 'error' } | { status: 'data'; riders: JsonMap[] }

export function TripRidersSheet({ tripId, label }: { tripId: number; label: string }) {
  const platform = usePlatform()
  const api = useApi()
  const navigator = useNavigator()
  const screen = useScreenContext()
  const [state, setState] = useState<RidersState>({ status: 'waiting' })
  const noticeTitle = useTextController()
  const noticeText = useTextController()

  const token = useCallback(
    () => backendToken(platform).tokenFor(platform.auth.currentUser()?.uid ?? ''),
    [platform],
  )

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

  const send = async (title: string, text: string) => {
    try {
      const answer = await api.noticeToRiders(await token(), tripId, title, text)
      const data = answer.data as JsonMap | undefined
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
  else
    body = (
      <Box role="list" aria-label={RIDERS_TITLE} sx={{ display: 'grid', gap: 1, px: 1 }}>
        {state.riders.map((rider, index) => (
          <RiderRow key={index} rider={rider} />
        ))}
      </Box>
    )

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

function RiderRow({ rider }: { rider: JsonMap }) {
  const name = textOf(rider.name)
  const area = textOf(rider.area)
  const attendance = attendanceText(rider.attendance)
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
      </Box>
      <Typography sx={{ fontWeight: 700, color: colour }}>{attendance}</Typography>
    </Box>
  )
}
