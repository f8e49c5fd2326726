/*
 * Walks `PRegisterScreen` through the phone sign-in: number, sent code, code entry, and the move
 * to the home showcase. `setup` renders the screen on a fake auth service, a memory store and a
 * captured log, which the tests read back to see what was sent, who is signed in and what was
 * logged. `toCodeStep` and `typeCode` carry a test to the point it cares about. Failures are
 * produced by a wrong code or by spying on the auth service.
 */
import { act, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it, vi } from 'vitest'

import { MemoryDocumentStore } from '../platform/document_store/memory_engine'
import { CapturedLog } from '../platform/fakes/captured_log'
import { FakeAuthService } from '../platform/fakes/fake_auth'
import { makeTestPlatform } from '../platform/fakes/test_platform'
import type { PhoneVerificationOptions } from '../platform/ports'
import { UserProvider } from '../providers/user_provider'
import { enter } from '../test_support/enter_text'
import { renderScreen } from '../test_support/render_screen'
import { PRegisterScreen } from './p_register_screen'

function setup({ fakeTimers = false } = {}) {
  // Installed before rendering, so timers the screen starts are fake from the outset.
  // `shouldAdvanceTime` lets the fake clock also move with real time, which keeps the waiting
  // queries from hanging.
  if (fakeTimers) vi.useFakeTimers({ shouldAdvanceTime: true })
  const auth = new FakeAuthService()
  const documents = new MemoryDocumentStore()
  const log = new CapturedLog()
  const view = renderScreen(<PRegisterScreen />, {
    platform: makeTestPlatform({ auth, store: documents, log }),
  })
  // user-event pauses between actions with timers; under a fake clock it has to be told how to
  // advance them.
  const user = userEvent.setup(fakeTimers ? { advanceTimers: vi.advanceTimersByTime } : {})
  return { ...view, auth, documents, log, user }
}

afterEach(() => {
  // Runs after a failed test too, so a fake clock can't leak into the next one.
  vi.useRealTimers()
})

type View = ReturnType<typeof setup>

const continueButton = () => screen.getByRole('button', { name: 'استمرار' })
const phoneField = () => screen.getByLabelText('رقم الهاتف')
const cell = (n: number) => screen.getByLabelText(`رمز التحقق ${n}`)
/**
 * The routes of the stacked pages in document order. A page without a route name appears as an
 * empty string, so `['home', '']` means one unnamed page above home.
 */
const pages = () =>
  [...document.querySelectorAll('section')].map((s) => s.getAttribute('data-route'))

/**
 * Takes the phone step to its end. The message is awaited first because the screen changes step in
 * the same `codeSent` callback; the longer timeout replaces the library's default of one second.
 */
async function toCodeStep(view: View, number = '91234567') {
  await enter(view.user, phoneField(), number)
  await view.user.click(continueButton())
  await screen.findByText('OTP Sent!', {}, { timeout: 4000 })
  await waitFor(() => expect(cell(1)).toBeInTheDocument())
}

/**
 * Clicks just the first cell and types the whole code, relying on the cells to move the focus
 * along.
 */
async function typeCode(view: View, code: string) {
  await view.user.click(cell(1))
  await view.user.keyboard(code)
}

