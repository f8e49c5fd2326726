// The filled, rounded field of the sign-in and password screens; it keeps its
// own text and reports every change through onChange.
import Box from '@mui/material/Box'
import type { ReactNode } from 'react'

import { designFieldSx } from './auth_text_field'
import { CoreField, marginCss, type FieldMargin, type KeyboardType } from './text_field_core'

function TextFieldDesign(
  margin: FieldMargin,
  obscured: boolean,
  onChange: (text: string) => void,
  hint: string,
  textType: KeyboardType = 'text',
): ReactNode {
  return (
    <Box sx={{ margin: marginCss(margin) }}>
      <CoreField
        hint={hint}
        obscured={obscured}
        keyboardType={textType}
        onChange={onChange}
        centred
        sx={designFieldSx}
      />
    </Box>
  )
}

export const MyTextfield = { TextFieldDesign }
