/*
 * Drives the listing page as a signed-in rider against an in-memory store and a scripted HTTP
 * backend, checking both what the page shows and what it sends or writes. A test registers the
 * backend answers it needs, then calls `setup`, which seeds the store, loads the user and pushes
 * the page; from there it acts through roles, labels and visible texts. Three inputs decide which
 * controls appear: the publisher in the listing's document, the `admin` flag in the user's
 * document, and the `client/my` answer. A last group goes through the app's own route table
 * instead.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { ApiPostsData } from '../models/api'
import type { RouteTable } from '../navigation'
import { MemoryDocumentStore } from '../platform/document_store/memory_engine'
import type { CollectionRef, DocumentStore } from '../platform/document_store/types'
import type { FakeAuthService } from '../platform/fakes/fake_auth'
import { makeTestPlatform, testSettings } from '../platform/fakes/test_platform'
import type { Platform } from '../platform/ports'
import { UserProvider } from '../providers/user_provider'
import { AuthMethods } from '../resources/auth_methods'
import { backendToken } from '../resources/backend_token'
import { renderScreen } from '../test_support/render_screen'
import { routes as appRoutes } from '../routes'
import { RoutePlaceholder } from '../test_support/route_placeholder'
import { LONG_PRESS_MS } from '../widgets/use_long_press'
import { BusDetailsScreen, SIGN_UP_FAILED } from './bus_details_screen'
import {
  listing,
  startTestBackend,
  type Reply,
  type TestBackend,
} from '../test_support/home_backend'
import { NO_LISTING_TEXT } from './no_listing_page'

/** Types by pasting: one input event per field, cheap on a busy machine. */
async function typeInto(field: HTMLElement, text: string) {
  // The click gives the field focus, which is where the paste goes. Pasting adds to what the field
  // already holds, so a test that types a second value has to clear the field first.
  await userEvent.click(field)
  await userEvent.paste(text)
}

/**
 * The signed-in user in the tests that use `setup`. Passing the same value as `publisher` makes
 * that user the listing's owner.
 */
const UID = 'rider-1'
const PLACEHOLDER = 'images/placeholder.jpeg'

/**
 * A trip has two identifiers: `id`, the number sent to the backend, and `tripId`, the name of its
 * document in the store. The start name has a part after the Arabic comma, which the card leaves
 * out: "السيب، دوار البرج" is drawn as "السيب".
 */
const TRIP = {
  id: 41,
  tripId: 'trip-doc-41',
  start_name: 'السيب، دوار البرج',
  end_name: 'روي',
  price: 5,
  type: 'ذهاب',
  description: 'صباحاً',
}
const COMMENT = { comment: 'خدمة ممتازة', user: { name: 'سالم' } }

let backend: TestBackend
beforeEach(async () => {
  backend = await startTestBackend()
  // The page asks for the rider's own sign-up when it opens, so there has to be an answer: by
  // default, no sign-up. A test that needs another one registers it for the same path before
  // calling `setup`.
  backend.on('client/my', () => ({ json: [] }))
})
afterEach(() => backend.close())

const routes: RouteTable = Object.fromEntries(
  ['checkout_screen', 'onboarding_screen', 'navigation_screen'].map((name) => [
    name,
    () => <RoutePlaceholder name={name} />,
  ]),
)

/** A store whose header queries give their first answer only once released. */
function holdingHeaders() {
  const inner = new MemoryDocumentStore()
  // The `!` is sound because a Promise runs its executor at once, so `release` is assigned before
  // `holdingHeaders` returns it.
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  const store: DocumentStore = {
    doc: (path) => inner.doc(path),
    collection: (path) => {
      const collection = inner.collection(path)
      if (!path.endsWith('/header')) return collection
      // Only `onSnapshot` exists on the held collection, and the cast below hides that from the
      // compiler; any other call on it would fail. Collections whose path doesn't end in
      // "/header", such as "posts/post-7/trips", pass through untouched, and so do single
      // documents.
      const held: Pick<CollectionRef, 'onSnapshot'> = {
        onSnapshot: (next, error) => {
          let stop: (() => void) | null = null
          let active = true
          // The real subscription starts only after the release. If the page has unsubscribed by
          // then, `active` is false and none is made, so no listener outlives the page.
          void gate.then(() => {
            if (active) stop = collection.onSnapshot(next, error)
          })
          // Works on both sides of the release: before it, clearing `active` cancels the pending
          // subscription; after it, `stop` ends the real one.
          return () => {
            active = false
            stop?.()
          }
        },
      }
      return held as CollectionRef
    },
  }
  return { store, release }
}

interface Setup {
  store?: DocumentStore
  /**
   * Laid over the standard listing number 7; a null here stands for a value the backend left
   * empty.
   */
  fields?: Record<string, unknown>
  /** The uid in the listing's document; none: the store has no document. */
  publisher?: string
  /**
   * Pictures in the listing's header collection. `id` becomes the document's name as well as its
   * `postId`.
   */
  headers?: Array<{ id: string; postUrl: string }>
  /**
   * Written into the user's document, from which the provider loads it.
   */
  admin?: boolean
}

