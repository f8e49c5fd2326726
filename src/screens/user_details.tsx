// The signed-in user's own account page: name and phone (edited in bottom
// sheets), password change, saved location, sign-out and account deletion.
import CheckCircleIcon from '@mui/icons-material/CheckCircle'
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Typography,
} from '@mui/material'
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
} from 'react'

import type { UserFields, UserModel } from '../models/users'
import { useNavigator } from '../navigation'
import { usePlatform } from '../platform/platform_context'
import { loadWhenIdle, screenCode } from '../screen_code'
import type { LatLng } from '../platform/ports'
import { useWatch } from '../providers/holders_scope'
import { UserProvider } from '../providers/user_provider'
import { backendToken } from '../resources/backend_token'
import { useFirestoreMethods } from '../resources/firestore_methods'
import { tripRuns } from '../resources/trip_runs'
import { ACCENT } from '../theme'
import { useApi } from '../utils/use_api'
import { useScreenContext } from '../utils/screen_context'
import { useConnectionBack } from '../utils/use_connection_back'
import { showSnackBar } from '../utils/utils'
import { CentredProgress } from '../widgets/centred_progress'
import { RetryButton } from '../widgets/retry_button'
import { CoreField } from '../widgets/text_field_core'
import { useTextController, type TextController } from '../widgets/text_controller'
import { Navigation } from './navigation'
import { errorText } from '../utils/error_text'
import { LocationPickerPage } from '../widgets/location_picker_page'

const BROWN = '#795548'
const SIGN_OUT_RED = 'rgba(244, 67, 54, 0.8)'

/** Shown when the profile cannot be read or is malformed, instead of a progress that never ends. */
export const PROFILE_FAILED = 'تعذر تحميل الملف الشخصي'

