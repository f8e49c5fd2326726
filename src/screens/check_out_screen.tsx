// The confirmation page after a trip sign-up. Going back from it opens a fresh
// main screen on top instead of returning to the listing.
import ArrowForwardIcon from '@mui/icons-material/ArrowForward'
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material'

import { useBackHandler, useNavigator } from '../navigation'
import { ACCENT } from '../theme'

/**
 * Exported so that the test looks for the very text the page shows.
 */
export const SIGNED_UP_TEXT = 'تم الإشتراك بنجاح'

/**
 * Both ways back meet in the one handler registered here. The arrow does not pop or push by itself
 * but calls requestBack, so it behaves just like the system's back.
 */
export function CheckOutScreen() {
  const navigator = useNavigator()
  // The push happens inside the handler, and returning false refuses the ordinary pop. Without the
  // false the page would also be taken away, instead of staying below the new main screen.
  useBackHandler(() => {
    // The result of the push is dropped, since the handler has to give its answer at once.
    void navigator.pushNamed('navigation_screen')
    return false
  })
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: '#fff' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: ACCENT }}>
        <Toolbar>
          <IconButton
            aria-label="رجوع"
            onClick={() => navigator.requestBack()}
            sx={{ color: '#fff' }}
          >
            <ArrowForwardIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
        }}
      >
        <Box
          component="img"
          src="images/checkout.gif"
          alt=""
          sx={{ maxWidth: '100%', borderRadius: 4 }}
        />
        <Box
          sx={{
            width: '100%',
            height: 50,
            border: '2px solid green',
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Typography>{SIGNED_UP_TEXT}</Typography>
        </Box>
      </Box>
    </Box>
  )
}
