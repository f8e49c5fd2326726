/*
 * Checks the offline picker through its rendered fields and buttons, the coordinate helpers
 * directly, and the offline map's list of markers. The picker tests render it with a spy as
 * onDone, act as a user would, and then read either the fields or the spy's arguments. One group
 * passes no locate function, so the point moves only by user actions; the other supplies one and
 * controls when its promise resolves. Expected coordinates are exact because the code rounds to
 * six decimals.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'

import type { LatLng } from '../ports'
import { nudge, parseCoordinate } from './coordinates'
import { OfflineLocationPicker } from './offline_location_picker'
import { OfflineMapView } from './offline_map_view'

/**
 * Six decimals, the precision the fields keep, so an untouched coordinate comes back unchanged.
 */
const start: LatLng = { latitude: 23.619747, longitude: 58.186809 }

/**
 * Renders without locate, so no device position can move the point during the test, and returns
 * the spy that receives the answer.
 */
function renderPicker() {
  const onDone = vi.fn<(choice: LatLng | null) => void>()
  render(<OfflineLocationPicker initial={start} region="OM" onDone={onDone} />)
  return onDone
}

describe('OfflineLocationPicker', () => {
  it('returns the starting point, or a typed one', async () => {
    const user = userEvent.setup()
    const onDone = renderPicker()
    const lat = screen.getByLabelText('خط العرض')
    await user.clear(lat)
    // The comma is read as a decimal point, giving 22.5, while the untouched longitude keeps its
    // starting value.
    await user.type(lat, '22,5')
    await user.click(screen.getByRole('button', { name: 'اختيار هذا الموقع' }))
    expect(onDone).toHaveBeenCalledExactlyOnceWith({ latitude: 22.5, longitude: 58.186809 })
    // A second press after the answer sends nothing more.
    await user.click(screen.getByRole('button', { name: 'إلغاء' }))
    expect(onDone).toHaveBeenCalledTimes(1)
  })

  it('refuses a coordinate out of range until it is corrected', async () => {
    const user = userEvent.setup()
    const onDone = renderPicker()
    const lng = screen.getByLabelText('خط الطول')
    await user.clear(lng)
    await user.type(lng, '200')
    const pick = screen.getByRole('button', { name: 'اختيار هذا الموقع' })
    // 200 is above the limit of 180, so the longitude parses to null and there is no point to
    // pick.
    expect(pick).toBeDisabled()
    await user.clear(lng)
    await user.type(lng, '57')
    await user.click(pick)
    expect(onDone).toHaveBeenCalledWith({ latitude: 23.619747, longitude: 57 })
  })

  it('nudges the point and answers null on cancel', async () => {
    const user = userEvent.setup()
    const onDone = renderPicker()
    await user.click(screen.getByRole('button', { name: 'شمالاً' }))
    await user.click(screen.getByRole('button', { name: 'غرباً' }))
    // One step is 0.001 degrees: north turns 23.619747 into 23.620747, and west turns 58.186809
    // into 58.185809.
    expect(screen.getByLabelText('خط العرض')).toHaveValue('23.620747')
    expect(screen.getByLabelText('خط الطول')).toHaveValue('58.185809')
    await user.click(screen.getByRole('button', { name: 'إلغاء' }))
    expect(onDone).toHaveBeenCalledExactlyOnceWith(null)
  })

  it('takes a tap on the box as a point around the start', () => {
    const onDone = renderPicker()
    const box = screen.getByTestId('location-box')
    // The test DOM does no layout and reports a zero-sized box, which the tap handler ignores, so
    // a 200 by 200 box is supplied.
    box.getBoundingClientRect = () => ({
      left: 0,
      top: 0,
      width: 200,
      height: 200,
      right: 200,
      bottom: 200,
      x: 0,
      y: 0,
      toJSON: () => ({}),
    })
    // The top-right corner: north-east of the start by the box's half span.
    fireEvent.click(box, { clientX: 200, clientY: 0 })
    fireEvent.click(screen.getByRole('button', { name: 'اختيار هذا الموقع' }))
    // The click gives x = 1 and y = 0, so both offsets are 0.5 * 2 * 0.05 = 0.05: 23.619747
    // becomes 23.669747 and 58.186809 becomes 58.236809.
    expect(onDone).toHaveBeenCalledWith({ latitude: 23.669747, longitude: 58.236809 })
  })
})