/**
 * The order matters: sign in, get the backend token, write the user's document, then the
 * listing's, and only then load the user and push the page. `refreshUser` reads what was written
 * before it, and the page starts its queries and its `client/my` request as soon as it opens.
 */
async function setup({ store, fields = {}, publisher, headers = [], admin = false }: Setup = {}) {
  const platform = makeTestPlatform({
    ...(store ? { store } : {}),
    settings: testSettings({
      VITE_BACKEND_URL: backend.url,
      VITE_PLACEHOLDER_HEADER_URL: PLACEHOLDER,
    }),
  })
  ;(platform.auth as FakeAuthService).signInAs({
    uid: UID,
    email: 'rider@nolt.om',
    emailVerified: false,
    phoneNumber: null,
  })
  // Stores the token "tok-1" for this user, which the tests later look for as "Bearer tok-1" on
  // the requests.
  await backendToken(platform).login(UID, async () => 'tok-1')
  await platform.store.doc(`users/${UID}`).set({
    username: 'منى',
    uid: UID,
    email: 'rider@nolt.om',
    followers: [],
    following: [],
    admin,
  })
  // Without a publisher the listing exists only as the object handed to the page. That is a case
  // of its own, in which nobody is treated as the owner.
  if (publisher !== undefined) {
    await platform.store.doc('posts/post-7').set({ uid: publisher, name: 'نقلية 7' })
  }
  for (const header of headers) {
    await platform.store
      .doc(`posts/post-7/header/${header.id}`)
      .set({ postId: header.id, postUrl: header.postUrl })
  }
  const post = ApiPostsData.fromJson(listing(7, fields))
  const provider = new UserProvider(new AuthMethods(platform))
  await provider.refreshUser()
  // The page is pushed over a plain "home" page, so that going back has somewhere to land.
  const view = renderScreen(<p>home</p>, {
    platform,
    routes,
    holders: [{ type: UserProvider, create: () => provider }],
  })
  let handedBack!: Promise<ApiPostsData | undefined>
  // The braces matter: the callback returns nothing, so `act` stays synchronous. Handing it the
  // push's promise would make it wait for a result that comes only when the page closes.
  act(() => {
    handedBack = view.navigator.push<ApiPostsData>({
      render: () => <BusDetailsScreen post={post} />,
    })
  })
  await screen.findByRole('heading', { name: 'NOLT' })
  // `handedBack` travels inside an object on purpose. An async function that returned the bare
  // promise would wait for it, and `setup` would not finish until the page was closed.
  return { ...view, post, platform, handedBack }
}

/**
 * Throws when the list is absent, so using it also asserts that the strip is drawn. The two button
 * helpers below return null instead, for tests that expect no button.
 */
const strip = (name: string) => screen.getByRole('list', { name })
const addComment = () => screen.queryByRole('button', { name: 'إضافة تعليق' })
const addTrip = () => screen.queryByRole('button', { name: 'إضافة رحلة' })

/**
 * The fake clock has to be in place before the pointer goes down, so that the press timer is
 * started on it. The click at the end is the one a browser sends on release, and must not undo the
 * long press.
 */
function longPress(element: HTMLElement) {
  vi.useFakeTimers()
  try {
    fireEvent.pointerDown(element)
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS))
    fireEvent.pointerUp(element)
    fireEvent.click(element)
  } finally {
    // Real time comes back even when a step throws; the waiting that callers do afterwards relies
    // on running timers.
    vi.useRealTimers()
  }
}

