// The second of the page's own scripts, written first in the page's body when
// it is built, after the head's request for the feed's first page
// (early_first_page_request.ts): it draws the first page kept from the last
// start at once, when there is one (the body is there to draw into), and,
// once the answer is there, the feed's frame and first cards above the app,
// until the feed takes over (early_first_page.ts), then hands the answer to
// the app. It must stay small and free of the toolkit: it runs before any of
// the app's code has arrived.
import { ApiPost, type ApiPostsData } from '../models/api'
import { routeInHash } from '../navigation/url_sync'
import { ACCENT, FONT_FAMILY, TEXT_PRIMARY } from '../theme_tokens'
import {
  addFeedCardStyle,
  cardShows,
  drawFeedCard,
  KEPT_MARK_CLASS,
  KEPT_UPDATING_TEXT,
  makeFeedCardIcons,
  ROW_HEIGHT,
  type CardListing,
} from '../widgets/feed_card_look'
import { EARLY_FEED_ID, FRAME_TOP, type EarlyAnswer } from './early_first_page'
import { nativeBridge } from '../platform/capacitor/native_bridge'
import { nextTask } from '../platform/first_screen'
import { localSignInHint } from '../platform/sign_in_hint'
import { responseOf } from '../platform/plain_answer'
import { readKeptPage, readKeptPageNow, type KeptPage } from '../platform/kept_first_page'

const INFO_PATH =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m1 15h-2v-6h2zm0-8h-2V7h2z'
const SEARCH_PATH =
  'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14'
const PLACE_PATH =
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7m0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5'
const ICON_GREY = 'rgba(0,0,0,.54)'

const f = `#${EARLY_FEED_ID}`
const FRAME_CSS = `
${f}{position:fixed;inset:0;z-index:1500;overflow:hidden;background:#fff;font-family:${FONT_FAMILY};color:${TEXT_PRIMARY}}
${f} svg{fill:currentColor;flex-shrink:0}
${f}>header{display:flex;align-items:center;min-height:56px;padding:0 16px;background:#fff;border-radius:0 0 20px 20px}
@media (orientation:landscape){${f}>header{min-height:48px}}
@media (min-width:600px){${f}>header{min-height:64px;padding:0 24px}}
${f}>header>span{width:48px;display:flex;justify-content:center;color:${ACCENT}}
${f}>header svg{width:24px;height:24px}
${f} h1{flex:1;margin:0;text-align:center;color:${ACCENT};font-weight:700;font-size:1.25rem;line-height:1.6}
${f} .field{display:flex;align-items:center;gap:8px;box-sizing:border-box;padding:0 14px;border:1px solid rgba(0,0,0,.23);border-radius:4px;height:40px;flex:1;min-width:0;color:${ICON_GREY};font-size:1rem}
${f} .field svg{width:20px;height:20px}
${f} .field>span{color:rgba(0,0,0,.42);white-space:nowrap;overflow:hidden}
${f} .search{margin:10px 8px 0;height:50px;border-color:${ACCENT};border-radius:12px}
${f} .search svg{width:24px;height:24px}
${f} .areas{display:flex;gap:8px;padding:8px 8px 0}
${f} .list{position:relative}
${f} .row{height:${ROW_HEIGHT}px;padding:8px;box-sizing:border-box}
`

function icon(path: string): SVGSVGElement {
  const ns = 'http://www.w3.org/2000/svg'
  const svg = document.createElementNS(ns, 'svg')
  svg.setAttribute('viewBox', '0 0 24 24')
  svg.setAttribute('aria-hidden', 'true')
  const shape = document.createElementNS(ns, 'path')
  shape.setAttribute('d', path)
  svg.append(shape)
  return svg
}

function field(className: string, path: string, text: string): HTMLElement {
  const box = document.createElement('div')
  box.className = className
  const label = document.createElement('span')
  label.textContent = text
  box.append(icon(path), label)
  return box
}

/** What the drawing needs that the answer does not: made while the answer is on its way. */
interface EarlyFrame {
  layer: HTMLElement
  list: HTMLElement
  icons: SVGSVGElement
  /** Laid over the list while its cards are the kept ones. */
  mark: HTMLElement
  /** How many cards fill the screen. */
  fit: number
  /** The rows drawn, by listing, with the listing each was drawn from. */
  rows: Map<string, { row: HTMLElement; listing: CardListing }>
}

/** The feed's frame: its styles in the page, its elements and the cards' icons apart. */
function makeFrame(): EarlyFrame {
  addFeedCardStyle(document)
  const style = document.createElement('style')
  style.textContent = FRAME_CSS
  document.head.append(style)

  const layer = document.createElement('div')
  layer.id = EARLY_FEED_ID
  const bar = document.createElement('header')
  const title = document.createElement('h1')
  title.textContent = 'Nolt'
  const info = document.createElement('span')
  info.append(icon(INFO_PATH))
  bar.append(document.createElement('span'), title, info)
  const areas = document.createElement('div')
  areas.className = 'areas'
  areas.append(field('field', PLACE_PATH, 'من منطقة'), field('field', PLACE_PATH, 'إلى منطقة'))
  const area = document.createElement('div')
  area.className = 'list'
  const mark = document.createElement('div')
  mark.className = KEPT_MARK_CLASS
  mark.setAttribute('role', 'status')
  mark.textContent = KEPT_UPDATING_TEXT
  mark.hidden = true
  const list = document.createElement('div')
  list.setAttribute('role', 'list')
  area.append(mark, list)
  layer.append(bar, field('field search', SEARCH_PATH, 'البحث'), areas, area)
  // One listener for every row: the feed opens the row tapped once it has
  // taken over, by its place in the list, which may change meanwhile.
  const tap = (event: Event) => {
    const row = (event.target as Element).closest<HTMLElement>('[data-index]')
    if (row) window.__noltEarlyTap = Number(row.dataset.index)
  }
  list.addEventListener('click', tap)
  list.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault()
      tap(event)
    }
  })
  // The window's outer height needs no layout: the inner one would lay the
  // page out now, with the styles just added, holding the first card back.
  const height = window.outerHeight || window.screen.height
  const fit = Math.ceil(Math.max(0, height - FRAME_TOP) / ROW_HEIGHT)
  return { layer, list, icons: makeFeedCardIcons(document), mark, fit, rows: new Map() }
}

