// What both location pickers share: the answer is given once, whatever is
// tapped after it, and the same two buttons give it.
import { Button, Stack } from '@mui/material'
import { useRef } from 'react'

import type { LatLng, LocationPickerProps } from '../ports'

export const PICK_TEXT = 'اختيار هذا الموقع'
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
