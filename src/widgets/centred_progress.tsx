import { Box, CircularProgress, type SxProps, type Theme } from '@mui/material'

import { ACCENT } from '../theme'

/** The centred amber progress indicator screens show while their data loads. */
export function CentredProgress({ fill = false }: { fill?: boolean }) {
  const sx: SxProps<Theme> = fill
    ? { display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }
    : { display: 'flex', justifyContent: 'center', py: 4 }
  return (
    <Box sx={sx}>
      <CircularProgress sx={{ color: ACCENT }} />
    </Box>
  )
}
