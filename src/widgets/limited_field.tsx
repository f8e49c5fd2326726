// A single-line field that takes at most a given number of characters and
// shows how many it holds, with an optional fixed prefix inside it.
import InputAdornment from '@mui/material/InputAdornment'
import TextField from '@mui/material/TextField'

import type { KeyboardType } from './text_field_core'
import { keyboardAttributes } from './text_field_core'

export interface LimitedFieldProps {
  hint: string
  value: string
  onChange: (text: string) => void
  maxLength: number
  keyboardType: KeyboardType
  /** Shown inside the field, left of the text (e.g. a dial code). */
  prefix?: string
}

export function LimitedField({
  hint,
  value,
  onChange,
  maxLength,
  keyboardType,
  prefix,
}: LimitedFieldProps) {
  const attributes = keyboardAttributes(keyboardType, false)
  return (
    <TextField
      fullWidth
      variant="outlined"
      placeholder={hint}
      type={attributes.type}
      value={value}
      // A paste longer than the limit keeps its start, as typing would.
      onChange={(event) => onChange(event.target.value.slice(0, maxLength))}
      helperText={`${value.length}/${maxLength}`}
      slotProps={{
        formHelperText: { sx: { textAlign: 'end' }, 'aria-hidden': true },
        // Numbers and codes read from left to right: the text keeps to the left edge, and
        // the prefix lies at the line's end, which right to left is the left, before it.
        htmlInput: { 'aria-label': hint, inputMode: attributes.inputMode, maxLength, dir: 'ltr' },
        input: prefix
          ? {
              endAdornment: (
                <InputAdornment position="end">
                  <bdi dir="ltr">{prefix}</bdi>
                </InputAdornment>
              ),
            }
          : undefined,
      }}
    />
  )
}
