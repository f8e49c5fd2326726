// The top bar's back arrow, shared by the screens' top bars.
import ArrowForwardIcon from '@mui/icons-material/ArrowForward'
import IconButton from '@mui/material/IconButton'

import { useNavigator } from '../navigation'
import { ACCENT } from '../theme'

/** The top bar's back arrow: a back request to the top page (which may refuse it). */
export function BackArrow() {
  const navigator = useNavigator()
  return (
    // Right to left, "back" points to the right.
    <IconButton aria-label="رجوع" onClick={() => navigator.requestBack()} sx={{ color: ACCENT }}>
      <ArrowForwardIcon />
    </IconButton>
  )
}
