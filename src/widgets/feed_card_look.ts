// The feed card's look, in one place for the two that draw cards: the feed
// itself, and the page's own script that draws the first cards before the
// app's code has arrived. Plain elements under fixed class names, one style
// sheet and one set of icon shapes added to the page once, free of the toolkit.
import type { ApiPostsData } from '../models/api'
import { ACCENT, FONT_FAMILY, TEXT_PRIMARY, TEXT_SECONDARY } from '../theme_tokens'

export const FALLBACK_PHOTO = 'images/busbackground.jpg'
export const CARD_HEIGHT = 130
/** The space above and below each card. */
export const CARD_SPACING = 8
/** One row of the feed: the card and the space above and below it. */
export const ROW_HEIGHT = CARD_HEIGHT + 2 * CARD_SPACING

/** What a card shows of a listing. */
export type CardListing = Pick<
  ApiPostsData,
  'title' | 'description' | 'image' | 'features' | 'is_featured'
>

// The features in their fixed order: the name read out for each, and its shape.
const FEATURES = [
  {
    key: 'chair',
    path: 'M7 11v2h10v-2c0-1.86 1.28-3.41 3-3.86V6c0-1.65-1.35-3-3-3H7C5.35 3 4 4.35 4 6v1.14c1.72.45 3 2 3 3.86M21 9c-1.1 0-2 .9-2 2v4H5v-4c0-1.1-.9-2-2-2s-2 .9-2 2v5c0 1.65 1.35 3 3 3v1c0 .55.45 1 1 1s1-.45 1-1v-1h12v1c0 .55.45 1 1 1s1-.45 1-1v-1c1.65 0 3-1.35 3-3v-5c0-1.1-.9-2-2-2',
  },
  {
    key: 'safe',
    path: 'M16.39 9H7.61c-.43 0-.81.28-.95.68l-1.66 5v6.81c0 .29.23.51.5.51h1c.28 0 .5-.22.5-.5V20h10v1.5c0 .28.22.5.5.5h1c.28 0 .5-.22.5-.5v-6.81l-1.66-5c-.14-.41-.52-.69-.95-.69m-8.61 9c-.68 0-1.22-.54-1.22-1.22s.54-1.22 1.22-1.22S9 16.11 9 16.78 8.46 18 7.78 18m8.44 0c-.67 0-1.22-.54-1.22-1.22s.54-1.22 1.22-1.22 1.22.54 1.22 1.22S16.9 18 16.22 18m-9.93-4 1.33-4h8.78l1.33 4zm4.54-11C10.41 1.83 9.3 1 8 1 6.34 1 5 2.34 5 4c0 1.65 1.34 3 3 3 1.3 0 2.41-.84 2.83-2H16v2h2V5h1V3zM8 5c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1',
  },
  {
    key: 'charger',
    path: 'm14.5 11-3 6v-4h-2l3-6v4zM7 1h10c1.1 0 2 .9 2 2v18c0 1.1-.9 2-2 2H7c-1.1 0-2-.9-2-2V3c0-1.1.9-2 2-2m0 5v12h10V6z',
  },
] as const
const STAR_PATH =
  'M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z'

export const FEATURES_LABEL = 'المميزات:'
export const FEATURED_LABEL = 'مميزة'

/** Where a card points to draw an icon. */
export const iconHref = (key: string) => `#feed-card-${key}`

/** The class of each part of a card. */
export const CARD_CLASS = {
  card: 'feed-card',
  photo: 'feed-card-photo',
  texts: 'feed-card-texts',
  title: 'feed-card-title',
  features: 'feed-card-features',
  icon: 'feed-card-icon',
  description: 'feed-card-description',
  badge: 'feed-card-badge',
} as const

const c = CARD_CLASS
const BODY2 = 'font-size:.875rem;line-height:1.43;font-weight:400'
const CARD_CSS = `
.${c.card}{display:flex;width:100%;height:${CARD_HEIGHT}px;position:relative;box-sizing:border-box;background:#fff;border-radius:8px;box-shadow:0 2px 8px rgba(0,0,0,.12);overflow:hidden;cursor:pointer;font-family:${FONT_FAMILY};color:${TEXT_PRIMARY}}
.${c.card}:focus-visible{outline:2px solid ${ACCENT}}
.${c.photo}{width:140px;height:150px;max-height:100%;flex-shrink:0;object-fit:cover;border-radius:8px}
.${c.texts}{flex:1;min-width:0;display:flex;flex-direction:column;align-items:flex-start;gap:4px;padding:8px;text-align:right}
.${c.title}{margin:0;font-weight:700;font-size:1rem;line-height:1.5}
.${c.features}{display:flex;align-items:center;gap:4px;color:${ACCENT}}
.${c.features}>span{${BODY2};color:${TEXT_PRIMARY}}
.${c.icon}{width:20px;height:20px;fill:currentColor;flex-shrink:0}
.${c.description}{${BODY2};margin:0;color:${TEXT_SECONDARY};overflow:hidden;text-overflow:ellipsis;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical}
.${c.badge}{position:absolute;bottom:0;left:0;border-top-right-radius:10px;width:50px;height:30px;background:${ACCENT};display:flex;align-items:center;justify-content:center;gap:2px;color:#fff;font-size:12px}
.${c.badge}>svg{width:14px;height:14px;fill:#FFEB3B}
`

