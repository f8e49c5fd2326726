import { act, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'

import { renderScreen } from '../test_support/render_screen'
import { RoutePlaceholder, summarize } from './route_placeholder'

describe('RoutePlaceholder', () => {
  it('shows the route name in a top bar whose arrow goes back', async () => {
    const user = userEvent.setup()
    const { navigator } = renderScreen(<p>start page</p>)
    // `void` makes the callback return undefined, so `act` stays synchronous and has flushed the
    // new page before the next line looks for it. Returning a promise would require awaiting
    // `act`.
    act(
      () =>
        void navigator.push({
          name: 'chat_page',
          render: () => <RoutePlaceholder name="chat_page" />,
        }),
    )
    expect(screen.getByRole('heading', { name: 'chat_page' })).toBeVisible()
    await user.click(screen.getByRole('button', { name: 'رجوع' }))
    expect(screen.getByText('start page')).toBeVisible()
  })

  it('sums up the data it was given in a few readable lines', () => {
    renderScreen(
      <RoutePlaceholder
        name="bus_details_screen"
        data={{ id: 7, title: 'باص المعبيلة', trips: [{}, {}], image: null }}
      />,
    )
    expect(screen.getByText('id: 7')).toBeVisible()
    expect(screen.getByText('title: باص المعبيلة')).toBeVisible()
    // A list is shown by its length, so two empty trips give 2.
    expect(screen.getByText('trips: 2')).toBeVisible()
  })

  it('keeps the summary short and skips empty fields', () => {
    const many = Object.fromEntries(
      Array.from({ length: 20 }, (_, i) => [`f${i}`, i === 0 ? '' : i]),
    )
    // `f0` is empty and uses up no place: the eight lines run from `f1` to `f8`, and the other
    // eleven fields are dropped.
    const lines = summarize(many)
    expect(lines).toHaveLength(8)
    expect(lines[0]).toBe('f1: 1')
    expect(summarize(undefined)).toEqual([])
  })
})
