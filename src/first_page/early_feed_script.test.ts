/*
 * Runs the page's two early scripts in jsdom and checks what they send, what they draw above the
 * app and what they leave on window for it. runScript clears the shared window globals, puts a
 * fake in place of XMLHttpRequest and evaluates the request script, then the drawing script; with
 * Capacitor stubbed, the same scripts go through a shell's device instead. The request script
 * hands its answer over in window.__noltFirstAnswer, and the drawing script leaves
 * __noltFirstPage, __noltEarlyDrawn and __noltKeptPage. State outlives a test in window, the
 * address, localStorage and the sign-in hint, so what a test changes there must be undone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

import {
  earlyDrawingDone,
  EARLY_FEED_ID,
  stopEarlyDrawing,
  takeOverEarlyFeed,
} from './early_first_page'
import { firstScreenShown } from '../platform/first_screen'
import { readSettings } from '../platform/settings'
import { KEPT_PAGE_PREFERENCE } from '../platform/kept_first_page'
import { localSignInHint } from '../platform/sign_in_hint'
import { KEPT_UPDATING_TEXT } from '../widgets/feed_card_look'

const BACKEND = 'http://backend.test'
/** The app's own REST time-out, as the build writes it into the script. */
const REST_TIMEOUT_MS = readSettings({}).restTimeoutMs

/**
 * Listing 1 alone is featured, so the badge can be looked for on the first card; the id also sets
 * the title, so the titles tell which listings were drawn and in what order.
 */
const listing = (id: number) => ({
  id,
  title: `نقلية ${id}`,
  description: `رحلة رقم ${id}`,
  image: null,
  features: { chair: true },
  rating: '4.5',
  is_featured: id === 1 ? 1 : 0,
  trips: [],
  comments: [],
})
const feedPage = (data: unknown) => ({ current_page: 1, data, last_page: 1, per_page: 10 })
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })

interface Sent {
  method: string
  url: string
  headers: Record<string, string>
  body: unknown
  /** Set once the script has ended the request. */
  ended?: true
}

/**
 * The page's request object, answered with what `answer` gives: its status,
 * headers and body, or a failure of the network when it throws.
 */
function requestAnsweredWith(answer: () => Promise<Response>, sent: Sent[]) {
  return class {
    status = 0
    statusText = ''
    responseText = ''
    onload: (() => void) | null = null
    onerror: (() => void) | null = null
    onabort: (() => void) | null = null
    private heads = ''
    /**
     * Pushed into `sent` by reference at send, so an abort that comes later still shows there as
     * ended.
     */
    private readonly request: Sent = { method: '', url: '', headers: {}, body: undefined }
    open(method: string, url: string) {
      Object.assign(this.request, { method, url })
    }
    setRequestHeader(name: string, value: string) {
      this.request.headers[name] = value
    }
    getAllResponseHeaders() {
      return this.heads
    }
    abort() {
      this.request.ended = true
      this.onabort?.()
    }
    send(body: unknown) {
      this.request.body = body
      sent.push(this.request)
      // The second handler drops the error it gets: onerror is called with nothing, so the error
      // the app sees is made by the script, not taken from here.
      answer().then(
        async (response) => {
          this.status = response.status
          this.statusText = response.statusText
          this.heads = [...response.headers]
            .map(([name, value]) => `${name}: ${value}\r\n`)
            .join('')
          this.responseText = await response.text()
          this.onload?.()
        },
        () => this.onerror?.(),
      )
    }
  }
}

/**
 * Runs the page's two scripts afresh, the request answered with `answer`;
 * with `settled`, what the first started settles before the second runs.
 */
async function runScript(answer: () => Promise<Response>, hash = '', { settled = false } = {}) {
  // Both scripts do their work while they are evaluated, and a module already loaded would not be
  // evaluated again. The helpers imported at the top keep their earlier instances, so they meet
  // the fresh scripts only through window and the document.
  vi.resetModules()
  delete window.__noltFirstAnswer
  delete window.__noltFirstPage
  delete window.__noltEarlyDrawn
  delete window.__noltKeptPage
  delete window.__noltKeptPageRead
  window.location.hash = hash
  const sent: Sent[] = []
  vi.stubGlobal('XMLHttpRequest', requestAnsweredWith(answer, sent))
  vi.stubGlobal('__EARLY_BACKEND_URL__', BACKEND)
  vi.stubGlobal('__EARLY_REST_TIMEOUT_MS__', REST_TIMEOUT_MS)
  // The order matters: the drawing script returns at once, leaving nothing on window, when
  // __noltFirstAnswer is not yet set.
  await import('./early_first_page_request')
  if (settled) await scriptDone()
  await import('./early_feed_script')
  return sent
}

