/*
 * Drives the password screen on a navigator stack of home, profile and this screen, against an
 * in-memory auth service and a captured log. The first two groups type with user-event on the real
 * clock and cover what stops a change: the form check, then the sign-in with the current password.
 * The last group covers the update and the delayed close, so it stops the clock and types with
 * plain events instead. Each setup builds its own auth service, log and stack, and spies go on
 * that service before the button is tapped.
 */
import { act, fireEvent, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'

import type { RouteTable } from '../navigation'
import { CapturedLog } from '../platform/fakes/captured_log'
import { FakeAuthService } from '../platform/fakes/fake_auth'
import { makeTestPlatform } from '../platform/fakes/test_platform'
import type { AuthUser } from '../platform/ports'
import { renderScreen } from '../test_support/render_screen'
import { ChangePassword } from './change_password'

/**
 * The password setup registers its account with. Typing it gets past the sign-in check. Rows that
 * expect a refusal for another reason use it too, so that a wrong password cannot be the cause.
 */
const OLD = 'old-secret'
/**
 * These three texts must equal the hints the screen passes to its fields, since the tests find the
 * inputs by label.
 */
const CURRENT = 'كلمة المرور الحالية'
const NEW = 'كلمة السر الجديدة'
const REPEAT = 'إعادة كلمة السر الجديدة'

// The profile page stands where the profile screen will open this one; it is not
// the home, so a second close would take it away.
const routes: RouteTable = {
  profile_screen: () => <p>profile page</p>,
  change_password_screen: () => <ChangePassword />,
}

/**
 * Leaving signedIn out gives a verified account, null leaves nobody signed in, and an object
 * replaces the default whole rather than merging with it.
 */
function setup(options: { signedIn?: Partial<AuthUser> | null } = {}) {
  const auth = new FakeAuthService()
  const log = new CapturedLog()
  const { signedIn = { emailVerified: true } } = options
  if (signedIn !== null) {
    // Only undefined takes the default address; null is kept. The phone-only row therefore
    // registers under '' while its user carries a null email, which is what the screen has to
    // refuse.
    const email = signedIn.email === undefined ? 'sara@nolt.om' : signedIn.email
    const account = auth.addAccount(email ?? '', OLD, { ...signedIn, email })
    auth.signInAs(account)
  }
  const view = renderScreen(<p>home</p>, { platform: makeTestPlatform({ auth, log }), routes })
  // The void makes the callback return undefined, so act stays synchronous and does not wait on
  // whatever the push returns.
  act(() => void view.navigator.pushNamed('profile_screen'))
  act(() => void view.navigator.pushNamed('change_password_screen'))
  return { ...view, auth, log }
}

const changeButton = () => screen.getByRole('button', { name: 'تغيير كلمة المرور' })
/**
 * Sets the whole text in one event. User-event waits on a timer between keystrokes by default and
 * would hang once the clock is stopped.
 */
const type = (hint: string, text: string) =>
  fireEvent.change(screen.getByLabelText(hint), { target: { value: text } })
/**
 * Moves the clock by nothing but lets pending promises settle, and act applies the renders they
 * cause.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0))
const elapse = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms))
/**
 * The submit button carries the same words, so the heading role is what tells that the screen is
 * there. The query form returns null instead of throwing once it has gone.
 */
const onChangeScreen = () => screen.queryByRole('heading', { name: 'تغيير كلمة المرور' }) !== null

// Runs after a failed test as well, so a stopped clock never leaks into the tests that wait in
// real time.
afterEach(() => {
  vi.useRealTimers()
})

describe('ChangePassword: the form check', () => {
  // The second row also has mismatched fields ('' against 'abc'), yet expects the empty-password
  // text: that check comes first. In the last row 'abc' is compared with undefined, as an
  // untouched field has no value.
  it.each<[string, { next?: string; repeat?: string; clearNext?: boolean }, string]>([
    ['every field empty', {}, 'يكتب كتابة كلمة مرور'],
    [
      'a new password typed and erased',
      { next: 'abc', repeat: 'abc', clearNext: true },
      'يكتب كتابة كلمة مرور',
    ],
    ['"abc" against "abd"', { next: 'abc', repeat: 'abd' }, 'حقول كلمات المرور غير متطابقة'],
    ['no repetition', { next: 'abc' }, 'حقول كلمات المرور غير متطابقة'],
  ])('%s: one message, nothing sent, busy flag untouched', async (_c, form, message) => {
    const { auth } = setup()
    const signIn = vi.spyOn(auth, 'signInWithEmailAndPassword')
    const user = userEvent.setup()
    // A field the row does not name is left untouched, so the screen sees undefined there and not
    // an empty text.
    if (form.next) await user.type(screen.getByLabelText(NEW), form.next)
    if (form.repeat) await user.type(screen.getByLabelText(REPEAT), form.repeat)
    if (form.clearNext) await user.clear(screen.getByLabelText(NEW))
    await user.click(changeButton())

    expect(await screen.findByText(message)).toBeVisible()
    expect(signIn).not.toHaveBeenCalled()
    expect(changeButton()).toHaveAttribute('aria-busy', 'false')
  })
})

describe('ChangePassword: checking the current password', () => {
  // Three different failures inside one try block: the sign-in rejects, there is no user, or the
  // user has no email. All must end in the same message, with no update attempted.
  it.each<[string, Partial<AuthUser> | null, string]>([
    ['a wrong current password', { emailVerified: true }, 'wrong'],
    ['no signed-in user', null, OLD],
    ['a phone-only account', { email: null, phoneNumber: '+96891234567' }, OLD],
  ])(
    '%s shows "خطأ في كلمة المرور الحالية" and keeps the fields',
    async (_c, signedIn, current) => {
      const { auth } = setup({ signedIn })
      const update = vi.spyOn(auth, 'updatePassword')
      const user = userEvent.setup()
      await user.type(screen.getByLabelText(CURRENT), current)
      await user.type(screen.getByLabelText(NEW), 'new-secret')
      await user.type(screen.getByLabelText(REPEAT), 'new-secret')
      await user.click(changeButton())

      expect(await screen.findByText('خطأ في كلمة المرور الحالية')).toBeVisible()
      expect(update).not.toHaveBeenCalled()
      expect(changeButton()).toHaveAttribute('aria-busy', 'false')
      expect(screen.getByLabelText(CURRENT)).toHaveValue(current)
    },
  )

  it('signs in again with the signed-in user’s address and shows progress meanwhile', async () => {
    const { auth } = setup()
    // Assigned when the tap calls the mock. Holding the answer back keeps the sign-in pending, so
    // the busy state can be looked at.
    let answer!: (u: AuthUser) => void
    const signIn = vi
      .spyOn(auth, 'signInWithEmailAndPassword')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const user = userEvent.setup()
    // One character is enough for the screen's own check.
    await user.type(screen.getByLabelText(NEW), 'x')
    await user.type(screen.getByLabelText(REPEAT), 'x')
    await user.click(changeButton())
    // This tap arrives while the first sign-in is unanswered and must be dropped, hence the single
    // call expected below.
    await user.click(changeButton())

    expect(signIn).toHaveBeenCalledTimes(1)
    // An untouched current-password field is sent as an empty text.
    expect(signIn).toHaveBeenCalledWith('sara@nolt.om', '')
    expect(screen.getByRole('progressbar')).toBeVisible()
    // An unverified answer ends the task without an update, so no close timer is left running on
    // the real clock.
    await act(async () => answer({ ...auth.currentUser()!, emailVerified: false }))
    expect(screen.queryByRole('progressbar')).toBeNull()
  })
})

describe('ChangePassword: setting the new password', () => {
  // The message bar's code comes with the first message: it is loaded before these tests stop the clock.
  beforeAll(async () => {
    await import('../utils/message_bar')
  })

  // Repeats the same new password, so the form check passes and the outcome depends on the sign-in
  // and the update.
  const fillAndSubmit = (current: string, next: string) => {
    type(CURRENT, current)
    type(NEW, next)
    type(REPEAT, next)
    fireEvent.click(changeButton())
  }

  it('changes it on a verified account, says so, and closes 3 seconds later', async () => {
    vi.useFakeTimers()
    const { auth, navigator } = setup()
    fillAndSubmit(OLD, 'new-secret')
    await flush()

    expect(screen.getByText('تم تغيير كلمة المرور')).toBeVisible()
    expect(changeButton()).toHaveAttribute('aria-busy', 'false')
    // 2900 ms is just short of the 3000 ms delay; the next 100 reach it, and 500 more give the
    // screen time to leave.
    await elapse(2900)
    expect(onChangeScreen()).toBe(true)
    await elapse(100)
    await elapse(500)
    expect(onChangeScreen()).toBe(false)
    expect(screen.getByText('profile page')).toBeVisible()
    // The profile page still lies above the home, so exactly one screen was popped.
    expect(navigator.canPop()).toBe(true)

    // Signing in afresh shows that the account really took the new password, beyond the message
    // saying so.
    await auth.signOut()
    await expect(
      auth.signInWithEmailAndPassword('sara@nolt.om', 'new-secret'),
    ).resolves.toBeTruthy()
  })

  it('shows a refusal of the new password in readable words and still closes', async () => {
    vi.useFakeTimers()
    const { log } = setup()
    // One character passes the screen's own check, so the refusal comes from the auth service.
    fillAndSubmit(OLD, 'x')
    await flush()

    const bar = screen.getByText('Password should be at least 6 characters')
    // The raw code belongs in the log only; the user gets the readable text.
    expect(bar.textContent).not.toMatch(/Firebase|auth\//)
    expect(log.lines.join('\n')).toContain('auth/weak-password')
    await elapse(3500)
    expect(onChangeScreen()).toBe(false)
  })

  it('changes nothing and says nothing on an unverified address', async () => {
    vi.useFakeTimers()
    const { auth } = setup({ signedIn: { emailVerified: false } })
    const update = vi.spyOn(auth, 'updatePassword')
    fillAndSubmit(OLD, 'new-secret')
    await flush()

    expect(update).not.toHaveBeenCalled()
    expect(changeButton()).toHaveAttribute('aria-busy', 'false')
    expect(screen.queryByRole('alert')).toBeNull()
    expect(document.querySelector('.MuiSnackbar-root')).toBeNull()
    // Well past the 3000 ms delay: without an update no close is scheduled either.
    await elapse(5000)
    expect(onChangeScreen()).toBe(true)
  })

  it('closes only itself: once however often it is tapped, never after going back', async () => {
    vi.useFakeTimers()
    // The first screen is unmounted halfway through the test, otherwise the second setup would
    // leave two copies for the queries to find.
    const first = setup()
    // A refused new password leaves the current one valid, so a second tap gets as far again.
    fillAndSubmit(OLD, 'x')
    await flush()
    fireEvent.click(changeButton())
    await flush()
    // Had the second tap set a timer of its own, two pops would have run by now and the profile
    // page would be gone.
    await elapse(3500)
    expect(screen.getByText('profile page')).toBeVisible()
    first.unmount()

    setup()
    fillAndSubmit(OLD, 'new-secret')
    await flush()
    fireEvent.click(screen.getByRole('button', { name: 'العودة للصفحة السابقة' }))
    // Together with the 3500 ms below this makes 4000, past the moment the cancelled close would
    // have fired.
    await elapse(500)
    expect(onChangeScreen()).toBe(false)
    // The pending close must not take the profile page with it.
    await elapse(3500)
    expect(screen.getByText('profile page')).toBeVisible()
  })
})
