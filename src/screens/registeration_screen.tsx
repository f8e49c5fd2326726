// E-mail registration: creates the account and its profile document, then
// pushes the main screen. Every other answer is shown as it came back.
import { errorText } from '../utils/error_text'
import { usePlatform } from '../platform/platform_context'
import { useNavigator } from '../navigation'
import { useAuthMethods } from '../resources/auth_methods'
import { useScreenContext } from '../utils/screen_context'
import { showSnackBar } from '../utils/utils'
import { AuthTextField } from '../widgets/auth_text_field'
import {
  AuthHeader,
  AuthLinkRow,
  AuthMainButton,
  AuthScreenLayout,
  FIELD_MARGIN,
  SLOGAN,
  useOpenRoute,
} from '../widgets/auth_header'
import { useTextController } from '../widgets/text_controller'

// The controllers hold the text; the fields' own change callbacks have nothing to do.
const ignore = () => {}

/**
 * Five controllers hold the form, signupUser passes their texts to the account service, and the
 * answer, a text, picks the next step. No field is checked here: even the repeated password goes
 * to the service as it was typed.
 */
export function RegisterationScreen() {
  const platform = usePlatform()
  const accounts = useAuthMethods()
  // Used for going back to the screen beneath; moving forward after a registration goes through
  // open instead.
  const navigator = useNavigator()
  const open = useOpenRoute()
  const context = useScreenContext()
  const emailController = useTextController()
  const passwordController = useTextController()
  const confirmPasswordController = useTextController()
  const usernameController = useTextController()
  const phoneController = useTextController()

  // A thrown fault is turned into a text as well, so the code after the try has a single kind of
  // result to handle.
  const signupUser = async () => {
    let result: string
    try {
      // The arguments run e-mail, password, phone, repeated password, name, which differs from the
      // order of the fields on screen. They are all controller texts, so the type checker would
      // not notice two of them being swapped.
      result = await accounts.signUpuser(
        emailController.text,
        passwordController.text,
        phoneController.text,
        confirmPasswordController.text,
        usernameController.text,
      )
    } catch (e) {
      // The service answers with a text; this only guards against a fault inside it.
      platform.log.log(String(e))
      // The log gets the raw error, the user the text that errorText makes of it. Assigning it to
      // result instead of returning sends the fault down the same snack bar branch as a refusal.
      result = errorText(e)
    }
    // Compared as an exact text: any other answer counts as a message for the user.
    if (result === 'success') {
      open('navigation_screen')
    } else {
      showSnackBar(result, context)
    }
  }

  // The third argument of TextFieldDesign is true for the two password fields and false for the
  // others. The link at the bottom pops rather than pushes, so it leads to whichever screen lies
  // beneath this one.
  return (
    <AuthScreenLayout>
      <AuthHeader text={SLOGAN} />
      {AuthTextField.TextFieldDesign(
        emailController,
        FIELD_MARGIN,
        false,
        ignore,
        'البريد الإلكتروني',
        {
          textType: 'email',
        },
      )}
      {AuthTextField.TextFieldDesign(passwordController, FIELD_MARGIN, true, ignore, 'كلمة المرور')}
      {AuthTextField.TextFieldDesign(
        confirmPasswordController,
        FIELD_MARGIN,
        true,
        ignore,
        'أعد كلمة المرور',
      )}
      {AuthTextField.TextFieldDesign(
        usernameController,
        FIELD_MARGIN,
        false,
        ignore,
        'الاسم بالكامل',
      )}
      {AuthTextField.TextFieldDesign(phoneController, FIELD_MARGIN, false, ignore, 'رقم الهاتف', {
        textType: 'phone',
      })}
      <AuthMainButton label="تسجيل" onPress={signupUser} />
      <AuthLinkRow texts={['لديك حساب؟', 'تسجيل الدخول']} onPress={() => navigator.pop()} />
    </AuthScreenLayout>
  )
}
