// The signed-in user's notifications from the backend, fetched once per screen.
import NotificationsActiveOutlinedIcon from '@mui/icons-material/NotificationsActiveOutlined'
import { Box, Card, Typography } from '@mui/material'
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react'

import { NEAR_TEXT } from '../models/live_trip'
import { usePlatform } from '../platform/platform_context'
import { BackendTokenUnavailable, backendToken } from '../resources/backend_token'
import { useApi } from '../utils/use_api'
import { CentredProgress } from '../widgets/centred_progress'
import { errorText } from '../utils/error_text'
import { useConnectionBack } from '../utils/use_connection_back'
import { RetryButton } from '../widgets/retry_button'

/** Shown when the request fails outright, so a failure never reads as an empty inbox. */
export const NOTIFICATIONS_FAILED = 'تعذر تحميل الإشعارات'

/**
 * Entries are taken as loose maps, so `contentOf` has to cope with a `content` of any type or
 * none.
 */
type Notification = Record<string, unknown>

/**
 * One `load` drives three pieces of state, and the body is picked from them in a fixed order:
 * progress, failure, list, empty text. `onOpenTrips` is passed down to the cards, where just one
 * message makes use of it.
 */
export function NotificationScreen({ onOpenTrips }: { onOpenTrips?: () => void }) {
  const platform = usePlatform()
  const api = useApi()
  const [notifications, setNotifications] = useState<Notification[]>([])
  const [loading, setLoading] = useState(false)
  const [failed, setFailed] = useState(false)

  // Awaits the token, then the list, inside one `try`, so a missing user, a failed backend login
  // and a failed request all end in the same logged failure. The callback keeps its identity until
  // `platform` or `api` changes.
  const load = useCallback(async () => {
    try {
      // The progress shows while the signed-in user's backend login is still under way.
      setLoading(true)
      setFailed(false)
      // Read anew on each load, so a retry asks for the token of whoever is signed in at that
      // moment.
      const signedIn = platform.auth.currentUser()
      if (!signedIn) throw new BackendTokenUnavailable('No user is signed in')
      const token = await backendToken(platform).tokenFor(signedIn.uid)
      const list = await api.notifications(token)
      setNotifications(list)
      setLoading(false)
    } catch (error) {
      platform.log.log(`Could not load the notifications: ${errorText(error)}`)
      // Must be cleared here too: the body tests `loading` before `failed`, so a flag left true
      // would hide the error and its retry button behind the progress.
      setLoading(false)
      setFailed(true)
    }
  }, [platform, api])
  // Drops the promise, giving the retry button and the effect a plain function; `load` reports its
  // own errors.
  const reload = useCallback(() => void load(), [load])
  useConnectionBack(failed, reload)

  // The effect runs again whenever `reload` changes identity. This ref survives renders and holds
  // the automatic fetch to one per mounted screen, while a retry calls `reload` directly and isn't
  // held back.
  const started = useRef(false)
  useEffect(() => {
    if (started.current) return
    started.current = true
    reload()
  }, [reload])

  let body
  // Tested first, so a retry replaces the alert with the progress, and a reload hides any list
  // fetched earlier.
  if (loading) {
    body = <CentredProgress />
  } else if (failed) {
    body = (
      <>
        <Typography role="alert" sx={{ textAlign: 'center', my: '20px' }}>
          {NOTIFICATIONS_FAILED}
        </Typography>
        <RetryButton onRetry={reload} />
      </>
    )
  } else if (notifications.length > 0) {
    // Index keys are enough here: a load replaces the whole list and the cards keep no state of
    // their own.
    body = (
      <Box role="list" sx={{ pb: 'env(safe-area-inset-bottom)' }}>
        {notifications.map((notification, index) => (
          <NotificationCard
            key={index}
            content={contentOf(notification)}
            onOpenTrips={onOpenTrips}
          />
        ))}
      </Box>
    )
  } else {
    body = <Typography sx={{ textAlign: 'center', mt: '20px' }}>لا توجد إشعارات</Typography>
  }

  return <Box sx={{ height: '100%', overflowY: 'auto' }}>{body}</Box>
}

function contentOf(notification: Notification): string {
  const content = notification['content']
  // A string passes unchanged, null and undefined become an empty string, and anything else is
  // converted: 5 gives "5".
  return typeof content === 'string' ? content : content == null ? '' : String(content)
}

function NotificationCard({ content, onOpenTrips }: { content: string; onOpenTrips?: () => void }) {
  // The kept "bus is near" message opens the rider's trips, where the bus shows.
  const open = content === NEAR_TEXT ? onOpenTrips : undefined
  return (
    <Box role="listitem" sx={{ position: 'relative', m: 1 }}>
      <Card
        {...(open && {
          role: 'button',
          tabIndex: 0,
          onClick: open,
          // The button role brings no keyboard behaviour with it, so Enter and Space are handled
          // here to match the click.
          onKeyDown: (event: KeyboardEvent) => {
            if (event.key === 'Enter' || event.key === ' ') open()
          },
        })}
        // Physical sides: the left edge, under the badge, keeps the text clear of it.
        style={{ paddingLeft: 36, paddingRight: 10 }}
        sx={{ borderRadius: 2, py: '10px' }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <Typography>{content}</Typography>
          <Box sx={{ display: 'flex', justifyContent: 'center', m: 1 }} />
        </Box>
      </Card>
      <Box
        aria-hidden
        style={{ left: 0 }}
        sx={{
          position: 'absolute',
          top: 0,
          width: 40,
          height: 40,
          bgcolor: '#FF9800',
          borderRadius: 2,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transform: 'translate(-8px, -8px)',
        }}
      >
        <NotificationsActiveOutlinedIcon sx={{ color: '#fff' }} />
      </Box>
    </Box>
  )
}
