// The loading page: a rounded box with "Nolt" under a band of yellow light
// that sweeps across it from left to right, every 1.5 seconds.
import { keyframes } from '@emotion/react'
import Box from '@mui/material/Box'

// The right-to-left style pass mirrors translateX; @noflip keeps the sweep
// going from left to right, as it does in both directions of text.
const sweep = keyframes`
  from { /* @noflip */ transform: translateX(-100%); }
  to { /* @noflip */ transform: translateX(100%); }
`

const BASE = 'rgba(0, 0, 0, 0.04)'
const HIGHLIGHT = 'rgba(255, 235, 59, 0.9)'

export function ShimmerLoading() {
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        minHeight: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        role="status"
        aria-busy="true"
        aria-label="Nolt"
        dir="ltr"
        sx={{
          position: 'relative',
          overflow: 'hidden',
          width: '300px',
          height: '400px',
          maxWidth: '100%',
          maxHeight: '100%',
          borderRadius: '16px',
          backgroundColor: BASE,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box
          component="span"
          sx={{ fontSize: '60px', fontWeight: 700, color: 'rgba(0, 0, 0, 0.12)', lineHeight: 1 }}
        >
          Nolt
        </Box>
        <Box
          aria-hidden
          data-testid="shimmer-band"
          // Inline, so that the band's anchor is not mirrored either.
          style={{ position: 'absolute', top: 0, bottom: 0, left: 0, width: '100%' }}
          sx={{
            background: `linear-gradient(90deg, transparent 0%, ${HIGHLIGHT} 50%, transparent 100%)`,
            opacity: 0.7,
            animation: `${sweep} 1.5s linear infinite`,
            pointerEvents: 'none',
          }}
        />
      </Box>
    </Box>
  )
}
