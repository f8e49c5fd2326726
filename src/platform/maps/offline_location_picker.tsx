// The location picker without Google Maps: the point can be typed, nudged, or
// tapped on a plain box that spans a small area around the starting point.
import { Box, IconButton, Stack, TextField, Typography } from '@mui/material'
import { useState, type MouseEvent } from 'react'

import type { LatLng, LocationPickerProps } from '../ports'
import { formatCoordinate, nudge, parseCoordinate } from './coordinates'
import { MyLocationButton, PickerActions, useDevicePosition, useFinishOnce } from './picker_actions'
import { TOP_INSET } from '../../theme_tokens'

// The box spans this many degrees each way from the starting point (about 5 km).
const SPAN = 0.05
/**
 * Degrees moved by one arrow press. It is a fiftieth of SPAN, so 50 presses in one direction lead
 * from the centre of the box to its edge.
 */
const STEP = 0.001

/**
 * The two text fields are the only stored position. Typing, arrows, taps and the device position
 * all write text, and the point is parsed from it again on every render, so the fields and the
 * answer cannot disagree.
 */
export function OfflineLocationPicker({ initial, locate, onDone }: LocationPickerProps) {
  const [latText, setLatText] = useState(formatCoordinate(initial.latitude))
  const [lngText, setLngText] = useState(formatCoordinate(initial.longitude))
  // Unfinished text such as "22." parses to null. That makes the whole point null, which disables
  // the arrows and the pick button until both fields are valid again.
  const latitude = parseCoordinate(latText, 90)
  const longitude = parseCoordinate(lngText, 180)
  const point: LatLng | null =
    latitude === null || longitude === null ? null : { latitude, longitude }

  const finish = useFinishOnce(onDone)
  // Writes both fields at once, rounded to at most six decimals, so it also replaces text that did
  // not parse.
  const show = (next: LatLng) => {
    setLatText(formatCoordinate(next.latitude))
    setLngText(formatCoordinate(next.longitude))
  }
  const device = useDevicePosition(locate, show)
  const move = (dLat: number, dLng: number) => {
    if (!point) return
    // Marked before the fields change, so that an opening device position still on its way cannot
    // undo the step.
    device.userMoved()
    show(nudge(point, dLat, dLng))
  }
  const tap = (event: MouseEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect()
    // A box without a size would make the divisions below yield NaN or Infinity, so such a tap is
    // dropped.
    if (box.width === 0 || box.height === 0) return
    // Fractions of the box: x runs from 0 at the left to 1 at the right, y from 0 at the top to 1
    // at the bottom.
    const x = (event.clientX - box.left) / box.width
    const y = (event.clientY - box.top) / box.height
    device.userMoved()
    // Offsets count from the starting point, not the current one, because the box stays centred
    // there; a tap therefore works even while a field is invalid. Screen y grows downwards and
    // latitude upwards, hence 0.5 - y. With x = 0.75 and y = 0.25, both offsets are 0.25 * 2 *
    // 0.05 = 0.025 degrees, to the north and east.
    show(nudge(initial, (0.5 - y) * 2 * SPAN, (x - 0.5) * 2 * SPAN))
  }

  // Where the point sits in the box, when it is inside it.
  const inBox =
    point &&
    Math.abs(point.latitude - initial.latitude) <= SPAN &&
    Math.abs(point.longitude - initial.longitude) <= SPAN
      ? {
          left: `${((point.longitude - initial.longitude) / (2 * SPAN) + 0.5) * 100}%`,
          top: `${(0.5 - (point.latitude - initial.latitude) / (2 * SPAN)) * 100}%`,
        }
      : null

  // The dot reverses the tap calculation: a point 0.025 degrees north of the start gets top 25%,
  // and the translate puts the dot's centre there, not its corner. A point outside the box has no
  // dot but can still be picked.
  return (
    <Box
      role="dialog"
      aria-label="اختيار الموقع"
      sx={{
        position: 'fixed',
        inset: 0,
        top: TOP_INSET,
        zIndex: 1300,
        bgcolor: 'background.paper',
        overflow: 'auto',
        p: 2,
      }}
    >
      <Stack spacing={2} sx={{ maxWidth: 480, mx: 'auto' }}>
        <Typography variant="h6">اختر الموقع</Typography>
        <Box
          data-testid="location-box"
          onClick={tap}
          sx={{
            position: 'relative',
            height: 240,
            border: 1,
            borderColor: 'divider',
            borderRadius: 1,
            cursor: 'crosshair',
            direction: 'ltr',
            backgroundImage:
              'linear-gradient(to right, rgba(0,0,0,0.06) 1px, transparent 1px), linear-gradient(to bottom, rgba(0,0,0,0.06) 1px, transparent 1px)',
            backgroundSize: '10% 10%',
          }}
        >
          {inBox && (
            <Box
              aria-hidden
              sx={{
                position: 'absolute',
                width: 14,
                height: 14,
                borderRadius: '50%',
                bgcolor: 'error.main',
                transform: 'translate(-50%, -50%)',
                ...inBox,
              }}
            />
          )}
        </Box>
        <Stack direction="row" spacing={1} sx={{ justifyContent: 'center' }}>
          <IconButton aria-label="شمالاً" onClick={() => move(STEP, 0)} disabled={!point}>
            ↑
          </IconButton>
          <IconButton aria-label="جنوباً" onClick={() => move(-STEP, 0)} disabled={!point}>
            ↓
          </IconButton>
          <IconButton aria-label="شرقاً" onClick={() => move(0, STEP)} disabled={!point}>
            →
          </IconButton>
          <IconButton aria-label="غرباً" onClick={() => move(0, -STEP)} disabled={!point}>
            ←
          </IconButton>
          <MyLocationButton shown={Boolean(locate)} onPress={device.goThere} />
        </Stack>
        <Stack direction="row" spacing={2}>
          <TextField
            label="خط العرض"
            value={latText}
            onChange={(e) => {
              // Every keystroke counts as a move, even when the text does not parse, so a late
              // device position cannot overwrite a half-typed number.
              device.userMoved()
              setLatText(e.target.value)
            }}
            error={latitude === null}
            helperText={latitude === null ? 'بين -90 و 90' : ' '}
            slotProps={{ htmlInput: { inputMode: 'decimal', dir: 'ltr' } }}
            fullWidth
          />
          <TextField
            label="خط الطول"
            value={lngText}
            onChange={(e) => {
              // Typing a longitude protects the latitude too, since a device position would
              // replace both fields.
              device.userMoved()
              setLngText(e.target.value)
            }}
            error={longitude === null}
            helperText={longitude === null ? 'بين -180 و 180' : ' '}
            slotProps={{ htmlInput: { inputMode: 'decimal', dir: 'ltr' } }}
            fullWidth
          />
        </Stack>
        <PickerActions point={point} finish={finish} />
      </Stack>
    </Box>
  )
}
