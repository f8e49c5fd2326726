// The building blocks of the two schedule screens: the tab boxes, the trip-list
// button, a line of two texts, and the attendance cards that answer only a
// double tap.
import { Box, ButtonBase, Card, Typography } from '@mui/material'
import { useRef, type ReactNode } from 'react'

/** Two taps closer than this make a double tap. */
export const DOUBLE_TAP_MS = 400

const white = { color: '#fff', fontWeight: 700 } as const

/** A tab box: 90 × 60, rounded, the label centred in white. */
export function MyContainer({
  label,
  background,
  onTap,
}: {
  label: string
  background: string
  onTap(): void
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: 90, height: 60, borderRadius: '10px', bgcolor: background }}
    >
      <Typography sx={white}>{label}</Typography>
    </ButtonBase>
  )
}

/** The trip-list button: 110 × 30, rounded, brown at half opacity. */
export function TripContainer({ label, onTap }: { label: string; onTap(): void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: 110, height: 30, borderRadius: '10px', bgcolor: 'rgba(165, 42, 42, 0.5)' }}
    >
      <Typography sx={white}>{label}</Typography>
    </ButtonBase>
  )
}

/** A row of two texts, spaced around, in white. */
export function FirstContent({ left, right }: { left: ReactNode; right: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-around', width: '100%' }}>
      <Typography sx={{ color: '#fff', fontSize: 18 }}>{left}</Typography>
      <Typography sx={{ color: '#fff', fontSize: 18 }}>{right}</Typography>
    </Box>
  )
}

/** A card of the given colour that runs its action on a double tap only. */
export function AttendanceCard({
  label,
  colour,
  onDoubleTap,
}: {
  label: string
  colour: string
  onDoubleTap(): void
}) {
  const lastTap = useRef<number | null>(null)
  // Counted from clicks, so a double tap on a touch screen and a mouse double click both count.
  const tap = () => {
    const now = Date.now()
    const previous = lastTap.current
    if (previous !== null && now - previous <= DOUBLE_TAP_MS) {
      lastTap.current = null
      onDoubleTap()
    } else {
      lastTap.current = now
    }
  }
  return (
    <Card
      role="button"
      tabIndex={0}
      onClick={tap}
      sx={{
        bgcolor: colour,
        width: 110,
        height: 40,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        // The left edge of its column, on either direction of text.
        alignSelf: 'flex-end',
        cursor: 'pointer',
        userSelect: 'none',
        touchAction: 'manipulation',
      }}
    >
      <Typography>{label}</Typography>
    </Card>
  )
}
