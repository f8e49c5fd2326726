/*
 * Exercises e-mail registration from typed fields to the stored profile, using a fake account
 * service and the test platform's store. setup renders the screen and offers fill, which types a
 * Form into the labelled fields; complete is the valid Form that the refusal rows alter. The cases
 * check that success pushes the main screen, that a refusal creates neither account nor document,
 * and that the link at the bottom goes back instead of opening a sign-in page.
 */
import { screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'

import type { RouteTable } from '../navigation'
import { useNavigator } from '../navigation'
import { FakeAuthService } from '../platform/fakes/fake_auth'
import { makeTestPlatform } from '../platform/fakes/test_platform'
import { renderScreen } from '../test_support/render_screen'
import { RegisterationScreen } from './registeration_screen'

/**
 * The sign-in page is routed although no case should reach it, so that its absence in the last
 * case means something.
 */
const routes: RouteTable = {
  navigation_screen: () => <p>main screen</p>,
  registration_screen: () => <RegisterationScreen />,
  signin_screen: () => <p>sign-in page</p>,
}

interface Form {
  email?: string
  password?: string
  confirm?: string
  name?: string
  phone?: string
}

/**
 * The label by which a test finds each field. Keying the record by Form makes the compiler ask for
 * a label when a field is added.
 */
const hints: Record<keyof Form, string> = {
  email: 'البريد الإلكتروني',
  password: 'كلمة المرور',
  confirm: 'أعد كلمة المرور',
  name: 'الاسم بالكامل',
  phone: 'رقم الهاتف',
}

function setup() {
  const auth = new FakeAuthService()
  const platform = makeTestPlatform({ auth })
  const view = renderScreen(<RegisterationScreen />, { platform, routes })
  const user = userEvent.setup()
  const fill = async (form: Form) => {
    for (const [key, text] of Object.entries(form) as [keyof Form, string][]) {
      // Skips empty and undefined values, which leaves those fields untouched.
      if (text) await user.type(screen.getByLabelText(hints[key]), text)
    }
  }
  return { ...view, auth, user, fill }
}

/**
 * Each refusal row but the empty one changes this as little as it can, so the expected answer has
 * one cause. The weak password row changes confirm too, or the mismatch could be answered instead.
 */
const complete: Form = {
  email: 'new@nolt.om',
  password: 'secret-123',
  confirm: 'secret-123',
  name: 'سارة',
  phone: '91234567',
}

describe('RegisterationScreen', () => {
  it('creates the account with its profile and pushes the main screen', async () => {
    const { user, fill, auth, platform, navigator } = setup()
    await fill(complete)
    await user.click(screen.getByRole('button', { name: 'تسجيل' }))

    expect(await screen.findByText('main screen')).toBeVisible()
    // True because the main screen was pushed on top of the form, not put in its place.
    expect(navigator.canPop()).toBe(true)
    const uid = auth.currentUser()!.uid
    const profile = await platform.store.doc(`users/${uid}`).get()
    expect(profile.data()).toMatchObject({
      email: 'new@nolt.om',
      username: 'سارة',
      phonenum: '91234567',
      uid,
    })
  })

  it.each<[string, Form, string]>([
    [
      'two different passwords',
      { ...complete, confirm: 'secret-124' },
      'كلمتا المرور غير متطابقتين',
    ],
    ['every field empty', {}, 'Some error occurs'],
    ['a malformed address', { ...complete, email: 'new-at-nolt' }, 'the email is badly formated'],
    ['a weak password', { ...complete, password: 'abc', confirm: 'abc' }, 'your password is weak'],
  ])('shows the answer for %s, creates nothing and keeps the fields', async (_c, form, text) => {
    const { user, fill, auth, platform } = setup()
    await fill(form)
    await user.click(screen.getByRole('button', { name: 'تسجيل' }))

    expect(await screen.findByText(text)).toBeVisible()
    expect(auth.currentUser()).toBeNull()
    // A refused sign-up yields no uid to look up, so the whole collection is checked.
    expect((await platform.store.collection('users').get()).docs).toHaveLength(0)
    expect(screen.queryByText('main screen')).toBeNull()
    for (const [key, value] of Object.entries(form) as [keyof Form, string][]) {
      expect(screen.getByLabelText(hints[key])).toHaveValue(value)
    }
  })

  it('"لديك حساب؟ تسجيل الدخول" returns to whatever opened it', async () => {
    // A screen other than sign-in opens the form here, which tells a pop apart from a push of the
    // sign-in page.
    function Opener() {
      const navigator = useNavigator()
      return (
        <button type="button" onClick={() => void navigator.pushNamed('registration_screen')}>
          opener
        </button>
      )
    }
    const view = renderScreen(<Opener />, { routes })
    const user = userEvent.setup()
    await user.click(screen.getByRole('button', { name: 'opener' }))
    await user.click(await screen.findByRole('button', { name: 'لديك حساب؟ تسجيل الدخول' }))

    await waitFor(() => expect(screen.getByRole('button', { name: 'opener' })).toBeVisible())
    // The opener is the bottom of the stack again, so the form was removed and not merely covered.
    expect(view.navigator.canPop()).toBe(false)
    expect(screen.queryByText('sign-in page')).toBeNull()
  })
})
