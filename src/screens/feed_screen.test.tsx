/*
 * Runs the whole feed screen against a test backend and fake platform services, checking both what
 * the reader sees and what is sent. A test first registers the answer for "posts", then mounts the
 * screen, since mounting already asks for page 1. From there it types, scrolls or taps, reads the
 * cards through `titles` and the requests through `postBodies`. Most checks poll with `waitFor`,
 * as answers and timers arrive later.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { ApiPostsData } from '../models/api'
import type { RouteTable } from '../navigation'
import type { CapturedLog } from '../platform/fakes/captured_log'
import type { FakeAuthService } from '../platform/fakes/fake_auth'
import { makeTestPlatform, testSettings } from '../platform/fakes/test_platform'
import { renderScreen } from '../test_support/render_screen'
import { RoutePlaceholder } from '../test_support/route_placeholder'
// Loaded up front: the card's details page, loaded lazily, then opens without a wait.
import './bus_details_screen'
import { FeedScreen } from './feed_screen'
import {
  feedPage,
  listing,
  startTestBackend,
  type Recorded,
  type TestBackend,
} from '../test_support/home_backend'

let backend: TestBackend
beforeEach(async () => {
  // A backend for each test keeps the request counts checked below to that test's own requests.
  backend = await startTestBackend()
})
afterEach(() => backend.close())

const routes: RouteTable = {
  signin_screen: () => <RoutePlaceholder name="signin_screen" />,
  onboarding_screen: () => <RoutePlaceholder name="onboarding_screen" />,
}

function setup({ signedIn = false, inTabs = false } = {}) {
  const platform = makeTestPlatform({ settings: testSettings({ VITE_BACKEND_URL: backend.url }) })
  // Signing in has to come before the render: the screen reads the current user once, when it
  // mounts.
  if (signedIn) {
    ;(platform.auth as FakeAuthService).signInAs({
      uid: 'u1',
      email: 'rider@nolt.om',
      emailVerified: false,
      phoneNumber: null,
    })
  }
  const view = renderScreen(<FeedScreen inTabs={inTabs} />, { platform, routes })
  return { ...view, log: platform.log as CapturedLog }
}

/** A feed of `pages` pages with two listings each; a search keeps only the titles holding it. */
function serveFeed(pages: number) {
  // Ids carry the page number: page 1 holds listings 11 and 12, page 2 holds 21 and 22. With a
  // search the query is added to each title, so a card also shows which request it came from.
  backend.on('posts', (request: Recorded) => {
    // The recorded path is relative ("posts?page=1"), and URL needs a base to parse it; the host
    // plays no part.
    const page = Number(new URL(request.path, 'http://x/').searchParams.get('page'))
    const query = (request.body as { query?: string }).query ?? ''
    const items = [listing(page * 10 + 1), listing(page * 10 + 2)]
    const found =
      query === '' ? items : items.map((item) => ({ ...item, title: `${item.title} ${query}` }))
    return { json: feedPage(found, pages) }
  })
}

/**
 * Gives an empty list while no card is drawn, so `waitFor` can poll it. The first match is taken
 * because a card may hold several texts starting with this word.
 */
const titles = () =>
  screen
    .queryAllByRole('listitem')
    .map((item) => within(item).getAllByText(/^نقلية/)[0].textContent)
const postBodies = () => backend.requestsTo('posts').map((r) => ({ path: r.path, body: r.body }))

