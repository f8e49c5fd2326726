// Small builders shared by the screens.
import Typography from '@mui/material/Typography'
import type { ReactNode } from 'react'

function headText(text: string): ReactNode {
  return (
    <Typography
      component="h2"
      sx={{
        color: '#000000',
        fontWeight: 700,
        fontSize: 'inherit',
        padding: '10px',
        margin: 0,
        // "start" is the right edge on a right-to-left line and is never mirrored.
        textAlign: 'start',
      }}
    >
      {text}
    </Typography>
  )
}

export const MyFunctions = { headText }
