/*
 * Drives the home screen over a test platform with a signed-in user, a stored user record and two
 * picture collections. The setup helper does the shared steps in order and hands back the render
 * result with the user provider. Pictures are usually written after the render, so they have to
 * arrive through the live queries. Tests then press things and read either the page or the store.
 * Long presses run in real time, hence the generous waits.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'

import type { RouteTable } from '../navigation'
import { MemoryDocumentStore } from '../platform/document_store/memory_engine'
import type { DocumentStore, Query } from '../platform/document_store/types'
import type { FakeAuthService } from '../platform/fakes/fake_auth'
import { makeTestPlatform } from '../platform/fakes/test_platform'
import type { Platform } from '../platform/ports'
import { UserProvider } from '../providers/user_provider'
import { AuthMethods } from '../resources/auth_methods'
import { renderScreen } from '../test_support/render_screen'
import { LONG_PRESS_MS } from '../widgets/long_press'
import { RoutePlaceholder } from '../test_support/route_placeholder'
import { HomeScreen, PICTURES_FAILED } from './home_screen'

const UID = 'home-user'

// A long press takes its time before anything happens; leave room for a busy machine.
const LONG_PRESS_WAIT = { timeout: LONG_PRESS_MS + 5000 }

const routes: RouteTable = {
  feed_screen: () => <RoutePlaceholder name="feed_screen" />,
}

/** A store whose live queries on one collection fail. */
function failingOn(collection: string, inner: DocumentStore): DocumentStore {
  // Carries only onSnapshot; the cast covers the members of Query that it lacks.
  const failing = {
    onSnapshot: (_next: unknown, error?: (e: Error) => void) => {
      // The error comes in a microtask, after onSnapshot has returned, so the subscriber already
      // holds its stop function when the failure arrives.
      queueMicrotask(() => error?.(new Error('Missing or insufficient permissions.')))
      return () => {}
    },
  } as unknown as Query
  // Documents and the other collections still go to the inner store, so the user record loads and
  // only one picture area fails.
  return {
    doc: (path) => inner.doc(path),
    collection: (path) =>
      path === collection
        ? ({ ...inner.collection(path), ...failing } as never)
        : inner.collection(path),
  }
}

/**
 * Leaving out `admin` leaves the field out of the stored record, which is a different case from
 * storing false. With `load: false` the user is not loaded, and the screen stays in its waiting
 * state.
 */
async function setup(options: { admin?: boolean; store?: DocumentStore; load?: boolean } = {}) {
  const platform: Platform = makeTestPlatform(options.store ? { store: options.store } : {})
  ;(platform.auth as FakeAuthService).signInAs({
    uid: UID,
    email: 'home@nolt.om',
    emailVerified: false,
    phoneNumber: null,
  })
  // The record has to be in place before refreshUser runs below.
  await platform.store.doc(`users/${UID}`).set({
    username: 'منى',
    uid: UID,
    email: 'home@nolt.om',
    followers: [],
    following: [],
    ...(options.admin === undefined ? {} : { admin: options.admin }),
  })
  // Created here rather than inside the holder, so that setup can refresh the very instance the
  // screen watches and return it to the test.
  const provider = new UserProvider(new AuthMethods(platform))
  const view = renderScreen(<HomeScreen />, {
    platform,
    routes,
    holders: [{ type: UserProvider, create: () => provider }],
  })
  // Wrapped in act because loading the user makes the mounted screen render again.
  if (options.load !== false) await act(() => provider.refreshUser())
  return { ...view, provider }
}

/**
 * The id goes into the picture's address too, so an image's src tells which document was drawn.
 */
async function addPicture(platform: Platform, collection: string, id: string) {
  await platform.store
    .doc(`${collection}/${id}`)
    .set({ postId: id, postUrl: `https://pics/${id}.jpg` })
}

/**
 * Throws when there is no header picture or more than one, so inside waitFor it is retried until
 * exactly one is shown.
 */
const headerSrc = () => screen.getByRole('img', { name: 'صورة الواجهة' }).getAttribute('src')
/**
 * Gives an empty array when there are no ads, and otherwise the sources in page order.
 */
const adSources = () =>
  screen.queryAllByRole('img', { name: 'صورة إعلان' }).map((img) => img.getAttribute('src'))

/** Holds a press for longer than a long press and lets go. */
async function holdLong(element: HTMLElement) {
  // Waits 200 ms beyond the threshold before letting go, so the release cannot cut the long press
  // short. The wait is inside act so that state changes made by the timer are applied.
  fireEvent.pointerDown(element, { pointerType: 'touch', button: 0 })
  await act(() => new Promise((resolve) => setTimeout(resolve, LONG_PRESS_MS + 200)))
  fireEvent.pointerUp(element, { pointerType: 'touch' })
}

