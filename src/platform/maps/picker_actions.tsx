// What both location pickers share: the answer is given once, whatever is
// tapped after it, and the same two buttons give it.
import MyLocationIcon from '@mui/icons-material/MyLocation'
import { Button, IconButton, Stack } from '@mui/material'
import { useEffect, useRef } from 'react'

import type { LatLng, LocationPickerProps } from '../ports'

export const PICK_TEXT = 'اختيار هذا الموقع'
export const MY_LOCATION_TEXT = 'موقعي الحالي'
export const CANCEL_TEXT = 'إلغاء'

/** Calls onDone with the first answer only. */
export function useFinishOnce(
  onDone: LocationPickerProps['onDone'],
): (choice: LatLng | null) => void {
  const done = useRef(false)
  return (choice) => {
    if (done.current) return
    done.current = true
    onDone(choice)
  }
}

/** Pick (only while there is a point) and cancel. */
export function PickerActions({
  point,
  finish,
}: {
  point: LatLng | null
  finish: (choice: LatLng | null) => void
}) {
  return (
    <Stack direction="row" spacing={2}>
      <Button
        variant="contained"
        disabled={!point}
        onClick={() => point && finish(point)}
        fullWidth
      >
        {PICK_TEXT}
      </Button>
      <Button variant="outlined" onClick={() => finish(null)} fullWidth>
        {CANCEL_TEXT}
      </Button>
    </Stack>
  )
}

/**
 * Moves the point to the device's position once as the picker opens, unless
 * the user moved it first; `goThere` asks again (the my-location button).
 */
export function useDevicePosition(
  locate: LocationPickerProps['locate'],
  moveTo: (point: LatLng) => void,
): { userMoved(): void; goThere(): void } {
  const moved = useRef(false)
  const latest = useRef({ locate, moveTo })
  useEffect(() => {
    latest.current = { locate, moveTo }
  })
  useEffect(() => {
    const ask = latest.current.locate
    if (!ask) return
    let open = true
    ask().then(
      (point) => open && !moved.current && latest.current.moveTo(point),
      // Without a position the picker stays where it started.
      () => {},
    )
    return () => {
      open = false
    }
  }, [])
  return {
    userMoved: () => {
      moved.current = true
    },
    goThere: () => {
      latest.current.locate?.().then(
        (point) => latest.current.moveTo(point),
        () => {},
      )
    },
  }
}

/** The my-location button, shown when the picker knows how to find the device. */
export function MyLocationButton({ shown, onPress }: { shown: boolean; onPress(): void }) {
  if (!shown) return null
  return (
    <IconButton aria-label={MY_LOCATION_TEXT} onClick={onPress}>
      <MyLocationIcon />
    </IconButton>
  )
}
