// The title bar's info button of the feed and the main screen: it opens the onboarding pages.
import InfoIcon from '@mui/icons-material/Info'
import { IconButton } from '@mui/material'

import { useNavigator } from '../navigation'
import { ACCENT } from '../theme'

export function InfoButton() {
  const navigator = useNavigator()
  return (
    <IconButton
      aria-label="معلومات"
      sx={{ color: ACCENT }}
      onClick={() => void navigator.pushNamed('onboarding_screen')}
    >
      <InfoIcon />
    </IconButton>
  )
}
