// The application root: shared holders, theme, locale, routes, and a home
// that follows the sign-in state.
import Box from '@mui/material/Box'
import CircularProgress from '@mui/material/CircularProgress'
import Typography from '@mui/material/Typography'
import {
  startTransition,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
} from 'react'

import { AppFrame } from './app_frame'
import { appHolders } from './holders'
import { PageBoundary, PageStack, useNavigator } from './navigation'
import { usePlatform } from './platform/platform_context'
import type { AuthUser, Platform } from './platform/ports'
import { useRead } from './providers/holders_scope'
import { UserProvider } from './providers/user_provider'
import { authErrorText } from './resources/auth_error_text'
import { backendToken } from './resources/backend_token'
import { HomeFeed, HomeNavigation, routes } from './routes'
import { ACCENT } from './theme'
import { advancedStatusCheck, newVersionChecker, type VersionChecker } from './update_dialog'

export { advancedStatusCheck } from './update_dialog'

export const APP_TITLE = 'Nolt'

export function MyApp({ platform }: { platform: Platform }) {
  const holders = useMemo(() => appHolders(platform), [platform])
  const checker = newVersionChecker(platform.storeVersion)
  useEffect(() => {
    document.title = APP_TITLE
  }, [])
  return (
    <AppFrame platform={platform} holders={holders}>
      <PageStack
        routes={routes}
        home={<AuthHome checker={checker} />}
        log={platform.log}
        backButton={platform.backButton}
      />
    </AppFrame>
  )
}

type SignInState =
  | { status: 'waiting' }
  | { status: 'user'; user: AuthUser }
  | { status: 'none' }
  | { status: 'error'; error: unknown }

const centred = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  minHeight: '100%',
  p: 2,
}

/**
 * The home: a live view of the sign-in state. Every event replaces it (and asks
 * the stores for a newer version again); pages pushed above it stay.
 */
export function AuthHome({
  checker,
  signedIn: SignedIn = HomeNavigation,
  guest: Guest = HomeFeed,
}: {
  checker: VersionChecker
  signedIn?: ComponentType
  guest?: ComponentType
}) {
  const platform = usePlatform()
  const navigator = useNavigator()
  const [state, setState] = useState<SignInState>({ status: 'waiting' })
  const checkerRef = useRef(checker)
  useLayoutEffect(() => {
    checkerRef.current = checker
  })

  const userProvider = useRead(UserProvider)
  useEffect(
    () =>
      platform.auth.onAuthStateChanged(
        (user) => {
          // Nothing of the last account outlives it: its profile and its backend token go.
          const uid = user?.uid ?? null
          userProvider.followSignIn(uid)
          backendToken(platform).followSignIn(uid)
          // As a transition: the new home draws in slices, and the old one stays until it is ready.
          startTransition(() => setState(user ? { status: 'user', user } : { status: 'none' }))
        },
        (error) => setState({ status: 'error', error }),
      ),
    [platform, userProvider],
  )

  // Each production of the home (the start and every sign-in event) checks the stores; nothing waits for it.
  useEffect(() => {
    advancedStatusCheck(checkerRef.current, { navigator, os: platform.os, log: platform.log })
  }, [state, navigator, platform.os, platform.log])

  // A screen that fails to draw shows its failure; the next sign-in event starts afresh.
  const key = state.status === 'user' ? `user:${state.user.uid}` : state.status
  return (
    <PageBoundary key={key} log={platform.log} name="home">
      <HomeChoice state={state} signedIn={SignedIn} guest={Guest} />
    </PageBoundary>
  )
}

function HomeChoice({
  state,
  signedIn: SignedIn,
  guest: Guest,
}: {
  state: SignInState
  signedIn: ComponentType
  guest: ComponentType
}) {
  switch (state.status) {
    case 'waiting':
      return (
        <Box sx={centred}>
          <CircularProgress thickness={4} sx={{ color: ACCENT }} />
        </Box>
      )
    case 'user':
      // Another account gets a fresh main screen (the boundary's key), which loads that account's profile.
      return <SignedIn />
    case 'error':
      return (
        <Box sx={centred}>
          <Typography align="center">{authErrorText(state.error)}</Typography>
        </Box>
      )
    case 'none':
      return <Guest />
  }
}