describe('OfflineLocationPicker at the device position', () => {
  // Differs from the start in both coordinates, so a move to the device shows in the fields.
  const device: LatLng = { latitude: 23.5, longitude: 58.3 }

  function renderLocating(locate: () => Promise<LatLng>) {
    const onDone = vi.fn<(choice: LatLng | null) => void>()
    render(<OfflineLocationPicker initial={start} region="OM" locate={locate} onDone={onDone} />)
    return onDone
  }

  it('moves there as it opens, and back there on the my-location button', async () => {
    const user = userEvent.setup()
    renderLocating(async () => device)
    // The position arrives through a promise after the first render, so the field has to be waited
    // for.
    await waitFor(() => expect(screen.getByLabelText('خط العرض')).toHaveValue('23.5'))
    await user.click(screen.getByRole('button', { name: 'شمالاً' }))
    expect(screen.getByLabelText('خط العرض')).toHaveValue('23.501')
    // The arrow press has already marked the point as moved by the user. The button must still
    // work, because that mark only holds back the position requested on opening.
    await user.click(screen.getByRole('button', { name: 'موقعي الحالي' }))
    await waitFor(() => expect(screen.getByLabelText('خط العرض')).toHaveValue('23.5'))
  })

  it('a point the user typed first is not overwritten by a late answer', async () => {
    const user = userEvent.setup()
    // Holds the promise's resolve function, so the test decides when the device answers. It is
    // assigned once the picker's effect calls locate, which has happened by the time render
    // returns.
    let answer!: (point: LatLng) => void
    const onDone = renderLocating(() => new Promise((resolve) => (answer = resolve)))
    const lat = screen.getByLabelText('خط العرض')
    await user.clear(lat)
    await user.type(lat, '22')
    // Answers only after the typing; act lets the promise handlers and any state updates finish
    // before the pick, so an overwrite would show in the result.
    await act(async () => answer(device))
    await user.click(screen.getByRole('button', { name: 'اختيار هذا الموقع' }))
    expect(onDone).toHaveBeenCalledWith({ latitude: 22, longitude: 58.186809 })
  })

  it('without a way to locate, there is no my-location button', () => {
    renderPicker()
    // queryByRole returns null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'موقعي الحالي' })).toBeNull()
  })
})

describe('coordinates', () => {
  // The cases cover surrounding spaces with a decimal comma, a value just past the latitude limit,
  // and text that is not a number. The empty string matters because Number('') is 0, so only the
  // pattern check keeps it from passing as a coordinate.
  it.each([
    ['23.5', 90, 23.5],
    [' -17,25 ', 90, -17.25],
    ['91', 90, null],
    ['179.9', 180, 179.9],
    ['abc', 180, null],
    ['', 90, null],
  ] as const)('parses %j within ±%d as %s', (text, limit, expected) => {
    expect(parseCoordinate(text, limit)).toBe(expected)
  })

  it('keeps latitude in range and wraps longitude', () => {
    // Latitude 90.0005 is clamped to 90. Longitude 180.0005 wraps: adding 180 gives 360.0005, the
    // remainder by 360 is 0.0005, and subtracting 180 gives -179.9995.
    expect(nudge({ latitude: 89.9995, longitude: 179.9995 }, 0.001, 0.001)).toEqual({
      latitude: 90,
      longitude: -179.9995,
    })
  })
})

describe('OfflineMapView', () => {
  // Both markers share an id and a title and differ only in latitude, so this also checks that
  // markers with equal ids each keep their own row.
  it('lists each marker with its coordinates', () => {
    render(
      <OfflineMapView
        center={{ latitude: 23.629834, longitude: 58.197033 }}
        markers={[
          {
            id: 'SomeId',
            title: 'NOLT',
            position: { latitude: 23.641414, longitude: 58.185672 },
          },
          {
            id: 'SomeId',
            title: 'NOLT',
            position: { latitude: 22.641414, longitude: 58.185672 },
          },
        ]}
      />,
    )
    const items = screen.getAllByRole('listitem')
    expect(items).toHaveLength(2)
    // The second row is checked by its latitude, the only value that tells it from the first.
    expect(items[1]).toHaveTextContent('22.641414, 58.185672')
  })
})
