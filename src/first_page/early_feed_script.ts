// The second of the page's own scripts, written into the page when it is
// built, right after the one that asks for the feed's first page
// (early_first_page_request.ts): once the answer is there it draws the
// feed's frame and first cards above the app, until the feed takes over
// (early_first_page.ts), then hands the answer to the app. It must
// stay small and free of the toolkit: it runs before any of the app's code has
// arrived.
import { ApiPost, type ApiPostsData } from '../models/api'
import { routeInHash } from '../navigation/url_sync'
import { ACCENT, FONT_FAMILY, TEXT_PRIMARY } from '../theme_tokens'
import {
  addFeedCardStyle,
  drawFeedCard,
  makeFeedCardIcons,
  ROW_HEIGHT,
} from '../widgets/feed_card_look'
import { EARLY_FEED_ID, FRAME_TOP, type EarlyAnswer } from './early_first_page'
import { nextTask } from '../platform/first_screen'
import { localSignInHint } from '../platform/sign_in_hint'
import { responseOf } from '../platform/plain_answer'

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
  /** How many cards fill the screen. */
  fit: number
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
  const list = document.createElement('div')
  list.setAttribute('role', 'list')
  layer.append(bar, field('field search', SEARCH_PATH, 'البحث'), areas, list)
  // Read now, while the page holds next to nothing to lay out, rather than
  // once the answer is there, when it would hold the first card back.
  const fit = Math.ceil(Math.max(0, window.innerHeight - FRAME_TOP) / ROW_HEIGHT)
  return { layer, list, icons: makeFeedCardIcons(document), fit }
}

/** The cards that fill the screen, in the frame, above the app. */
function drawEarlyFeed({ layer, list, icons, fit }: EarlyFrame, listings: ApiPostsData[]): void {
  listings.slice(0, fit).forEach((listing, index) => {
    const row = document.createElement('div')
    row.className = 'row'
    row.setAttribute('role', 'listitem')
    const card = drawFeedCard(document, listing)
    // The feed opens it once it has taken over.
    const tap = () => (window.__noltEarlyTap = index)
    card.addEventListener('click', tap)
    card.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault()
        tap()
      }
    })
    row.append(card)
    list.append(row)
  })
  // The page's first cards: the feed's own find the icons there and add none.
  document.body.append(icons, layer)
}

function drawWhenAnswered(asked: Promise<EarlyAnswer> | undefined): void {
  if (asked === undefined) return
  // A page named in the address opens above the feed, and someone signed in
  // gets the main screen, whose feed sits in a frame of its own: nothing to draw then.
  if (routeInHash(window.location.hash) === null && !localSignInHint.wasSignedIn()) {
    const frame = makeFrame()
    window.__noltEarlyDrawn = asked
      .then(({ status, text }) => {
        if (status !== 200 || window.__noltFeedUp) return
        // Read as the feed reads it: what the feed would refuse is not drawn.
        const listings = ApiPost.fromJson(JSON.parse(text) as Record<string, unknown>).data
        if (listings.length > 0) drawEarlyFeed(frame, listings)
      })
      // The feed shows its failure text for a failed or refused answer.
      .catch(() => {})
  }
  // The app's copy is made in a task of its own, after the drawing: the app
  // takes it only once the cards are drawn, and need not hold them back.
  const answer = asked.then(nextTask).then(responseOf)
  answer.catch(() => {})
  window.__noltFirstPage = answer
}

drawWhenAnswered(window.__noltFirstAnswer)
