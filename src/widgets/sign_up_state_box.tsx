// The user's sign-up on the listing: under review, approved or refused (with
// the owner's reason), and since when.
import { Box, Typography, type SxProps, type Theme } from '@mui/material'

import { signUpTexts, type SignUpState } from '../models/sign_up_state'
import { ACCENT } from '../theme'

/**
 * The caller's look is applied first and the box's own padding, margin and centring after it, so
 * these win over the same properties in look.
 */
export function SignUpStateBox({ state, look }: { state: SignUpState; look: SxProps<Theme> }) {
  const { headline, whenLabel, when, reason } = signUpTexts(state)
  // Any state other than approved or refused gets the accent colour.
  const colour =
    state.kind === 'approved' ? 'success.main' : state.kind === 'refused' ? 'error.main' : ACCENT
  // A null reason or date leaves out its whole line, label included. The bdi elements keep a Latin
  // reason or a date from reordering the Arabic around it.
  return (
    <Box
      role="status"
      aria-label="حالة الاشتراك"
      sx={[look, { p: 1.5, mt: 1, textAlign: 'center' }] as SxProps<Theme>}
    >
      <Typography sx={{ fontWeight: 700, color: colour }}>{headline}</Typography>
      {reason !== null ? (
        <Typography variant="body2">
          السبب: <bdi>{reason}</bdi>
        </Typography>
      ) : null}
      {when !== null ? (
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {whenLabel} <bdi>{when}</bdi>
        </Typography>
      ) : null}
    </Box>
  )
}
