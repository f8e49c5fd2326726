// The modal loading indicator: covers the screen, takes every tap, says "تحميل".
import { Backdrop, Box, CircularProgress, Typography } from '@mui/material'

export const LOADING_TEXT = 'تحميل'

export function LoadingOverlay({ open }: { open: boolean }) {
  // Closed means not rendered at all, so no invisible layer takes taps and no status role stays in
  // the page.
  if (!open) return null
  // Sits 100 above the theme's modal level, so it also covers open dialogs: with the toolkit's
  // default of 1300 that gives 1400. The zero transition shows it at once, without a fade.
  return (
    <Backdrop
      open
      transitionDuration={0}
      role="status"
      aria-label={LOADING_TEXT}
      sx={{ zIndex: (theme) => theme.zIndex.modal + 100, bgcolor: 'rgba(0, 0, 0, 0.3)' }}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.5,
          px: 4,
          py: 3,
          borderRadius: 3,
          bgcolor: 'rgba(0, 0, 0, 0.8)',
        }}
      >
        <CircularProgress sx={{ color: '#fff' }} />
        <Typography sx={{ color: '#fff' }}>{LOADING_TEXT}</Typography>
      </Box>
    </Backdrop>
  )
}
