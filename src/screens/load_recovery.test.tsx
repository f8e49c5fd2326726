// Screens whose load failed come back by themselves or on the retry control:
// after an error status, a time-out, and for each way the connection returns.
import { act, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { MemoryDocumentStore } from '../platform/document_store/memory_engine'
import type { DocumentStore } from '../platform/document_store/types'
import type { FakeAuthService } from '../platform/fakes/fake_auth'
import { makeTestPlatform, testSettings } from '../platform/fakes/test_platform'
import { backendToken } from '../resources/backend_token'
import { renderScreen } from '../test_support/render_screen'
import { RETRY_TEXT } from '../widgets/retry_button'
import { FeedScreen } from './feed_screen'
import { feedPage, listing, startTestBackend, type TestBackend } from '../test_support/home_backend'
import { InboxScreen } from './inbox_screen'
import { NOTIFICATIONS_FAILED } from './notification_screen'

let backend: TestBackend
// Each test gets its own backend, so a handler set by one test cannot answer the requests of
// another.
beforeEach(async () => {
  backend = await startTestBackend()
})
afterEach(() => backend.close())

/** A memory store that can say its connection is back, as the local stack's does. */
function reconnectingStore(): DocumentStore & { reconnect(): void } {
  const inner = new MemoryDocumentStore()
  const listeners = new Set<() => void>()
  // The calls go through arrow functions so that the memory store keeps its own this.
  return {
    doc: (path) => inner.doc(path),
    collection: (path) => inner.collection(path),
    onReconnect(listener) {
      listeners.add(listener)
      // The stop removes just this listener; others registered on the same store still hear the
      // next reconnect.
      return () => listeners.delete(listener)
    },
    reconnect: () => listeners.forEach((listener) => listener()),
  }
}

type Screen = 'feed' | 'inbox'

/**
 * What differs between the two screens: the backend path, the text shown on failure, a good answer
 * for that path, and a wait for a text that occurs in that answer.
 */
const screens: Record<
  Screen,
  { path: string; failure: string; answer: unknown; loaded: () => Promise<unknown> }
> = {
  feed: {
    path: 'posts',
    failure: 'يوجد خطأ في تحميل البيانات',
    answer: feedPage([listing(1)]),
    loaded: () => screen.findByText('نقلية 1'),
  },
  inbox: {
    path: 'notifications',
    failure: NOTIFICATIONS_FAILED,
    answer: [{ content: 'تمت الموافقة' }],
    loaded: () => screen.findByText('تمت الموافقة'),
  },
}

/**
 * Opens the screen for a signed-in user and returns the store, which the reconnect trigger needs.
 * The extra settings are spread last, so a test can override the defaults, and the login is
 * awaited so that it is finished before the screen sends its first request.
 */
async function open(which: Screen, env: Record<string, string> = {}) {
  const store = reconnectingStore()
  const platform = makeTestPlatform({
    settings: testSettings({ VITE_BACKEND_URL: backend.url, ...env }),
    store,
  })
  ;(platform.auth as FakeAuthService).signInAs({
    uid: 'u1',
    email: 'rider@nolt.om',
    emailVerified: true,
    phoneNumber: null,
  })
  await backendToken(platform).login('u1', async () => 'tok')
  renderScreen(which === 'feed' ? <FeedScreen inTabs={false} /> : <InboxScreen />, { platform })
  return store
}

/**
 * Each entry sets off a single way back, so a screen that misses one of them fails under that name
 * even when the others work.
 */
const comeBack: [string, (store: ReturnType<typeof reconnectingStore>) => Promise<void>][] = [
  [
    'the retry control',
    async () => userEvent.setup().click(await screen.findByRole('button', { name: RETRY_TEXT })),
  ],
  ['the online event', async () => act(() => void window.dispatchEvent(new Event('online')))],
  ['the store reconnecting', async (store) => act(() => store.reconnect())],
]

describe.each<Screen>(['feed', 'inbox'])('the %s after a failed load', (which) => {
  const { path, failure, answer, loaded } = screens[which]

  it.each(comeBack)('loads again on %s once the server answers', async (_how, trigger) => {
    // The handler reads this flag at each request, so flipping it later changes the next answer
    // without registering a new handler.
    let down = true
    backend.on(path, () => (down ? { status: 500, json: { message: 'down' } } : { json: answer }))
    const store = await open(which)
    expect(await screen.findByText(failure)).toBeInTheDocument()
    // The failure may show before React has run the effect that listens for the way back.
    await act(async () => {})
    // Must come before the trigger: a reload sent while the flag is still true would get another
    // 500 and leave the failure on screen.
    down = false
    await trigger(store)
    await loaded()
    expect(screen.queryByText(failure)).not.toBeInTheDocument()
    expect(screen.queryByRole('button', { name: RETRY_TEXT })).not.toBeInTheDocument()
  })

  it('ends a call that never answers in the failure state once the time-out has passed', async () => {
    // The promise never settles, so nothing but the client's own time-out can end the call. At 300
    // ms it falls well inside the one second that findByText waits by default.
    backend.on(path, () => new Promise(() => {}))
    await open(which, { VITE_REST_TIMEOUT_MS: '300' })
    expect(await screen.findByText(failure)).toBeInTheDocument()
    expect(await screen.findByRole('button', { name: RETRY_TEXT })).toBeInTheDocument()
  })
})
