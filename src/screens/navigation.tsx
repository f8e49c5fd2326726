// The signed-in user's main screen: a title bar with the user's name, four
// tabs (the feed, the rider's trips, the inbox, the account), and the start-up work (profile, backend login, device registration,
// foreground push messages).
import AccountCircleIcon from '@mui/icons-material/AccountCircle'
import DirectionsBusIcon from '@mui/icons-material/DirectionsBus'
import HomeIcon from '@mui/icons-material/Home'
import InboxIcon from '@mui/icons-material/Inbox'
import {
  BottomNavigation,
  BottomNavigationAction,
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material'
import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react'

import { NEAR_KIND } from '../models/live_trip'
import { useBackHandler, useNavigator } from '../navigation'
import { usePlatform } from '../platform/platform_context'
import { loadWhenIdle, screenCode } from '../screen_code'
import type { Navigator } from '../navigation/types'
import type { AuthUser, Platform, PushMessage } from '../platform/ports'
import { useRead, useWatch } from '../providers/holders_scope'
import { UserProvider } from '../providers/user_provider'
import { backendToken } from '../resources/backend_token'
import { registerDeviceToken } from '../resources/profiles'
import { ACCENT } from '../theme'
import type { Api } from '../utils/api'
import { useApi } from '../utils/use_api'
import { useScreenContext, type ScreenContext } from '../utils/screen_context'
import { CentredProgress } from '../widgets/centred_progress'
import { InfoButton } from '../widgets/info_button'
import { UserTitleBar } from '../widgets/user_title_bar'
import { FeedScreen } from './feed_screen'
import { presentForegroundMessages } from './foreground_messages'
import { InboxScreen } from './inbox_screen'
import { UserDetails } from './user_details'
import { errorText } from '../utils/error_text'
import { showSnackBar } from '../utils/utils'

// The account link is the main screen's first call: its code starts loading with this screen.
// A failed load here is reported by that call itself.
import('../utils/backend_account').catch(() => {})

const UNSELECTED = '#4F524F'
/** The tab of the rider's trips, where a tap on a "near" message leads. */
export const TRIPS_TAB = 1

// The schedule's code loads when its tab is first opened.
const MyTripsTab = lazy(() => import('./my_trips_tab').then((m) => ({ default: m.MyTripsTab })))

export function Navigation() {
  const platform = usePlatform()
  const navigator = useNavigator()
  const screen = useScreenContext()
  const user = useWatch(UserProvider).user
  const userProvider = useRead(UserProvider)
  const api = useApi()
  const [selectedIndex, setSelectedIndex] = useState(0)
  const [feedReady, setFeedReady] = useState(false)

  // Nobody goes back past the main screen.
  useBackHandler(() => false)

  const started = useRef(false)
  useEffect(() => {
    if (started.current) return
    started.current = true
    getCurrentUser(platform, api, screen).finally(() => setFeedReady(true))
    addData(userProvider, platform)
    // Where someone signed in is likely to go next.
    loadWhenIdle([screenCode.busDetails, screenCode.schedule])
    // The start-up work runs once per screen, with what the screen was made with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  const navigatorRef = useRef(navigator)
  navigatorRef.current = navigator
  const screenRef = useRef(screen)
  screenRef.current = screen
  // The root's home and a main screen pushed above it are both alive after a
  // sign-in; one message still shows one dialog.
  useEffect(
    () =>
      presentForegroundMessages(platform.messaging, (message) =>
        showForegroundMessage(message, platform, navigatorRef.current, screenRef.current),
      ),
    [platform],
  )

  // A tapped "bus is near" notification opens the rider's trips.
  useEffect(
    () =>
      platform.messaging.onNotificationTap((message) => {
        if (message.data.kind === NEAR_KIND) setSelectedIndex(TRIPS_TAB)
      }),
    [platform],
  )

  const pages: ReactNode[] = [
    feedReady ? <FeedScreen inTabs /> : <CentredProgress fill />,
    <Suspense fallback={<CentredProgress fill />}>
      <MyTripsTab />
    </Suspense>,
    <InboxScreen onOpenTrips={() => setSelectedIndex(TRIPS_TAB)} />,
    <UserDetails />,
  ]

  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        bgcolor: 'background.default',
      }}
    >
      <UserTitleBar name={user?.username ?? ''} bold action={<InfoButton />} />
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{pages[selectedIndex]}</Box>
      <BottomNavigation
        showLabels
        role="group"
        aria-label="التبويبات"
        value={selectedIndex}
        onChange={(_event, index: number) => setSelectedIndex(index)}
        sx={{
          bgcolor: '#fff',
          height: 64,
          boxShadow: '0 -1px 4px rgba(0,0,0,0.08)',
          // Four labels side by side on a phone: each on one line.
          '& .MuiBottomNavigationAction-root': { color: UNSELECTED, minWidth: 0, px: 0.5 },
          '& .MuiBottomNavigationAction-label': { whiteSpace: 'nowrap' },
          '& .MuiBottomNavigationAction-root.Mui-selected': { color: ACCENT },
          '& .MuiSvgIcon-root': { fontSize: 30 },
        }}
      >
        <BottomNavigationAction label="الصفحة الرئيسية" icon={<HomeIcon />} />
        <BottomNavigationAction label="رحلاتي" icon={<DirectionsBusIcon />} />
        <BottomNavigationAction label="صندوق البريد" icon={<InboxIcon />} />
        <BottomNavigationAction label="حسابي" icon={<AccountCircleIcon />} />
      </BottomNavigation>
    </Box>
  )
}

