/*
 * Opens the confirmation page over a listing and leaves it in two ways, by the arrow and by the
 * navigator's back request. Both must put the main screen's placeholder on top, recognised by the
 * route name it shows.
 */
import { act, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'

import type { RouteTable } from '../navigation'
import { renderScreen } from '../test_support/render_screen'
import { RoutePlaceholder } from '../test_support/route_placeholder'
import { CheckOutScreen, SIGNED_UP_TEXT } from './check_out_screen'

const routes: RouteTable = {
  navigation_screen: () => <RoutePlaceholder name="navigation_screen" />,
}

describe('CheckOutScreen', () => {
  it.each([
    ['the top-bar arrow', () => userEvent.click(screen.getByRole('button', { name: 'رجوع' }))],
    ['the system back', (back: () => void) => act(back)],
  ])('going back by %s pushes the main screen on top', async (_name, goBack) => {
    const view = renderScreen(<p>listing</p>, { routes })
    act(() => void view.navigator.push({ render: () => <CheckOutScreen /> }))
    expect(await screen.findByText(SIGNED_UP_TEXT)).toBeVisible()
    // The image has an empty alt and so no image role; its source is what identifies it.
    expect(document.querySelector('img[src="images/checkout.gif"]')).not.toBeNull()
    // The arrow row ignores this callback and clicks instead.
    await goBack(() => view.navigator.requestBack())
    expect(await screen.findByText('navigation_screen')).toBeVisible()
    // Pushed, not returned to: the confirmation stays below it.
    expect(screen.getByText(SIGNED_UP_TEXT)).toBeInTheDocument()
  })
})
