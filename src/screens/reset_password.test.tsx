/*
 * Checks the password-reset screen against a fake account service that knows one address, with a
 * captured log beside it. Most cases type an address, press the button and compare the message bar
 * with what the service recorded or the log kept. Where the service has to fail in a set way or
 * stay pending, a spy takes the place of its send method. The last case covers the link to the
 * sign-in screen.
 */
import { act, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'

import type { RouteTable } from '../navigation'
import { CapturedLog } from '../platform/fakes/captured_log'
import { FakeAuthService } from '../platform/fakes/fake_auth'
import { makeTestPlatform } from '../platform/fakes/test_platform'
import { renderScreen } from '../test_support/render_screen'
import { EMAIL_NOT_TYPED, RESET_SENT, ResetPassword } from './reset_password'

const routes: RouteTable = { signin_screen: () => <p>sign-in page</p> }

function setup() {
  const auth = new FakeAuthService()
  auth.addAccount('sara@nolt.om', 'secret-123')
  const log = new CapturedLog()
  const view = renderScreen(<ResetPassword />, {
    platform: makeTestPlatform({ auth, log }),
    routes,
  })
  return { ...view, auth, log, user: userEvent.setup() }
}

/**
 * A function, so each use looks the button up again and sees its present attributes.
 */
const button = () => screen.getByRole('button', { name: 'طلب إعادة تعيين' })

describe('ResetPassword', () => {
  it('sends the reset e-mail to a known address and says where to look', async () => {
    const { user, auth } = setup()
    expect(screen.getByRole('heading', { name: 'إعادة تعيين كلمة المرور' })).toBeVisible()
    await user.type(screen.getByLabelText('البريد الإلكتروني'), 'sara@nolt.om')
    await user.click(button())

    expect(await screen.findByText(RESET_SENT)).toBeVisible()
    expect(auth.passwordResets).toEqual(['sara@nolt.om'])
    // The busy state must end after the answer, or the button would go on ignoring taps.
    expect(button()).toHaveAttribute('aria-busy', 'false')
  })

  it.each([
    ['a malformed address', 'sara-at-nolt', 'The email address is badly formatted.'],
    ['an unknown address', 'nobody@nolt.om', 'There is no account with this email address.'],
  ])('shows the service’s readable refusal for %s, without its code', async (_c, email, text) => {
    const { user, log } = setup()
    await user.type(screen.getByLabelText('البريد الإلكتروني'), email)
    await user.click(button())

    const bar = await screen.findByText(text)
    expect(bar.textContent).not.toMatch(/Firebase|auth\//)
    // The log keeps the whole error, code included.
    expect(log.lines.join('\n')).toMatch(/auth\//)
    expect(button()).toHaveAttribute('aria-busy', 'false')
  })

  it('removes bracketed parts from an error and keeps the rest as it is', async () => {
    const { user, auth } = setup()
    // A plain Error without a service code, so its message is what gets trimmed: both bracketed
    // parts go and "The service is not reachable" is left.
    vi.spyOn(auth, 'sendPasswordResetEmail').mockRejectedValue(
      new Error('[service/unavailable] The service is not reachable [retry later]'),
    )
    await user.type(screen.getByLabelText('البريد الإلكتروني'), 'sara@nolt.om')
    await user.click(button())
    expect(await screen.findByText('The service is not reachable')).toBeVisible()
  })

  it('sends nothing when the field was never typed in, and says what is missing', async () => {
    const { user, auth } = setup()
    // This spy only watches; a call would still reach the fake.
    const send = vi.spyOn(auth, 'sendPasswordResetEmail')
    await user.click(button())
    // Waiting for the message first proves the tap was handled, so the missing call below is not
    // just a call that has yet to come.
    expect(await screen.findByText(EMAIL_NOT_TYPED)).toBeVisible()
    expect(send).not.toHaveBeenCalled()
  })

  it('holds a progress indicator while the request runs and ignores further taps', async () => {
    const { user, auth } = setup()
    // Will hold the resolver of the pending request, so the test decides when it ends. The "!" is
    // needed because the compiler cannot see that the mock assigns it.
    let answer!: () => void
    const send = vi
      .spyOn(auth, 'sendPasswordResetEmail')
      .mockImplementation(() => new Promise<void>((resolve) => (answer = resolve)))
    await user.type(screen.getByLabelText('البريد الإلكتروني'), 'sara@nolt.om')
    await user.click(button())
    // Falls while the first request is still open, since nothing has called answer yet.
    await user.click(button())

    expect(send).toHaveBeenCalledTimes(1)
    expect(screen.getByRole('progressbar')).toBeVisible()
    // Resolving inside act lets React apply the updates that follow before the checks go on.
    await act(async () => answer())
    expect(await screen.findByText(RESET_SENT)).toBeVisible()
    expect(screen.queryByRole('progressbar')).toBeNull()
  })

  it('"العودة لتسجيل الدخول" pushes a new sign-in screen and stays beneath it', async () => {
    const { user, navigator } = setup()
    await user.click(screen.getByRole('button', { name: 'العودة لتسجيل الدخول' }))
    await waitFor(() => expect(screen.getByText('sign-in page')).toBeVisible())
    expect(navigator.canPop()).toBe(true)
    // A selector finds the covered button even if its screen is hidden from the accessibility
    // tree, where a role query would skip it.
    expect(document.querySelector('button[aria-label="طلب إعادة تعيين"]')).not.toBeNull()
  })
})
