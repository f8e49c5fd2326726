// Sets a new password after checking the current one by signing in with it
// again. The screen closes itself 3 seconds after the update was started.
import { useEffect, useRef } from 'react'

import { useNavigator } from '../navigation'
import type { AuthUser } from '../platform/ports'
import { errorText } from '../utils/error_text'
import { usePlatform } from '../platform/platform_context'
import { authErrorText } from '../resources/auth_error_text'
import { useScreenContext } from '../utils/screen_context'
import { showSnackBar } from '../utils/utils'
import {
  AuthHeader,
  AuthLinkRow,
  AuthMainButton,
  AuthScreenLayout,
  FIELD_MARGIN,
  useBusyTask,
} from '../widgets/auth_header'
import { MyTextfield } from '../widgets/my_textfield'

/**
 * Counted from the call to updatePassword, not from its result, so a refused password closes the
 * screen as well.
 */
export const CLOSE_DELAY_MS = 3000

export function ChangePassword() {
  const platform = usePlatform()
  const navigator = useNavigator()
  const context = useScreenContext()
  const task = useBusyTask()
  // The field texts live in refs: typing causes no render here, and a tap reads the latest values.
  // A field stays undefined until its first change.
  const currentPassword = useRef<string | undefined>(undefined)
  const newPassword = useRef<string | undefined>(undefined)
  const repeatedPassword = useRef<string | undefined>(undefined)
  // Null means no close is pending; both the unmount cleanup and the scheduling below rely on
  // that.
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null)

  // A close still pending when the screen goes away (the user went back first)
  // must not close whatever screen lies beneath.
  useEffect(
    () => () => {
      if (closeTimer.current !== null) clearTimeout(closeTimer.current)
    },
    [],
  )

  const show = (text: string) => showSnackBar(text, context)

  // The form checks run before task.run, so a rejected form never shows the busy state. A tap
  // during a running task is ignored.
  const changePassword = async () => {
    if (task.running()) return
    const next = newPassword.current
    // Catches both an untouched field (undefined) and one typed and then erased ('').
    if (!next) {
      show('يكتب كتابة كلمة مرور')
      return
    }
    if (next !== repeatedPassword.current) {
      show('حقول كلمات المرور غير متطابقة')
      return
    }

    await task.run(async () => {
      let confirmed: AuthUser
      try {
        // A missing user, a missing address and a refused sign-in all land in the same catch. The
        // user sees one message; only the log tells the three apart.
        const user = platform.auth.currentUser()
        if (!user) throw new Error('no signed-in user')
        if (!user.email) throw new Error('the signed-in user has no e-mail address')
        confirmed = await platform.auth.signInWithEmailAndPassword(
          user.email,
          currentPassword.current ?? '',
        )
      } catch (e) {
        platform.log.log(String(e))
        show('خطأ في كلمة المرور الحالية')
        return
      }

      try {
        // An unverified address changes nothing and says nothing.
        if (confirmed.emailVerified) {
          // Not awaited, so the task can end while the update is still on its way. A rejection
          // would not reach the surrounding catch, which is why then gets a handler for it.
          platform.auth.updatePassword(next).then(
            () => show('تم تغيير كلمة المرور'),
            (e: unknown) => {
              platform.log.log(String(e))
              show(authErrorText(e))
            },
          )
          // One close per screen, however often the button is tapped meanwhile.
          closeTimer.current ??= setTimeout(() => {
            // Cleared before the pop, so the cleanup that follows finds nothing left to cancel.
            closeTimer.current = null
            navigator.pop()
          }, CLOSE_DELAY_MS)
        }
      } catch (e) {
        platform.log.log(errorText(e))
        show('خطأ في كلمة المرور الحالية')
      }
    })
  }

  // Ties one text field to one ref: each change overwrites the ref's value, which changePassword
  // reads on the next tap.
  const field = (hint: string, target: { current: string | undefined }) =>
    MyTextfield.TextFieldDesign(
      FIELD_MARGIN,
      true,
      (text) => {
        target.current = text
      },
      hint,
      'text',
    )

  return (
    <AuthScreenLayout>
      <AuthHeader text="تغيير كلمة المرور" titleSize={25} />
      {field('كلمة المرور الحالية', currentPassword)}
      {field('كلمة السر الجديدة', newPassword)}
      {field('إعادة كلمة السر الجديدة', repeatedPassword)}
      <AuthMainButton label="تغيير كلمة المرور" busy={task.busy} onPress={changePassword} />
      <AuthLinkRow texts={['العودة للصفحة السابقة']} onPress={() => navigator.pop()} />
    </AuthScreenLayout>
  )
}
