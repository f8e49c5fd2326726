import { screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'

import type { RouteTable } from '../navigation'
import { MemoryDocumentStore } from '../platform/document_store/memory_engine'
import { CapturedLog } from '../platform/fakes/captured_log'
import { FakeAuthService } from '../platform/fakes/fake_auth'
import { makeTestPlatform } from '../platform/fakes/test_platform'
import { RefusingStore } from '../test_support/services'
import { enter } from '../test_support/enter_text'
import { renderScreen } from '../test_support/render_screen'
import { MobileLoginScreen } from './mobile_login_screen'

/**
 * Plain paragraphs take the place of the two screens a login opens, so a test can tell by text or
 * route name that they were reached without rendering the real ones.
 */
const routes: RouteTable = {
  registrationwithphonenum_screen: () => <p>e-mail and name page</p>,
  navigation_screen: () => <p>main screen</p>,
}

/**
 * `documents` remains the plain memory store even with `refuseWrites`; only the platform gets the
 * refusing wrapper. Tests can therefore seed and read documents directly in either mode.
 */
function setup({ refuseWrites = false } = {}) {
  const auth = new FakeAuthService()
  const documents = new MemoryDocumentStore()
  const log = new CapturedLog()
  const store = refuseWrites ? new RefusingStore(documents) : documents
  const view = renderScreen(<MobileLoginScreen />, {
    platform: makeTestPlatform({ auth, store, log }),
    routes,
  })
  return { ...view, auth, documents, log, user: userEvent.setup() }
}

const phoneField = () => screen.getByLabelText('ادخل رقم الهاتف')
/**
 * Returns null when the field is absent, so the same helper can assert that it is missing.
 * `phoneField` and `button` throw in that case.
 */
const codeField = () => screen.queryByLabelText('OTP')
const button = (name: string) => screen.getByRole('button', { name })
/**
 * Route names in document order, which puts the bottom page first and the one opened last at the
 * end. Pages that are covered by another still count.
 */
const pages = () =>
  [...document.querySelectorAll('section')].map((s) => s.getAttribute('data-route'))

/**
 * Returns only after the code field has appeared, since the request is answered asynchronously.
 * Typing a code before that would find no field.
 */
async function requestCode(view: ReturnType<typeof setup>, number = '91234567') {
  await enter(view.user, phoneField(), number)
  await view.user.click(button('تسجيل الدخول'))
  await waitFor(() => expect(codeField()).toBeInTheDocument())
}

describe('MobileLoginScreen', () => {
  it('sends "+968" with the number as typed, then shows the code field and "تحقق"', async () => {
    const view = setup()
    expect(codeField()).toBeNull()
    await requestCode(view)
    // The typed 91234567 gets the prefix and nothing else, giving +96891234567. The single entry
    // also shows that one click sends one code.
    expect(view.auth.phoneCodesSentTo).toEqual(['+96891234567'])
    expect(button('تحقق')).toBeVisible()
    expect(screen.queryByRole('button', { name: 'تسجيل الدخول' })).toBeNull()
  })

  it('sends "+968" alone for an empty field; the refusal reaches the log only', async () => {
    const view = setup()
    await view.user.click(button('تسجيل الدخول'))
    // Waiting for a log line proves that the request was answered. Without it, the checks for
    // absence below would pass before anything had happened.
    await waitFor(() => expect(view.log.lines.length).toBeGreaterThan(0))
    expect(view.auth.phoneCodesSentTo).toEqual([])
    expect(codeField()).toBeNull()
    expect(button('تسجيل الدخول')).toBeVisible()
    expect(screen.queryByRole('alert')).toBeNull()
  })

  // Each row holds the field, the text typed, the text kept and the counter: 13 digits are cut to
  // the first 10 and counted as 10/10, 8 digits are cut to 6 and counted as 6/6.
  it.each([
    ['phone', '9123456789012', '9123456789', '10/10'],
    ['code', '12345678', '123456', '6/6'],
  ])('the %s field takes at most its length and counts it', async (which, typed, kept, count) => {
    const view = setup()
    if (which === 'code') await requestCode(view)
    const field = which === 'phone' ? phoneField() : codeField()!
    await view.user.clear(field)
    await enter(view.user, field, typed)
    expect(field).toHaveValue(kept)
    expect(screen.getByText(count)).toBeInTheDocument()
  })

  it('a correct code: the toast, the e-mail and name screen, then the main screen above it', async () => {
    const view = setup()
    await requestCode(view)
    await enter(view.user, codeField()!, view.auth.phoneCode)
    await view.user.click(button('تحقق'))

    const toast = await screen.findByRole('status')
    expect(toast).toHaveTextContent('تم التسجيل بنجاح')
    await screen.findByText('main screen')
    // The registration page stays underneath the main screen instead of being replaced by it.
    expect(pages()).toEqual(['home', 'registrationwithphonenum_screen', 'navigation_screen'])
    expect(view.log.lines).toContain('You are logged in successfully')
    const uid = view.auth.currentUser()!.uid
    const guest = (await view.documents.doc(`users/${uid}`).get()).data()
    // An account with no stored profile gets the guest name and address. `toMatchObject` compares
    // only the fields listed, so further fields in the record do not fail the test.
    expect(guest).toMatchObject({ uid, username: 'زائر', email: 'guest@nolt.om', phonenum: null })
  })

  it("a returning user's profile keeps its name, address and bookings", async () => {
    const view = setup()
    // The number must equal the prefix plus the default of `requestCode`, so that signing in finds
    // this account and its uid instead of a new one.
    const { uid } = view.auth.addAccount('', '', { email: null, phoneNumber: '+96891234567' })
    const stored = {
      username: 'سالم',
      uid,
      email: 'salem@nolt.om',
      followers: [],
      following: [],
      postId: 'P1',
      tripId: 'T1',
    }
    // Stored before the login starts, so that the sign-in meets an existing profile. The final
    // check fails if any of these fields is overwritten with guest values.
    await view.documents.doc(`users/${uid}`).set(stored)
    await requestCode(view)
    await enter(view.user, codeField()!, view.auth.phoneCode)
    await view.user.click(button('تحقق'))
    await screen.findByText('main screen')
    expect((await view.documents.doc(`users/${uid}`).get()).data()).toMatchObject(stored)
  })

  it('a wrong code opens nothing, shows nothing and keeps the code as typed', async () => {
    const view = setup()
    await requestCode(view)
    await enter(view.user, codeField()!, '000000')
    await view.user.click(button('تحقق'))
    // The refusal shows only in the log, so the test waits for it there before checking that no
    // page, toast or user appeared.
    await waitFor(() => expect(view.log.lines.join('\n')).toMatch(/code|invalid/i))
    expect(pages()).toEqual(['home'])
    expect(codeField()).toHaveValue('000000')
    expect(screen.queryByRole('status')).toBeNull()
    expect(view.auth.currentUser()).toBeNull()
  })

  it('a refused guest record shows its text in a message bar and opens no main screen', async () => {
    const view = setup({ refuseWrites: true })
    await requestCode(view)
    await enter(view.user, codeField()!, view.auth.phoneCode)
    await view.user.click(button('تحقق'))
    expect(await screen.findByText('Missing or insufficient permissions.')).toBeVisible()
    // The sign-in itself succeeds and opens the registration page; the failed write then stops the
    // flow before the main screen.
    expect(pages()).toEqual(['home', 'registrationwithphonenum_screen'])
  })
})
