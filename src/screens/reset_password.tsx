// Asks the account service to send a password-reset e-mail.
import { useRef } from 'react'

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
  useOpenRoute,
  withoutBrackets,
} from '../widgets/auth_header'
import { MyTextfield } from '../widgets/my_textfield'

export const RESET_SENT =
  'تحقق من بريدك الإلكتروني لخطوات إعادة تعيين كلمة المرور. قد تصل الرسالة إلى صندوق البريد المزعج - Spam'
/** Shown when the request is tapped before anything was typed; nothing is sent then. */
export const EMAIL_NOT_TYPED = 'اكتب بريدك الإلكتروني أولاً'

/**
 * A type of its own lets the catch below tell this refusal, whose text is ready to show, from
 * service errors, which go through authErrorText first.
 */
class EmailNotTyped extends Error {
  constructor() {
    super(EMAIL_NOT_TYPED)
  }
}

export function ResetPassword() {
  const platform = usePlatform()
  const open = useOpenRoute()
  const context = useScreenContext()
  const task = useBusyTask()
  // A ref, because nothing drawn depends on the text. Undefined means no change was ever reported;
  // any reported text, even an empty one, passes the check and is sent.
  const email = useRef<string | undefined>(undefined)

  // Runs inside the busy task, which drives the button's progress state. Failures are caught
  // within it, so success and refusal both end in a message bar.
  const requestReset = () =>
    task.run(async () => {
      try {
        // Thrown, not returned, so the missing address shares the catch with service errors and is
        // logged too.
        if (email.current === undefined) throw new EmailNotTyped()
        await platform.auth.sendPasswordResetEmail(email.current)
        showSnackBar(RESET_SENT, context)
      } catch (e) {
        const text = e instanceof EmailNotTyped ? e.message : authErrorText(e)
        showSnackBar(withoutBrackets(text), context)
        // Logs the error itself, not the shortened text, so the service's code is kept for
        // diagnosis.
        platform.log.log(String(e))
      }
    })

  return (
    <AuthScreenLayout>
      <AuthHeader text="إعادة تعيين كلمة المرور" titleSize={25} />
      {MyTextfield.TextFieldDesign(
        FIELD_MARGIN,
        false,
        (text) => {
          email.current = text
        },
        'البريد الإلكتروني',
        'email',
      )}
      <AuthMainButton label="طلب إعادة تعيين" busy={task.busy} onPress={requestReset} />
      <AuthLinkRow texts={['العودة لتسجيل الدخول']} onPress={() => open('signin_screen')} />
    </AuthScreenLayout>
  )
}
