/*
 * Runs one set of expectations over the ways the app builds a text field, so that they cannot
 * drift apart in masking, copy protection, keyboard or reporting. A table of makers hides their
 * different signatures, and renderField mounts one of them and hands back the input, the change
 * spy and the controller. The makers that take a controller get a further test of the two-way
 * binding. The sheet field has its own tests, because it reports through its controller alone and
 * can filter digits.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import type { ReactNode } from 'react'
import { describe, expect, it, vi } from 'vitest'

import { AuthTextField, type KeyboardType } from './auth_text_field'
import { MyTextfield } from './my_textfield'
import { sheetTxtField } from './sheet_txt_field'
import { TextController } from './text_controller'

/**
 * The common options of all makers; a maker ignores what its field cannot take.
 */
type Make = (options: {
  obscured: boolean
  onChange: (text: string) => void
  controller: TextController
  keyboardType?: KeyboardType
}) => ReactNode

/**
 * The name in each pair becomes the title of its test group. The first two entries pass the
 * controller on and the last one does not, so their order matters to the slice further down.
 */
const fields: [string, Make][] = [
  [
    'AuthTextField',
    ({ obscured, onChange, controller, keyboardType }) => (
      <AuthTextField
        hint="كلمة المرور"
        obscured={obscured}
        onChange={onChange}
        controller={controller}
        keyboardType={keyboardType}
      />
    ),
  ],
  [
    'AuthTextField.TextFieldDesign',
    ({ obscured, onChange, controller, keyboardType }) =>
      AuthTextField.TextFieldDesign(controller, 10, obscured, onChange, 'كلمة المرور', {
        textType: keyboardType,
      }),
  ],
  [
    'MyTextfield.TextFieldDesign',
    ({ obscured, onChange, keyboardType }) =>
      MyTextfield.TextFieldDesign(10, obscured, onChange, 'كلمة المرور', keyboardType),
  ],
]

/**
 * Finds the input by its label, so each maker has to expose the hint as the accessible name. The
 * returned controller stays empty for a maker that does not use it.
 */
function renderField(make: Make, obscured: boolean, keyboardType?: KeyboardType) {
  const onChange = vi.fn()
  const controller = new TextController()
  render(<>{make({ obscured, onChange, controller, keyboardType })}</>)
  const input = screen.getByLabelText('كلمة المرور') as HTMLInputElement
  return { input, onChange, controller }
}

describe.each(fields)('%s', (_name, make) => {
  it('never lets an obscured text be copied, cut or dragged out, but takes paste and select-all', () => {
    const { input } = renderField(make, true)
    expect(input.type).toBe('password')
    expect(input.getAttribute('autocorrect')).toBe('off')
    expect(input.getAttribute('autocapitalize')).toBe('off')

    // dispatchEvent answers false when the field cancelled the event.
    expect(fireEvent.copy(input)).toBe(false)
    // Cutting and dragging are tried apart from copying because each is an event of its own;
    // blocking one leaves the others open.
    expect(fireEvent.cut(input)).toBe(false)
    expect(fireEvent.dragStart(input)).toBe(false)
    // The shortcuts are cancelled at the key press as well. Both Ctrl and Cmd are covered, and
    // Shift+Delete stands for the older way to cut.
    expect(fireEvent.keyDown(input, { key: 'c', ctrlKey: true })).toBe(false)
    expect(fireEvent.keyDown(input, { key: 'x', metaKey: true })).toBe(false)
    expect(fireEvent.keyDown(input, { key: 'Delete', shiftKey: true })).toBe(false)

    // True means the event went through uncancelled. The key handler must therefore pick out its
    // few combinations and not swallow every Ctrl key, or a password manager's paste would fail.
    expect(fireEvent.paste(input)).toBe(true)
    expect(fireEvent.keyDown(input, { key: 'a', ctrlKey: true })).toBe(true)
    expect(fireEvent.keyDown(input, { key: 'v', ctrlKey: true })).toBe(true)
  })

  it('offers copy and cut when the text is not obscured', () => {
    const { input } = renderField(make, false)
    expect(input.type).toBe('text')
    expect(fireEvent.copy(input)).toBe(true)
    expect(fireEvent.cut(input)).toBe(true)
    expect(fireEvent.keyDown(input, { key: 'c', ctrlKey: true })).toBe(true)
    // Null shows that the attribute is absent altogether, not merely set to another value: a plain
    // field gets none of the protective props.
    expect(input.getAttribute('autocorrect')).toBeNull()
  })

  it('centres the text and reports the whole text after every change', async () => {
    const { input, onChange } = renderField(make, false)
    expect(input.style.textAlign).toBe('center')
    expect(input.placeholder).toBe('كلمة المرور')

    await userEvent.type(input, 'ab c')
    // One call per keystroke, each with the full text so far and not the added character; the
    // space counts as a change like any other.
    expect(onChange.mock.calls.map(([text]) => text)).toEqual(['a', 'ab', 'ab ', 'ab c'])
    await userEvent.type(input, '{backspace}')
    expect(onChange).toHaveBeenLastCalledWith('ab ')
  })

  // Each row gives the keyboard asked for, then the expected type and input mode. Only the phone
  // changes the type; e-mail and number differ from plain text by input mode alone, and leaving
  // the keyboard out equals asking for text.
  it.each<[KeyboardType | undefined, string, string]>([
    [undefined, 'text', 'text'],
    ['text', 'text', 'text'],
    ['email', 'text', 'email'],
    ['phone', 'tel', 'tel'],
    ['number', 'text', 'numeric'],
    ['multiline', 'text', 'text'],
  ])('keyboard %s opens type %s, input mode %s', (keyboardType, type, inputMode) => {
    const { input } = renderField(make, false, keyboardType)
    expect(input.type).toBe(type)
    expect(input.inputMode).toBe(inputMode)
  })

  it.each<[KeyboardType | undefined, string | null]>([
    ['email', 'none'],
    [undefined, null],
    ['phone', null],
  ])(
    'keyboard %s: autocapitalize %s (an address keeps its first letter as typed)',
    (keyboardType, mode) => {
      // The field is not obscured here on purpose: an obscured one sets autocapitalize to "off"
      // whatever the keyboard.
      const { input } = renderField(make, false, keyboardType)
      expect(input.getAttribute('autocapitalize')).toBe(mode)
    },
  )

  it('keeps the keyboard of an obscured field but still masks it', () => {
    // Masking wins over the phone's "tel" type, while the input mode is chosen from the keyboard
    // alone and so survives.
    const { input } = renderField(make, true, 'phone')
    expect(input.type).toBe('password')
    expect(input.inputMode).toBe('tel')
  })
})

