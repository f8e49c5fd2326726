/*
 * Mounts the card on a rendered screen with a sample trip, then taps or holds it and checks the
 * dialog or sheet that comes up. A helper renders the card, collects its sign-ups in an array and
 * returns both along with the card's element. Taps run on real timers. Long presses need fake
 * ones, so that the hold passes at once, and real timers must be back before a query that waits
 * for something to appear.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it, vi } from 'vitest'

import type { TripEdits } from '../resources/trips'
import { renderScreen } from '../test_support/render_screen'
import { firstPart } from './trip_texts'
import { TripsCard } from './trips_card'
import { LONG_PRESS_MS } from './use_long_press'

/** Types by pasting: one input event per field, cheap on a busy machine. */
async function typeInto(field: HTMLElement, text: string) {
  await userEvent.click(field)
  await userEvent.paste(text)
}

/**
 * One name has the Arabic comma and the other the Latin one, so a single card shows that both are
 * cut.
 */
const TRIP = {
  id: 41,
  tripId: 'doc-41',
  start_name: 'السيب، دوار البرج',
  end_name: 'روي, موقف الحافلات',
  price: 5,
  type: 'يومي',
  description: 'من الأحد إلى الخميس',
}

function card(
  props: { onEdit?: (edits: TripEdits) => Promise<string>; trip?: Record<string, unknown> } = {},
) {
  const calls: Array<{ tripId: number; listingId: number; dialogOpen: boolean }> = []
  // Whether the dialog is still on the stack when the sign-up starts.
  const dialogOnStack = () => view.navigator.canPop()
  // dialogOnStack reads view only when a sign-up runs, which is after this assignment; calling it
  // during the first render would throw.
  const view = renderScreen(
    <TripsCard
      trip={props.trip ?? TRIP}
      listingId={9}
      onSignUp={(tripId, listingId) =>
        calls.push({ tripId, listingId, dialogOpen: dialogOnStack() })
      }
      onEdit={props.onEdit}
    />,
  )
  // The label begins with the first part of start_name, so a trip given in props must start at
  // السيب too, or this lookup throws.
  return { ...view, calls, card: screen.getByRole('button', { name: /^السيب/ }) }
}

// The case without editing leaves its fake timers on, so they are put back here, even after a
// failed expectation.
afterEach(() => vi.useRealTimers())

describe('firstPart', () => {
  it.each([
    ['روي, موقف الحافلات', 'روي'],
    ['روي، موقف الحافلات', 'روي'],
    ['صحار، الميناء, البوابة', 'صحار'],
    ['نزوى', 'نزوى'],
    [null, ''],
    [12, '12'],
  ])('%s → %s', (name, part) => expect(firstPart(name)).toBe(part))
})

describe('TripsCard', () => {
  it('shows the first part of the places, the price in ريال and the type', () => {
    const { card: box } = card()
    expect(box).toHaveTextContent('من : السيب')
    expect(box).toHaveTextContent('إلى: روي')
    expect(box).not.toHaveTextContent('موقف الحافلات')
    expect(within(box).getByText('السعر: 5 ريال')).toBeInTheDocument()
    expect(within(box).getByText('يومي')).toBeInTheDocument()
  })

  it('opens the details with the whole names; "إغلاق" closes it and calls nothing', async () => {
    const { card: box, calls } = card()
    await userEvent.click(box)
    const dialog = await screen.findByRole('dialog')
    expect(within(dialog).getByText('تفاصيل إضافية')).toBeInTheDocument()
    for (const text of [
      'السيب، دوار البرج',
      'روي, موقف الحافلات',
      'النوع: يومي',
      'السعر: 5 ريال',
      'الملاحظات: من الأحد إلى الخميس',
    ]) {
      expect(within(dialog).getByText(text)).toBeInTheDocument()
    }
    await userEvent.click(within(dialog).getByRole('button', { name: 'إغلاق' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument())
    expect(calls).toEqual([])
  })

  it('"حجز" closes the dialog, then signs up with the trip id and the listing id', async () => {
    const { card: box, calls } = card()
    await userEvent.click(box)
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'حجز' }),
    )
    // The id is trip.id (41), not tripId ('doc-41'). dialogOpen is false because the card pops the
    // dialog before it calls onSignUp; the other order would record true.
    expect(calls).toEqual([{ tripId: 41, listingId: 9, dialogOpen: false }])
  })

  it('does nothing on a long press where editing is not offered, not even a tap', () => {
    vi.useFakeTimers()
    const { card: box } = card()
    fireEvent.pointerDown(box)
    // The timer still fires without onEdit and marks the press as long, so the click below is
    // swallowed instead of opening the details.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS))
    fireEvent.pointerUp(box)
    fireEvent.click(box)
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
    expect(screen.queryByRole('button', { name: 'تعديل' })).not.toBeInTheDocument()
  })

  it('edits from the long-press sheet, keeping the typed texts for the next opening', async () => {
    const edits: TripEdits[] = []
    const { card: box } = card({
      onEdit: async (e) => {
        edits.push(e)
        return 'تم بنجاح'
      },
    })
    const longPress = () => {
      // The fake clock must be in place before pointerDown, which starts the hold timer.
      vi.useFakeTimers()
      fireEvent.pointerDown(box)
      act(() => vi.advanceTimersByTime(LONG_PRESS_MS))
      fireEvent.pointerUp(box)
      fireEvent.click(box)
      vi.useRealTimers()
    }
    longPress()
    // The press that ended the long press is not taken for a tap.
    expect(screen.queryByText('تفاصيل إضافية')).not.toBeInTheDocument()
    await typeInto(await screen.findByLabelText('تعديل الرحلة من'), ' بركاء ')
    await typeInto(screen.getByLabelText('تعديل السعر'), '7a')
    await userEvent.click(screen.getByRole('button', { name: 'تعديل' }))
    expect(await screen.findByText('تم بنجاح')).toBeInTheDocument()
    // The edits arrive cleaned: spaces around the place are cut, "7a" becomes "7", and untouched
    // fields are empty texts.
    expect(edits).toEqual([{ from: 'بركاء', to: '', price: '7', type: '' }])
    await waitFor(() => expect(screen.queryByLabelText('تعديل الرحلة من')).not.toBeInTheDocument())

    longPress()
    // The spaces are back: the field keeps the raw text, since its controller belongs to the card
    // and outlives the closed sheet.
    expect(await screen.findByLabelText('تعديل الرحلة من')).toHaveValue(' بركاء ')
  })
})
