// The registration screens' text field, as a component and as the filled,
// rounded "design" variant.
import Box from '@mui/material/Box'
import type { ReactNode } from 'react'

import { CoreField, marginCss, type FieldMargin, type KeyboardType } from './text_field_core'
import type { TextController } from './text_controller'

export type { KeyboardType } from './text_field_core'

export interface AuthTextFieldProps {
  hint: string
  onChange: (text: string) => void
  obscured: boolean
  keyboardType?: KeyboardType
  controller: TextController
}

const outlinedSx = {
  '& .MuiOutlinedInput-root': {
    '& fieldset': { borderColor: 'rgba(0, 0, 0, 0.12)' },
    '&:hover fieldset': { borderColor: 'rgba(0, 0, 0, 0.24)' },
    '&.Mui-focused fieldset': { borderColor: '#2196F3' },
  },
}

/** The filled grey style shared with MyTextfield.TextFieldDesign. */
export const designFieldSx = {
  '& .MuiOutlinedInput-root': {
    borderRadius: '30px',
    backgroundColor: '#EEEEEE',
    color: '#616161',
    '& fieldset': { borderColor: '#9E9E9E', borderRadius: '30px' },
    '&:hover fieldset': { borderColor: '#757575' },
  },
}

function AuthTextFieldComponent({
  hint,
  onChange,
  obscured,
  keyboardType = 'text',
  controller,
}: AuthTextFieldProps) {
  return (
    <CoreField
      hint={hint}
      obscured={obscured}
      keyboardType={keyboardType}
      controller={controller}
      onChange={onChange}
      centred
      sx={outlinedSx}
    />
  )
}

function TextFieldDesign(
  controller: TextController,
  margin: FieldMargin,
  obscured: boolean,
  onChange: (text: string) => void,
  hint: string,
  { textType = 'text' }: { textType?: KeyboardType } = {},
): ReactNode {
  return (
    <Box sx={{ margin: marginCss(margin) }}>
      <CoreField
        hint={hint}
        obscured={obscured}
        keyboardType={textType}
        controller={controller}
        onChange={onChange}
        centred
        sx={designFieldSx}
      />
    </Box>
  )
}

export const AuthTextField = Object.assign(AuthTextFieldComponent, { TextFieldDesign })
