// While a trip runs, a bar at the top of every screen says the position is shared.
import { Box, Typography } from '@mui/material'

import { useRunningCount } from '../resources/running_trips'
import { ACCENT } from '../theme'

export const SHARING_ON = 'مشاركة موقعك مع ركاب الرحلة مفعّلة'

export function SharingBanner() {
  const running = useRunningCount()
  if (running === 0) return null
  return (
    <Box
      role="status"
      aria-label="مشاركة الموقع"
      sx={{
        position: 'fixed',
        top: 0,
        insetInline: 0,
        zIndex: 1500,
        bgcolor: ACCENT,
        py: 0.25,
        textAlign: 'center',
        pointerEvents: 'none',
      }}
    >
      <Typography variant="caption" sx={{ fontWeight: 700 }}>
        {SHARING_ON}
      </Typography>
    </Box>
  )
}
