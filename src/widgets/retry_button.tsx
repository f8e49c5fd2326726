import { Box, Button } from '@mui/material'

import { ACCENT } from '../theme'

export const RETRY_TEXT = 'إعادة المحاولة'

/** The way out of a failed load, placed below the screen's own error text. */
export function RetryButton({ onRetry }: { onRetry: () => void }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pb: 2 }}>
      <Button variant="outlined" onClick={onRetry} sx={{ color: ACCENT, borderColor: ACCENT }}>
        {RETRY_TEXT}
      </Button>
    </Box>
  )
}