// Takes the first two makers, the ones that hand the controller to their field.
describe.each(fields.slice(0, 2))('%s with a controller', (_name, make) => {
  it('stores what is typed in the controller and shows what the screen sets', async () => {
    const { input, controller } = renderField(make, false)
    await userEvent.type(input, 'salim@nolt.om')
    expect(controller.text).toBe('salim@nolt.om')
    // The address has 13 characters, so after typing, the caret stored in the controller is at 13.
    expect(controller.selection).toEqual({ start: 13, end: 13 })

    // The change comes from outside any React event, so act is needed to flush the rerender before
    // the input is read.
    act(() => controller.setText('مسقط'))
    expect(input.value).toBe('مسقط')
  })
})

describe('sheetTxtField', () => {
  // The initial text goes in through the controller, the way a screen pre-fills a sheet.
  function renderSheetField(digitsOnly: boolean, initial = '') {
    const controller = new TextController(initial)
    render(<>{sheetTxtField('السعر', controller, digitsOnly)}</>)
    return { controller, input: screen.getByLabelText('السعر') as HTMLInputElement }
  }

  it('accepts digits only and opens a number keyboard', async () => {
    const { controller, input } = renderSheetField(true)
    expect(input.inputMode).toBe('numeric')
    // The filter runs on the whole text at every key: after "1a" it stores "1", after "12-" it
    // stores "12", and the space and dot at the end vanish the same way.
    await userEvent.type(input, '1a2-3 .')
    expect(controller.text).toBe('123')
    expect(input.value).toBe('123')
  })

  it('reads Arabic-Indic digits as digits', async () => {
    const { controller } = renderSheetField(true)
    // The first two digits come from the Arabic-Indic block and the third from the extended one
    // used for Persian, so both replacements are exercised; the Latin x is dropped.
    fireEvent.change(screen.getByLabelText('السعر'), { target: { value: '٤٥۶x' } })
    expect(controller.text).toBe('456')
  })

  it('drops a pasted letter without losing the digits around it', async () => {
    const { controller, input } = renderSheetField(true, '15')
    // The filtered text equals the "15" already stored, so the controller's text does not change.
    // The input must still lose the x, which works because React puts a controlled input back to
    // its value after the event.
    fireEvent.change(input, { target: { value: '1x5' } })
    expect(controller.text).toBe('15')
    expect(input.value).toBe('15')
  })

  it('takes any text otherwise, starts from the controller, and offers copy', async () => {
    const { controller, input } = renderSheetField(false, 'رحلة')
    expect(input.value).toBe('رحلة')
    expect(input.inputMode).toBe('text')
    // Unlike the fields above, the sheet field does not ask for centring, so no alignment is set
    // inline.
    expect(input.style.textAlign).toBe('')
    await userEvent.type(input, ' 2 صباحاً')
    expect(controller.text).toBe('رحلة 2 صباحاً')
    expect(fireEvent.copy(input)).toBe(true)
  })
})
