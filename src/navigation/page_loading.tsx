// What a page shows while its code loads.
import Box from '@mui/material/Box'
import CircularProgress from '@mui/material/CircularProgress'

import { ACCENT } from '../theme'

export function PageLoading() {
  return (
    <Box
      data-page-loading
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 160 }}
    >
      <CircularProgress thickness={4} sx={{ color: ACCENT }} />
    </Box>
  )
}
