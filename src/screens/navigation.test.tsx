/*
 * Runs the main screen against a fake platform and a test backend, and checks the start-up work,
 * the tabs and the push messages from the outside. The usual path is to set the backend's login
 * answer, create a platform with a signed-in user and a stored profile, and start the screen; the
 * tests then watch the backend's requests, the preferences, the user's document and the log. Login
 * answers must be set before the start, because the screen logs in as soon as it mounts. The
 * start-up work runs in the background, so its effects are waited for.
 */
import { act, screen, waitFor, within } from '@testing-library/react'
import { NEAR_KIND, NEAR_TEXT } from '../models/live_trip'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import type { RouteTable } from '../navigation'
import { MemoryDocumentStore } from '../platform/document_store/memory_engine'
import type { CapturedLog } from '../platform/fakes/captured_log'
import type { FakeAuthService } from '../platform/fakes/fake_auth'
import type { FakePushMessaging } from '../platform/fakes/fake_messaging'
import { makeTestPlatform, testSettings } from '../platform/fakes/test_platform'
import type { Platform } from '../platform/ports'
import { TOKEN_KEY, TOKEN_UID_KEY } from '../resources/backend_token'
import { renderScreen } from '../test_support/render_screen'
import { RoutePlaceholder } from '../test_support/route_placeholder'
import { feedPage, listing, startTestBackend, type TestBackend } from '../test_support/home_backend'
import { registerDeviceToken } from '../resources/profiles'
import { Navigation } from './navigation'

const UID = 'rider-1'

let backend: TestBackend
beforeEach(async () => {
  backend = await startTestBackend()
  backend.on('posts', () => ({ json: feedPage([listing(1)]) }))
  backend.on('notifications', () => ({ json: [{ content: 'أهلا' }] }))
})
afterEach(() => backend.close())

const routes: RouteTable = {
  onboarding_screen: () => <RoutePlaceholder name="onboarding_screen" />,
}

/**
 * The given fields are spread last and can override the defaults. The defaults hold no "devices"
 * field, so a list found later was written by the registration. The "laravel" pair is what the
 * login sends as email and password.
 */
async function platformWithUser(profile: Record<string, unknown> = {}) {
  const platform = makeTestPlatform({ settings: testSettings({ VITE_BACKEND_URL: backend.url }) })
  ;(platform.auth as FakeAuthService).signInAs({
    uid: UID,
    email: 'salim@nolt.om',
    emailVerified: false,
    phoneNumber: null,
  })
  await platform.store.doc(`users/${UID}`).set({
    username: 'سالم',
    uid: UID,
    email: 'salim@nolt.om',
    phonenum: '91234567',
    followers: [],
    following: [],
    laravel: ['salim@nolt.om', 'backend-pass'],
    ...profile,
  })
  return platform
}

/**
 * An empty token gives a "failed" body without setting an error status, unlike the 500 used in the
 * test where the login itself fails.
 */
function loginAnswers(token: string) {
  backend.on('login', () => ({
    json: { status: token ? 'success' : 'failed', data: { access_token: token } },
  }))
}

/**
 * Undefined until a first registration, which is how the tests tell that no device was added.
 */
const devices = async (platform: Platform) =>
  (await platform.store.doc(`users/${UID}`).get()).get('devices')

function start(platform: Platform) {
  const view = renderScreen(<Navigation />, { platform, routes })
  return {
    ...view,
    log: platform.log as CapturedLog,
    messaging: platform.messaging as FakePushMessaging,
  }
}

describe('registerDeviceToken', () => {
  // The token is added only when absent and the order is kept: ["t0"] becomes ["t0", "t1"], while
  // ["t1", "t2"] stays as it is.
  it.each([
    ['no "devices"', {}, ['t1']],
    ['"devices" without the token', { devices: ['t0'] }, ['t0', 't1']],
    ['"devices" holding the token already', { devices: ['t1', 't2'] }, ['t1', 't2']],
  ])('a document with %s ends with %j', async (_name, fields, expected) => {
    const store = new MemoryDocumentStore()
    await store.doc('users/u').set({ username: 'x', ...fields })
    await registerDeviceToken(store, 'u', 't1')
    expect((await store.doc('users/u').get()).get('devices')).toEqual(expected)
  })
})

