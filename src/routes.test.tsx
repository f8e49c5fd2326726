import { act, screen, waitFor } from '@testing-library/react'
import { describe, expect, it } from 'vitest'

import { routes } from './routes'
import { renderScreen } from './test_support/render_screen'

const NAMES = [
  'onboarding_screen',
  'signin_screen',
  'registration_screen',
  'navigation_screen',
  'home_screen',
  'user_details_screen',
  'bus_details_screen',
  'add_post_screen',
  'feed_screen',
  'mylocation_screen',
  'mobileregistration_screen',
  'registrationwithphonenum_screen',
  'chat_page',
  'myshedule_screen',
  'mysecshedule_screen',
  'phone_screen',
  'checkout_screen',
  'welcome_screen',
  'reset_screen',
  'change_password_screen',
]

describe('the route table', () => {
  it('holds exactly the twenty route names', () => {
    expect(Object.keys(routes).sort()).toEqual([...NAMES].sort())
  })

  it.each(NAMES)('"%s" opens its screen above the start page', async (name) => {
    const { navigator } = renderScreen(<p>start page</p>)
    act(() => void navigator.pushNamed(name))
    const page = () => document.querySelector(`section[data-route="${name}"]`) as HTMLElement | null
    // The screen's code arrives on demand; wait until it is drawn.
    await waitFor(() => expect(page()?.querySelector('[data-page-loading]')).toBeNull())
    expect(page()).toBeVisible()
    expect(page()?.querySelector('[data-page-error]')).toBeNull()
    expect(page()?.childElementCount).toBeGreaterThan(0)
    expect(screen.getByText('start page')).not.toBeVisible()
  })
})
