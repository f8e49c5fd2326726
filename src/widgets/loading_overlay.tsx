// The modal loading indicator: covers the screen, takes every tap, says "تحميل".
import { Backdrop, CircularProgress, Typography } from '@mui/material'

export const LOADING_TEXT = 'تحميل'

export function LoadingOverlay({ open }: { open: boolean }) {
  if (!open) return null
  return (
    <Backdrop
      open
      role="status"
      aria-label={LOADING_TEXT}
      sx={{
        zIndex: (theme) => theme.zIndex.modal + 100,
        flexDirection: 'column',
        gap: 2,
        color: '#fff',
        bgcolor: 'rgba(0, 0, 0, 0.5)',
      }}
    >
      <CircularProgress sx={{ color: '#fff' }} />
      <Typography sx={{ color: '#fff' }}>{LOADING_TEXT}</Typography>
    </Backdrop>
  )
}
