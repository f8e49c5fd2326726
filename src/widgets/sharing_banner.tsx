// While a trip runs, a bar at the top of every screen says the position is
// shared. It takes its own room: full-screen pages start below it (they are
// placed from the top inset this bar sets), so nothing hides under it.
import { Box, GlobalStyles, Typography } from '@mui/material'

import { useRunningCount } from '../resources/running_trips'
import { ACCENT } from '../theme'
import { TOP_INSET_PROPERTY } from '../theme_tokens'

export const SHARING_ON = 'مشاركة موقعك مع ركاب الرحلة مفعّلة'
const BAR_HEIGHT = 24

export function SharingBanner() {
  const running = useRunningCount()
  if (running === 0) return null
  return (
    <>
      <GlobalStyles styles={{ ':root': { [TOP_INSET_PROPERTY]: `${BAR_HEIGHT}px` } }} />
      <Box
        role="status"
        aria-label="مشاركة الموقع"
        sx={{
          position: 'fixed',
          top: 0,
          insetInline: 0,
          height: BAR_HEIGHT,
          zIndex: 1500,
          bgcolor: ACCENT,
          textAlign: 'center',
          pointerEvents: 'none',
        }}
      >
        <Typography variant="caption" sx={{ fontWeight: 700, lineHeight: `${BAR_HEIGHT}px` }}>
          {SHARING_ON}
        </Typography>
      </Box>
    </>
  )
}
