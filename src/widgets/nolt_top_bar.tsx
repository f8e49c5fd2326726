// The white top bar with the amber "NOLT" title centred between two slots.
import { AppBar, Box, Toolbar, Typography } from '@mui/material'
import type { ReactNode } from 'react'

import { ACCENT } from '../theme'

/** Holds a slot's place when it is empty, so the title stays centred. */
const spacer = <Box sx={{ width: 40 }} />

export function NoltTopBar({
  start = spacer,
  end = spacer,
  radius = 0,
}: {
  start?: ReactNode
  end?: ReactNode
  /** The rounding of the bar's lower corners. */
  radius?: number
}) {
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{ bgcolor: '#fff', borderBottomLeftRadius: radius, borderBottomRightRadius: radius }}
    >
      <Toolbar>
        {start}
        <Typography
          component="h1"
          variant="h6"
          sx={{ flex: 1, textAlign: 'center', color: ACCENT, fontWeight: 700 }}
        >
          NOLT
        </Typography>
        {end}
      </Toolbar>
    </AppBar>
  )
}
