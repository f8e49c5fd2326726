/*
 * Raises one toast from a button and follows it across a page change until its time is up. The
 * clock is faked before rendering, so the host's timer starts on it and moves only when advanced.
 */
import { act, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'

import { renderScreen } from '../test_support/render_screen'
import { TOAST_DURATION_MS, useToast } from './toast_host'

function Toaster() {
  const toast = useToast()
  return (
    <button
      type="button"
      onClick={() =>
        toast('تم التسجيل بنجاح', { gravity: 'center', backgroundColor: '#E0A80D', fontSize: 16 })
      }
    >
      toast
    </button>
  )
}

describe('ToastHost', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('shows a short toast that outlives a page change, then goes', () => {
    vi.useFakeTimers()
    const { navigator } = renderScreen(<Toaster />)
    act(() => screen.getByRole('button', { name: 'toast' }).click())
    act(() => void navigator.push({ render: () => <p>next page</p> }))
    expect(screen.getByRole('status')).toHaveTextContent('تم التسجيل بنجاح')
    expect(screen.getByText('next page')).toBeVisible()
    // Pushing the page used no fake time, so 2010 ms after the click is just past the 2000 ms
    // stay.
    act(() => void vi.advanceTimersByTime(TOAST_DURATION_MS + 10))
    expect(screen.queryByRole('status')).toBeNull()
  })
})