export function UserDetails() {
  const platform = usePlatform()
  const navigator = useNavigator()
  const screen = useScreenContext()
  const userProvider = useWatch(UserProvider)
  const user = userProvider.user
  const api = useApi()
  const methods = useFirestoreMethods()
  const nameController = useTextController()
  const phoneController = useTextController()
  // Set while a save's write runs: a second tap on "حفظ" starts nothing.
  const saving = useRef(false)
  // An operator's likely next screen.
  const isOperator = user?.admin === true
  useEffect(() => {
    if (isOperator) loadWhenIdle([screenCode.composer])
  }, [isOperator])

  const log = (line: string) => platform.log.log(line)

  // Without a profile the screen loads it itself, so that a load that failed
  // (no document, a malformed one, no connection) shows as such.
  const [loadFailed, setLoadFailed] = useState(false)
  const loadProfile = useCallback(() => {
    setLoadFailed(false)
    userProvider.refreshUser().catch((error: unknown) => {
      platform.log.log(`Could not load the profile: ${errorText(error)}`)
      setLoadFailed(true)
    })
  }, [userProvider, platform])
  const hasUser = user !== undefined
  useEffect(() => {
    if (!hasUser) loadProfile()
    // Once, when the screen starts without a profile.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])
  useConnectionBack(loadFailed && !hasUser, loadProfile)

  const _signOut = () => {
    // The root follows the sign-in state: it forgets this user's profile and backend token.
    // Running trips end first, while the store still acts for their operator.
    // The backend token is ended too, beside the sign-out: a failure to reach the backend
    // does not hold the sign-out up, and the token then ends by itself unused.
    const uid = platform.auth.currentUser()?.uid
    tripRuns(platform)
      .endAll()
      .then(async () => {
        const token = uid === undefined ? null : await backendToken(platform).keptToken(uid)
        const logout =
          token === null
            ? Promise.resolve()
            : api.logout(token).then(
                () => {},
                (error: unknown) => log(`Backend logout failed: ${errorText(error)}`),
              )
        await Promise.all([platform.auth.signOut(), logout])
      })
      .catch((error) => log(`Sign-out failed: ${errorText(error)}`))
  }
  const signOutButton = (
    <Button
      sx={{ color: SIGN_OUT_RED }}
      onClick={() => {
        _signOut()
        navigator.pushReplacementNamed('signin_screen')
      }}
    >
      تسجيل الخروج
    </Button>
  )

  if (!user) {
    if (!loadFailed) return <CentredProgress fill />
    // A profile that cannot be read leaves the way out of the account open.
    return (
      <Box sx={{ height: '100%', overflowY: 'auto', p: '15px', boxSizing: 'border-box' }}>
        <Typography role="alert" sx={{ textAlign: 'center', my: '20px' }}>
          {PROFILE_FAILED}
        </Typography>
        <RetryButton onRetry={loadProfile} />
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>{signOutButton}</Box>
      </Box>
    )
  }

  const openMainScreen = () =>
    void navigator.push({ name: 'navigation_screen', render: () => <Navigation /> })

  const save = (fields: Partial<UserFields>, write: () => Promise<void>, message: string) => {
    if (saving.current) return
    saving.current = true
    const written = write()
    // The new main screen shows the saved value at once, whatever a re-read brings meanwhile.
    userProvider.takeSaved(fields, written)
    written
      .catch((error) => log(`Could not save the profile: ${errorText(error)}`))
      .finally(() => (saving.current = false))
    showSnackBar(message, screen)
    openMainScreen()
  }

  const openNameSheet = (profile: UserModel) =>
    // A tap outside closes it, as it does the phone sheet; only pulling it down does not.
    void navigator.showSheet({
      render: () => (
        <ProfileSheet
          field={sheetTxtField('تعديل اسم المستخدم..', nameController, profile.username)}
          onSave={() => {
            const username = nameController.text
            save(
              { username },
              () => methods.updateUsername(profile.uid, username),
              'تم تعديل اسم المستخدم بنجاح',
            )
          }}
        />
      ),
    })

  const openPhoneSheet = (profile: UserModel) =>
    void navigator.showSheet({
      render: () => (
        <ProfileSheet
          draggable
          field={sheetTxtField('تعديل رقم الهاتف..', phoneController, profile.phonenum ?? '')}
          onSave={() => {
            const phonenum = phoneController.text
            save(
              { phonenum },
              () => methods.updatePhoneNumber(profile.uid, phonenum),
              'تم تعديل رقم الهاتف بنجاح',
            )
          }}
        />
      ),
    })

  const myLocation = async () => {
    try {
      const token = await backendToken(platform).tokenFor(user.uid)
      // The saved location is the user's own: it stays out of the log.
      const points = await api.getLocation(token)
      if (points.length < 2) return
      const initial: LatLng = { latitude: points[0], longitude: points[1] }
      const choice = await navigator.push<LatLng | null>({
        render: () => <LocationPickerPage initial={initial} region="OM" />,
      })
      // Leaving the picker without a choice saves nothing.
      if (!choice) return
      await api.updateLocation(token, choice.latitude, choice.longitude)
    } catch (error) {
      log(`My location failed: ${errorText(error)}`)
    }
  }

  const deleteAccount = async () => {
    if (!platform.auth.currentUser()) return
    try {
      await platform.auth.deleteCurrentUser()
    } catch (error) {
      log(`Account deletion failed: ${errorText(error)}`)
      return
    }
    _signOut()
    void navigator.pushNamed('signin_screen')
  }

  const openDeletionDialog = () =>
    void navigator.showDialog({
      render: () => (
        <>
          <DialogTitle>تأكيد</DialogTitle>
          <DialogContent>
            <DialogContentText>هل أنت متأكد من رغبتك في حذف حسابك؟</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => navigator.pop()}>إلغاء</Button>
            <Button onClick={() => void deleteAccount()}>تأكيد</Button>
          </DialogActions>
        </>
      ),
    })

  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box
        sx={{
          p: '15px',
          pt: 'calc(15px + env(safe-area-inset-top))',
          pb: 'calc(15px + env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ position: 'relative', width: 85 }}>
            <Box
              component="img"
              src="images/usericon.png"
              alt=""
              sx={{ width: 85, display: 'block' }}
            />
            <CheckCircleIcon
              aria-hidden
              style={{ right: 0 }}
              sx={{
                position: 'absolute',
                bottom: 0,
                color: '#4CAF50',
                bgcolor: '#fff',
                borderRadius: '50%',
              }}
            />
          </Box>
          {signOutButton}
        </Box>

        <ShrinkToFit>
          <Typography>
            الاسم: <bdi>{user.username}</bdi>
          </Typography>
          <Button sx={{ color: ACCENT }} onClick={() => openNameSheet(user)}>
            تعديل
          </Button>
        </ShrinkToFit>

        <Typography variant="h6" sx={{ color: BROWN, fontWeight: 700, my: '15px' }}>
          عرض الملف الشخصي
        </Typography>

        <Typography>
          البريد الإلكتروني: <bdi>{user.email}</bdi>
        </Typography>

        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography>
            رقم الهاتف: <bdi>{user.phonenum ?? ''}</bdi>
          </Typography>
          <Button sx={{ color: ACCENT }} onClick={() => openPhoneSheet(user)}>
            تعديل
          </Button>
        </Box>

        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1 }}>
          <Button
            variant="contained"
            onClick={() => void navigator.pushNamed('change_password_screen')}
          >
            تغيير كلمة المرور
          </Button>
          <Button variant="contained" onClick={() => void myLocation()}>
            موقعي
          </Button>
          <Button variant="contained" color="error" onClick={openDeletionDialog}>
            حذف حسابي
          </Button>
        </Box>

        {user.admin === true ? (
          <Button
            sx={{ mt: 1 }}
            onPointerDown={() => void screenCode.composer().catch(() => {})}
            onClick={() => void navigator.pushNamed('add_post_screen')}
          >
            إضافة منشور جديد
          </Button>
        ) : null}
      </Box>
    </Box>
  )
}

/**
 * The profile sheets' field: fills the controller with the initial text when
 * the sheet opens (not what was typed the last time), then edits it.
 */
export function sheetTxtField(
  hint: string,
  controller: TextController,
  initialText: string,
): ReactNode {
  return <ProfileSheetField hint={hint} controller={controller} initialText={initialText} />
}

