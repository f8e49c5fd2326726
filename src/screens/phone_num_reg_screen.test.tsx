/*
 * Drives the phone registration form as a rendered screen, with a fake account service and an
 * in-memory document store behind it. setup builds the view, the store handle and the simulated
 * user; each case then types, presses the button and checks both the screen and, through profile,
 * the stored document. One case follows a successful write to the main screen. The table covers
 * two refusals, which must show their text and leave no profile behind.
 */
import { screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'

import type { RouteTable } from '../navigation'
import { MemoryDocumentStore } from '../platform/document_store/memory_engine'
import { FakeAuthService } from '../platform/fakes/fake_auth'
import { makeTestPlatform } from '../platform/fakes/test_platform'
import { NOT_SIGNED_IN } from '../resources/failure_texts'
import { enter } from '../test_support/enter_text'
import { renderScreen } from '../test_support/render_screen'
import { PhoneNumRegScreen } from './phone_num_reg_screen'

const routes: RouteTable = { navigation_screen: () => <p>main screen</p> }
const PHONE_USER = {
  uid: 'phone-uid',
  email: null,
  emailVerified: false,
  phoneNumber: '+96891234567',
}

/**
 * The sign-in comes before the render, so the screen starts with the account in place; signedIn
 * false leaves the service without one.
 */
function setup({ signedIn = true } = {}) {
  const auth = new FakeAuthService()
  if (signedIn) auth.signInAs(PHONE_USER)
  const documents = new MemoryDocumentStore()
  const view = renderScreen(<PhoneNumRegScreen />, {
    platform: makeTestPlatform({ auth, store: documents }),
    routes,
  })
  return { ...view, documents, user: userEvent.setup() }
}

/**
 * Reads the user document straight from the store; data() is undefined while nothing has been
 * written, which the refusal cases rely on.
 */
const profile = async (view: ReturnType<typeof setup>) =>
  (await view.documents.doc(`users/${PHONE_USER.uid}`).get()).data()

describe('PhoneNumRegScreen', () => {
  it('writes the address and name to the signed-in account and opens the main screen', async () => {
    const view = setup()
    expect(screen.getByText('تم تسجيل حسابك بنجاح')).toBeVisible()
    await enter(view.user, screen.getByLabelText('ادخل البريد الإلكتروني'), 'salem@nolt.om')
    await enter(view.user, screen.getByLabelText('الاسم بالكامل'), 'سالم')
    await view.user.click(screen.getByRole('button', { name: 'تسجيل' }))
    expect(await screen.findByText('main screen')).toBeVisible()
    expect(await profile(view)).toMatchObject({ email: 'salem@nolt.om', username: 'سالم' })
  })

  it.each([
    ['an empty name', true, 'Some error occurs'],
    ['nobody signed in', false, NOT_SIGNED_IN],
  ])('shows the answer for %s in a message bar and stays', async (_case, signedIn, text) => {
    const view = setup({ signedIn })
    await enter(view.user, screen.getByLabelText('ادخل البريد الإلكتروني'), 'salem@nolt.om')
    // The name is left out just in the signed-in row, so that row fails on the empty name and the
    // other on the missing account.
    if (!signedIn) await enter(view.user, screen.getByLabelText('الاسم بالكامل'), 'سالم')
    await view.user.click(screen.getByRole('button', { name: 'تسجيل' }))
    expect(await screen.findByText(text)).toBeVisible()
    await waitFor(() => expect(screen.queryByText('main screen')).toBeNull())
    expect(await profile(view)).toBeUndefined()
  })
})
