/*
 * Drives the profile screen through its visible texts and buttons, with fake platform services and
 * a small test backend around it. The setup helper signs a rider in, stores the profile, obtains a
 * backend token, renders the screen and loads the profile, in that order, since the later steps
 * need the earlier ones. The tests then tap and type as a user would, and check the page, the
 * stored document, the sign-in state or the requests the backend received. Handlers for further
 * backend calls are registered before the tap that sets them off.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import type { RouteTable } from '../navigation'
import type { FakeAuthService } from '../platform/fakes/fake_auth'
import { CANCEL_LABEL, createFakeMaps, PICK_LABEL } from '../platform/fakes/fake_maps'
import { makeTestPlatform, testSettings } from '../platform/fakes/test_platform'
import type { Platform } from '../platform/ports'
import { UserProvider } from '../providers/user_provider'
import { AuthMethods } from '../resources/auth_methods'
import { backendToken } from '../resources/backend_token'
import { FirestoreMethods } from '../resources/firestore_methods'
import { renderScreen } from '../test_support/render_screen'
import { RoutePlaceholder } from '../test_support/route_placeholder'
import { feedPage, startTestBackend, type TestBackend } from '../test_support/home_backend'
import { UserDetails } from './user_details'

const UID = 'rider-2'

let backend: TestBackend
// A new backend for every test keeps the recorded requests apart, so a count such as "one logout"
// covers that test alone. The empty feed is there for the tests that go on to the main screen.
beforeEach(async () => {
  backend = await startTestBackend()
  backend.on('posts', () => ({ json: feedPage([]) }))
  backend.on('login', () => ({ json: { status: 'success', data: { access_token: 'bearer-2' } } }))
})
// The spy on FirestoreMethods sits on the prototype and would otherwise reach the tests after it.
// Returning the promise makes the runner wait until the backend has closed.
afterEach(() => {
  vi.restoreAllMocks()
  return backend.close()
})

/**
 * Destinations are placeholders that show their route name, so arriving somewhere is checked by
 * finding that name as text. The main screen is not among them: the tests of a saved name look for
 * its real heading.
 */
const routes: RouteTable = Object.fromEntries(
  ['signin_screen', 'change_password_screen', 'add_post_screen', 'onboarding_screen'].map(
    (name) => [name, () => <RoutePlaceholder name={name} />],
  ),
)

/**
 * The given fields are spread last and replace the defaults, so { phonenum: null } stores a
 * profile without a phone number. A test passes its own platform when it needs different fakes,
 * such as a map with a chosen point.
 */
async function setup(profile: Record<string, unknown> = {}, platform?: Platform) {
  // Built here and not once for the file, because the backend's address is known only after
  // beforeEach has started it.
  platform ??= makeTestPlatform({ settings: testSettings({ VITE_BACKEND_URL: backend.url }) })
  ;(platform.auth as FakeAuthService).signInAs({
    uid: UID,
    email: 'mona@nolt.om',
    emailVerified: false,
    phoneNumber: null,
  })
  await platform.store.doc(`users/${UID}`).set({
    username: 'منى',
    uid: UID,
    email: 'mona@nolt.om',
    phonenum: '99887766',
    followers: [],
    following: [],
    laravel: ['mona@nolt.om', 'pw'],
    ...profile,
  })
  // This is the token that later requests are checked for: "Bearer tok-2" comes from this
  // callback, not from the "bearer-2" in the stubbed login answer.
  await backendToken(platform).login(UID, async () => 'tok-2')
  // Created outside the holder so that the test has the same instance the screen reads and can
  // refresh it by itself.
  const provider = new UserProvider(new AuthMethods(platform))
  const view = renderScreen(<UserDetails />, {
    platform,
    routes,
    holders: [{ type: UserProvider, create: () => provider }],
  })
  // Wrapped in act, so the render that follows the loaded profile is finished before the test
  // looks at the page.
  await act(() => provider.refreshUser())
  return { ...view, provider, platform }
}

/**
 * Reads the document itself, not the screen, so a change that was only displayed does not pass for
 * a saved one.
 */
const stored = async (platform: Platform, field: string) =>
  (await platform.store.doc(`users/${UID}`).get()).get(field)