describe('BusDetailsScreen', () => {
  it.each([
    ['all false', { chair: false, safe: false, charger: false }, []],
    [
      'chair and charger',
      { chair: true, safe: false, charger: true },
      ['كراسي مريحة', 'شاحن للركاب'],
    ],
    [
      'all three, in their fixed order',
      { charger: true, safe: true, chair: true },
      ['كراسي مريحة', 'على التوقيت', 'شاحن للركاب'],
    ],
  ])('features %s', async (_name, features, tiles) => {
    // The tiles follow a fixed order, not the order of the object's keys: charger, safe, chair in
    // the third case still gives chair, safe, charger. With every feature false a sentence takes
    // the place of the list.
    await setup({ fields: { features } })
    if (tiles.length === 0) {
      expect(screen.getByText('لم تتم الإضافة')).toBeInTheDocument()
      expect(screen.queryByRole('list', { name: 'المميزات' })).not.toBeInTheDocument()
    } else {
      expect(screen.queryByText('لم تتم الإضافة')).not.toBeInTheDocument()
      const shown = within(strip('المميزات')).getAllByRole('listitem')
      expect(shown.map((tile) => tile.textContent)).toEqual(tiles)
    }
  })

  it('draws the name, the operator and one card per trip and comment, in order', async () => {
    await setup({
      fields: {
        trips: [TRIP, { ...TRIP, id: 42, start_name: 'روي', end_name: 'السيب' }],
        comments: [COMMENT, { comment: 'دقيق في المواعيد', user: { name: 'عائشة' } }],
      },
    })
    // The name may stand in more than one heading, so the first match is taken rather than
    // demanding a single one.
    expect(screen.getAllByRole('heading', { name: 'نقلية 7' })[0]).toBeVisible()
    expect(screen.getByText('وصف 7')).toBeInTheDocument()
    const trips = within(strip('الرحلات')).getAllByRole('listitem')
    // `textContent` joins neighbouring elements without a space, hence "السيبإلى". The match is
    // partial because a trip card holds more than its two places.
    expect(trips.map((t) => t.textContent)).toEqual([
      expect.stringContaining('من : السيبإلى: روي'),
      expect.stringContaining('من : رويإلى: السيب'),
    ])
    const comments = within(strip('التعليقات')).getAllByRole('listitem')
    // Compared in full: the author's name directly followed by the comment, so "سالم" and "خدمة
    // ممتازة" read as one string.
    expect(comments.map((c) => c.textContent)).toEqual(['سالمخدمة ممتازة', 'عائشةدقيق في المواعيد'])
  })

  it('gives empty strips for absent trips and comments, and no "null" for absent texts', async () => {
    // Null, not an empty list or text, is what is tested: the strips must still be drawn, without
    // items, and no text may come out as the word "null".
    await setup({ fields: { trips: null, comments: null, title: null, description: null } })
    expect(within(strip('الرحلات')).queryAllByRole('listitem')).toEqual([])
    expect(within(strip('التعليقات')).queryAllByRole('listitem')).toEqual([])
    expect(screen.queryByText(/null/)).not.toBeInTheDocument()
  })

  it('shows the loading page while the header is awaited, then the placeholder when there is none', async () => {
    const held = holdingHeaders()
    await setup({ store: held.store })
    // Checked before the release, while the header query has given no answer. Without the held
    // store the first answer could arrive before this line and the loading page would be missed.
    expect(screen.getByRole('status', { name: 'Nolt' })).toBeInTheDocument()
    held.release()
    await waitFor(() =>
      expect(screen.getByRole('img', { name: 'صورة النقلية' })).toHaveAttribute('src', PLACEHOLDER),
    )
    expect(screen.queryByRole('status', { name: 'Nolt' })).not.toBeInTheDocument()
  })

  it('shows only the first of two header pictures', async () => {
    await setup({
      headers: [
        { id: 'h1', postUrl: 'images/first.jpeg' },
        { id: 'h2', postUrl: 'images/second.jpeg' },
      ],
    })
    // Comparing the whole list of sources proves two things at once: the first picture is used,
    // and the second is not drawn anywhere under that name.
    await waitFor(() =>
      expect(
        screen.getAllByRole('img', { name: 'صورة النقلية' }).map((i) => i.getAttribute('src')),
      ).toEqual(['images/first.jpeg']),
    )
  })

  it.each([
    [true, true],
    [false, false],
  ])(
    'an administrator (%s) deletes the header picture by a long press: %s',
    async (admin, deleted) => {
      // The header document has the same id as the listing, so the one to be deleted is
      // "posts/post-7/header/post-7".
      const { platform } = await setup({
        admin,
        headers: [{ id: 'post-7', postUrl: 'images/h.jpeg' }],
      })
      const picture = await screen.findByRole('img', { name: 'صورة النقلية' })
      // The placeholder has the same accessible name as a real picture, so finding the image is
      // not enough; the press has to wait until the header's own source is shown.
      await waitFor(() => expect(picture).toHaveAttribute('src', 'images/h.jpeg'))
      longPress(picture)
      if (deleted) {
        await waitFor(() =>
          expect(screen.getByRole('img', { name: 'صورة النقلية' })).toHaveAttribute(
            'src',
            PLACEHOLDER,
          ),
        )
      }
      // The store is read for both roles. For the administrator the placeholder's return was
      // awaited first, which shows that the deletion has reached the page.
      expect((await platform.store.doc('posts/post-7/header/post-7').get()).exists).toBe(!deleted)
    },
  )

  it.each<[string, Reply, boolean]>([
    ['an approved sign-up', { json: [{ id: 3, approved_at: '2025-01-02 10:00:00' }] }, true],
    ['a pending sign-up', { json: [{ id: 3, approved_at: null }] }, false],
    ['no sign-up', { json: [] }, false],
    ['a status other than 200', { status: 204 }, false],
    ['a refused request', { status: 500, json: { message: 'down' } }, false],
  ])('with %s, the add-comment button shows: %s', async (_name, reply, shown) => {
    // Registered before `setup`, because the page sends this request on opening.
    backend.on('client/my', () => reply)
    await setup()
    await waitFor(() => expect(backend.requestsTo('client/my')).toHaveLength(1))
    expect(backend.requestsTo('client/my')[0]).toMatchObject({
      authorization: 'Bearer tok-1',
      body: { id: 7 },
    })
    // The button comes after the answer, so its presence is awaited. Its absence is checked once
    // the request has been seen, since before that the button would be missing in every case.
    if (shown) expect(await screen.findByRole('button', { name: 'إضافة تعليق' })).toBeVisible()
    else {
      await waitFor(() => expect(backend.requestsTo('client/my')).toHaveLength(1))
      expect(addComment()).not.toBeInTheDocument()
    }
  })

  // The patterns leave room for the time zone of the machine. 10:00 UTC on 2 January is midnight
  // on 3 January at UTC+14, so the day may be 02 or 03 and the hour is matched only as digits. The
  // approved case expects the approval's date, not the request's.
  it.each<[string, Reply, string | null, RegExp | null]>([
    [
      'a pending sign-up',
      { json: [{ id: 3, approved_at: null, created_at: '2025-01-02T10:00:00Z' }] },
      'طلبك قيد المراجعة',
      /^أُرسل الطلب في \d{4}\/01\/0[23] \d{2}:\d{2}$/,
    ],
    [
      'an approved sign-up',
      { json: [{ id: 3, approved_at: '2025-01-05 10:00:00', created_at: '2025-01-02T10:00:00Z' }] },
      'تم قبول اشتراكك',
      /^قُبل في \d{4}\/01\/0[56] \d{2}:\d{2}$/,
    ],
    ['no sign-up', { json: [] }, null, null],
    ['a refused request', { status: 500, json: { message: 'down' } }, null, null],
  ])('with %s, the sign-up state shows: %s', async (_name, reply, headline, when) => {
    backend.on('client/my', () => reply)
    await setup()
    await waitFor(() => expect(backend.requestsTo('client/my')).toHaveLength(1))
    if (headline === null) {
      // With no sign-up to report there is nothing to wait for, so the test waits for the trips
      // strip instead and then looks for the absent box.
      await screen.findByRole('list', { name: 'الرحلات' })
      expect(screen.queryByRole('status', { name: 'حالة الاشتراك' })).not.toBeInTheDocument()
      return
    }
    const box = await screen.findByRole('status', { name: 'حالة الاشتراك' })
    expect(within(box).getByText(headline)).toBeVisible()
    // Ties the date to its headline by position: it has to be the very next element. `when` is
    // null only in the rows whose headline is null, and those have returned above.
    expect(within(box).getByText(headline).nextElementSibling).toHaveTextContent(when!)
  })

  it('posts a comment, replaces the comments with the answer and keeps the text', async () => {
    backend.on('client/my', () => ({ json: [{ approved_at: '2025-01-02 10:00:00' }] }))
    // The answer repeats the text from the request's body, so the new comment can appear on the
    // page only if what was typed was really sent.
    backend.on('client/comment', (request) => ({
      json: {
        status: 'success',
        post: listing(7, {
          comments: [
            { comment: (request.body as { comment: string }).comment, user: { name: 'منى' } },
            COMMENT,
          ],
        }),
      },
    }))
    await setup({ fields: { comments: [COMMENT] } })
    await userEvent.click(await screen.findByRole('button', { name: 'إضافة تعليق' }))
    await typeInto(await screen.findByLabelText('اكتب تعليقك..'), 'رحلة مريحة')
    await userEvent.click(screen.getByRole('button', { name: 'حفظ' }))
    // The expected order is the answer's, new comment first. The page takes the returned list as a
    // whole rather than adding its own text to the old one.
    await waitFor(() =>
      expect(
        within(strip('التعليقات'))
          .getAllByRole('listitem')
          .map((c) => c.textContent),
      ).toEqual(['منىرحلة مريحة', 'سالمخدمة ممتازة']),
    )
    await waitFor(() => expect(screen.queryByLabelText('اكتب تعليقك..')).not.toBeInTheDocument())
    expect(backend.requestsTo('client/comment')[0]).toMatchObject({
      authorization: 'Bearer tok-1',
      body: { id: 7, comment: 'رحلة مريحة' },
    })
    // The sheet has closed but its text has not been cleared, so opening it again shows the
    // comment just sent. The add-trip sheet behaves the other way and comes back empty.
    await userEvent.click(screen.getByRole('button', { name: 'إضافة تعليق' }))
    expect(await screen.findByLabelText('اكتب تعليقك..')).toHaveValue('رحلة مريحة')
  })

  it.each<[string, Reply]>([
    ['a refused comment', { status: 403, json: { message: 'Only approved passengers' } }],
    ['an answer without comments', { json: { status: 'success' } }],
  ])('keeps the sheet open and the comments as they were after %s', async (_name, reply) => {
    backend.on('client/my', () => ({ json: [{ approved_at: '2025-01-02 10:00:00' }] }))
    backend.on('client/comment', () => reply)
    const { post } = await setup({ fields: { comments: [COMMENT] } })
    await userEvent.click(await screen.findByRole('button', { name: 'إضافة تعليق' }))
    await typeInto(await screen.findByLabelText('اكتب تعليقك..'), 'تعليق')
    await userEvent.click(screen.getByRole('button', { name: 'حفظ' }))
    await waitFor(() => expect(backend.requestsTo('client/comment')).toHaveLength(1))
    // The save button being enabled again marks the end of the attempt. Checking earlier would
    // pass merely because the answer had not been handled yet.
    await waitFor(() => expect(screen.getByRole('button', { name: 'حفظ' })).toBeEnabled())
    expect(screen.getByLabelText('اكتب تعليقك..')).toBeVisible()
    // `post` is the very object the page was given, so this also shows that a failed attempt
    // leaves the caller's listing unchanged. The second case matters here: the status is fine but
    // the answer has no comments to take over.
    expect(post.comments).toEqual([COMMENT])
  })

  it('signs up behind "تحميل", then opens the confirmation page', async () => {
    // Holds the backend's answer until the test calls `answer`, so the progress indicator can be
    // observed for certain instead of being raced.
    let answer!: () => void
    const answered = new Promise<void>((resolve) => (answer = resolve))
    backend.on('client/sign', async () => {
      await answered
      return { json: { status: 'success' } }
    })
    await setup({ fields: { trips: [TRIP] } })
    await userEvent.click(within(strip('الرحلات')).getByRole('button'))
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'حجز' }),
    )
    expect(await screen.findByRole('status', { name: 'تحميل' })).toBeVisible()
    await waitFor(() => expect(backend.requestsTo('client/sign')).toHaveLength(1))
    // The sign-up names the listing and the trip by their backend numbers, 7 and 41, not by the
    // document name "trip-doc-41".
    expect(backend.requestsTo('client/sign')[0]).toMatchObject({
      authorization: 'Bearer tok-1',
      body: { postId: 7, tripId: 41 },
    })
    // Only now does the backend reply; the indicator must then go and the confirmation route open.
    answer()
    expect(await screen.findByText('checkout_screen')).toBeInTheDocument()
    expect(screen.queryByRole('status', { name: 'تحميل' })).not.toBeInTheDocument()
  })

  it('takes the indicator away and says so when the sign-up fails, staying on the listing', async () => {
    // The refusal carries a message but no `errors`, and the page shows its own SIGN_UP_FAILED
    // text. The refusal in the next test has both, and there the backend's words are shown.
    backend.on('client/sign', () => ({
      status: 422,
      json: { message: 'The selected trip is invalid.' },
    }))
    await setup({ fields: { trips: [TRIP] } })
    await userEvent.click(within(strip('الرحلات')).getByRole('button'))
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'حجز' }),
    )
    expect(await screen.findByText(SIGN_UP_FAILED)).toBeInTheDocument()
    expect(screen.queryByRole('status', { name: 'تحميل' })).not.toBeInTheDocument()
    expect(screen.queryByText('checkout_screen')).not.toBeInTheDocument()
    expect(screen.getByRole('heading', { name: 'NOLT' })).toBeVisible()
  })

  it("says the backend's reason when it refuses the sign-up for a full trip", async () => {
    backend.on('client/sign', () => ({
      status: 422,
      json: { message: 'الرحلة ممتلئة', errors: { tripId: ['الرحلة ممتلئة'] } },
    }))
    await setup({ fields: { trips: [{ ...TRIP, seats: 1, seats_left: 0 }] } })
    // The card says "full" from `seats_left: 0`, before any request is sent. The trip can still be
    // opened and booked from the dialog, and it is the backend that refuses.
    expect(within(strip('الرحلات')).getByText('الرحلة ممتلئة')).toBeVisible()
    await userEvent.click(within(strip('الرحلات')).getByRole('button'))
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'حجز' }),
    )
    // The card's line, and the message bar's.
    await waitFor(() => expect(screen.getAllByText('الرحلة ممتلئة')).toHaveLength(2))
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
    expect(screen.queryByText('checkout_screen')).not.toBeInTheDocument()
  })

  it('gives the owner the pending requests to approve, or refuse with a reason', async () => {
    const request = (id: number, name: string, at: string) => ({
      id,
      created_at: at,
      user: { id, name },
      trip: { id: 41, type: 'ذهاب', start_name: 'السيب', end_name: 'روي', time: '06:30' },
    })
    // The backend's state for this test. The requests handler reads the variable at each call, so
    // a list fetched after an answer no longer holds the request that was dealt with.
    let pending = [
      request(7, 'سالم', '2025-01-02T10:00:00Z'),
      request(8, 'مريم', '2025-01-02T11:00:00Z'),
    ]
    // Shared by both answers: it takes the request off the list and returns the trip as it now
    // stands. An approval gives back a trip with no seat left; a refusal gives null, as no seat
    // was taken.
    const answered = (id: unknown, trip: unknown) => {
      pending = pending.filter((r) => r.id !== id)
      return { json: { status: 'success', data: { signup: { id }, trip } } }
    }
    backend.on('operator/requests', () => ({ json: pending }))
    backend.on('operator/approve', (r) => {
      const { id } = r.body as { id: number }
      return answered(id, { ...TRIP, seats: 1, seats_left: 0 })
    })
    backend.on('operator/refuse', (r) => answered((r.body as { id: number }).id, null))
    await setup({ publisher: UID, fields: { trips: [{ ...TRIP, seats: 1, seats_left: 1 }] } })
    expect(within(strip('الرحلات')).getByText('المقاعد المتبقية: 1')).toBeVisible()

    const open = await screen.findByRole('button', { name: 'طلبات الاشتراك' })
    // The count of waiting requests is drawn beside the button, in the same parent. Waiting for 2
    // ensures that the list has been loaded before it is opened.
    await waitFor(() => expect(open.parentElement).toHaveTextContent('2'))
    await userEvent.click(open)
    const list = await screen.findByRole('list', { name: 'طلبات الاشتراك' })
    const rows = within(list).getAllByRole('listitem')
    expect(rows.map((row) => row.getAttribute('aria-label'))).toEqual(['سالم', 'مريم'])
    // One line built from the trip's type, two places and time.
    expect(within(rows[0]).getByText('ذهاب: السيب ← روي، 06:30')).toBeVisible()

    await userEvent.click(within(rows[0]).getByRole('button', { name: 'قبول' }))
    await waitFor(() => expect(backend.requestsTo('operator/approve')).toHaveLength(1))
    expect(backend.requestsTo('operator/approve')[0].body).toEqual({ id: 7 })
    // The approved row has to leave first. Then a single refuse button remains in the list, the
    // one for request 8, and the lookup below is unambiguous.
    await waitFor(() => expect(within(list).getAllByRole('listitem')).toHaveLength(1))

    await userEvent.click(within(list).getByRole('button', { name: 'رفض' }))
    const dialog = await screen.findByRole('dialog')
    await typeInto(within(dialog).getByLabelText('سبب الرفض (اختياري)'), 'لا مقاعد  ')
    await userEvent.click(within(dialog).getByRole('button', { name: 'رفض' }))
    // The reason is sent trimmed: "لا مقاعد" without the two spaces typed after it.
    await waitFor(() =>
      expect(backend.requestsTo('operator/refuse').map((r) => r.body)).toEqual([
        { id: 8, reason: 'لا مقاعد' },
      ]),
    )
    expect(await screen.findByText('لا توجد طلبات بانتظار الرد')).toBeVisible()
    // The trip the approval gave back replaces the card's.
    await userEvent.click(screen.getByRole('button', { name: 'خروج' }))
    expect(await within(strip('الرحلات')).findByText('الرحلة ممتلئة')).toBeVisible()
  })

  it("gives the listing's owner the add-trip and notice sheets, writing to its document", async () => {
    const { platform } = await setup({ publisher: UID })
    // The button is awaited because ownership is known only once the listing's document has been
    // read from the store and its `uid` compared with the user's.
    await userEvent.click(await screen.findByRole('button', { name: 'إضافة رحلة' }))
    await typeInto(await screen.findByLabelText('من؟'), 'مسقط')
    await typeInto(screen.getByLabelText('إلى؟'), 'صحار')
    await typeInto(screen.getByLabelText('يومي, شهري, أسبوعي'), 'يومي')
    // Typed with a letter after the digit to show that only the number is kept: "3ر" is stored as
    // the string "3".
    await typeInto(screen.getByLabelText('السعر'), '3ر')
    await typeInto(screen.getByLabelText('الملاحظات'), 'صباحاً')
    // Seats outside 1 to 99 keep the sheet open, saying so.
    await typeInto(screen.getByLabelText('عدد المقاعد'), '0')
    await userEvent.click(screen.getByRole('button', { name: 'حفظ' }))
    expect(await screen.findByText('عدد المقاعد من 1 إلى 99')).toBeInTheDocument()
    // The refused 0 is still in the field, and pasting 14 would be added to it.
    await userEvent.clear(screen.getByLabelText('عدد المقاعد'))
    await typeInto(screen.getByLabelText('عدد المقاعد'), '14')
    await userEvent.click(screen.getByRole('button', { name: 'حفظ' }))
    // The owner's run list names the new trip's places, written as fromValue and toValue.
    expect(
      await within(screen.getByRole('list', { name: 'مشاركة موقع الحافلة' })).findByRole(
        'listitem',
        { name: /^مسقط ← صحار/ },
      ),
    ).toBeVisible()
    // Exactly one trip is expected, so the attempt with 0 seats must have written nothing. Seats
    // are stored as a number, the price as a string, and `uid` is that of the owner.
    await waitFor(async () => {
      const trips = (await platform.store.collection('posts/post-7/trips').get()).docs
      expect(trips.map((t) => t.data())).toEqual([
        expect.objectContaining({
          fromValue: 'مسقط',
          toValue: 'صحار',
          type: 'يومي',
          price: '3',
          uid: UID,
          description: 'صباحاً',
          seats: 14,
        }),
      ])
    })
    // The listing's own document gets the trip's search terms as well, in this order: start,
    // destination, type, price, and both places joined by "->".
    expect((await platform.store.doc('posts/post-7').get()).get('contains')).toEqual([
      'مسقط',
      'صحار',
      'يومي',
      '3',
      'مسقط->صحار',
    ])
    // The sheet was emptied for the next trip.
    await waitFor(() => expect(screen.queryByLabelText('من؟')).not.toBeInTheDocument())
    await userEvent.click(screen.getByRole('button', { name: 'إضافة رحلة' }))
    expect(await screen.findByLabelText('من؟')).toHaveValue('')
    // Closes the sheet without saving, so that it no longer covers the page when the notice button
    // is pressed.
    fireEvent.keyDown(screen.getByLabelText('من؟'), { key: 'Escape' })
    await waitFor(() => expect(screen.queryByLabelText('من؟')).not.toBeInTheDocument())

    // For the owner the features title is a button that opens the notice sheet; for others it is a
    // plain heading.
    await userEvent.click(screen.getByRole('button', { name: 'المميزات' }))
    await typeInto(await screen.findByLabelText('العنوان'), '  تأخير ')
    await typeInto(screen.getByLabelText('الوصف'), 'ساعة واحدة ')
    await userEvent.click(screen.getByRole('button', { name: 'إرسال' }))
    await waitFor(async () => {
      const notices = (await platform.store.collection('posts/post-7/notifications').get()).docs
      // Both texts are stored trimmed, and the body goes under the key `txt`.
      expect(notices.map((n) => n.data())).toEqual([{ title: 'تأخير', txt: 'ساعة واحدة' }])
    })
  })

  it.each([
    ['only its destination', { from: '' }],
    ['only its start', { to: '' }],
    ['nothing', { from: '', to: '' }],
  ])('refuses a trip with %s, keeping the sheet as typed', async (_name, cleared) => {
    const { platform } = await setup({ publisher: UID })
    await userEvent.click(await screen.findByRole('button', { name: 'إضافة رحلة' }))
    // `cleared` is spread last, so its empty strings win over the defaults: the first case leaves
    // `from` empty and keeps "صحار" as `to`. Empty values are then not typed at all.
    const typed = { from: 'مسقط', to: 'صحار', ...cleared }
    if (typed.from) await typeInto(await screen.findByLabelText('من؟'), typed.from)
    if (typed.to) await typeInto(screen.getByLabelText('إلى؟'), typed.to)
    await typeInto(screen.getByLabelText('السعر'), '3')
    await userEvent.click(screen.getByRole('button', { name: 'حفظ' }))
    expect(await screen.findByText('أدخل من أين وإلى أين الرحلة')).toBeVisible()
    expect(screen.getByLabelText('من؟')).toHaveValue(typed.from)
    expect(screen.getByLabelText('السعر')).toHaveValue('3')
    // A refusal must leave no trace in either place a saved trip touches: the trips collection and
    // the listing's `contains` terms.
    expect((await platform.store.collection('posts/post-7/trips').get()).docs).toEqual([])
    expect((await platform.store.doc('posts/post-7').get()).get('contains')).toBeUndefined()
  })

  it.each([
    ['a trip of the store', 'trip-doc-41', 'تم بنجاح', '6', '6'],
    ['a trip the store does not hold', null, 'لا يمكن تعديل هذه الرحلة', '3', '5'],
  ])('lets the owner edit %s', async (_name, tripId, message, price, shown) => {
    // With `tripId` null the page has no document to write to, although one exists in the store.
    // The card's price starts at 5 and the stored one at "3", so the two can be told apart: a
    // written edit makes both 6, a refused one leaves 5 and "3".
    const { platform } = await setup({ publisher: UID, fields: { trips: [{ ...TRIP, tripId }] } })
    await platform.store
      .doc('posts/post-7/trips/trip-doc-41')
      .set({ from: 'السيب', to: 'روي', time: '07:00', type: 'ذهاب', price: '3' })
    // The owner's button marks the moment ownership is known. A long press before that would not
    // open the edit sheet.
    await screen.findByRole('button', { name: 'إضافة رحلة' })
    longPress(within(strip('الرحلات')).getByRole('button'))
    await typeInto(await screen.findByLabelText('تعديل السعر'), '6')
    await userEvent.click(screen.getByRole('button', { name: 'تعديل' }))
    expect(await screen.findByText(message)).toBeInTheDocument()
    await waitFor(() => expect(screen.queryByLabelText('تعديل السعر')).not.toBeInTheDocument())
    // An edit written shows on the card at once, without a reload.
    expect(within(strip('الرحلات')).getByText(`السعر: ${shown} ريال`)).toBeVisible()
    await waitFor(async () =>
      expect((await platform.store.doc('posts/post-7/trips/trip-doc-41').get()).get('price')).toBe(
        price,
      ),
    )
  })

  it.each([
    [
      'a number of seats',
      '3',
      { status: 200, json: { data: { ...TRIP, seats: 3, seats_left: 3 } } },
      'تم بنجاح',
      'المقاعد المتبقية: 3',
    ],
    [
      'fewer seats than the riders approved',
      '1',
      { status: 422, json: { message: 'عدد المقاعد أقل من عدد الركاب المقبولين (2)' } },
      'عدد المقاعد أقل من عدد الركاب المقبولين (2)',
      null,
    ],
    ['no seats at all', '0', null, 'عدد المقاعد من 1 إلى 99', null],
  ])('lets the owner set %s on a trip', async (_name, typed, reply, message, cardLine) => {
    // The last case has no reply because no request is expected: 0 is outside 1 to 99 and is
    // stopped on the page. The refusal for too few seats, in contrast, comes from the backend,
    // which knows how many riders were approved.
    if (reply) backend.on('operator/seats', () => reply)
    await setup({ publisher: UID, fields: { trips: [TRIP] } })
    await screen.findByRole('button', { name: 'إضافة رحلة' })
    longPress(within(strip('الرحلات')).getByRole('button'))
    await typeInto(await screen.findByLabelText('عدد المقاعد'), typed)
    await userEvent.click(screen.getByRole('button', { name: 'تعديل' }))
    expect(await screen.findByText(message)).toBeInTheDocument()
    // The field's text is sent as a number, "3" as 3, with the trip's backend id.
    expect(backend.requestsTo('operator/seats').map((r) => r.body)).toEqual(
      reply ? [{ tripId: 41, seats: Number(typed) }] : [],
    )
    if (cardLine !== null) {
      await waitFor(() => expect(screen.queryByLabelText('عدد المقاعد')).not.toBeInTheDocument())
      expect(within(strip('الرحلات')).getByText(cardLine)).toBeVisible()
    }
  })

  it("shows the owner a trip's riders and sends them a notice", async () => {
    // Two opposite riders: one signed up with area and attendance known, the other only booked
    // with both null, so the fallback texts are exercised as well.
    backend.on('operator/riders', () => ({
      json: [
        { name: 'سالم', area: 'السيب', attendance: 'present', signed_up: true, booked: false },
        { name: 'مريم', area: null, attendance: null, signed_up: false, booked: true },
      ],
    }))
    backend.on('operator/notice', () => ({ json: { status: 'success', data: { reached: 2 } } }))
    await setup({ publisher: UID, fields: { trips: [TRIP] } })
    await screen.findByRole('button', { name: 'إضافة رحلة' })
    // An ordinary tap opens the trip's dialog, from which the riders are reached; the long press
    // is kept for editing.
    await userEvent.click(within(strip('الرحلات')).getByRole('button'))
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'الركاب' }),
    )
    const riders = await screen.findByRole('list', { name: 'ركاب الرحلة' })
    expect(backend.requestsTo('operator/riders')[0].body).toEqual({ tripId: 41 })
    const [salim, maryam] = within(riders).getAllByRole('listitem')
    expect(salim).toHaveTextContent('المنطقة: السيب')
    expect(salim).toHaveTextContent('حضور')
    expect(maryam).toHaveTextContent('المنطقة غير معروفة')
    expect(maryam).toHaveTextContent('لم يسجل الحضور')

    await userEvent.click(screen.getByRole('button', { name: 'إرسال تنبيه' }))
    await typeInto(await screen.findByLabelText('العنوان'), ' تأخير ')
    await typeInto(screen.getByLabelText('الوصف'), 'ربع ساعة')
    await userEvent.click(screen.getByRole('button', { name: 'إرسال' }))
    // `reached: 2` is worded with the Arabic dual, "two riders", so there is no digit to look for.
    expect(await screen.findByText('تم إرسال التنبيه إلى راكبين')).toBeInTheDocument()
    // The notice is addressed by the trip's number, and the title arrives without the spaces typed
    // around it.
    expect(backend.requestsTo('operator/notice')[0].body).toEqual({
      tripId: 41,
      title: 'تأخير',
      content: 'ربع ساعة',
    })
  })

  it.each([
    ['another publisher', 'operator-9'],
    ['no document in the store', undefined],
  ])('offers nobody else the owner sheets (%s)', async (_name, publisher) => {
    await setup({ publisher, fields: { trips: [TRIP] } })
    // By now the page has sent its opening request, so the checks for absent controls don't run
    // against a page that has only just been drawn.
    await waitFor(() => expect(backend.requestsTo('client/my')).toHaveLength(1))
    expect(addTrip()).not.toBeInTheDocument()
    expect(screen.queryByRole('button', { name: 'المميزات' })).not.toBeInTheDocument()
    // The same words that open the notice sheet for the owner are pressed here as a heading, and
    // the long press that edits a trip is tried too; neither may open anything.
    await userEvent.click(screen.getByRole('heading', { name: 'المميزات' }))
    expect(screen.queryByLabelText('العنوان')).not.toBeInTheDocument()
    longPress(within(strip('الرحلات')).getByRole('button'))
    expect(screen.queryByLabelText('تعديل السعر')).not.toBeInTheDocument()
  })

  it('hands the same listing back when going back', async () => {
    const { post, handedBack, navigator } = await setup()
    act(() => navigator.requestBack())
    // `toBe` asks for the same object, not an equal copy: the page behind gets back the listing it
    // passed in, along with any change made to it meanwhile.
    expect(await handedBack).toBe(post)
  })
})

// Uses the app's route table, so the account check around the screen and the loading of its code
// on demand are part of what runs.
describe('the bus_details_screen route', () => {
  it('shows that there is no listing, with a way back', async () => {
    const platform: Platform = makeTestPlatform()
    // The route needs an account: a visitor would get the sign-in screen.
    ;(platform.auth as FakeAuthService).signInAs({
      uid: 'rider-1',
      email: 'rider@nolt.om',
      emailVerified: false,
      phoneNumber: null,
    })
    const view = renderScreen(<p>home</p>, { platform, routes: appRoutes })
    // The route is opened by name without a listing, as an address alone would do it. `void` keeps
    // the promise away from `act`, which would otherwise wait for it.
    act(() => void view.navigator.pushNamed('bus_details_screen'))
    expect(await screen.findByText(NO_LISTING_TEXT)).toBeVisible()
    await userEvent.click(screen.getByRole('button', { name: 'العودة' }))
    // The page has to be gone before the one beneath it is checked.
    await waitFor(() => expect(screen.queryByText(NO_LISTING_TEXT)).not.toBeInTheDocument())
    expect(screen.getByText('home')).toBeVisible()
  })
})
