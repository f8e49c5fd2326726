// Phone login: the number, then the one-time code. A successful code sign-in
// opens the e-mail and name screen at once, and the main screen above it once
// the guest record is written.
import AppBar from '@mui/material/AppBar'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Toolbar from '@mui/material/Toolbar'
import Typography from '@mui/material/Typography'
import { useRef, useState } from 'react'

import { usePlatform } from '../platform/platform_context'
import type { PhoneVerificationOptions } from '../platform/ports'
import { SIGN_UP_SUCCESS } from '../resources/auth_methods'
import { ACCENT } from '../theme'
import { errorText } from '../utils/error_text'
import { useScreenContext } from '../utils/screen_context'
import { useToast } from '../utils/toast_host'
import { showSnackBar } from '../utils/utils'
import { useOpenRoute } from '../widgets/auth_header'
import { LimitedField } from '../widgets/limited_field'
import { BackArrow } from '../widgets/back_arrow'
import {
  SIGNED_IN_LOG,
  SIGNED_IN_TOAST,
  SIGNED_IN_TOAST_STYLE,
  writeGuestRecord,
} from './phone_sign_in'

/**
 * Shown in front of the phone field and joined to the typed text in loginWithPhone, so the phone
 * state holds the local digits alone: typing 12345678 requests a code for +96812345678.
 */
const DIAL_PREFIX = '+968'

/**
 * One button serves both steps: it runs loginWithPhone until codeSent has set codeShown, and
 * verifyOTP from then on. Nothing here sets codeShown back to false.
 */
export function MobileLoginScreen() {
  const platform = usePlatform()
  const context = useScreenContext()
  const toast = useToast()
  const open = useOpenRoute()
  const [codeShown, setCodeShown] = useState(false)
  // A ref, since the id is never drawn: storing it needs no render, and verifyOTP reads the latest
  // value.
  const verificationId = useRef('')
  const [phone, setPhone] = useState('')
  const [code, setCode] = useState('')
  // One code sign-in at a time: a second tap would push the next screens twice.
  const verifying = useRef(false)
  const log = (line: string) => platform.log.log(line)

  const loginWithPhone = () => {
    const handlers: PhoneVerificationOptions = {
      timeoutSeconds: 30,
      // Uses the id and code carried by the credential, not the ref or the typed code, so it needs
      // no input from the user.
      verificationCompleted: (credential) => {
        platform.auth
          .signInWithPhoneCode(credential.verificationId, credential.smsCode)
          .then(() => log(SIGNED_IN_LOG))
          .catch((e: unknown) => log(errorText(e)))
      },
      // A refused number goes to the log only; codeShown stays as it was, so before any code is
      // sent the button still requests one.
      verificationFailed: (error) => log(error.message),
      // The id is stored before the code field appears, so verifyOTP cannot be pressed while the
      // ref still holds its empty start value.
      codeSent: (id) => {
        verificationId.current = id
        setCodeShown(true)
      },
      codeAutoRetrievalTimeout: () => {},
    }
    platform.auth
      .verifyPhoneNumber(`${DIAL_PREFIX}${phone}`, handlers)
      .catch((e: unknown) => log(errorText(e)))
  }

  // The result is a plain string: SIGN_UP_SUCCESS opens the main screen, and any other value is
  // itself the message shown in the snack bar.
  const signupUser = async () => {
    const res = await writeGuestRecord(platform)
    if (res === SIGN_UP_SUCCESS) open('navigation_screen')
    else showSnackBar(res, context)
  }

  const verifyOTP = async () => {
    // Read from a ref because it changes at once; a state value would still look false to a second
    // tap handled before the next render.
    if (verifying.current) return
    verifying.current = true
    try {
      await platform.auth.signInWithPhoneCode(verificationId.current, code)
    } catch (e) {
      log(errorText(e))
      // The finally block still runs on this return, so after a wrong code the lock is released
      // and the user can try again.
      return
    } finally {
      verifying.current = false
    }
    log(SIGNED_IN_LOG)
    toast(SIGNED_IN_TOAST, SIGNED_IN_TOAST_STYLE)
    // Left running without await, so a slow record write does not hold back the screen opened
    // below.
    void signupUser()
    open('registrationwithphonenum_screen')
  }

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar>
          <BackArrow />
          <Typography component="h1" variant="h6" sx={{ color: ACCENT }}>
            التسجيل باستخدام رقم الهاتف
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: 2,
          px: 3,
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        <LimitedField
          hint="ادخل رقم الهاتف"
          prefix={DIAL_PREFIX}
          keyboardType="phone"
          maxLength={10}
          value={phone}
          onChange={setPhone}
        />
        {codeShown && (
          <LimitedField
            hint="OTP"
            keyboardType="number"
            maxLength={6}
            value={code}
            onChange={setCode}
          />
        )}
        <Button
          variant="contained"
          onClick={codeShown ? () => void verifyOTP() : loginWithPhone}
          sx={{ color: '#fff', alignSelf: 'center', minWidth: 160 }}
        >
          {codeShown ? 'تحقق' : 'تسجيل الدخول'}
        </Button>
      </Box>
    </Box>
  )
}