describe('UserDetails', () => {
  it('waits for the profile with a progress indicator', () => {
    // Rendered without setup: nobody is signed in and no profile is loaded, so the screen stays in
    // its waiting state.
    renderScreen(<UserDetails />)
    expect(screen.getByRole('progressbar')).toBeInTheDocument()
  })

  it.each([
    [false, false],
    [undefined, false],
    [true, true],
  ])('with admin %s, the new-listing link shows: %s', async (admin, shown) => {
    // The undefined row leaves the field out of the document altogether: a profile that never had
    // it must behave like one with false.
    await setup(admin === undefined ? {} : { admin })
    expect(screen.getByText(/الاسم:/)).toHaveTextContent('الاسم: منى')
    expect(screen.getByText(/البريد الإلكتروني:/)).toHaveTextContent('mona@nolt.om')
    expect(screen.getByText(/رقم الهاتف:/)).toHaveTextContent('رقم الهاتف: 99887766')
    for (const label of ['تسجيل الخروج', 'تغيير كلمة المرور', 'موقعي', 'حذف حسابي']) {
      expect(screen.getByRole('button', { name: label })).toBeInTheDocument()
    }
    // queryByRole gives null where getByRole would throw, so one line covers both the shown and
    // the hidden case.
    expect(screen.queryByRole('button', { name: 'إضافة منشور جديد' }) !== null).toBe(shown)
  })

  it('shows a missing phone number as empty, never "null", in the row and in its sheet', async () => {
    await setup({ phonenum: null })
    // Compared whole after trimming. A search for the label alone would also pass with "null"
    // behind it.
    expect(screen.getByText(/رقم الهاتف:/).textContent?.trim()).toBe('رقم الهاتف:')
    // Both edit buttons have the same name, so their order on the page tells them apart: 0 is the
    // name's, 1 is the phone number's.
    await userEvent.click(screen.getAllByRole('button', { name: 'تعديل' })[1])
    expect(await screen.findByPlaceholderText('تعديل رقم الهاتف..')).toHaveValue('')
  })

  it('saves a new name, says so and opens a new main screen with it', async () => {
    const { platform } = await setup()
    await userEvent.click(screen.getAllByRole('button', { name: 'تعديل' })[0])
    const field = await screen.findByPlaceholderText('تعديل اسم المستخدم..')
    expect(field).toHaveValue('منى')
    // Typing adds to what is there, and the field opens with the stored name, so it has to be
    // emptied first.
    await userEvent.clear(field)
    await userEvent.type(field, 'منى سالم')
    await userEvent.click(screen.getByRole('button', { name: 'حفظ' }))
    expect(await screen.findByText('تم تعديل اسم المستخدم بنجاح')).toBeInTheDocument()
    expect(await stored(platform, 'username')).toBe('منى سالم')
    // The new main screen loads the profile again and shows the new name.
    expect(await screen.findByRole('heading', { name: 'منى سالم' })).toBeInTheDocument()
  })

  it('off-line, a save opens the main screen at once with the new name; a second tap starts nothing', async () => {
    // A promise that never settles plays the write of a device without a connection. Anything that
    // waited for it would never come, so the message and the new screen below show that saving
    // does not wait.
    const write = vi
      .spyOn(FirestoreMethods.prototype, 'updateUsername')
      .mockImplementation(() => new Promise(() => {}))
    const { provider } = await setup()
    await userEvent.click(screen.getAllByRole('button', { name: 'تعديل' })[0])
    const field = await screen.findByPlaceholderText('تعديل اسم المستخدم..')
    await userEvent.clear(field)
    await userEvent.type(field, 'منى سالم')
    const save = screen.getByRole('button', { name: 'حفظ' })
    // Two fireEvent clicks follow each other with no await between them, as a fast double tap
    // would. Awaited clicks would leave the screen time to change after the first.
    fireEvent.click(save)
    fireEvent.click(save)
    expect(await screen.findByText('تم تعديل اسم المستخدم بنجاح')).toBeInTheDocument()
    expect(await screen.findByRole('heading', { name: 'منى سالم' })).toBeInTheDocument()
    // A second tap that got through would show up in two ways: another main screen on the page, or
    // a second call of the write.
    expect(document.querySelectorAll('section[data-route="navigation_screen"]')).toHaveLength(1)
    expect(write).toHaveBeenCalledTimes(1)
    // The main screen's own load reads the old name while the write waits: the saved one stays.
    await act(() => provider.refreshUser())
    expect(screen.getByRole('heading', { name: 'منى سالم' })).toBeInTheDocument()
  })

  it('shows the stored name again when the name sheet opens a second time', async () => {
    const { navigator } = await setup()
    await userEvent.click(screen.getAllByRole('button', { name: 'تعديل' })[0])
    const field = await screen.findByPlaceholderText('تعديل اسم المستخدم..')
    // Typed behind the stored name and never saved, so the field differs from the document when
    // the sheet is closed.
    await userEvent.type(field, ' مكتوب')
    act(() => navigator.pop())
    // The old field has to leave the page first, or the search after the next tap could find it
    // with the unsaved text still inside.
    await waitFor(() =>
      expect(screen.queryByPlaceholderText('تعديل اسم المستخدم..')).not.toBeInTheDocument(),
    )
    await userEvent.click(screen.getAllByRole('button', { name: 'تعديل' })[0])
    expect(await screen.findByPlaceholderText('تعديل اسم المستخدم..')).toHaveValue('منى')
  })

  // The columns are the sheet, whether a pull closes it, the position of its edit button and the
  // placeholder that identifies it. The same gesture closes the phone sheet and must leave the
  // name sheet open.
  it.each([
    ['phone', true, 1, 'تعديل رقم الهاتف..'],
    ['name', false, 0, 'تعديل اسم المستخدم..'],
  ])('the %s sheet pulled down closes: %s', async (_name, closes, button, hint) => {
    await setup()
    await userEvent.click(screen.getAllByRole('button', { name: 'تعديل' })[button])
    // The field is only the way in: from it the search goes up to the drawer's paper and takes the
    // first child, the element on which the gesture is made.
    const sheet = (await screen.findByPlaceholderText(hint)).closest('.MuiDrawer-paper')!
      .firstElementChild as HTMLElement
    // A pull of 200 pixels, from 500 to 700, made in two moves (60, then 140) under one pointer
    // id, so that it reads as a single drag.
    fireEvent.pointerDown(sheet, { pointerId: 1, button: 0, clientY: 500 })
    fireEvent.pointerMove(sheet, { pointerId: 1, clientY: 560 })
    fireEvent.pointerMove(sheet, { pointerId: 1, clientY: 700 })
    fireEvent.pointerUp(sheet, { pointerId: 1, clientY: 700 })
    if (closes) {
      await waitFor(() => expect(screen.queryByPlaceholderText(hint)).not.toBeInTheDocument())
    } else {
      // There is no event to wait for when nothing should happen, so a short fixed pause gives a
      // wrong closing time to show itself.
      await new Promise((resolve) => setTimeout(resolve, 50))
      expect(screen.getByPlaceholderText(hint)).toBeVisible()
    }
  })

  // Both sheets close this way, including the name sheet, which ignores the pull of the test
  // above.
  it.each([
    ['phone', 1, 'تعديل رقم الهاتف..'],
    ['name', 0, 'تعديل اسم المستخدم..'],
  ])('the %s sheet closes on a tap outside it', async (_name, button, hint) => {
    await setup()
    await userEvent.click(screen.getAllByRole('button', { name: 'تعديل' })[button])
    await screen.findByPlaceholderText(hint)
    // The backdrop has no text or label to search by, so it is found by Material UI's class name.
    await userEvent.click(document.querySelector('.MuiBackdrop-root')!)
    await waitFor(() => expect(screen.queryByPlaceholderText(hint)).not.toBeInTheDocument())
  })

  it('shows a name too long for the line whole, scaled down to fit', async () => {
    // Fixed widths take the place of measured ones: a text of 600 in a line of 300 needs 300 / 600
    // = 0.5, the scale expected below.
    const widths = { scrollWidth: 600, clientWidth: 300 }
    // The descriptors are taken before the change. One is undefined when HTMLElement.prototype has
    // no such property of its own and only inherits it.
    const saved = Object.keys(widths).map(
      (key) => [key, Object.getOwnPropertyDescriptor(HTMLElement.prototype, key)] as const,
    )
    for (const [key, value] of Object.entries(widths)) {
      // Configurable, because the clean-up below has to redefine or delete the property.
      Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get: () => value })
    }
    try {
      await setup({ username: 'خالد بن سعيد بن سلطان بن أحمد الراشدي البوسعيدي' })
      const line = screen.getByText(/الاسم:/)
      expect(line).toHaveTextContent('الاسم: خالد بن سعيد بن سلطان بن أحمد الراشدي البوسعيدي')
      // An ellipsis cuts only what is drawn and leaves the text content whole, so the check above
      // would not notice it.
      expect(getComputedStyle(line).textOverflow).not.toBe('ellipsis')
      expect(line.closest('[data-testid="shrink-to-fit"]')).toHaveStyle({
        transform: 'scale(0.5)',
      })
    } finally {
      // In the finally block, so a failed check does not leave the false widths to later tests. A
      // property that was not there before is deleted, which brings the inherited one back into
      // view.
      for (const [key, descriptor] of saved) {
        if (descriptor) Object.defineProperty(HTMLElement.prototype, key, descriptor)
        else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[key]
      }
    }
  })

  it('saves a new phone number with its own message', async () => {
    const { platform } = await setup()
    await userEvent.click(screen.getAllByRole('button', { name: 'تعديل' })[1])
    const field = await screen.findByPlaceholderText('تعديل رقم الهاتف..')
    expect(field).toHaveValue('99887766')
    await userEvent.clear(field)
    await userEvent.type(field, '91112222')
    await userEvent.click(screen.getByRole('button', { name: 'حفظ' }))
    expect(await screen.findByText('تم تعديل رقم الهاتف بنجاح')).toBeInTheDocument()
    // Polled instead of read once, so the test does not depend on the write being done by the time
    // the message shows.
    await waitFor(async () => expect(await stored(platform, 'phonenum')).toBe('91112222'))
  })

  it.each([
    ['a chosen point is saved', PICK_LABEL, [{ lat: 23.1, lng: 58.2 }]],
    ['leaving without a choice saves nothing', CANCEL_LABEL, []],
  ])('"موقعي": %s', async (_name, button, saved) => {
    // Differs from the fake map's point on purpose: a save of 23.1 and 58.2 can only come from the
    // choice made in the picker, not from the position the backend sent.
    backend.on('my_location', () => ({ json: [23.5, 58.4] }))
    backend.on('save_location', () => ({ json: { ok: true } }))
    const platform = makeTestPlatform({
      settings: testSettings({ VITE_BACKEND_URL: backend.url }),
      maps: createFakeMaps({ latitude: 23.1, longitude: 58.2 }),
    })
    await setup({}, platform)
    await userEvent.click(screen.getByRole('button', { name: 'موقعي' }))
    await userEvent.click(await screen.findByRole('button', { name: button }))
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'location picker' })).not.toBeInTheDocument(),
    )
    // The whole list of bodies is compared, so a second save or an additional field fails the test
    // as surely as a missing one.
    await waitFor(() =>
      expect(backend.requestsTo('save_location').map((r) => r.body)).toEqual(saved),
    )
    expect(backend.requestsTo('my_location')[0].authorization).toBe('Bearer tok-2')
  })

  it('"موقعي" opens no picker when fewer than two numbers come back', async () => {
    backend.on('my_location', () => ({ json: [] }))
    await setup()
    await userEvent.click(screen.getByRole('button', { name: 'موقعي' }))
    // Waits for the request first, so the pause that follows covers the time after the tap has
    // reached the backend. Without this the missing picker would prove nothing.
    await waitFor(() => expect(backend.requestsTo('my_location')).toHaveLength(1))
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(screen.queryByRole('dialog', { name: 'location picker' })).not.toBeInTheDocument()
  })

  // Forgetting the profile at sign-out is the root's (it follows the sign-in state): see app.test.
  it('signs out, ends the backend token, and puts the sign-in screen in its place', async () => {
    backend.on('logout', () => ({ json: { status: 'success' } }))
    const { platform, navigator } = await setup()
    // A second copy of the screen goes on top so that replacing can be told from adding: two pages
    // before the sign-out and two after it, with 'home' still underneath.
    act(() => void navigator.push({ name: 'user_details_screen', render: () => <UserDetails /> }))
    // A function, because querySelectorAll gives a fixed list that would not follow the change of
    // pages.
    const pages = () => document.querySelectorAll('section[data-route]')
    await waitFor(() => expect(pages()).toHaveLength(2))
    const top = pages()[1] as HTMLElement
    // Both copies hold a sign-out button, so the search is limited to the upper one.
    await userEvent.click(within(top).getByRole('button', { name: 'تسجيل الخروج' }))
    expect(await screen.findByText('signin_screen')).toBeInTheDocument()
    expect([...pages()].map((p) => p.getAttribute('data-route'))).toEqual(['home', 'signin_screen'])
    await waitFor(() => expect(platform.auth.currentUser()).toBeNull())
    // The request still has to carry the rider's token, although the local sign-in is already gone
    // when this is checked.
    await waitFor(() =>
      expect(backend.requestsTo('logout').map((r) => r.authorization)).toEqual(['Bearer tok-2']),
    )
  })

  // The local sign-out must not hang on the backend: a 401 to the logout still leaves nobody
  // signed in, and the request is made once, with no second try.
  it('signs out all the same when the backend refuses the logout', async () => {
    backend.on('logout', () => ({ status: 401, json: { message: 'Unauthenticated.' } }))
    const { platform } = await setup()
    await userEvent.click(screen.getByRole('button', { name: 'تسجيل الخروج' }))
    await waitFor(() => expect(platform.auth.currentUser()).toBeNull())
    expect(backend.requestsTo('logout')).toHaveLength(1)
  })

  it('"إلغاء" in the deletion dialog closes it and changes nothing', async () => {
    const { platform } = await setup()
    await userEvent.click(screen.getByRole('button', { name: 'حذف حسابي' }))
    const dialog = await screen.findByRole('dialog')
    expect(dialog).toHaveTextContent('هل أنت متأكد من رغبتك في حذف حسابك؟')
    await userEvent.click(within(dialog).getByRole('button', { name: 'إلغاء' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument())
    expect(platform.auth.currentUser()?.uid).toBe(UID)
    // Checked besides the current user, since being signed in and having an account are separate
    // things in the fake.
    expect((platform.auth as FakeAuthService).hasAccount(UID)).toBe(true)
  })

  it('"تأكيد" deletes the account, signs out and opens the sign-in screen', async () => {
    const { platform } = await setup()
    await userEvent.click(screen.getByRole('button', { name: 'حذف حسابي' }))
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'تأكيد' }),
    )
    expect(await screen.findByText('signin_screen')).toBeInTheDocument()
    expect((platform.auth as FakeAuthService).hasAccount(UID)).toBe(false)
    expect(platform.auth.currentUser()).toBeNull()
    // Only the account goes; the profile document stays.
    expect(await stored(platform, 'username')).toBe('منى')
  })

  it('keeps the dialog open and the user signed in when the deletion is refused', async () => {
    const { platform } = await setup()
    // Replaced on this test's own platform object, so there is nothing to put back afterwards. The
    // code is the one Firebase Authentication gives when the last sign-in is too long ago for a
    // deletion.
    platform.auth.deleteCurrentUser = async () => {
      throw Object.assign(new Error('requires-recent-login'), {
        code: 'auth/requires-recent-login',
      })
    }
    await userEvent.click(screen.getByRole('button', { name: 'حذف حسابي' }))
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'تأكيد' }),
    )
    // The refusal leaves the page as it was, so there is no change to wait for; the pause lets a
    // wrong closing or sign-out happen before the checks.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(screen.getByRole('dialog')).toBeInTheDocument()
    expect(platform.auth.currentUser()?.uid).toBe(UID)
  })

  it('links to the password change and, for an administrator, the composer', async () => {
    const { navigator } = await setup({ admin: true })
    await userEvent.click(screen.getByRole('button', { name: 'إضافة منشور جديد' }))
    expect(await screen.findByText('add_post_screen')).toBeInTheDocument()
    act(() => navigator.pop())
    // Found with an awaiting search, since the profile screen has to be back on top after the pop
    // before its button can be tapped.
    await userEvent.click(await screen.findByRole('button', { name: 'تغيير كلمة المرور' }))
    expect(await screen.findByText('change_password_screen')).toBeInTheDocument()
  })
})
