// After a phone sign-in: the user's e-mail address and full name, written to
// the profile of the account that just signed in.
import Box from '@mui/material/Box'
import Typography from '@mui/material/Typography'
import { useRef } from 'react'

import { SIGN_UP_SUCCESS, useAuthMethods } from '../resources/auth_methods'
import { ACCENT } from '../theme'
import { useScreenContext } from '../utils/screen_context'
import { showSnackBar } from '../utils/utils'
import { AuthTextField } from '../widgets/auth_text_field'
import { useOpenRoute } from '../widgets/auth_header'
import { Mybutton } from '../widgets/my_button'
import { useTextController } from '../widgets/text_controller'

/**
 * signupUser reads the text from the controllers, so the fields' required change callback has no
 * work left to do.
 */
const ignore = () => {}

/**
 * The two controllers hold the input, signupUser sends it, and the returned text decides between
 * leaving the screen and showing a message. Both fields stay filled after a refusal, since nothing
 * here clears them.
 */
export function PhoneNumRegScreen() {
  const accounts = useAuthMethods()
  const context = useScreenContext()
  const open = useOpenRoute()
  const emailController = useTextController()
  const nameController = useTextController()
  // A second tap while the profile is being written would write it twice and push twice.
  const writing = useRef(false)

  const signupUser = async () => {
    // A ref changes at once, while a state value would be seen only after the next render, so two
    // quick taps could both get past a state check.
    if (writing.current) return
    // Has to be set before the await below; once the function is suspended there, a second tap can
    // run.
    writing.current = true
    try {
      // The answer is a text: SIGN_UP_SUCCESS, or a message that goes to the snack bar unchanged.
      const res = await accounts.phonesignUpuser(emailController.text, nameController.text)
      if (res === SIGN_UP_SUCCESS) open('navigation_screen')
      else showSnackBar(res, context)
    } finally {
      // Runs after success, after a refusal and after a throw alike. Without it one failed attempt
      // would leave the lock set, and later taps would do nothing until the screen was mounted
      // again.
      writing.current = false
    }
  }

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        boxSizing: 'border-box',
        px: '24px',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'stretch',
        gap: '8px',
      }}
    >
      <Box
        component="img"
        src="./images/signin.jpg"
        alt=""
        sx={{ height: 180, objectFit: 'contain' }}
      />
      <Typography component="h1" sx={{ textAlign: 'center', fontSize: 18 }}>
        تم تسجيل حسابك بنجاح
      </Typography>
      <AuthTextField
        hint="ادخل البريد الإلكتروني"
        keyboardType="email"
        obscured={false}
        onChange={ignore}
        controller={emailController}
      />
      <AuthTextField
        hint="الاسم بالكامل"
        obscured={false}
        onChange={ignore}
        controller={nameController}
      />
      <Mybutton color={ACCENT} label="تسجيل" onPress={() => void signupUser()} />
    </Box>
  )
}
