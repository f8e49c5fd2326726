// What every text field of the app shares: the keyboard a field asks for, the
// protections of an obscured field, and the binding to a TextController.
import TextField, { type TextFieldProps } from '@mui/material/TextField'
import {
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ChangeEvent,
  type ClipboardEvent,
  type CSSProperties,
  type DragEvent,
  type KeyboardEvent,
} from 'react'

import type { TextController } from './text_controller'

export type KeyboardType = 'text' | 'email' | 'phone' | 'number' | 'multiline'

/** A field's outer margin: pixels on every side, or any CSS margin. */
export type FieldMargin = number | string

export function marginCss(margin: FieldMargin): string {
  return typeof margin === 'number' ? `${margin}px` : margin
}

type InputMode = 'text' | 'email' | 'tel' | 'numeric'

const inputModes: Record<KeyboardType, InputMode> = {
  text: 'text',
  email: 'email',
  phone: 'tel',
  number: 'numeric',
  multiline: 'text',
}

/**
 * The attributes of the <input> for a keyboard type. Only the keyboard
 * changes: e-mail stays type "text" because the browser's e-mail input trims
 * what is typed and hides the caret position from us.
 */
export function keyboardAttributes(
  keyboardType: KeyboardType,
  obscured: boolean,
): { type: string; inputMode: InputMode } {
  const type = obscured ? 'password' : keyboardType === 'phone' ? 'tel' : 'text'
  return { type, inputMode: inputModes[keyboardType] }
}

const block = (event: ClipboardEvent | DragEvent) => event.preventDefault()

// Ctrl/Cmd+C and Ctrl/Cmd+X; the copy and cut events are blocked as well, so
// the menu's entries do nothing either.
function blockCopyKeys(event: KeyboardEvent) {
  const key = event.key.toLowerCase()
  if ((event.ctrlKey || event.metaKey) && !event.altKey && (key === 'c' || key === 'x')) {
    event.preventDefault()
  }
  // Shift+Delete cuts and Ctrl+Insert copies on some systems.
  if ((event.shiftKey && key === 'delete') || (event.ctrlKey && key === 'insert')) {
    event.preventDefault()
  }
}

/**
 * Props that keep a secret in its field: it cannot be copied, cut or dragged
 * out, and no correction or capitalisation touches it. Paste and select-all
 * still work.
 */
export function obscuredProps(obscured: boolean) {
  if (!obscured) return {}
  return {
    onCopy: block,
    onCut: block,
    onDragStart: block,
    onKeyDown: blockCopyKeys,
    autoCorrect: 'off',
    autoCapitalize: 'off',
    spellCheck: false,
  } as const
}

/** Digits only; Arabic-Indic digits count as the digits they are. */
export function digitsOnly(text: string): string {
  return text
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[^0-9]/g, '')
}

export function useControllerText(controller: TextController | undefined): string | undefined {
  return useSyncExternalStore(
    (listener) => (controller ? controller.addListener(listener) : () => {}),
    () => controller?.text,
    () => controller?.text,
  )
}

export interface CoreFieldProps {
  hint: string
  obscured: boolean
  keyboardType: KeyboardType
  controller?: TextController
  onChange?: (text: string) => void
  /** Rewrites what was typed before it is stored (e.g. digits only). */
  filter?: (text: string) => string
  centred?: boolean
  sx?: TextFieldProps['sx']
  inputStyle?: CSSProperties
}

/**
 * One single-line field. With a controller the field shows and stores the
 * controller's text (so a screen can set it); without one it keeps its own
 * text and reports it through onChange.
 */
export function CoreField({
  hint,
  obscured,
  keyboardType,
  controller,
  onChange,
  filter,
  centred = false,
  sx,
  inputStyle,
}: CoreFieldProps) {
  const inputRef = useRef<HTMLInputElement | null>(null)
  const text = useControllerText(controller)
  const selection = controller?.selection

  // A selection set by the screen moves the caret, as typing does not need to.
  useLayoutEffect(() => {
    const input = inputRef.current
    if (!input || !selection || document.activeElement !== input) return
    if (input.selectionStart !== selection.start || input.selectionEnd !== selection.end) {
      input.setSelectionRange(selection.start, selection.end)
    }
  }, [selection])

  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.target
    const typed = input.value
    const value = filter ? filter(typed) : typed
    if (!controller && value !== typed) input.value = value
    if (controller) {
      const caret = input.selectionStart ?? typed.length
      // Characters the filter dropped before the caret move it back.
      const kept = filter ? filter(typed.slice(0, caret)).length : caret
      const end = filter ? kept : (input.selectionEnd ?? kept)
      controller.setValue(value, { start: kept, end })
    }
    onChange?.(value)
  }

  const attributes = keyboardAttributes(keyboardType, obscured)
  return (
    <TextField
      fullWidth
      variant="outlined"
      placeholder={hint}
      type={attributes.type}
      {...(controller ? { value: text ?? '' } : {})}
      onChange={handleChange}
      inputRef={inputRef}
      sx={sx}
      slotProps={{
        htmlInput: {
          'aria-label': hint,
          inputMode: attributes.inputMode,
          style: { textAlign: centred ? 'center' : undefined, ...inputStyle },
          // The field is not an e-mail input (see keyboardAttributes), so the
          // keyboard would capitalise the address's first letter without this.
          ...(keyboardType === 'email' ? { autoCapitalize: 'none' } : {}),
          ...obscuredProps(obscured),
        },
      }}
    />
  )
}
