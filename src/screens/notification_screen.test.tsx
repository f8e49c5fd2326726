/*
 * Drives `InboxScreen` against a test backend that is started before each test and closed after
 * it. `setup` signs a user in, optionally stores a backend token for that user, and renders the
 * screen with its requests pointed at that backend. The tests then compare what the screen shows
 * with the requests the backend recorded. The order of sign-in, backend login and rendering is
 * what separates the cases.
 */
import { screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import type { CapturedLog } from '../platform/fakes/captured_log'
import type { FakeAuthService } from '../platform/fakes/fake_auth'
import { makeTestPlatform, testSettings } from '../platform/fakes/test_platform'
import { backendToken } from '../resources/backend_token'
import { renderScreen } from '../test_support/render_screen'
import { startTestBackend, type TestBackend } from '../test_support/home_backend'
import { InboxScreen } from './inbox_screen'
import { NOTIFICATIONS_FAILED } from './notification_screen'

let backend: TestBackend
beforeEach(async () => {
  backend = await startTestBackend()
})
afterEach(() => backend.close())

const UID = 'rider-1'

/**
 * The default URL is evaluated at each call, after `beforeEach` has assigned `backend`. A null
 * token skips the backend login, which leaves the screen waiting for one.
 */
async function setup(token: string | null, backendUrl = backend.url) {
  const platform = makeTestPlatform({ settings: testSettings({ VITE_BACKEND_URL: backendUrl }) })
  ;(platform.auth as FakeAuthService).signInAs({
    uid: UID,
    email: 'rider@nolt.om',
    emailVerified: false,
    phoneNumber: null,
  })
  // Logged in before rendering, so the screen's first load already finds a token for this uid.
  if (token !== null) await backendToken(platform).login(UID, async () => token)
  renderScreen(<InboxScreen />, { platform })
  return { platform, log: platform.log as CapturedLog }
}

describe('InboxScreen', () => {
  it('fetches once with the stored token and shows one card per notification, in order', async () => {
    // Holds the reply back until `answer()` is called; otherwise the progress bar could be gone
    // before it is looked for. The `!` is needed because TypeScript can't see that the promise
    // executor assigns the variable at once.
    let answer!: () => void
    const answered = new Promise<void>((resolve) => (answer = resolve))
    backend.on('notifications', async () => {
      await answered
      return {
        json: [{ content: 'تمت الموافقة' }, { content: 'رحلة جديدة' }, { content: 'تذكير' }],
      }
    })
    await setup('tok-1')
    expect(await screen.findByRole('progressbar')).toBeInTheDocument()
    answer()
    await waitFor(() =>
      expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
        'تمت الموافقة',
        'رحلة جديدة',
        'تذكير',
      ]),
    )
    // Compares the whole array, so a second request would fail the test as surely as a wrong
    // header or body.
    expect(backend.requestsTo('notifications')).toEqual([
      { method: 'POST', path: 'notifications', authorization: 'Bearer tok-1', body: { driver: 0 } },
    ])
  })

  it.each([
    ['an empty list', { json: [] }],
    ['a status other than 200', { status: 204 }],
  ])('shows "لا توجد إشعارات" for %s', async (_name, reply) => {
    backend.on('notifications', () => reply)
    await setup('tok-1')
    // `NotificationScreen` also has no notifications before its first load, so the request is
    // awaited first to tie the text to the backend's answer.
    await waitFor(() => expect(backend.requestsTo('notifications')).toHaveLength(1))
    expect(await screen.findByText('لا توجد إشعارات')).toBeInTheDocument()
    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument())
  })

  it("never sends the last account's token: it waits for this user's backend login", async () => {
    backend.on('notifications', () => ({ json: [{ content: 'لك' }] }))
    const platform = makeTestPlatform({ settings: testSettings({ VITE_BACKEND_URL: backend.url }) })
    // The last user's token, left behind with its owner beside it.
    await backendToken(platform).login('someone-else', async () => 'tok-other')
    ;(platform.auth as FakeAuthService).signInAs({
      uid: UID,
      email: 'rider@nolt.om',
      emailVerified: false,
      phoneNumber: null,
    })
    renderScreen(<InboxScreen />, { platform })
    expect(await screen.findByRole('progressbar')).toBeInTheDocument()
    // Nothing signals that a request was not made, so a short real delay gives a wrong one time to
    // arrive before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 30))
    expect(backend.requestsTo('notifications')).toHaveLength(0)
    // The login under the signed-in uid releases the waiting load, with no retry or new render.
    await backendToken(platform).login(UID, async () => 'tok-mine')
    expect(await screen.findByText('لك')).toBeInTheDocument()
    expect(backend.requestsTo('notifications').map((r) => r.authorization)).toEqual([
      'Bearer tok-mine',
    ])
  })

  it('shows its failure, and asks the backend nothing, when the backend login failed', async () => {
    const { platform } = await setup(null)
    expect(await screen.findByRole('progressbar')).toBeInTheDocument()
    // The login is made to fail while the screen already waits for it. The empty `catch` keeps
    // that rejection from failing the test itself.
    await backendToken(platform)
      .login(UID, async () => Promise.reject(new Error('backend down')))
      .catch(() => {})
    expect(await screen.findByRole('alert')).toHaveTextContent(NOTIFICATIONS_FAILED)
    expect(backend.requestsTo('notifications')).toHaveLength(0)
  })

  // Each row gives either a route or a URL: a null route registers no reply, and a null URL falls
  // back to the test backend.
  it.each([
    ['a refused token', () => ({ status: 401, json: { message: 'Unauthenticated.' } }), null],
    ['no network', null, 'http://127.0.0.1:9'],
  ])('shows a readable error, not an empty inbox, for %s', async (_name, route, url) => {
    if (route) backend.on('notifications', route)
    const { log } = await setup('tok', url ?? backend.url)
    expect(await screen.findByRole('alert')).toHaveTextContent(NOTIFICATIONS_FAILED)
    expect(screen.queryByText('لا توجد إشعارات')).not.toBeInTheDocument()
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument()
    // Matches the start of the line alone, because the error text after it differs between the two
    // rows.
    expect(log.lines.some((line) => line.startsWith('Could not load the notifications'))).toBe(true)
  })
})