function ProfileSheetField({
  hint,
  controller,
  initialText,
}: {
  hint: string
  controller: TextController
  initialText: string
}) {
  useLayoutEffect(() => {
    controller.setText(initialText)
    // Once per opening: later changes of the stored value do not overwrite what is being typed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])
  return (
    <Box sx={{ px: '8px', py: '16px' }}>
      <CoreField hint={hint} obscured={false} keyboardType="text" controller={controller} />
    </Box>
  )
}

function ProfileSheet({
  field,
  onSave,
  draggable = false,
}: {
  field: ReactNode
  onSave: () => void
  /** Whether pulling the sheet down closes it. */
  draggable?: boolean
}) {
  const drag = useDragToClose(draggable)
  return (
    <Box {...drag} sx={{ pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
      <Box
        aria-hidden
        sx={{ width: 40, height: 5, borderRadius: 3, bgcolor: 'grey.400', mx: 'auto', mt: 1 }}
      />
      {field}
      <Box sx={{ px: '8px' }}>
        <Button
          fullWidth
          variant="contained"
          onClick={onSave}
          sx={{ bgcolor: ACCENT, color: '#fff', '&:hover': { bgcolor: ACCENT } }}
        >
          حفظ
        </Button>
      </Box>
    </Box>
  )
}

/** How far (px) the sheet must be pulled down, at the least, before it closes on release. */
const DRAG_CLOSE_MIN = 48

/**
 * Pulling the sheet down moves it with the finger; let go past a third of its
 * height and it closes, short of that it springs back. Presses on the field
 * and the button stay theirs.
 */
function useDragToClose(enabled: boolean) {
  const navigator = useNavigator()
  const drag = useRef<{
    pointer: number
    startY: number
    offset: number
    paper: HTMLElement | null
  } | null>(null)
  if (!enabled) return {}

  const move = (paper: HTMLElement | null, offset: number, animate: boolean) => {
    if (!paper) return
    paper.style.transition = animate ? 'transform 150ms ease-out' : 'none'
    paper.style.transform = offset > 0 ? `translateY(${offset}px)` : ''
  }

  const finish = (event: PointerEvent<HTMLElement>, release: boolean) => {
    const current = drag.current
    if (!current || current.pointer !== event.pointerId) return
    drag.current = null
    const height = current.paper?.offsetHeight ?? 0
    if (release && current.offset > Math.max(DRAG_CLOSE_MIN, height / 3)) {
      // The sheet's own closing slide takes over from where the finger left it.
      if (current.paper) current.paper.style.transition = ''
      navigator.pop()
    } else {
      move(current.paper, 0, true)
    }
  }

  return {
    style: { touchAction: 'none' } as const,
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      if (event.button !== 0) return
      if ((event.target as Element).closest('input, textarea, button')) return
      drag.current = {
        pointer: event.pointerId,
        startY: event.clientY,
        offset: 0,
        paper: event.currentTarget.closest<HTMLElement>('.MuiDrawer-paper'),
      }
      event.currentTarget.setPointerCapture?.(event.pointerId)
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      const current = drag.current
      if (!current || current.pointer !== event.pointerId) return
      current.offset = Math.max(0, event.clientY - current.startY)
      move(current.paper, current.offset, false)
    },
    onPointerUp: (event: PointerEvent<HTMLElement>) => finish(event, true),
    onPointerCancel: (event: PointerEvent<HTMLElement>) => finish(event, false),
  }
}

/**
 * Lays its children out on one line and scales the line down (never up) until
 * it fits the width there is, so a long name is shown whole, only smaller.
 */
function ShrinkToFit({ children }: { children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null)
  const inner = useRef<HTMLDivElement>(null)
  const [fit, setFit] = useState<{ scale: number; height?: number }>({ scale: 1 })

  useLayoutEffect(() => {
    const room = outer.current
    const line = inner.current
    if (!room || !line) return
    const measure = () => {
      // Layout sizes: the scale transform does not change them.
      const natural = line.scrollWidth
      const width = room.clientWidth
      const scale = natural > width && width > 0 ? width / natural : 1
      const height = scale < 1 ? line.offsetHeight * scale : undefined
      setFit((old) => (old.scale === scale && old.height === height ? old : { scale, height }))
    }
    measure()
    if (typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(measure)
    observer.observe(room)
    observer.observe(line)
    return () => observer.disconnect()
  }, [])

  return (
    <Box
      ref={outer}
      sx={{ alignSelf: 'stretch', overflow: 'hidden' }}
      style={{ height: fit.height }}
    >
      <Box
        ref={inner}
        data-testid="shrink-to-fit"
        // Inline, so the right-to-left style pass keeps the line's start (its right edge) in place.
        style={{
          transform: fit.scale < 1 ? `scale(${fit.scale})` : undefined,
          transformOrigin: 'top right',
        }}
        sx={{ display: 'flex', alignItems: 'center', width: 'max-content', whiteSpace: 'nowrap' }}
      >
        {children}
      </Box>
    </Box>
  )
}