// The script's reading of the answer runs on promises only: past one task it is done.
const scriptDone = () => new Promise((resolve) => setTimeout(resolve, 0))
const earlyFeed = () => document.getElementById(EARLY_FEED_ID)
const earlyTitles = () =>
  [...(earlyFeed()?.querySelectorAll('article h2') ?? [])].map((title) => title.textContent)

afterEach(() => {
  takeOverEarlyFeed()
  delete window.__noltFirstAnswer
  delete window.__noltFirstPage
  delete window.__noltEarlyDrawn
  // Left set, it would make drawEarly skip its drawings in the tests that follow.
  delete window.__noltFeedUp
  delete window.__noltKeptPage
  delete window.__noltKeptPageRead
  window.location.hash = ''
  vi.unstubAllGlobals()
})

describe('the page’s early scripts', () => {
  it('sends the client’s request for page 1, draws the cards that fit, and gives them up to the feed', async () => {
    // More than fit, so that the cut is seen. The count rounds up: five rows come out when the
    // frame leaves more than 584 and at most 730 of the 768 pixels (4 and 5 times 146).
    const twelve = Array.from({ length: 12 }, (_, i) => listing(i + 1))
    const sent = await runScript(async () => json(feedPage(twelve)))
    expect(sent).toEqual([
      {
        method: 'POST',
        url: `${BACKEND}/api/v1/posts?page=1`,
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: '{}',
      },
    ])
    // Left whole for the app to read, its type with it.
    const answer = await window.__noltFirstPage
    expect(answer?.headers.get('Content-Type')).toBe('application/json')
    expect(await answer?.json()).toEqual(feedPage(twelve))

    await vi.waitFor(() => expect(earlyFeed()).not.toBeNull())
    // jsdom's window is 768 pixels high: the frame, then five rows of 146.
    expect(earlyTitles()).toEqual(['نقلية 1', 'نقلية 2', 'نقلية 3', 'نقلية 4', 'نقلية 5'])
    expect(earlyFeed()!.querySelector('h1')?.textContent).toBe('Nolt')
    expect(earlyFeed()!.querySelectorAll('article')[0].textContent).toContain('مميزة')

    // The listener sits on the list, so the event must bubble up to it from the card; it records
    // the row's data-index, 2 for the third card.
    earlyFeed()!
      .querySelectorAll('article')[2]
      .dispatchEvent(new MouseEvent('click', { bubbles: true }))
    stopEarlyDrawing()
    expect(earlyFeed()).toHaveAttribute('aria-hidden', 'true')
    expect(takeOverEarlyFeed()).toBe(2)
    expect(earlyFeed()).not.toBeVisible()
    expect(takeOverEarlyFeed()).toBeNull()
    // Out of the page once the first screen is up.
    firstScreenShown()
    await vi.waitFor(() => expect(earlyFeed()).toBeNull())
  })

  it('asks through the device’s HTTP in a shell, with the same request, and draws its answer', async () => {
    const asked: unknown[] = []
    vi.stubGlobal('Capacitor', {
      getPlatform: () => 'android',
      // As the shells answer: a JSON body parsed.
      nativePromise: async (plugin: string, method: string, options: unknown) => {
        // Nothing kept on this device yet.
        if (plugin === 'Preferences') return { value: null }
        asked.push({ plugin, method, options })
        return {
          status: 200,
          headers: { 'Content-Type': 'application/json' },
          data: feedPage([listing(1)]),
        }
      },
    })
    const sentInPage = await runScript(async () => json(feedPage([])))
    expect(sentInPage).toEqual([])
    expect(asked).toEqual([
      {
        plugin: 'CapacitorHttp',
        method: 'request',
        options: {
          url: `${BACKEND}/api/v1/posts?page=1`,
          method: 'POST',
          headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
          data: '{}',
          responseType: 'text',
        },
      },
    ])
    await vi.waitFor(() => expect(earlyTitles()).toEqual(['نقلية 1']))
    expect(await (await window.__noltFirstPage)?.json()).toEqual(feedPage([listing(1)]))
  })

  // The cases stop at different points. A status other than 200 is never parsed; a body that
  // ApiPost.fromJson refuses becomes null, one bad listing refusing the whole page; an empty page
  // is read but has no card to show; a route in the address keeps the frame from being made at
  // all.
  it.each([
    ['the backend refuses', async () => json({ message: 'down' }, 500), ''],
    ['the backend answers with no body', async () => new Response(null, { status: 204 }), ''],
    ['the answer is not a feed page', async () => json(feedPage('none')), ''],
    ['a listing is malformed', async () => json(feedPage([{ ...listing(1), id: 'x' }])), ''],
    ['there are no listings', async () => json(feedPage([])), ''],
    [
      'the request fails',
      async () => {
        throw new TypeError('Failed to fetch')
      },
      '',
    ],
    ['the address opens another page', async () => json(feedPage([listing(1)])), '#/signin_screen'],
  ])('draws nothing when %s', async (_name, answer, hash) => {
    await runScript(answer, hash)
    await window.__noltFirstPage?.catch(() => {})
    await scriptDone()
    expect(earlyFeed()).toBeNull()
  })

  it('draws nothing for someone signed in, whose main screen comes, and still hands the answer over', async () => {
    // Read by the script as it starts, so it is set before the run. The afterEach does not reset
    // it, hence the finally.
    localSignInHint.remember(true)
    try {
      await runScript(async () => json(feedPage([listing(1)])))
      expect(await (await window.__noltFirstPage)?.json()).toEqual(feedPage([listing(1)]))
      await scriptDone()
      expect(earlyFeed()).toBeNull()
    } finally {
      localSignInHint.remember(false)
    }
  })

  // The 204 case needs care in building the copy: the Response constructor throws for that status
  // when given any body, even the empty string the request reports.
  it.each([
    ['a refusal', async () => json({ message: 'down' }, 500), 500, '{"message":"down"}'],
    ['an answer without a body', async () => new Response(null, { status: 204 }), 204, ''],
  ])('hands the app %s as it came', async (_name, answer, status, body) => {
    await runScript(answer)
    const copy = await window.__noltFirstPage
    expect(copy?.status).toBe(status)
    expect(await copy?.text()).toBe(body)
  })

  it('hands the app a failed request as fetch fails', async () => {
    await runScript(async () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(window.__noltFirstPage).rejects.toThrow(TypeError)
  })

  it.each([
    ['in the page', false],
    ['in a shell', true],
  ])(
    'gives up %s on a first page never answered once the REST time-out has passed',
    async (_where, inShell) => {
      if (inShell)
        vi.stubGlobal('Capacitor', {
          getPlatform: () => 'android',
          nativePromise: (plugin: string) =>
            plugin === 'Preferences' ? Promise.resolve({ value: null }) : new Promise(() => {}),
        })
      // Faked before the scripts run, since the time-out is armed while they are evaluated.
      vi.useFakeTimers()
      try {
        const sent = await runScript(() => new Promise(() => {}))
        let failure: unknown
        window.__noltFirstPage!.catch((error: unknown) => (failure = error))
        // One millisecond short of the limit nothing has failed, and the last one tips it. The
        // failure skips nextTask, which follows a fulfilled answer only, so it needs no further
        // task to reach the app's copy.
        await vi.advanceTimersByTimeAsync(REST_TIMEOUT_MS - 1)
        expect(failure).toBeUndefined()
        await vi.advanceTimersByTimeAsync(1)
        expect(String(failure)).toContain(`within ${REST_TIMEOUT_MS} ms`)
        // The page's own request is ended; the device's cannot be.
        expect(sent.map((request) => request.ended)).toEqual(inShell ? [] : [true])
        // With the request failed and no kept page to draw, both sources are settled, which
        // releases the app's start without a card.
        await vi.waitFor(() => expect(window.__noltEarlyDrawn).resolves.toBeUndefined())
      } finally {
        vi.useRealTimers()
      }
    },
  )

  it('lets the app start once the cards are drawn, when there is nothing to draw, or when the answer is slow', async () => {
    await runScript(async () => json(feedPage([listing(1)])))
    await earlyDrawingDone()
    expect(earlyTitles()).toEqual(['نقلية 1'])
    takeOverEarlyFeed()

    localSignInHint.remember(true)
    try {
      await runScript(() => new Promise(() => {}))
      // Nothing to wait for.
      expect(window.__noltEarlyDrawn).toBeUndefined()
    } finally {
      localSignInHint.remember(false)
    }

    vi.useFakeTimers()
    try {
      await runScript(() => new Promise(() => {}))
      let started = false
      void earlyDrawingDone().then(() => (started = true))
      // Neither an answer nor a kept page comes here, so the start is released by a limit of its
      // own, which falls after 400 ms and no later than 500 ms.
      await vi.advanceTimersByTimeAsync(400)
      expect(started).toBe(false)
      await vi.advanceTimersByTimeAsync(100)
      expect(started).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })

  it('draws nothing once the feed is up before the answer', async () => {
    let answer!: (response: Response) => void
    await runScript(() => new Promise((resolve) => (answer = resolve)))
    // The feed comes up with the request still open: drawEarly looks at __noltFeedUp just before
    // it draws, so an answer already on its way is dropped as well.
    stopEarlyDrawing()
    answer(json(feedPage([listing(1)])))
    await window.__noltFirstPage
    await scriptDone()
    expect(earlyFeed()).toBeNull()
  })
})

describe('the kept first page in the early drawing', () => {
  const HOUR = 60 * 60 * 1000

  /** A shell whose preferences hold `kept`, its requests answered with what `answer` gives. */
  function shellKeeping(
    kept: { text: string; fetchedAt: number } | null,
    answer: () => Promise<unknown>,
  ) {
    vi.stubGlobal('Capacitor', {
      getPlatform: () => 'ios',
      nativePromise: async (plugin: string) =>
        plugin === 'Preferences'
          ? { value: kept === null ? null : JSON.stringify(kept) }
          : answer(),
    })
  }
  const answered = (body: unknown) => async () => ({
    status: 200,
    headers: { 'Content-Type': 'application/json' },
    data: body,
  })
  // An hour old unless told otherwise, well inside the day a kept page is shown for; 25 hours puts
  // it just past.
  const keptOf = (listings: unknown[], age = HOUR) => ({
    text: JSON.stringify(feedPage(listings)),
    fetchedAt: Date.now() - age,
  })
  const mark = () => earlyFeed()?.querySelector<HTMLElement>('[role="status"]')
  const cards = () => [...(earlyFeed()?.querySelectorAll('article') ?? [])]

  it('draws the kept cards at once, marked, then the answer in their place', async () => {
    let answer!: (value: unknown) => void
    shellKeeping(
      keptOf([listing(1), listing(2), listing(3)]),
      () => new Promise((resolve) => (answer = resolve)),
    )
    await runScript(async () => json(feedPage([])))
    await vi.waitFor(() => expect(earlyTitles()).toEqual(['نقلية 1', 'نقلية 2', 'نقلية 3']))
    expect(mark()).toBeVisible()
    expect(mark()).toHaveTextContent(KEPT_UPDATING_TEXT)
    // The app may start: the first cards are up.
    await window.__noltEarlyDrawn
    const [first, second] = cards()

    // Listing 1 unchanged, 2 changed, 3 gone, 4 new.
    answer(await answered(feedPage([listing(1), { ...listing(2), title: 'جديد' }, listing(4)]))())
    await vi.waitFor(() => expect(earlyTitles()).toEqual(['نقلية 1', 'جديد', 'نقلية 4']))
    // The same id and the same cardShows give back the row drawn before. Listing 2 keeps its id
    // but shows another title, so its row is made anew, and listing 4 takes the index 2 that
    // listing 3 had.
    expect(cards()[0]).toBe(first)
    expect(cards()[1]).not.toBe(second)
    expect(mark()).not.toBeVisible()
    // A card chosen from the keyboard, or tapped, after the change opens the listing now in its place.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true })
    cards()[1].dispatchEvent(enter)
    expect(enter.defaultPrevented).toBe(true)
    expect(window.__noltEarlyTap).toBe(1)
    cards()[2].dispatchEvent(new MouseEvent('click', { bubbles: true }))
    // The later choice replaces the earlier: the click on index 2 is given up, not the Enter on 1.
    expect(takeOverEarlyFeed()).toBe(2)
  })

  // Neither outcome sets `answered` or queues a drawing: a rejection skips the reading and a 500
  // gives null, so the rows drawn from the kept page and their mark are left untouched.
  it.each([
    ['the network fails', async () => Promise.reject(new Error('offline'))],
    ['the backend refuses', async () => ({ status: 500, headers: {}, data: { message: 'down' } })],
  ])('keeps the kept cards, marked, when %s', async (_name, answer) => {
    shellKeeping(keptOf([listing(1)]), answer)
    await runScript(async () => json(feedPage([])))
    await vi.waitFor(() => expect(earlyTitles()).toEqual(['نقلية 1']))
    await window.__noltFirstPage?.catch(() => {})
    await scriptDone()
    expect(earlyTitles()).toEqual(['نقلية 1'])
    expect(mark()).toBeVisible()
  })

  it('shows no kept page older than a day, and none the feed could not read', async () => {
    // The second page is fresh but its data is no list, so age and content are each shown to be
    // enough for a refusal.
    for (const kept of [
      keptOf([listing(1)], 25 * HOUR),
      { text: '{"data":"none"}', fetchedAt: Date.now() },
    ]) {
      shellKeeping(kept, () => new Promise(() => {}))
      await runScript(async () => json(feedPage([])))
      await scriptDone()
      await scriptDone()
      expect(earlyFeed()).toBeNull()
    }
  })

  it('draws the kept cards as the body’s script runs in a shell whose device answered the head’s read', async () => {
    shellKeeping(keptOf([listing(1), listing(2)]), () => new Promise(() => {}))
    // With `settled`, a task passes between the two imports and the device's answer lands in
    // __noltKeptPageRead, so start draws before the import returns. While that value is undefined,
    // the cards wait for the promise and come through drawEarly.
    await runScript(async () => json(feedPage([])), '', { settled: true })
    // Drawn by the script itself: nothing awaited since it ran.
    expect(earlyTitles()).toEqual(['نقلية 1', 'نقلية 2'])
    expect(mark()).toBeVisible()
  })

  it('draws the page kept on the web as the script runs, then the answer in place', async () => {
    // On the web the page is kept in localStorage, which can be read at once, with no bridge to
    // wait for.
    localStorage.setItem(KEPT_PAGE_PREFERENCE, JSON.stringify(keptOf([listing(1), listing(2)])))
    try {
      let answer!: (response: Response) => void
      await runScript(() => new Promise((resolve) => (answer = resolve)))
      // Drawn by the script itself: nothing awaited since it ran.
      expect(earlyTitles()).toEqual(['نقلية 1', 'نقلية 2'])
      expect(mark()).toBeVisible()
      await window.__noltEarlyDrawn
      const [first] = cards()
      answer(json(feedPage([listing(1), listing(3)])))
      await vi.waitFor(() => expect(earlyTitles()).toEqual(['نقلية 1', 'نقلية 3']))
      expect(cards()[0]).toBe(first)
      expect(mark()).not.toBeVisible()
      // The feed reads the same kept page.
      expect(await window.__noltKeptPage).toEqual(
        JSON.parse(localStorage.getItem(KEPT_PAGE_PREFERENCE)!),
      )
    } finally {
      localStorage.clear()
    }
  })

  it('draws nothing at once on the web when only a page over a day old is kept', async () => {
    localStorage.setItem(KEPT_PAGE_PREFERENCE, JSON.stringify(keptOf([listing(1)], 25 * HOUR)))
    try {
      await runScript(() => new Promise(() => {}))
      await scriptDone()
      expect(earlyFeed()).toBeNull()
      // Null, not undefined: the page was read and found too old, so start wraps that result in a
      // promise and does not read again.
      expect(await window.__noltKeptPage).toBeNull()
    } finally {
      localStorage.clear()
    }
  })

  it('waits for the page’s body before drawing a page kept before it was parsed', async () => {
    const body = document.body
    // Acts as a shell that answers while the page is still being parsed: document.body is null, so
    // whenBody watches the root element until a body is added.
    body.remove()
    try {
      shellKeeping(keptOf([listing(1)]), () => new Promise(() => {}))
      await runScript(async () => json(feedPage([])))
      await scriptDone()
      expect(document.getElementById(EARLY_FEED_ID)).toBeNull()
      document.documentElement.append(body)
      await vi.waitFor(() => expect(earlyTitles()).toEqual(['نقلية 1']))
    } finally {
      // Put back even when an expectation failed, or whatever runs next in this document would
      // have no body to draw into.
      if (!body.isConnected) document.documentElement.append(body)
    }
  })
})