describe('Navigation', () => {
  it('logs in, keeps the token, registers the device once over two starts, and fills the title', async () => {
    loginAnswers('bearer-1')
    const platform = await platformWithUser()
    const first = start(platform)
    expect(await screen.findByRole('heading', { name: 'سالم' })).toBeInTheDocument()
    await waitFor(async () =>
      expect(await platform.preferences.get('access_token')).toBe('bearer-1'),
    )
    await waitFor(async () => expect(await devices(platform)).toEqual(['fake-push-token']))
    expect(backend.requestsTo('login')[0].body).toEqual({
      email: 'salim@nolt.om',
      password: 'backend-pass',
      notification: 'fake-push-token',
      driver: 0,
    })
    // The listings tab shows the feed once the start-up work is done.
    expect(await screen.findByText('نقلية 1')).toBeInTheDocument()
    // The push token never reaches the log.
    expect(first.log.lines.join('\n')).not.toContain('fake-push-token')
    // The same platform is started again after the first screen is gone. The login is sent anew,
    // since only a login still running is joined, but the token is in the document already and
    // must not be added twice.
    first.unmount()

    start(platform)
    await waitFor(() => expect(backend.requestsTo('login')).toHaveLength(2))
    await waitFor(async () => expect(await devices(platform)).toEqual(['fake-push-token']))
  })

  it('stores nothing and says so when the login gives no token, but still registers the device', async () => {
    loginAnswers('')
    const platform = await platformWithUser()
    start(platform)
    expect(
      await screen.findByText('Unable to log you in to application server'),
    ).toBeInTheDocument()
    // A login without a token is an answer, not an exception, so logIn goes on to the
    // registration.
    await waitFor(async () => expect(await devices(platform)).toEqual(['fake-push-token']))
    expect(await platform.preferences.get('access_token')).toBeNull()
    expect(await screen.findByText('نقلية 1')).toBeInTheDocument()
  })

  it('logs in without a push token when the push channel cannot give one', async () => {
    loginAnswers('bearer-2')
    const platform = await platformWithUser()
    const messaging = platform.messaging as FakePushMessaging
    // Replaced before the start because both the login and the registration ask for the token. The
    // login turns the rejection into an empty string and goes on; the registration logs it and
    // writes no device.
    messaging.getToken = () => Promise.reject(new Error('The push channel is not reachable'))
    const { log } = start(platform)
    await waitFor(async () =>
      expect(await platform.preferences.get('access_token')).toBe('bearer-2'),
    )
    expect(backend.requestsTo('login')[0].body).toMatchObject({ notification: '' })
    expect(await screen.findByText('نقلية 1')).toBeInTheDocument()
    await waitFor(() =>
      expect(log.lines.some((line) => line.startsWith('Device registration failed'))).toBe(true),
    )
    expect(await devices(platform)).toBeUndefined()
  })

  it('skips the registration when the login fails, logs it, and still shows the feed', async () => {
    // The error leaves logIn before registerDevice is reached and is logged in getCurrentUser; the
    // feed appears all the same because feedReady is set in a finally.
    backend.on('login', () => ({ status: 500, json: { message: 'down' } }))
    const platform = await platformWithUser()
    const { log } = start(platform)
    expect(await screen.findByText('نقلية 1')).toBeInTheDocument()
    await waitFor(() => expect(log.lines.some((line) => line.includes('500'))).toBe(true))
    expect(await devices(platform)).toBeUndefined()
    expect(await platform.preferences.get('access_token')).toBeNull()
  })

  it('sends nothing anywhere without a signed-in user and shows the feed at once', async () => {
    // No one is signed in here, so getCurrentUser returns before any login and the feed is
    // released at once.
    const platform = makeTestPlatform({ settings: testSettings({ VITE_BACKEND_URL: backend.url }) })
    start(platform)
    expect(await screen.findByText('نقلية 1')).toBeInTheDocument()
    expect(backend.requestsTo('login')).toHaveLength(0)
  })

  it('refuses the back request', async () => {
    loginAnswers('bearer-1')
    const platform = await platformWithUser()
    // The main screen is pushed above another one so that there is something to go back to; at the
    // root, a refused back request could not be told from an empty stack.
    const { navigator } = renderScreen(<p>below</p>, { platform, routes })
    act(() => void navigator.push({ name: 'navigation_screen', render: () => <Navigation /> }))
    expect(await screen.findByRole('heading', { name: 'سالم' })).toBeInTheDocument()
    act(() => navigator.requestBack())
    expect(navigator.canPop()).toBe(true)
    expect(screen.getByRole('heading', { name: 'سالم' })).toBeVisible()
  })

  it('has four tabs in order, the rider\'s trips second, showing the schedule with the way to "موقعي" and the chat', async () => {
    loginAnswers('bearer-1')
    start(await platformWithUser())
    const tabs = within(screen.getByRole('group', { name: 'التبويبات' })).getAllByRole('button')
    expect(tabs.map((tab) => tab.textContent)).toEqual([
      'الصفحة الرئيسية',
      'رحلاتي',
      'صندوق البريد',
      'حسابي',
    ])
    await userEvent.click(screen.getByRole('button', { name: 'رحلاتي' }))
    expect(await screen.findByRole('heading', { name: 'جدولي' })).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'موقعي' })).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'محادثة النقلية' })).toBeInTheDocument()
  })

  it('opens the trips tab for a tapped "near" notification or a kept one in the inbox, and for nothing else', async () => {
    loginAnswers('bearer-1')
    // One near entry and one ordinary entry, to show that only the first becomes a button leading
    // to the trips.
    backend.on('notifications', () => ({ json: [{ content: NEAR_TEXT }, { content: 'أهلا' }] }))
    const { messaging } = start(await platformWithUser())
    expect(await screen.findByText('نقلية 1')).toBeInTheDocument()
    // A tap of another kind must leave the selected tab alone, so the feed stays.
    act(() => messaging.emitTap({ data: { kind: 'approved' } }))
    expect(screen.getByText('نقلية 1')).toBeInTheDocument()
    act(() => messaging.emitTap({ data: { kind: NEAR_KIND } }))
    expect(await screen.findByRole('heading', { name: 'جدولي' })).toBeInTheDocument()

    // Going to the inbox takes the schedule away, so finding its heading again proves that the
    // kept message opened the trips, not the earlier tap.
    await userEvent.click(screen.getByRole('button', { name: 'صندوق البريد' }))
    expect(screen.queryByRole('button', { name: 'أهلا' })).not.toBeInTheDocument()
    await userEvent.click(await screen.findByRole('button', { name: NEAR_TEXT }))
    expect(await screen.findByRole('heading', { name: 'جدولي' })).toBeInTheDocument()
  })

  it('keeps only the selected tab alive, starting it afresh when it comes back', async () => {
    loginAnswers('bearer-1')
    const platform = await platformWithUser()
    start(platform)
    expect(await screen.findByText('نقلية 1')).toBeInTheDocument()
    await userEvent.click(screen.getByRole('button', { name: 'صندوق البريد' }))
    expect(await screen.findByText('أهلا')).toBeInTheDocument()
    expect(screen.queryByText('نقلية 1')).not.toBeInTheDocument()
    await userEvent.click(screen.getByRole('button', { name: 'حسابي' }))
    expect(await screen.findByText('تسجيل الخروج')).toBeInTheDocument()
    expect(screen.queryByText('أهلا')).not.toBeInTheDocument()
    await userEvent.click(screen.getByRole('button', { name: 'صندوق البريد' }))
    expect(await screen.findByText('أهلا')).toBeInTheDocument()
    // Only the selected page is rendered, so leaving a tab unmounts it. The inbox was opened twice
    // and fetched once per opening, which makes two requests.
    expect(backend.requestsTo('notifications')).toHaveLength(2)
  })

  it('shows a foreground notification in a dialog closed by "إخفاء"; a data-only message shows nothing', async () => {
    loginAnswers('bearer-1')
    const platform = await platformWithUser()
    const { messaging, log } = start(platform)
    expect(await screen.findByText('نقلية 1')).toBeInTheDocument()

    // Without a notification part the data is still logged, but the handler returns before any
    // dialog.
    act(() => messaging.emitForeground({ data: { kind: 'sync' } }))
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
    expect(log.lines).toContain('Message data: {"kind":"sync"}')

    act(() =>
      messaging.emitForeground({
        data: {},
        notification: { title: 'تمت الموافقة', body: 'على رحلتك' },
      }),
    )
    const dialog = await screen.findByRole('dialog')
    expect(dialog).toHaveTextContent('تمت الموافقة')
    expect(dialog).toHaveTextContent('على رحلتك')
    await userEvent.click(screen.getByRole('button', { name: 'إخفاء' }))
    // The dialog may stay in the page for its closing transition, so its absence is awaited.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument())
    expect(log.lines).toContain('Title: تمت الموافقة')
  })

  it('shows the "bus is near" push in the message bar, not in a dialog', async () => {
    loginAnswers('bearer-1')
    const platform = await platformWithUser()
    const { messaging } = start(platform)
    expect(await screen.findByText('نقلية 1')).toBeInTheDocument()
    // This message has both a title and a body, which would otherwise make a dialog; the kind in
    // its data sends the body to the message bar instead.
    act(() =>
      messaging.emitForeground({
        data: { kind: NEAR_KIND, postId: 'p1', tripId: 't1' },
        notification: { title: 'NOLT', body: NEAR_TEXT },
      }),
    )
    expect(await screen.findByText(NEAR_TEXT)).toBeVisible()
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
  })

  it('two main screens of one user (the home and one pushed after sign-in): one login, one registration, one dialog per message', async () => {
    // The promise runs its executor at once, so answer is set before anyone calls it, and the
    // login stays open until the test releases it.
    let answer!: () => void
    const answered = new Promise<void>((resolve) => (answer = resolve))
    backend.on('login', async () => {
      await answered
      return { json: { status: 'success', data: { access_token: 'bearer-1' } } }
    })
    const platform = await platformWithUser()
    const { navigator, messaging } = start(platform)
    act(() => void navigator.push({ name: 'navigation_screen', render: () => <Navigation /> }))
    // Both screens are up while the one login is still pending, so the second start joins the
    // first. Had the answer come earlier, the second could have sent its own login, as in the test
    // with two starts.
    await waitFor(() => expect(backend.requestsTo('login')).toHaveLength(1))
    answer()
    await waitFor(async () => expect(await platform.preferences.get(TOKEN_UID_KEY)).toBe(UID))
    expect(await platform.preferences.get(TOKEN_KEY)).toBe('bearer-1')
    await waitFor(async () => expect(await devices(platform)).toEqual(['fake-push-token']))
    expect(backend.requestsTo('login')).toHaveLength(1)

    // Both screens are alive and present foreground messages, yet one emitted message must give
    // exactly one dialog.
    act(() =>
      messaging.emitForeground({ data: {}, notification: { title: 'رحلة', body: 'انطلقت' } }),
    )
    expect(await screen.findByRole('dialog')).toHaveTextContent('انطلقت')
    expect(screen.getAllByRole('dialog')).toHaveLength(1)
  })
})
