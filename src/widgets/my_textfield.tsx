// The filled, rounded field of the sign-in and password screens; it keeps its
// own text and reports every change through onChange.
import type { ReactNode } from 'react'

import { designField } from './auth_text_field'
import type { FieldMargin, KeyboardType } from './text_field_core'

function TextFieldDesign(
  margin: FieldMargin,
  obscured: boolean,
  onChange: (text: string) => void,
  hint: string,
  textType: KeyboardType = 'text',
): ReactNode {
  return designField(margin, { hint, obscured, keyboardType: textType, onChange })
}

export const MyTextfield = { TextFieldDesign }