describe('FeedScreen', () => {
  it('waits with a progress indicator, then shows one card per listing in order', async () => {
    // The answer is held back until the test releases it, so the waiting state can be looked at
    // without a race.
    let answer!: () => void
    const answered = new Promise<void>((resolve) => (answer = resolve))
    backend.on('posts', async () => {
      await answered
      return { json: feedPage([listing(1), listing(2), listing(3)]) }
    })
    setup()
    // The list area's and the top bar's.
    expect(await screen.findAllByRole('progressbar')).toHaveLength(2)
    answer()
    await waitFor(() => expect(titles()).toEqual(['نقلية 1', 'نقلية 2', 'نقلية 3']))
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument()
    expect(postBodies()).toEqual([{ path: 'posts?page=1', body: {} }])
  })

  // Both cases end in the rejection handler of `follow`, which writes the log line and puts the
  // list area in its failed state.
  it.each([
    ['an error status', { status: 500, json: { message: 'down' } }],
    ['an answer without "data"', { json: { last_page: 1 } }],
  ])('shows the load error for %s and logs it', async (_name, reply) => {
    backend.on('posts', () => reply)
    const { log } = setup()
    expect(await screen.findByText('يوجد خطأ في تحميل البيانات')).toBeInTheDocument()
    expect(log.lines.some((line) => line.startsWith('Could not load the listings'))).toBe(true)
  })

  it('has its own top bar only in the standalone form', async () => {
    serveFeed(1)
    const standalone = setup()
    expect(await screen.findByRole('heading', { name: 'Nolt' })).toBeInTheDocument()
    // The info button takes the spinner's place in the bar only when loading has ended, so the
    // cards are awaited before the click.
    await waitFor(() => expect(titles()).toHaveLength(2))
    await userEvent.click(screen.getByRole('button', { name: 'معلومات' }))
    expect(await screen.findByText('onboarding_screen')).toBeInTheDocument()
    // Without this the first screen's heading would still be in the document and the check for its
    // absence below would fail.
    standalone.unmount()

    setup({ inTabs: true })
    await waitFor(() => expect(titles()).toHaveLength(2))
    expect(screen.queryByRole('heading', { name: 'Nolt' })).not.toBeInTheDocument()
  })

  it('searches one second after the last keystroke, from page 1', async () => {
    serveFeed(1)
    setup()
    await waitFor(() => expect(titles()).toHaveLength(2))
    const search = screen.getByPlaceholderText('البحث')
    // Keystrokes without pauses, so a slow machine cannot stretch the gaps
    // between them past the delay: only the wait below is timed.
    const user = userEvent.setup({ delay: null })
    await user.type(search, 'مس')
    // 400 ms is within the one second delay, so the second burst must cancel the first timer. The
    // search then runs about 1400 ms after the first burst, once, with both halves joined.
    await new Promise((resolve) => setTimeout(resolve, 400))
    await user.type(search, 'قط')
    expect(backend.requestsTo('posts')).toHaveLength(1)
    await waitFor(() => expect(backend.requestsTo('posts')).toHaveLength(2))
    expect(postBodies()[1]).toEqual({ path: 'posts?page=1', body: { query: 'مسقط' } })
    // Only two titles remain: a restart empties the list before the answer's listings are added.
    await waitFor(() => expect(titles()).toEqual(['نقلية 11 مسقط', 'نقلية 12 مسقط']))
  })

  it('loads the next page at the end of the list, jumps back after a second, and stops at the last page', async () => {
    serveFeed(2)
    setup()
    await waitFor(() => expect(titles()).toHaveLength(2))
    const view = screen.getByTestId('feed-scroll')
    // Sizes are set by hand because a DOM without layout has none to report. The furthest scroll
    // is 1000 - 600 = 400, so a scrollTop of 400 counts as the end.
    Object.defineProperty(view, 'scrollHeight', { configurable: true, value: 1000 })
    Object.defineProperty(view, 'clientHeight', { configurable: true, value: 600 })

    view.scrollTop = 400
    fireEvent.scroll(view)
    await waitFor(() => expect(titles()).toEqual(['نقلية 11', 'نقلية 12', 'نقلية 21', 'نقلية 22']))
    expect(postBodies()[1]).toEqual({ path: 'posts?page=2', body: {} })
    // The list area stayed on its cards while the page loaded.
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument()

    // Moves the reader away from the old end; the timer started by the scroll then writes the
    // remembered 400 back.
    view.scrollTop = 100
    await waitFor(() => expect(view.scrollTop).toBe(400))

    // At the end again, but page 2 of 2 is already asked for, so the handler returns before
    // `nextPage`.
    fireEvent.scroll(view)
    // Leaves time for an unwanted request to arrive; counting at once would miss one still on its
    // way.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(backend.requestsTo('posts')).toHaveLength(2)
  })

  it('filters by the chosen areas and, when "from" is emptied, keeps "to" and the search', async () => {
    serveFeed(1)
    setup()
    await waitFor(() => expect(titles()).toHaveLength(2))
    const lastBody = () => postBodies().at(-1)
    await userEvent.type(screen.getByPlaceholderText('البحث'), 'سوق')
    // The search joins the loader's filters only when its timer fires, so it is awaited before an
    // area is chosen.
    await waitFor(() => expect(lastBody()?.body).toEqual({ query: 'سوق' }))

    const from = screen.getByPlaceholderText('من منطقة')
    await userEvent.type(from, 'مسقط')
    await userEvent.click(await screen.findByRole('option', { name: 'مسقط، عمان' }))
    await waitFor(() =>
      expect(lastBody()?.body).toEqual({ query: 'سوق', start: [23.588, 58.3829] }),
    )
    // The field now shows the chosen option's full name rather than the text typed.
    expect(from).toHaveValue('مسقط، عمان')

    const to = screen.getByPlaceholderText('إلى منطقة')
    await userEvent.type(to, 'صحار')
    await userEvent.click(await screen.findByRole('option', { name: 'صحار، عمان' }))
    const both = { query: 'سوق', start: [23.588, 58.3829], end: [24.3643, 56.7468] }
    await waitFor(() => expect(lastBody()?.body).toEqual(both))

    // Emptying the field restarts with `start: null`, and the body must then leave "start" out
    // altogether, not send a null.
    await userEvent.clear(from)
    await waitFor(() =>
      expect(lastBody()).toEqual({
        path: 'posts?page=1',
        body: { query: 'سوق', end: [24.3643, 56.7468] },
      }),
    )
    await waitFor(() => expect(titles()).toHaveLength(2))
  })

  it('opens the sign-in screen for a guest, never the details', async () => {
    serveFeed(1)
    setup()
    await waitFor(() => expect(titles()).toHaveLength(2))
    await userEvent.click(screen.getByText('نقلية 11'))
    expect(await screen.findByText('signin_screen')).toBeInTheDocument()
    // Names given as strings match exactly, case included: "NOLT" heads the details page, "Nolt"
    // the feed's own bar.
    expect(screen.queryByRole('heading', { name: 'NOLT' })).not.toBeInTheDocument()
  })

  it('opens the details with the listing for a signed-in user, keeping the record handed back', async () => {
    serveFeed(1)
    const { navigator } = setup({ signedIn: true })
    await waitFor(() => expect(titles()).toHaveLength(2))
    await userEvent.click(screen.getByText('نقلية 11'))
    expect(await screen.findByRole('heading', { name: 'NOLT' })).toBeInTheDocument()
    expect(screen.getByRole('heading', { name: 'نقلية 11', level: 2 })).toBeVisible()

    // The same listing, id included, with only its title changed, handed back as the details
    // page's result.
    const changed = ApiPostsData.fromJson({ ...listing(11), title: 'نقلية 11 بعد التعليق' })
    act(() => navigator.pop(changed))
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'NOLT' })).not.toBeInTheDocument(),
    )
    // The text must match whole, so the card is found by its old title; the details then open with
    // the new one, which shows that the record handed back is the one passed on.
    await userEvent.click(screen.getByText('نقلية 11'))
    expect(
      await screen.findByRole('heading', { name: 'نقلية 11 بعد التعليق', level: 2 }),
    ).toBeVisible()
  })
})