/**
 * Push token, backend login and device registration for the signed-in user.
 * A second start for the same user while one runs joins it, so the work is
 * done once. Failures go to the debug log; the caller shows the feed whatever
 * happens.
 */
export async function getCurrentUser(
  platform: Platform,
  api: Api,
  context: ScreenContext,
): Promise<void> {
  try {
    const user = platform.auth.currentUser()
    if (!user) return
    // The keeper stores the token for this user (nothing when the login gave none).
    await backendToken(platform).login(user.uid, () => logIn(platform, api, context, user))
  } catch (error) {
    platform.log.log(errorText(error))
  }
}

/** Steps of the start-up up to the backend's answer; the device registration is started on the way. */
async function logIn(
  platform: Platform,
  api: Api,
  context: ScreenContext,
  user: AuthUser,
): Promise<string> {
  const token = await api.checkUser(user, context, await pushTokenOrNone(platform))
  registerDevice(platform, user.uid)
  return token
}

/** The device's push token, or "" when the push channel cannot give one: the login goes on without it. */
async function pushTokenOrNone(platform: Platform): Promise<string> {
  try {
    if (platform.os === 'ios') await platform.messaging.requestPermission()
    return (await platform.messaging.getToken()) ?? ''
  } catch (error) {
    platform.log.log(`No push token for the login: ${errorText(error)}`)
    return ''
  }
}

/** Registers the device's push token in the user's document, without waiting. */
function registerDevice(platform: Platform, uid: string): void {
  const log = (line: string) => platform.log.log(line)
  const messaging = platform.messaging
  const registration =
    platform.os === 'ios'
      ? messaging.requestPermission().then((answer) => {
          log(`permission: ${answer}`)
          return messaging.getToken()
        })
      : messaging.getToken().then((received) => {
          // Only whether one came: the token itself stays out of the log.
          const state = received ? 'token received' : 'none'
          log(`APN: ${state}`)
          return received
        })
  registration
    .then((received) => {
      // A device without a push token has nothing to register; a null entry
      // would only pollute the list of the user's devices.
      if (received) return registerDeviceToken(platform.store, uid, received)
    })
    .catch((error) => log(`Device registration failed: ${errorText(error)}`))
}

/** Loads the profile into the shared holder; a failure leaves the title empty. */
function addData(userProvider: UserProvider, platform: Platform): void {
  userProvider
    .refreshUser()
    .catch((error) => platform.log.log(`Could not load the profile: ${errorText(error)}`))
}

function showForegroundMessage(
  message: PushMessage,
  platform: Platform,
  navigator: Navigator,
  screen: ScreenContext,
) {
  const log = (line: string) => platform.log.log(line)
  log('Got a message whilst in the foreground!')
  log(`Message data: ${JSON.stringify(message.data)}`)
  const notification = message.notification
  if (!notification) return
  log(`Message also contained a notification: ${JSON.stringify(notification)}`)
  log(`Title: ${notification.title ?? ''}`)
  log(`Content: ${notification.body ?? ''}`)
  // A notification with neither title nor body has nothing to show.
  if (!notification.title && !notification.body) return
  // "The bus is near" is a passing word, not something to dismiss.
  if (message.data.kind === NEAR_KIND && notification.body) {
    showSnackBar(notification.body, screen)
    return
  }
  void navigator.showDialog({
    dismissible: true,
    render: () => (
      <>
        {notification.title ? <DialogTitle>{notification.title}</DialogTitle> : null}
        {notification.body ? (
          <DialogContent>
            <DialogContentText>{notification.body}</DialogContentText>
          </DialogContent>
        ) : null}
        <DialogActions>
          <Button onClick={() => navigator.pop()}>إخفاء</Button>
        </DialogActions>
      </>
    ),
  })
}
