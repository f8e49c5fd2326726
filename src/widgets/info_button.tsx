// The title bar's info button of the feed and the main screen: it opens the onboarding pages.
// A plain button styled as the toolkit's icon button: the feed's first screen draws it, and
// the toolkit's button (with its ripple) would be the only reason to load that code there.
import InfoIcon from '@mui/icons-material/Info'
import { styled } from '@mui/material/styles'

import { useNavigator } from '../navigation'
import { ACCENT } from '../theme'

const RoundButton = styled('button')(({ theme }) => ({
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 8,
  border: 0,
  borderRadius: '50%',
  margin: 0,
  background: 'transparent',
  color: ACCENT,
  fontSize: theme.typography.pxToRem(24),
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
  transition: theme.transitions.create('background-color', {
    duration: theme.transitions.duration.shortest,
  }),
  '&:hover': { backgroundColor: 'rgba(0, 0, 0, 0.04)' },
  '&:active': { backgroundColor: 'rgba(0, 0, 0, 0.12)' },
  '&:focus-visible': { outline: 'none', backgroundColor: 'rgba(0, 0, 0, 0.12)' },
}))

export function InfoButton() {
  const navigator = useNavigator()
  return (
    <RoundButton
      type="button"
      aria-label="معلومات"
      onClick={() => void navigator.pushNamed('onboarding_screen')}
    >
      <InfoIcon fontSize="inherit" />
    </RoundButton>
  )
}
