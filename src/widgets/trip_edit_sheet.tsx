// The trip edit sheet: new from, to, price and type; empty fields stay as they are.
import { Box, Button } from '@mui/material'
import { useState } from 'react'

import { useNavigator } from '../navigation'
import type { TripEdits } from '../resources/trips'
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
}

export function TripEditSheet({
  controllers,
  onEdit,
}: {
  controllers: TripEditControllers
  onEdit(edits: TripEdits): Promise<string>
}) {
  const navigator = useNavigator()
  const screen = useScreenContext()
  const [busy, setBusy] = useState(false)
  const { from, to, price, type } = controllers

  const edit = async () => {
    const edits: TripEdits = {
      from: from.text.trim(),
      to: to.text.trim(),
      price: price.text.trim(),
      type: type.text.trim(),
    }
    // Nothing typed: nothing to write.
    if (Object.values(edits).every((value) => value === '')) {
      navigator.pop()
      return
    }
    setBusy(true)
    let result: string
    try {
      result = await onEdit(edits)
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
      <Box sx={{ px: '8px' }}>
        <Button fullWidth variant="contained" disabled={busy} onClick={() => void edit()}>
          تعديل
        </Button>
      </Box>
    </SheetFrame>
  )
}
