// The trip edit sheet: new from, to, price, type and (for the owner) seats;
// empty fields stay as they are.
import { Box, Button } from '@mui/material'
import { useState } from 'react'

import { useNavigator } from '../navigation'
import type { TripEdits } from '../resources/trips'
import { SEATS_INVALID, seatsFromText } from '../models/trip_seats'
import { SUCCESS } from '../resources/store_writes'
import { errorText } from '../utils/error_text'
import { useScreenContext } from '../utils/screen_context'
import { showSnackBar } from '../utils/utils'
import { SheetFrame } from './sheet_frame'
import { sheetTxtField } from './sheet_txt_field'
import type { TextController } from './text_controller'

export interface TripEditControllers {
  from: TextController
  to: TextController
  price: TextController
  type: TextController
  seats: TextController
}

export function TripEditSheet({
  controllers,
  onEdit,
  onSeats,
}: {
  controllers: TripEditControllers
  onEdit(edits: TripEdits): Promise<string>
  /** Sets the trip's seats; absent, the sheet offers no seats field. */
  onSeats?(seats: number): Promise<string>
}) {
  const navigator = useNavigator()
  const screen = useScreenContext()
  const [busy, setBusy] = useState(false)
  const { from, to, price, type, seats } = controllers

  const edit = async () => {
    const edits: TripEdits = {
      from: from.text.trim(),
      to: to.text.trim(),
      price: price.text.trim(),
      type: type.text.trim(),
    }
    const newSeats = onSeats ? seatsFromText(seats.text) : null
    if (newSeats === 'invalid') {
      showSnackBar(SEATS_INVALID, screen)
      return
    }
    const texts = Object.values(edits).some((value) => value !== '')
    // Nothing typed: nothing to write.
    if (!texts && newSeats === null) {
      navigator.pop()
      return
    }
    setBusy(true)
    let result: string
    try {
      // The seats first: a refusal of them (fewer than the riders approved) is what the owner reads.
      result = newSeats !== null && onSeats ? await onSeats(newSeats) : SUCCESS
      if (texts && result === SUCCESS) result = await onEdit(edits)
    } catch (error) {
      result = errorText(error)
    }
    setBusy(false)
    showSnackBar(result, screen)
    navigator.pop()
  }

  return (
    <SheetFrame>
      {sheetTxtField('تعديل الرحلة من', from, false)}
      {sheetTxtField('تعديل الرحلة إلى', to, false)}
      {sheetTxtField('تعديل السعر', price, true)}
      {sheetTxtField('تعديل النوع', type, false)}
      {onSeats ? sheetTxtField('عدد المقاعد', seats, true) : null}
      <Box sx={{ px: '8px' }}>
        <Button fullWidth variant="contained" disabled={busy} onClick={() => void edit()}>
          تعديل
        </Button>
      </Box>
    </SheetFrame>
  )
}