/**
 * Shown over cards kept from the last visit, until the network's answer
 * replaces them; laid over the list, so that its going moves no card.
 */
export const KEPT_UPDATING_TEXT = 'من آخر زيارة، يجري التحديث…'
/** The same, once the network has failed: the kept cards stay, with the retry. */
export const KEPT_STALE_TEXT = 'من آخر زيارة'
export const KEPT_MARK_CLASS = 'feed-kept-mark'
const KEPT_MARK_CSS = `.${KEPT_MARK_CLASS}{position:absolute;top:0;left:50%;transform:translate(-50%,-50%);z-index:2;padding:2px 10px;border-radius:12px;background:rgba(33,33,33,.8);color:#fff;font-family:${FONT_FAMILY};font-size:12px;line-height:18px;white-space:nowrap;pointer-events:none}`

const STYLE_ID = 'feed-card-look'
const ICONS_ID = 'feed-card-icons'
const SVG_NS = 'http://www.w3.org/2000/svg'

/** Adds the cards' style sheet to the page's head, once. */
export function addFeedCardStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return
  const style = doc.createElement('style')
  style.id = STYLE_ID
  style.textContent = CARD_CSS + KEPT_MARK_CSS
  doc.head.append(style)
}

/** The cards' icon shapes, made apart from the page: the page's script makes them ahead. */
export function makeFeedCardIcons(doc: Document): SVGSVGElement {
  const icons = doc.createElementNS(SVG_NS, 'svg')
  icons.id = ICONS_ID
  icons.setAttribute('aria-hidden', 'true')
  icons.setAttribute('width', '0')
  icons.setAttribute('height', '0')
  icons.style.position = 'absolute'
  for (const { key, path } of [...FEATURES, { key: 'star', path: STAR_PATH }]) {
    const symbol = doc.createElementNS(SVG_NS, 'symbol')
    symbol.id = iconHref(key).slice(1)
    symbol.setAttribute('viewBox', '0 0 24 24')
    const shape = doc.createElementNS(SVG_NS, 'path')
    shape.setAttribute('d', path)
    symbol.append(shape)
    icons.append(symbol)
  }
  return icons
}

/** Adds the cards' style sheet and icon shapes to the page, once. */
export function addFeedCardLook(doc: Document): void {
  addFeedCardStyle(doc)
  if (doc.getElementById(ICONS_ID)) return
  doc.body.append(makeFeedCardIcons(doc))
}

/** The features a listing has, in their fixed order. */
export function shownFeatures(listing: CardListing): string[] {
  const features = listing.features ?? {}
  return FEATURES.filter(({ key }) => features[key] === true).map(({ key }) => key)
}

/** What a listing's card shows, as one text: two listings alike in it draw the same card. */
export function cardShows(listing: CardListing): string {
  return JSON.stringify([
    listing.title,
    listing.description,
    listing.image,
    shownFeatures(listing),
    listing.is_featured === 1,
  ])
}

/** The photo a card shows: the listing's, or the bus picture when it has none or it failed. */
export function cardPhoto(listing: CardListing, failed: boolean): string {
  const url = listing.image ?? ''
  return url === '' || failed ? FALLBACK_PHOTO : url
}

/**
 * One card as plain elements, for drawing before the app has loaded; the feed
 * draws the same elements (widgets/feed_card.tsx).
 */
export function drawFeedCard(doc: Document, listing: CardListing): HTMLElement {
  const element = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string) => {
    const made = doc.createElement(tag)
    made.className = className
    return made
  }
  const icon = (className: string, key: string, label: string | null) => {
    const svg = doc.createElementNS(SVG_NS, 'svg')
    if (className) svg.setAttribute('class', className)
    if (label === null) {
      svg.setAttribute('aria-hidden', 'true')
    } else {
      svg.setAttribute('role', 'img')
      svg.setAttribute('aria-label', label)
      const title = doc.createElementNS(SVG_NS, 'title')
      title.textContent = label
      svg.append(title)
    }
    const use = doc.createElementNS(SVG_NS, 'use')
    use.setAttribute('href', iconHref(key))
    svg.append(use)
    return svg
  }

  const card = element('article', c.card)
  card.tabIndex = 0
  card.setAttribute('aria-label', listing.title ?? '')
  const photo = element('img', c.photo)
  photo.alt = ''
  photo.src = cardPhoto(listing, false)
  photo.addEventListener('error', () => (photo.src = cardPhoto(listing, true)), { once: true })
  const texts = element('div', c.texts)
  const title = element('h2', c.title)
  title.textContent = listing.title ?? ''
  texts.append(title)
  const shown = shownFeatures(listing)
  if (shown.length > 0) {
    const features = element('div', c.features)
    const label = doc.createElement('span')
    label.textContent = FEATURES_LABEL
    features.append(label, ...shown.map((key) => icon(c.icon, key, key)))
    texts.append(features)
  }
  const description = element('p', c.description)
  description.textContent = listing.description ?? ''
  texts.append(description)
  card.append(photo, texts)
  if (listing.is_featured === 1) {
    const badge = element('div', c.badge)
    const text = doc.createElement('span')
    text.textContent = FEATURED_LABEL
    badge.append(text, icon('', 'star', null))
    card.append(badge)
  }
  return card
}
