// The self-contained phone sign-in on the amber background: the number with a
// country picker, then a six-cell code. Every word to the user is a message bar.
import '@fontsource/montserrat/400.css'
import '@fontsource/montserrat/700.css'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import { useEffect, useRef, useState, type CSSProperties } from 'react'

import { useBackHandler, useNavigator } from '../navigation'
import { usePlatform } from '../platform/platform_context'
import { useRead } from '../providers/holders_scope'
import { UserProvider } from '../providers/user_provider'
import { authCode } from '../resources/auth_error_text'
import { SIGN_UP_SUCCESS } from '../resources/auth_methods'
import { ACCENT, FONT_FAMILY } from '../theme'
import { errorText } from '../utils/error_text'
import { useDisplay } from '../utils/use_display'
import { useScreenContext } from '../utils/screen_context'
import { showSnackBar } from '../utils/utils'
import { HomeScreen } from './home_screen'
import { writeGuestRecord } from './phone_sign_in'
import { CODE_LENGTH, stateOTP, stateRegister } from './p_register_steps'

// Montserrat has no Arabic letters; they come from the app's own face.
const MONTSERRAT = `"Montserrat", ${FONT_FAMILY}`
// Starts fast and ends slowly.
const PANEL_CURVE = 'cubic-bezier(0, 0, 0.2, 1)'
// The entered code starts as one space, so "استمرار" before any typing asks for the code.
const UNTYPED = ' '
/** The account service's answers to a code that is not the one sent. */
const CODE_REFUSALS = new Set(['invalid-verification-code', 'missing-verification-code'])

/** A white disc whose diameter is the display's height divided by `divisor`. */
function circle(divisor: number, height: number, style: CSSProperties) {
  // A height of 900 gives 180 for divisor 5, 200 for 4.5 and 300 for 3.
  const size = height / divisor
  return (
    <Box
      aria-hidden
      // Placed by the display's own left and right, whatever the text direction.
      style={{ position: 'absolute', width: size, height: size, ...style }}
      sx={{ borderRadius: '50%', bgcolor: '#fff' }}
    />
  )
}

export function PRegisterScreen() {
  const platform = usePlatform()
  const navigator = useNavigator()
  const context = useScreenContext()
  const users = useRead(UserProvider)
  const { width, height, keyboardInset } = useDisplay()
  const [enteredCode, setEnteredCode] = useState(UNTYPED)
  const [dialPrefix, setDialPrefix] = useState('+968')
  const [telValue, setTelValue] = useState('+968')
  const [phone, setPhone] = useState('')
  const verificationId = useRef(UNTYPED)
  const [step, setStep] = useState(0)
  const mounted = useRef(true)
  const verifying = useRef(false)

  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  // The system back never leaves the screen: it returns to the phone step.
  useBackHandler(() => {
    setStep(0)
    return false
  })

  const showSnackBarText = (text: string) => {
    if (mounted.current) showSnackBar(text, context)
  }

  const verifyPhone = async (number: string) => {
    await platform.auth
      .verifyPhoneNumber(number, {
        timeoutSeconds: 20,
        verificationCompleted: () => showSnackBarText('Auth Completed!'),
        verificationFailed: () => showSnackBarText('Auth Failed!'),
        codeSent: (id) => {
          if (!mounted.current) return
          showSnackBarText('OTP Sent!')
          verificationId.current = id
          setStep(1)
        },
        codeAutoRetrievalTimeout: () => showSnackBarText('Timeout!'),
      })
      .catch((e: unknown) => platform.log.log(errorText(e)))
  }

  // A new number has no profile yet; the home showcase waits for one.
  const keepProfile = async () => {
    const res = await writeGuestRecord(platform)
    if (res !== SIGN_UP_SUCCESS) {
      showSnackBar(res, context)
      return
    }
    await users.refreshUser()
  }

  // Only a signed-in user goes on to the showcase: without an account it would
  // wait for a profile for ever. A refused code stays on the code step, its
  // cells emptied for the next try.
  const verifyOTP = async () => {
    if (verifying.current) return
    verifying.current = true
    try {
      await platform.auth.signInWithPhoneCode(verificationId.current, enteredCode)
    } catch (e) {
      verifying.current = false
      platform.log.log(errorText(e))
      if (!mounted.current) return
      const refused = CODE_REFUSALS.has(authCode(e) ?? '')
      if (refused) setEnteredCode(UNTYPED)
      showSnackBarText(refused ? 'Enter OTP correctly!' : 'Auth Failed!')
      return
    }
    navigator.pushReplacement({ render: () => <HomeScreen /> })
    keepProfile().catch((e: unknown) => platform.log.log(errorText(e)))
  }

  const onContinue = () => {
    if (step === 1) {
      if (enteredCode.length < CODE_LENGTH) showSnackBarText('Enter OTP correctly!')
      else void verifyOTP()
    } else if (phone === '') {
      showSnackBarText('رقم الهاتف فارغ!')
    } else {
      void verifyPhone(`${dialPrefix}${phone}`)
    }
  }

  const keyboardOpen = keyboardInset > 0
  return (
    <Box
      component="main"
      sx={{
        position: 'relative',
        width,
        height,
        overflow: 'hidden',
        bgcolor: ACCENT,
        fontFamily: MONTSERRAT,
        '& .MuiTypography-root, & .MuiInputBase-root, & .MuiButtonBase-root': {
          fontFamily: MONTSERRAT,
        },
      }}
    >
      <Box
        component="h1"
        style={{ position: 'absolute', top: height / 8, left: 0, right: 0 }}
        sx={{ m: 0, textAlign: 'center', color: '#fff', fontSize: width / 30 }}
      >
        تسجيل الدخول باستخدام رقم الهاتف
      </Box>
      {circle(5, height, { left: 0, top: (height - height / 5) / 2 })}
      {circle(4.5, height, { right: -30, top: (height - height / 4.5) / 2 - 30 })}
      {circle(3, height, { left: (width - height / 3) / 2, top: (height - height / 3) / 2 })}
      <Box
        style={{
          position: 'absolute',
          bottom: 0,
          left: 0,
          width,
          height: keyboardOpen ? height : height / 2,
          paddingLeft: width / 12,
          paddingRight: width / 12,
          paddingTop: keyboardOpen ? height / 12 : 0,
          transition: `height 800ms ${PANEL_CURVE}, padding-top 800ms ${PANEL_CURVE}`,
        }}
        sx={{
          boxSizing: 'border-box',
          bgcolor: '#fff',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          overflowY: 'auto',
        }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          {step === 0
            ? stateRegister({
                value: telValue,
                onChange: (value, info) => {
                  setTelValue(value)
                  setPhone(info.nationalNumber ?? '')
                  if (info.countryCallingCode) setDialPrefix(`+${info.countryCallingCode}`)
                },
              })
            : stateOTP({
                number: `${dialPrefix}${phone}`,
                code: enteredCode === UNTYPED ? '' : enteredCode,
                onCodeChange: setEnteredCode,
                onResend: () => setStep(0),
              })}
        </Box>
        <ButtonBase
          onClick={onContinue}
          style={{ marginBottom: height / 12 }}
          sx={{
            flexShrink: 0,
            height: 50,
            width: '100%',
            borderRadius: '25px',
            bgcolor: ACCENT,
            color: '#fff',
            fontWeight: 700,
            fontSize: 18,
            letterSpacing: 1.5,
          }}
        >
          استمرار
        </ButtonBase>
      </Box>
    </Box>
  )
}
