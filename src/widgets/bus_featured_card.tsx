// One feature tile of a listing: an icon above its label.
import { Box, Typography } from '@mui/material'
import type { ReactNode } from 'react'

/**
 * The size includes the padding, so 120 less twice 30 leaves 60 px of height for icon and label.
 * Tiles do not shrink in a crowded row, and their listitem role expects a parent with the list
 * role.
 */
export function BusFeaturedCard({ icon, label }: { icon: ReactNode; label: string }) {
  return (
    <Box
      role="listitem"
      sx={{
        width: 120,
        height: 120,
        flexShrink: 0,
        borderRadius: 3,
        bgcolor: '#DDE2E2',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        py: '30px',
        boxSizing: 'border-box',
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 14, textAlign: 'center' }}>{label}</Typography>
    </Box>
  )
}
