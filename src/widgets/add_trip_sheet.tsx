// The owner's sheet for a new trip of the listing. Its seats are optional
// (none: no limit); seats other than 1 to 99 keep the sheet open, saying so.
import { SEATS_INVALID, seatsFromText } from '../models/trip_seats'
import { useNavigator } from '../navigation'
import { useScreenContext } from '../utils/screen_context'
import { showSnackBar } from '../utils/utils'
import { AmberButton } from './amber_button'
import { SheetFrame } from './sheet_frame'
import { sheetTxtField } from './sheet_txt_field'
import type { TextController } from './text_controller'

/** Said when "حفظ" is pressed with either place empty. */
export const TRIP_PLACES_MISSING = 'أدخل من أين وإلى أين الرحلة'

export interface TripFormControllers {
  from: TextController
  to: TextController
  type: TextController
  price: TextController
  notes: TextController
  seats: TextController
}

export function AddTripSheet({
  controllers,
  onSave,
}: {
  controllers: TripFormControllers
  /** Starts the writes with the seats typed (null: no limit); the sheet does not wait for them. */
  onSave(seats: number | null): void
}) {
  const navigator = useNavigator()
  const screen = useScreenContext()
  const { from, to, type, price, notes, seats } = controllers
  const save = () => {
    // A trip without its places would be saved as nothing to show: the sheet stays, as typed.
    if (from.text.trim() === '' || to.text.trim() === '') {
      showSnackBar(TRIP_PLACES_MISSING, screen)
      return
    }
    const count = seatsFromText(seats.text)
    if (count === 'invalid') {
      showSnackBar(SEATS_INVALID, screen)
      return
    }
    onSave(count)
    for (const controller of [price, notes, type, from, to, seats]) controller.setText('')
    navigator.pop()
  }
  return (
    <SheetFrame>
      {sheetTxtField('من؟', from, false)}
      {sheetTxtField('إلى؟', to, false)}
      {sheetTxtField('يومي, شهري, أسبوعي', type, false)}
      {sheetTxtField('السعر', price, true)}
      {sheetTxtField('الملاحظات', notes, false)}
      {sheetTxtField('عدد المقاعد', seats, true)}
      <AmberButton label="حفظ" onClick={save} />
    </SheetFrame>
  )
}
