/*
 * Drives the sign-in screen as a user would, by label, role and visible text, against a fake auth
 * service and a captured log. Each case calls setup() for its own fakes, with one account already
 * registered, so nothing carries over between cases. The routes are one-line placeholders: a text
 * such as "main screen" on the page means that the navigation took place. Refused, successful and
 * still pending sign-ins are covered, then the two links that lead away.
 */
import { act, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'

import type { RouteTable } from '../navigation'
import { CapturedLog } from '../platform/fakes/captured_log'
import { FakeAuthService } from '../platform/fakes/fake_auth'
import { makeTestPlatform } from '../platform/fakes/test_platform'
import type { AuthUser } from '../platform/ports'
import { renderScreen } from '../test_support/render_screen'
import { SigninScreen } from './signin_screen'

/**
 * The account is created with this value and the log is searched for it, so both checks have to
 * share the one constant.
 */
const PASSWORD = 'secret-123'
const routes: RouteTable = {
  navigation_screen: () => <p>main screen</p>,
  registration_screen: () => <p>registration page</p>,
  reset_screen: () => <p>reset page</p>,
}

function setup() {
  const auth = new FakeAuthService()
  auth.addAccount('sara@nolt.om', PASSWORD)
  const log = new CapturedLog()
  const view = renderScreen(<SigninScreen />, { platform: makeTestPlatform({ auth, log }), routes })
  return { ...view, auth, log, user: userEvent.setup() }
}

/**
 * Looks the button up anew on each call. The name has to match even while the button is busy and
 * its visible text is gone, so it must come from the accessible label.
 */
const signInButton = () => screen.getByRole('button', { name: 'تسجيل الدخول' })

describe('SigninScreen', () => {
  it.each([
    ['nothing typed', undefined, undefined],
    ['only the e-mail typed', 'sara@nolt.om', undefined],
    ['only the password typed', undefined, PASSWORD],
    ['a wrong password', 'sara@nolt.om', 'not-the-password'],
    ['an address without an account', 'nobody@nolt.om', PASSWORD],
  ])('refuses %s with the one message and clears the busy flag', async (_case, email, password) => {
    const { user, auth, log } = setup()
    // An undefined entry leaves the field untouched, so its ref in the screen stays undefined and
    // the attempt fails before the auth service is called.
    if (email) await user.type(screen.getByLabelText('البريد الإلكتروني'), email)
    if (password) await user.type(screen.getByLabelText('كلمة المرور'), password)

    await user.click(signInButton())

    expect(await screen.findByText('خطأ في بيانات الدخول')).toBeVisible()
    expect(signInButton()).toHaveAttribute('aria-busy', 'false')
    expect(screen.queryByRole('progressbar')).toBeNull()
    expect(auth.currentUser()).toBeNull()
    expect(screen.queryByText('main screen')).toBeNull()
    // The error goes to the log, the password never does.
    expect(log.lines.length).toBeGreaterThanOrEqual(2)
    expect(log.lines.join('\n')).not.toContain(PASSWORD)
    // The typed values stay for another try.
    if (email) expect(screen.getByLabelText('البريد الإلكتروني')).toHaveValue(email)
  })

  it('pushes the main screen on top of itself and is idle again beneath it', async () => {
    const { user, auth, navigator } = setup()
    await user.type(screen.getByLabelText('البريد الإلكتروني'), 'sara@nolt.om')
    await user.type(screen.getByLabelText('كلمة المرور'), PASSWORD)
    await user.click(signInButton())

    expect(await screen.findByText('main screen')).toBeVisible()
    expect(auth.currentUser()?.email).toBe('sara@nolt.om')
    // Not replaced: going back shows the sign-in screen, its button ready.
    const covered = document.querySelector('button[aria-label="تسجيل الدخول"]')
    // Role queries skip hidden elements, so the covered button was looked up by its attribute
    // instead.
    expect(covered).not.toBeVisible()
    expect(covered).toHaveAttribute('aria-busy', 'false')
    act(() => navigator.pop())
    await waitFor(() => expect(signInButton()).toHaveTextContent('تسجيل الدخول'))
  })

  it('shows a progress indicator while signing in and starts nothing on further taps', async () => {
    const { user, auth } = setup()
    // Assigned when the mocked call runs. Until the test calls it, the sign-in stays pending and
    // the busy state can be inspected.
    let answer!: (u: AuthUser) => void
    const signIn = vi
      .spyOn(auth, 'signInWithEmailAndPassword')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    await user.type(screen.getByLabelText('البريد الإلكتروني'), 'sara@nolt.om')
    await user.type(screen.getByLabelText('كلمة المرور'), PASSWORD)

    await user.click(signInButton())
    await user.click(signInButton())
    await user.click(signInButton())

    expect(signIn).toHaveBeenCalledTimes(1)
    expect(signInButton()).toHaveAttribute('aria-busy', 'true')
    expect(screen.getByRole('progressbar')).toBeVisible()
    expect(signInButton()).not.toHaveTextContent('تسجيل الدخول')

    // addAccount returns the user that the pending call resolves with. The async act lets the code
    // after the screen's await run before the next check.
    await act(async () => answer(auth.addAccount('x@nolt.om', 'whatever')))
    expect(await screen.findByText('main screen')).toBeVisible()
    expect(signIn).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['هل نسيت الرقم السري؟', 'reset page'],
    ['ليس لديك حساب؟ تسجيل جديد', 'registration page'],
  ])('"%s" opens its screen on top', async (link, page) => {
    const { user, navigator } = setup()
    // The second name is two texts joined by a space, so that whole row has to be a single button.
    await user.click(screen.getByRole('button', { name: link }))
    await waitFor(() => expect(screen.getByText(page)).toBeVisible())
    expect(navigator.canPop()).toBe(true)
  })
})