function drawRow(listing: ApiPostsData): HTMLElement {
  const row = document.createElement('div')
  row.className = 'row'
  row.setAttribute('role', 'listitem')
  row.append(drawFeedCard(document, listing))
  return row
}

/**
 * The cards that fill the screen, in the frame, above the app. Drawn again
 * with other listings, the same cards stay as they are, changed ones are
 * drawn anew and those no longer there go.
 */
function drawEarlyFeed(frame: EarlyFrame, listings: ApiPostsData[], kept: boolean): void {
  const rows = new Map<string, { row: HTMLElement; listing: CardListing }>()
  const shown = listings.slice(0, frame.fit).map((listing, index) => {
    const key = listing.id === null ? `at ${index}` : `id ${listing.id}`
    const before = frame.rows.get(key)
    // Compared only when drawn again: the first drawing need not wait for it.
    const entry =
      before && cardShows(before.listing) === cardShows(listing)
        ? before
        : { row: drawRow(listing), listing }
    entry.row.dataset.index = String(index)
    rows.set(key, entry)
    return entry.row
  })
  frame.rows = rows
  frame.list.replaceChildren(...shown)
  frame.mark.hidden = !kept
  // The page's first cards: the feed's own find the icons there and add none.
  if (!frame.layer.isConnected) document.body.append(frame.icons, frame.layer)
}

/** Settles once the page's body is there: a kept page can be read before it is parsed. */
function whenBody(): Promise<void> {
  if (document.body) return Promise.resolve()
  return new Promise((resolve) => {
    const watch = new MutationObserver(() => {
      if (!document.body) return
      watch.disconnect()
      resolve()
    })
    watch.observe(document.documentElement, { childList: true })
  })
}

/** The listings of an answer read as the feed reads it; what the feed would refuse is none. */
function listingsOf(text: string): ApiPostsData[] | null {
  try {
    return ApiPost.fromJson(JSON.parse(text) as Record<string, unknown>).data
  } catch {
    return null
  }
}

/**
 * Draws what the kept page `later` holds once it is read, when the network has
 * not answered yet, marked as kept; then the network's answer in its place. A
 * failed answer leaves the kept cards, marked, for the feed to take over.
 */
function drawEarly(
  frame: EarlyFrame,
  asked: Promise<EarlyAnswer>,
  later: Promise<KeptPage | null>,
): Promise<void> {
  let answered = false
  let drawing = Promise.resolve()
  const draw = (listings: ApiPostsData[], fromKept: boolean) => {
    drawing = drawing.then(whenBody).then(() => {
      if (window.__noltFeedUp || (fromKept && answered)) return
      if (listings.length > 0 || frame.layer.isConnected) drawEarlyFeed(frame, listings, fromKept)
    })
    return drawing
  }
  const fromNetwork = asked
    .then(({ status, text }) => (status === 200 ? listingsOf(text) : null))
    .then((listings) => {
      if (listings === null) return
      answered = true
      return draw(listings, false)
    })
  const fromKept = later.then((page) => {
    const listings = page && !answered ? listingsOf(page.text) : null
    return listings && listings.length > 0 ? draw(listings, true) : undefined
  })
  // Either drawing lets the app start; so does neither, once both are settled.
  return new Promise<void>((resolve) => {
    if (frame.layer.isConnected) resolve()
    void fromKept.then(() => frame.layer.isConnected && resolve(), resolve)
    void Promise.allSettled([fromNetwork, fromKept]).then(() => resolve())
  })
}

/**
 * Draws the kept page, read at once, when the page's body is there, and the
 * answer to the head's request once it is there. A page named in the address
 * opens above the feed, and someone signed in gets the main screen, whose
 * feed sits in a frame of its own: nothing is drawn for either.
 */
function start(asked: Promise<EarlyAnswer> | undefined): void {
  if (asked === undefined) return
  // Read at once on the web; in a shell, through the device, as the head's
  // script started it: read by now when the device has answered.
  const keptNow = nativeBridge() ? window.__noltKeptPageRead : readKeptPageNow()
  const kept =
    window.__noltKeptPage ?? (keptNow === undefined ? readKeptPage() : Promise.resolve(keptNow))
  // For the feed too, for someone signed in as for a visitor.
  window.__noltKeptPage = kept
  if (routeInHash(window.location.hash) === null && !localSignInHint.wasSignedIn()) {
    const frame = makeFrame()
    const keptListings = keptNow && document.body ? listingsOf(keptNow.text) : null
    if (keptListings && keptListings.length > 0) drawEarlyFeed(frame, keptListings, true)
    // Not drawn at once, the kept page is drawn once read (or once the body is there).
    const later = keptListings ? Promise.resolve(null) : kept
    window.__noltEarlyDrawn = drawEarly(frame, asked, later)
  }
  // The app's copy is made in a task of its own, after the drawing: the app
  // takes it only once the cards are drawn, and need not hold them back.
  const answer = asked.then(nextTask).then(responseOf)
  answer.catch(() => {})
  window.__noltFirstPage = answer
}

start(window.__noltFirstAnswer)