// Long presses take their time; a busy machine takes more.
describe('HomeScreen', { timeout: 20_000 }, () => {
  it('waits for the user record with only a progress indicator', async () => {
    await setup({ load: false })
    expect(screen.getByRole('progressbar')).toBeInTheDocument()
    // The slogan depends on no picture query, so its absence shows that the whole screen is held
    // back until the user is there.
    expect(screen.queryByText('بسطيها على نفسك مع Nolt')).toBeNull()
  })

  it('shows the first header only, the strip in order, the slogan and the feed picture', async () => {
    const { platform, navigator } = await setup()
    // Written out of order: h-b goes in first, yet h-a is expected, so the order of the query and
    // not that of writing picks the header.
    for (const id of ['h-b', 'h-a', 'h-c']) await addPicture(platform, 'headerImage', id)
    for (const id of ['a-2', 'a-1']) await addPicture(platform, 'adsImage', id)
    await waitFor(() => expect(headerSrc()).toBe('https://pics/h-a.jpg'))
    expect(screen.getAllByRole('img', { name: 'صورة الواجهة' })).toHaveLength(1)
    await waitFor(() =>
      expect(adSources()).toEqual(['https://pics/a-1.jpg', 'https://pics/a-2.jpg']),
    )
    expect(screen.getByText('بسطيها على نفسك مع Nolt')).toBeInTheDocument()

    await userEvent.click(screen.getByRole('button', { name: 'ابحثي عن نقل' }))
    // The navigator can pop only once a route lies on top of home.
    await waitFor(() => expect(navigator.canPop()).toBe(true))
    expect(document.querySelector('section[data-route="feed_screen"]')).toBeVisible()
  })

  it('shows a plain placeholder without header pictures, and an empty strip without ads', async () => {
    await setup()
    expect(await screen.findByRole('img', { name: 'لا توجد صورة للواجهة' })).toBeInTheDocument()
    const strip = await screen.findByRole('list', { name: 'الإعلانات' })
    // The strip itself stays on the page without ads; only its items are missing.
    expect(within(strip).queryAllByRole('listitem')).toEqual([])
    expect(screen.queryByRole('alert')).toBeNull()
  })

  it.each(['headerImage', 'adsImage'])(
    'says so in a short text when %s cannot be read',
    async (collection) => {
      await setup({ store: failingOn(collection, new MemoryDocumentStore()) })
      expect(await screen.findByText(PICTURES_FAILED)).toBeInTheDocument()
      // Exactly one, because the other area reads from the working store and reports nothing.
      expect(screen.getAllByText(PICTURES_FAILED)).toHaveLength(1)
    },
  )

  // The third row passes undefined, which setup turns into a record with no admin field.
  it.each([
    ['an administrator', true, true],
    ['a user with admin false', false, false],
    ['a user without the admin flag', undefined, false],
  ])('gives %s the uploaders: %s', async (_who, admin, shown) => {
    await setup({ admin })
    // Before the user loads nobody sees an uploader, so the two cases that expect none would pass
    // too early without this wait.
    await screen.findByText('بسطيها على نفسك مع Nolt')
    for (const label of ['رفع صورة الواجهة', 'رفع صورة إعلان'])
      expect(screen.queryByRole('button', { name: label }) !== null).toBe(shown)
  })

  it('lets an administrator delete the shown header by a long press, and the next one shows', async () => {
    const { platform } = await setup({ admin: true })
    for (const id of ['h-1', 'h-2']) await addPicture(platform, 'headerImage', id)
    await waitFor(() => expect(headerSrc()).toBe('https://pics/h-1.jpg'))
    // The pointer is never released: the deletion has to happen while the finger is still down.
    fireEvent.pointerDown(screen.getByRole('img', { name: 'صورة الواجهة' }), {
      pointerType: 'touch',
    })
    await waitFor(() => expect(headerSrc()).toBe('https://pics/h-2.jpg'), LONG_PRESS_WAIT)
    // The store is read as well, since a changed picture alone would not prove that the document
    // is gone.
    expect((await platform.store.doc('headerImage/h-1').get()).exists).toBe(false)
  })

  it('lets an administrator delete an ad by a long press', async () => {
    const { platform } = await setup({ admin: true })
    for (const id of ['a-1', 'a-2']) await addPicture(platform, 'adsImage', id)
    await waitFor(() => expect(adSources()).toHaveLength(2))
    // Index 1 is a-2 in the strip's order, which leaves a-1 as the only source.
    fireEvent.pointerDown(screen.getAllByRole('img', { name: 'صورة إعلان' })[1], {
      pointerType: 'touch',
    })
    await waitFor(() => expect(adSources()).toEqual(['https://pics/a-1.jpg']), LONG_PRESS_WAIT)
  })

  it('deletes nothing on a short press, nor on a long press by anybody else', async () => {
    // The two rounds cover the two ways of deleting nothing: an administrator who lets go at once,
    // and another user who holds long enough.
    for (const admin of [true, false]) {
      const { platform, unmount } = await setup({ admin })
      await addPicture(platform, 'adsImage', 'a-1')
      await addPicture(platform, 'headerImage', 'h-1')
      const ad = await screen.findByRole('img', { name: 'صورة إعلان' })
      const header = await screen.findByRole('img', { name: 'صورة الواجهة' })
      if (admin) {
        fireEvent.pointerDown(ad, { pointerType: 'touch' })
        fireEvent.pointerUp(ad, { pointerType: 'touch' })
        // Waits past the threshold after the release, so a press timer that was still running
        // would have deleted the ad by now.
        await act(() => new Promise((resolve) => setTimeout(resolve, LONG_PRESS_MS + 200)))
      } else {
        await holdLong(ad)
        await holdLong(header)
      }
      expect((await platform.store.doc('adsImage/a-1').get()).exists).toBe(true)
      expect((await platform.store.doc('headerImage/h-1').get()).exists).toBe(true)
      expect(adSources()).toHaveLength(1)
      // Each round renders its own screen; with the first still mounted, the single-match queries
      // of the second would find two pictures and throw.
      unmount()
    }
  })
})
