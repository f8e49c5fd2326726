// The owner's sheet for a new trip of the listing.
import { useNavigator } from '../navigation'
import { AmberButton } from './amber_button'
import { SheetFrame } from './sheet_frame'
import { sheetTxtField } from './sheet_txt_field'
import type { TextController } from './text_controller'

/**
 * The caller owns these controllers and reads the typed texts from them, since onSave is given no
 * arguments.
 */
export interface TripFormControllers {
  from: TextController
  to: TextController
  type: TextController
  price: TextController
  notes: TextController
}

export function AddTripSheet({
  controllers,
  onSave,
}: {
  controllers: TripFormControllers
  /** Starts the writes; the sheet does not wait for them. */
  onSave(): void
}) {
  const navigator = useNavigator()
  const { from, to, type, price, notes } = controllers
  const save = () => {
    // onSave has to read the controllers before its first await: the loop below empties them as
    // soon as this call returns, while the writes may still be running. Clearing them lets the
    // next trip start with blank fields.
    onSave()
    for (const controller of [price, notes, type, from, to]) controller.setText('')
    navigator.pop()
  }
  return (
    <SheetFrame>
      {sheetTxtField('من؟', from, false)}
      {sheetTxtField('إلى؟', to, false)}
      {sheetTxtField('يومي, شهري, أسبوعي', type, false)}
      {sheetTxtField('السعر', price, true)}
      {sheetTxtField('الملاحظات', notes, false)}
      <AmberButton label="حفظ" onClick={save} />
    </SheetFrame>
  )
}
