// The field of the listing screens' bottom sheets.
import Box from '@mui/material/Box'
import type { ReactNode } from 'react'

import { CoreField, digitsOnly as onlyDigits } from './text_field_core'
import type { TextController } from './text_controller'

/**
 * Asking for digits sets two things, because the number keyboard is only a hint to the device: a
 * pasted letter still arrives, and the filter then drops it, so "1a2" reaches the controller as
 * "12".
 */
export function sheetTxtField(
  hint: string,
  controller: TextController,
  digitsOnly: boolean,
): ReactNode {
  return (
    <Box sx={{ padding: '16px 8px' }}>
      <CoreField
        hint={hint}
        obscured={false}
        keyboardType={digitsOnly ? 'number' : 'text'}
        controller={controller}
        filter={digitsOnly ? onlyDigits : undefined}
      />
    </Box>
  )
}
