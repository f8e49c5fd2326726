/*
 * Checks which screen each route name opens, for a signed-in user and for a visitor. The screen
 * modules are replaced by markers that write their name and props into an attribute. A helper
 * pushes a route on a fresh platform and reads that attribute back, and the result is compared
 * with one table. For a visitor, the routes that need an account are expected to show the sign-in
 * screen instead.
 */
import { act, waitFor } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'

import type { FakeAuthService } from './platform/fakes/fake_auth'
import { makeTestPlatform } from './platform/fakes/test_platform'
import { ACCOUNT_ROUTES, routes } from './routes'
import { renderScreen } from './test_support/render_screen'

// Each screen draws only its own name and the arguments it was made with, so
// the table below says exactly which screen a route opens.
const { marker } = vi.hoisted(() => ({
  // Vitest moves vi.mock calls above the imports, so this helper is hoisted with them and loads
  // React itself instead of using a top-level import.
  marker: async (name: string) => {
    const { createElement } = await import('react')
    return {
      // The key must be the name the module exports, as the route imports it. No props give "{}";
      // props that are functions or undefined leave no trace in the JSON.
      [name]: (props: Record<string, unknown>) =>
        createElement('p', { 'data-screen': `${name}${JSON.stringify(props)}` }),
    }
  },
}))
vi.mock('./screens/onboarding', () => marker('Onboarding'))
vi.mock('./screens/signin_screen', () => marker('SigninScreen'))
vi.mock('./screens/registeration_screen', () => marker('RegisterationScreen'))
vi.mock('./screens/navigation', () => marker('Navigation'))
vi.mock('./screens/user_details', () => marker('UserDetails'))
vi.mock('./screens/feed_screen', () => marker('FeedScreen'))
vi.mock('./screens/welcome_screen', () => marker('WelcomeScreen'))
vi.mock('./screens/reset_password', () => marker('ResetPassword'))
vi.mock('./screens/change_password', () => marker('ChangePassword'))
vi.mock('./screens/home_screen', () => marker('HomeScreen'))
vi.mock('./screens/add_post_screen', () => marker('AddPostScreen'))
vi.mock('./screens/check_out_screen', () => marker('CheckOutScreen'))
// The export differs from the file name here, and the table expects the export's name.
vi.mock('./screens/bus_details_screen', () => marker('BusDetailsRoute'))
vi.mock('./screens/my_schedule_screen', () => marker('MyScheduleScreen'))
vi.mock('./screens/my_secschedule_screen', () => marker('MySecScheduleScreen'))
vi.mock('./screens/mylocation_screen', () => marker('MylocationScreen'))
vi.mock('./screens/mobile_login_screen', () => marker('MobileLoginScreen'))
vi.mock('./screens/phone_num_reg_screen', () => marker('PhoneNumRegScreen'))
vi.mock('./screens/p_register_screen', () => marker('PRegisterScreen'))
vi.mock('./fortest/chat_screen', () => marker('chatpage'))

/** Every route of the table and the screen (with its arguments) it opens. */
const TABLE: [string, string][] = [
  ['onboarding_screen', 'Onboarding{}'],
  ['signin_screen', 'SigninScreen{}'],
  ['registration_screen', 'RegisterationScreen{}'],
  ['navigation_screen', 'Navigation{}'],
  ['home_screen', 'HomeScreen{}'],
  ['user_details_screen', 'UserDetails{}'],
  ['bus_details_screen', 'BusDetailsRoute{}'],
  ['add_post_screen', 'AddPostScreen{}'],
  ['feed_screen', 'FeedScreen{"inTabs":false}'],
  ['mylocation_screen', 'MylocationScreen{}'],
  ['mobileregistration_screen', 'MobileLoginScreen{}'],
  ['registrationwithphonenum_screen', 'PhoneNumRegScreen{}'],
  ['chat_page', 'chatpage{}'],
  ['myshedule_screen', 'MyScheduleScreen{}'],
  ['mysecshedule_screen', 'MySecScheduleScreen{}'],
  ['phone_screen', 'PRegisterScreen{}'],
  ['checkout_screen', 'CheckOutScreen{}'],
  ['welcome_screen', 'WelcomeScreen{}'],
  ['reset_screen', 'ResetPassword{}'],
  ['change_password_screen', 'ChangePassword{}'],
]

async function open(name: string, signedIn: boolean) {
  const platform = makeTestPlatform()
  if (signedIn) {
    ;(platform.auth as FakeAuthService).signInAs({
      uid: 'rider-1',
      email: 'rider@nolt.om',
      emailVerified: false,
      phoneNumber: null,
    })
  }
  const { navigator } = renderScreen(<p>start page</p>, { platform })
  act(() => void navigator.pushNamed(name))
  // Looks inside the section of the requested route, so a visitor's sign-in marker is found under,
  // say, "navigation_screen" and not under "signin_screen". It is a function because the section
  // has to be queried afresh on each try.
  const page = () => document.querySelector(`section[data-route="${name}"]`)
  let shown: string | null = null
  // Retries until a marker is drawn; a missing section or marker gives null, which fails the
  // expectation and leads to another try.
  await waitFor(() => {
    shown = page()?.querySelector('[data-screen]')?.getAttribute('data-screen') ?? null
    expect(shown).not.toBeNull()
  })
  return shown
}

describe('the route table', () => {
  it('holds exactly the twenty route names', () => {
    // Both sides are sorted, so order does not matter, but a route added or removed without its
    // table row fails.
    expect(Object.keys(routes).sort()).toEqual(TABLE.map(([name]) => name).sort())
  })

  it.each(TABLE)('"%s" opens %s for a signed-in user', async (name, screen) => {
    expect(await open(name, true)).toBe(screen)
  })

  it.each(TABLE)('"%s" for a visitor', async (name, screen) => {
    // The expectation follows ACCOUNT_ROUTES: "navigation_screen" must give the sign-in marker,
    // while a name outside the list gives the same screen as for a signed-in user.
    expect(await open(name, false)).toBe(ACCOUNT_ROUTES.includes(name) ? 'SigninScreen{}' : screen)
  })

  it('the routes that need an account include the main screen and the profile', () => {
    // The visitor test takes its expectation from this list, so it would still pass if a name and
    // its protection were dropped together. These two are therefore pinned by name; other entries
    // and their order stay free.
    expect(ACCOUNT_ROUTES).toEqual(
      expect.arrayContaining(['navigation_screen', 'user_details_screen']),
    )
  })

  it('a name not in the table opens nothing', async () => {
    const { navigator } = renderScreen(<p>start page</p>)
    await act(async () => expect(await navigator.pushNamed('no_such_screen')).toBeUndefined())
    // Nothing to pop means the start page is still the only one.
    expect(navigator.canPop()).toBe(false)
  })
})