describe('PRegisterScreen', () => {
  it('starts at Oman; "استمرار" with an empty number says so and sends nothing', async () => {
    const view = setup()
    expect(screen.getByText('+968')).toBeInTheDocument()
    await view.user.click(continueButton())
    expect(await screen.findByText('رقم الهاتف فارغ!')).toBeVisible()
    expect(view.auth.phoneCodesSentTo).toEqual([])
  })

  it('sends the dial code and number, then shows the code step with the number', async () => {
    const view = setup()
    await toCodeStep(view)
    expect(view.auth.phoneCodesSentTo).toEqual(['+96891234567'])
    expect(screen.getByText('+96891234567')).toBeVisible()
    expect(screen.getByText(/ادخل الرمز للاستمرار!/)).toBeVisible()
  })

  // The picker draws every country: slow under jsdom.
  it('another country changes the number sent and shown', async () => {
    const view = setup()
    await view.user.click(screen.getByRole('button', { name: /flags menu/ }))
    // Choosing the country must replace the `+968` prefix: the same typing helper now yields
    // `+971` before the number.
    await view.user.click(await screen.findByTestId('option-AE'))
    await toCodeStep(view, '501234567')
    expect(view.auth.phoneCodesSentTo).toEqual(['+971501234567'])
    expect(screen.getByText('+971501234567')).toBeVisible()
  }, 20_000)

  // The untyped code is a single space, length 1, and `12345` has length 5. Both are shorter than
  // a full code, so the screen answers by itself without calling the auth service.
  it.each([
    ['before anything was typed', ''],
    ['with five characters', '12345'],
  ])('"استمرار" in the code step %s asks for the code and signs nobody in', async (_c, code) => {
    const view = setup()
    await toCodeStep(view)
    if (code) await typeCode(view, code)
    await view.user.click(continueButton())
    // The bar of "OTP Sent!" makes way first.
    expect(await screen.findByText('Enter OTP correctly!', {}, { timeout: 4000 })).toBeVisible()
    expect(view.auth.currentUser()).toBeNull()
    expect(pages()).toEqual(['home'])
  })

  it('six characters sign in and replace the screen with the home showcase; a new number gets its profile', async () => {
    const view = setup()
    await toCodeStep(view)
    await typeCode(view, view.auth.phoneCode)
    await view.user.click(continueButton())
    // The screen itself was the stack's bottom page here: a page without a route name is above it.
    await waitFor(() => expect(pages()).toEqual(['home', '']))
    expect(view.auth.currentUser()?.phoneNumber).toBe('+96891234567')
    const users = view.holder(UserProvider)
    // The screen writes and loads the profile after it has already replaced itself, so the user
    // may still be missing when the new page appears.
    await waitFor(() => expect(users.user?.username).toBe('زائر'))
    // With the profile loaded the showcase draws, rather than waiting for it.
    expect(await screen.findByText('بسطيها على نفسك مع Nolt')).toBeVisible()
  })

  // A null `failure` means a wrong code is typed; otherwise the right code is typed and the
  // service call itself is made to fail with that error code.
  it.each([
    ['a wrong code', null, 'Enter OTP correctly!'],
    ['a failure of the service', 'auth/network-request-failed', 'Auth Failed!'],
  ])(
    '%s keeps the code step with its message; the right code then signs in',
    async (_c, failure, message) => {
      const view = setup()
      await toCodeStep(view)
      if (failure) {
        // Rejects one call only; the second attempt below reaches the fake's real sign-in.
        vi.spyOn(view.auth, 'signInWithPhoneCode').mockRejectedValueOnce(
          Object.assign(new Error(failure), { code: failure }),
        )
        await typeCode(view, view.auth.phoneCode)
      } else await typeCode(view, '000000')
      await view.user.click(continueButton())
      expect(await screen.findByText(message, {}, { timeout: 4000 })).toBeVisible()
      // The message on the bar is general, so the log is where the actual cause must be found.
      expect(view.log.lines.join('\n')).toMatch(failure ?? /invalid-verification-code/)
      expect(view.auth.currentUser()).toBeNull()
      expect(pages()).toEqual(['home'])
      // A refused code is emptied for the next try; a failure keeps it.
      expect(cell(1)).toHaveValue(failure ? view.auth.phoneCode[0] : '')

      // After a refusal the cells are empty and the code has to be typed again. After a service
      // failure it is still there, so pressing the button is enough.
      if (!failure) await typeCode(view, view.auth.phoneCode)
      await view.user.click(continueButton())
      await waitFor(() => expect(pages()).toEqual(['home', '']))
      expect(view.auth.currentUser()?.phoneNumber).toBe('+96891234567')
    },
  )

  it('"إعادة الإرسال" and the back gesture return to the phone step with the number kept', async () => {
    const view = setup()
    await toCodeStep(view)
    await view.user.click(screen.getByRole('button', { name: 'إعادة الإرسال' }))
    // The field groups the digits for display, while the number sent below has no space in it.
    // Both come from state held by the screen, which outlives the switch between steps.
    expect(phoneField()).toHaveValue('9123 4567')
    await view.user.click(continueButton())
    await waitFor(() => expect(view.auth.phoneCodesSentTo).toHaveLength(2))
    expect(view.auth.phoneCodesSentTo[1]).toBe('+96891234567')

    await waitFor(() => expect(cell(1)).toBeInTheDocument())
    // The first back request returns from the code step. The second arrives on the phone step and
    // must leave the screen in place, since its back handler answers false each time.
    act(() => view.navigator.requestBack())
    expect(phoneField()).toHaveValue('9123 4567')
    act(() => view.navigator.requestBack())
    expect(phoneField()).toBeVisible()
  })

  it('"Timeout!" shows twenty seconds after the code was sent; the code step stays', async () => {
    const view = setup({ fakeTimers: true })
    await toCodeStep(view)
    // The screen passes a timeout of 20 seconds: 19 must not show the message, and the further
    // second completes it. `act` lets React apply what the timers set off.
    await act(async () => {
      vi.advanceTimersByTime(19_000)
    })
    expect(screen.queryByText('Timeout!')).toBeNull()
    await act(async () => {
      vi.advanceTimersByTime(1_000)
    })
    expect(await screen.findByText('Timeout!')).toBeInTheDocument()
    expect(cell(1)).toBeVisible()
  })

  it.each([
    ['completed by the device', 'Auth Completed!'],
    ['failed', 'Auth Failed!'],
  ])('a verification %s shows its message and the step stays', async (outcome, message) => {
    const view = setup()
    // Replaces the sending altogether, so `codeSent` is never called and the screen has no cause
    // to leave the phone step. Each row fires just one of the other callbacks.
    vi.spyOn(view.auth, 'verifyPhoneNumber').mockImplementation(
      async (_number: string, on: PhoneVerificationOptions) => {
        if (outcome === 'failed')
          on.verificationFailed(Object.assign(new Error('no'), { code: 'auth/x' }))
        else on.verificationCompleted({ verificationId: 'v', smsCode: '123456' })
      },
    )
    await enter(view.user, phoneField(), '91234567')
    await view.user.click(continueButton())
    expect(await screen.findByText(message)).toBeVisible()
    expect(phoneField()).toBeVisible()
    // No sign-in is made with a completed verification's credential.
    expect(view.auth.currentUser()).toBeNull()
    // The first code cell is looked for as the sign of the code step; its absence shows that
    // neither outcome moved the screen on.
    expect(within(document.body).queryByLabelText('رمز التحقق 1')).toBeNull()
  })
})
