// The sheets' main button, in the accent amber.
import { Box, Button } from '@mui/material'

import { ACCENT } from '../theme'

/**
 * The hover colour repeats the accent because a contained button would otherwise change to the
 * theme's own hover shade.
 */
export function AmberButton({
  label,
  onClick,
  disabled = false,
}: {
  label: string
  onClick(): void
  disabled?: boolean
}) {
  return (
    <Box sx={{ px: '8px' }}>
      <Button
        fullWidth
        variant="contained"
        disabled={disabled}
        onClick={onClick}
        sx={{ bgcolor: ACCENT, color: '#fff', '&:hover': { bgcolor: ACCENT } }}
      >
        {label}
      </Button>
    </Box>
  )
}
