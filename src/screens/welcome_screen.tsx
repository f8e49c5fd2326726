// The start page with the three ways in: e-mail sign-in, e-mail registration
// and phone registration. It stays beneath whichever screen it opens.
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import Typography from '@mui/material/Typography'

import { useNavigator } from '../navigation'
import { usePlatform } from '../platform/platform_context'
import { ACCENT } from '../theme'
import { Mybutton } from '../widgets/my_button'

/**
 * Shared by the header's background, the heading's text and the registration button, so a change
 * here alters all three. At alpha 0.54 the header lets the page's background image show through.
 */
const TRANSLUCENT_BLACK = 'rgba(0, 0, 0, 0.54)'
const TRANSLUCENT_BROWN = 'rgba(121, 85, 72, 0.8)'

/**
 * Each button hands `open` a fixed route name. These strings are not checked against the route
 * table by the compiler here, so renaming a route means changing both; the screen's test clicks
 * through all four.
 */
export function WelcomeScreen() {
  const navigator = useNavigator()
  const platform = usePlatform()
  // Returns nothing, so the button handlers stay synchronous and no promise reaches them.
  const open = (route: string) => {
    // The catch keeps a rejected push from becoming an unhandled rejection. It only writes to the
    // platform's log; the user stays on this page and sees no message.
    navigator.pushNamed(route).catch((e: unknown) => platform.log.log(`navigation failed: ${e}`))
  }

  // The outer box has a minimum height, not a fixed one: header 300, margin 16 and panel 400 make
  // 716px, so a shorter window scrolls instead of squeezing them. With border-box sizing the top
  // inset is taken out of the header's 300, and the logo box of 250 less 15 padding on each side
  // leaves the image at most 220px high. The panel scrolls by itself when its content outgrows it.
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        backgroundImage: 'url(./images/2.jpg)',
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box
        component="header"
        sx={{
          height: 300,
          flexShrink: 0,
          bgcolor: TRANSLUCENT_BLACK,
          borderBottomLeftRadius: 24,
          borderBottomRightRadius: 24,
          pt: 'env(safe-area-inset-top)',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box
          sx={{
            height: 250,
            p: '15px',
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Box
            component="img"
            src="./images/1.png"
            alt="Nolt"
            sx={{ maxHeight: '100%', maxWidth: '100%', borderRadius: '16px' }}
          />
        </Box>
      </Box>

      <Box
        sx={{
          height: 400,
          mx: '14px',
          mt: '16px',
          mb: 'env(safe-area-inset-bottom)',
          bgcolor: 'rgba(255, 255, 255, 0.8)',
          borderRadius: '16px',
          overflowY: 'auto',
          px: '16px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          justifyContent: 'flex-start',
        }}
      >
        <Typography
          component="h1"
          sx={{ mt: '20px', textAlign: 'center', fontWeight: 700, color: TRANSLUCENT_BLACK }}
        >
          سجل دخولك وابدأ رحلتك معنا
        </Typography>
        <Box sx={{ height: 30, flexShrink: 0 }} />
        <Mybutton color={ACCENT} label="تسجيل الدخول" onPress={() => open('signin_screen')} />
        <Mybutton
          color={TRANSLUCENT_BLACK}
          label="تسجيل مستخدم جديد"
          onPress={() => open('registration_screen')}
        />
        <Typography sx={{ textAlign: 'center' }}>أو</Typography>
        <Mybutton
          color={TRANSLUCENT_BROWN}
          label="تسجيل باستخدام رقم الهاتف"
          onPress={() => open('mobileregistration_screen')}
        />
        <ButtonBase
          onClick={() => open('reset_screen')}
          sx={{ alignSelf: 'center', p: '8px', fontFamily: 'inherit', fontSize: 'inherit' }}
        >
          <Typography component="span">نسيت كلمة المرور؟</Typography>
        </ButtonBase>
      </Box>
    </Box>
  )
}
