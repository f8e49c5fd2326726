// The registration screens' text field, as a component and as the filled,
// rounded "design" variant.
import Box from '@mui/material/Box'
import type { ReactNode } from 'react'

import {
  CoreField,
  marginCss,
  type CoreFieldProps,
  type FieldMargin,
  type KeyboardType,
} from './text_field_core'
import type { TextController } from './text_controller'

export type { KeyboardType } from './text_field_core'

export interface AuthTextFieldProps {
  hint: string
  onChange: (text: string) => void
  obscured: boolean
  keyboardType?: KeyboardType
  controller: TextController
}

/**
 * The outline is drawn by a fieldset inside the input, so its colour is set through nested
 * selectors: faint at rest, darker under the pointer, blue with focus.
 */
const outlinedSx = {
  '& .MuiOutlinedInput-root': {
    '& fieldset': { borderColor: 'rgba(0, 0, 0, 0.12)' },
    '&:hover fieldset': { borderColor: 'rgba(0, 0, 0, 0.24)' },
    '&.Mui-focused fieldset': { borderColor: '#2196F3' },
  },
}

/**
 * The radius is given twice, to the root that carries the grey fill and to the fieldset that draws
 * the outline, so both follow the same curve.
 */
const designFieldSx = {
  '& .MuiOutlinedInput-root': {
    borderRadius: '30px',
    backgroundColor: '#EEEEEE',
    color: '#616161',
    '& fieldset': { borderColor: '#9E9E9E', borderRadius: '30px' },
    '&:hover fieldset': { borderColor: '#757575' },
  },
}

/**
 * Adds no margin of its own, unlike designField; the screen around it does the spacing.
 */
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

/**
 * The filled, rounded grey field in its margin; MyTextfield's is the same without
 * a controller.
 */
export function designField(
  margin: FieldMargin,
  field: Omit<CoreFieldProps, 'centred' | 'sx'>,
): ReactNode {
  // The fixed look comes after the spread, and the parameter's type leaves out both of its props,
  // so a caller cannot replace it.
  return (
    <Box sx={{ margin: marginCss(margin) }}>
      <CoreField {...field} centred sx={designFieldSx} />
    </Box>
  )
}

/**
 * Called as a plain function with positional arguments, not rendered as a component. Leaving out
 * the last argument gives the 'text' keyboard.
 */
function TextFieldDesign(
  controller: TextController,
  margin: FieldMargin,
  obscured: boolean,
  onChange: (text: string) => void,
  hint: string,
  { textType = 'text' }: { textType?: KeyboardType } = {},
): ReactNode {
  return designField(margin, { hint, obscured, keyboardType: textType, controller, onChange })
}

/**
 * Hangs the function on the component itself, so one import serves both variants.
 */
export const AuthTextField = Object.assign(AuthTextFieldComponent, { TextFieldDesign })
