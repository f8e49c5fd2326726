/*
 * Exercises the message bars through a rendered screen: a small button component sends its texts
 * to the screen context's showMessage, and the tests read the bar that appears. One test reports a
 * failure through the platform instead, the other way in to the same queue. The timing test runs
 * on a fake clock; the others use real timers and wait for the lazily loaded bar with findBy
 * queries.
 */
import { act, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it, vi } from 'vitest'

import { renderScreen } from '../test_support/render_screen'
import { MESSAGE_DURATION_MS } from './message_bar_host'
import { useScreenContext } from './screen_context'

function Shouter({ texts }: { texts: string[] }) {
  const context = useScreenContext()
  // All texts go out in one click, so a second one is queued while the first is still current.
  return (
    <button type="button" onClick={() => texts.forEach((text) => context.showMessage(text))}>
      shout
    </button>
  )
}

describe('MessageBarHost', () => {
  afterEach(() => {
    // Restored even when a test fails, because user-event and the findBy queries of later tests
    // wait on real timers.
    vi.useRealTimers()
  })

  it('takes a message away after four seconds', async () => {
    // The bar's code comes with the first message; here it is loaded before the clock stops.
    await import('./message_bar')
    vi.useFakeTimers()
    renderScreen(<Shouter texts={['short lived']} />)
    // A plain DOM click, since user-event's own delays would hang on the stopped clock; the async
    // act also lets the lazy bar resolve.
    await act(async () => screen.getByRole('button', { name: 'shout' }).click())
    act(() => void vi.advanceTimersByTime(MESSAGE_DURATION_MS - 100))
    expect(screen.getByText('short lived')).toBeVisible()
    // 3900 + 200 = 4100 ms passes the 4000 ms limit. The closing animation starts only once this
    // act has rendered the closed state, so its time is advanced separately.
    act(() => void vi.advanceTimersByTime(200))
    // The bar leaves with its closing animation.
    act(() => void vi.advanceTimersByTime(1000))
    expect(screen.queryByText('short lived')).toBeNull()
  })

  it('shows a message at the bottom of the current screen', async () => {
    const user = userEvent.setup()
    renderScreen(<Shouter texts={['تم بنجاح']} />)
    await user.click(screen.getByRole('button', { name: 'shout' }))
    expect(await screen.findByRole('alert')).toHaveTextContent('تم بنجاح')
  })

  it('isolates a Latin message, so its punctuation stays at its end in a right-to-left bar', async () => {
    const user = userEvent.setup()
    renderScreen(<Shouter texts={['OTP Sent!']} />)
    await user.click(screen.getByRole('button', { name: 'shout' }))
    const text = await screen.findByText('OTP Sent!')
    expect(text.tagName).toBe('BDI')
  })

  it('shows messages one at a time and loses none: a newer one takes over soon', async () => {
    const user = userEvent.setup()
    renderScreen(<Shouter texts={['first', 'second']} />)
    await user.click(screen.getByRole('button', { name: 'shout' }))
    expect(await screen.findByRole('alert')).toHaveTextContent('first')
    // With a message waiting, the first closes after 1500 ms instead of 4000, and the second
    // replaces it once its exit ends.
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('second'))
    expect(screen.queryByText('first')).toBeNull()
  })

  it('shows each late write failure the platform reports, by its readable text', async () => {
    const { platform } = renderScreen(<p>a screen</p>)
    act(() => platform.failures.report('تعذر حفظ التعديل'))
    expect(await screen.findByText('تعذر حفظ التعديل')).toBeVisible()
  })

  it('stays when the user taps elsewhere on the screen', async () => {
    const user = userEvent.setup()
    renderScreen(
      <>
        <Shouter texts={['still here']} />
        <p>elsewhere</p>
      </>,
    )
    await user.click(screen.getByRole('button', { name: 'shout' }))
    await screen.findByText('still here')
    // This reaches the bar as a "clickaway" close, which it ignores.
    await user.click(screen.getByText('elsewhere'))
    expect(screen.getByText('still here')).toBeVisible()
  })
})
