// The white top bar with the user's picture and name, and the info button.
import { AppBar, Box, Toolbar, Typography } from '@mui/material'
import type { ReactNode } from 'react'

export function UserTitleBar({
  name,
  bold = false,
  action,
}: {
  name: string
  /** The main screen's title is bold; the schedule's is not. */
  bold?: boolean
  /** What stands at the end: the info button, as each screen frames it. */
  action: ReactNode
}) {
  return (
    <AppBar
      position="static"
      elevation={2}
      sx={{
        bgcolor: '#fff',
        color: '#000',
        borderBottomLeftRadius: 20,
        borderBottomRightRadius: 20,
      }}
    >
      <Toolbar sx={{ gap: 1 }}>
        <Box component="img" src="images/usericon.png" alt="" sx={{ height: 40, width: 40 }} />
        <Typography
          component="h1"
          variant="h6"
          sx={{ flex: 1, color: '#000', ...(bold ? { fontWeight: 700 } : {}) }}
        >
          {name}
        </Typography>
        {action}
      </Toolbar>
    </AppBar>
  )
}
