// E-mail sign-in. The main screen is pushed on top on success; the root also
// follows the sign-in state by itself.
import { useEffect, useRef } from 'react'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'

import { afterFirstScreen } from '../platform/first_screen'
import { usePlatform } from '../platform/platform_context'
import { loadWhenIdle, screenCode } from '../screen_code'
import { useScreenContext } from '../utils/screen_context'
import { errorText } from '../utils/error_text'
import { showSnackBar } from '../utils/utils'
import {
  AuthHeader,
  AuthLinkRow,
  AuthMainButton,
  AuthScreenLayout,
  FIELD_MARGIN,
  SLOGAN,
  useBusyTask,
  useOpenRoute,
  withoutBrackets,
} from '../widgets/auth_header'
import { MyTextfield } from '../widgets/my_textfield'

/**
 * The two fields write into refs, not state, so a keystroke does not render the screen again;
 * signIn reads whatever the refs hold when the button is pressed.
 */
export function SigninScreen() {
  const platform = usePlatform()
  const open = useOpenRoute()
  const context = useScreenContext()
  const task = useBusyTask()
  // Unset until the user first types in the field.
  const email = useRef<string | undefined>(undefined)
  const password = useRef<string | undefined>(undefined)

  // The main screen follows a sign-in: its code loads while the user types.
  useEffect(() => loadWhenIdle([screenCode.navigation], afterFirstScreen), [])

  // Runs through useBusyTask, whose busy flag goes to the main button. The load of the main
  // screen's code is not awaited and its failure is dropped, so it can neither delay the sign-in
  // nor make it fail.
  const signIn = () =>
    task.run(async () => {
      // At the latest, alongside the sign-in's own round trips.
      void screenCode.navigation().catch(() => {})
      try {
        // Only a field never typed in is undefined. One that was filled and then cleared holds an
        // empty string, passes this test and is left to the sign-in call. The throw lands in the
        // catch below, so the user sees the same message as for wrong details.
        if (email.current === undefined || password.current === undefined) {
          throw new Error('the e-mail or the password was never typed')
        }
        await platform.auth.signInWithEmailAndPassword(email.current, password.current)
        // Reached only once the sign-in has resolved; a rejection skips it and leaves the user on
        // this screen.
        open('navigation_screen')
      } catch (e) {
        // The log gets the error twice, once through withoutBrackets and once raw, while the user
        // sees one fixed text whatever the cause.
        platform.log.log(withoutBrackets(errorText(e)))
        showSnackBar('خطأ في بيانات الدخول', context)
        platform.log.log(String(e))
      }
    })

  return (
    <AuthScreenLayout>
      <AuthHeader text={SLOGAN} />
      {MyTextfield.TextFieldDesign(
        FIELD_MARGIN,
        false,
        (text) => {
          email.current = text
        },
        'البريد الإلكتروني',
        'email',
      )}
      {MyTextfield.TextFieldDesign(
        FIELD_MARGIN,
        true,
        (text) => {
          password.current = text
        },
        'كلمة المرور',
        'text',
      )}
      <Box sx={{ mx: '20px', alignSelf: 'flex-start' }}>
        <ButtonBase
          onClick={() => open('reset_screen')}
          sx={{ p: '4px', fontFamily: 'inherit', fontSize: 14 }}
        >
          هل نسيت الرقم السري؟
        </ButtonBase>
      </Box>
      <AuthMainButton label="تسجيل الدخول" busy={task.busy} onPress={signIn} />
      <AuthLinkRow
        texts={['ليس لديك حساب؟', 'تسجيل جديد']}
        onPress={() => open('registration_screen')}
      />
    </AuthScreenLayout>
  )
}
