// The feed's first page is asked for by a small script in the page's head
// while the app's code is still on its way (early_first_page_request.ts); the
// next one, first in the body (early_feed_script.ts), draws the kept first
// cards at once and the answer's once it is there, before the app's code is
// evaluated. The first request the feed's
// client makes for exactly that page takes the answer over instead of asking
// again, and the feed's own first drawing takes the early cards' place.
import { ApiPost } from '../models/api'
import { abortable } from '../platform/abortable'
import { afterFirstScreen } from '../platform/first_screen'
import type { PlainAnswer } from '../platform/plain_answer'
import { keepPage, readKeptPage, type KeptPage } from '../platform/kept_first_page'
import type { Platform } from '../platform/ports'

/** The page script's answer, as its request gave it. */
export type EarlyAnswer = PlainAnswer

declare global {
  interface Window {
    /** The page's request for the feed's first page, answered. */
    __noltFirstAnswer?: Promise<EarlyAnswer>
    /** The same answer for the app, once the early cards are drawn, until the app takes it. */
    __noltFirstPage?: Promise<Response>
    /** Settles once the early cards are drawn, or once there is nothing to draw. */
    __noltEarlyDrawn?: Promise<void>
    /** Set once the feed is up: the page script draws no cards from then on. */
    __noltFeedUp?: boolean
    /** The kept first page, as the page's script read it for the early drawing and the feed alike. */
    __noltKeptPage?: Promise<KeptPage | null>
    /** The same page, once a shell's device has answered the read the head's script started. */
    __noltKeptPageRead?: KeptPage | null
    /** The early card tapped before the feed took over, by its place in the list. */
    __noltEarlyTap?: number
  }
}

/** What the page script sends: the client's own request for page 1 of the unfiltered feed. */
export const FIRST_PAGE_PATH = '/api/v1/posts?page=1'
export const FIRST_PAGE_BODY = '{}'
/** The page script's early drawing, above the app until the feed takes over. */
export const EARLY_FEED_ID = 'early-feed'
/**
 * Where the early drawing's list starts: below the feed's bar, its search field
 * and its two area fields, as the feed lays them out on a phone held upright
 * (screens/feed_screen.tsx), so that the early cards sit where the feed's own will.
 */
export const FRAME_TOP = 164

/**
 * How long the app's code waits for the early cards at most: past that, a slow
 * answer is the feed's to wait for, with its own frame and loading sign.
 */
const EARLY_DRAWING_WAIT_MS = 500

/**
 * Resolves once the page's early cards are drawn, there is nothing to draw, or
 * the answer is slow in coming: the app's code evaluated meanwhile would hold
 * the cards back.
 */
export function earlyDrawingDone(): Promise<void> {
  const drawn = window.__noltEarlyDrawn
  if (!drawn) return Promise.resolve()
  return Promise.race([
    drawn,
    new Promise<void>((resolve) => setTimeout(resolve, EARLY_DRAWING_WAIT_MS)),
  ])
}

/**
 * The feed is up: an answer arriving from now on is the feed's to draw, and
 * early cards already drawn are only a picture over the feed's own frame until
 * it takes over, out of what assistive technology reads.
 */
export function stopEarlyDrawing(): void {
  window.__noltFeedUp = true
  document.getElementById(EARLY_FEED_ID)?.setAttribute('aria-hidden', 'true')
}

/**
 * Hides the early drawing, as the feed draws its own list area in the same
 * frame, and gives the place of the early card tapped meanwhile, once. The
 * hidden drawing is removed once the first screen is up: taking its cards out
 * of the page then costs next to nothing, while now it would lengthen the
 * task that draws the feed's own.
 */
export function takeOverEarlyFeed(): number | null {
  stopEarlyDrawing()
  const early = document.getElementById(EARLY_FEED_ID)
  if (early) {
    early.style.display = 'none'
    void afterFirstScreen().then(() => early.remove())
  }
  const tapped = window.__noltEarlyTap ?? null
  delete window.__noltEarlyTap
  return tapped
}

/** The page script's answer, once; later calls get nothing. */
function takeEarlyAnswer(): Promise<Response> | undefined {
  if (typeof window === 'undefined') return undefined
  const early = window.__noltFirstPage
  delete window.__noltFirstPage
  return early
}

/** The kept first page, as the page's script read it, or read now when it did not; once. */
export function keptFirstPage(): Promise<KeptPage | null> {
  const kept = typeof window === 'undefined' ? undefined : window.__noltKeptPage
  if (kept) delete window.__noltKeptPage
  return kept ?? readKeptPage()
}

/** Keeps a first page the feed can read, with the time it came, for the next start. */
async function keepAnswer(response: Response): Promise<void> {
  if (response.status !== 200) return
  try {
    const text = await response.text()
    ApiPost.fromJson(JSON.parse(text) as Record<string, unknown>)
    await keepPage({ text, fetchedAt: Date.now() })
  } catch {
    // What the feed cannot read is not kept; the page kept before stays.
  }
}

/**
 * The platform's fetch, except that the first request for the feed's first page
 * is answered by the page script's request when there is one, as long as the
 * caller waits for it (its signal). Every answer
 * to that request is kept on the device for the next start.
 */
export function withEarlyFirstPage(platform: Platform): Platform['fetch'] {
  const firstPageUrl = `${platform.settings.backendUrl}${FIRST_PAGE_PATH}`
  return (input, init) => {
    const isFirstPage =
      String(input) === firstPageUrl && init?.method === 'POST' && init.body === FIRST_PAGE_BODY
    const early = isFirstPage ? takeEarlyAnswer() : undefined
    // Taken over, the early answer still ends when the caller gives up on it.
    const answer = early ? abortable(early, init?.signal) : platform.fetch(input, init)
    if (isFirstPage)
      void answer.then(
        (response) => keepAnswer(response.clone()),
        () => {},
      )
    return answer
  }
}
