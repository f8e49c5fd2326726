// The feed's cards, windowed: only the cards near the screen (and a card that
// holds the focus) are in the page, placed where the whole list would put them
// inside the feed's own scroll view.
import {
  defaultRangeExtractor,
  observeElementRect,
  useVirtualizer,
  type Range,
  type Rect,
  type Virtualizer,
} from '@tanstack/react-virtual'
import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react'

import type { ApiPostsData } from '../models/api'
import { useNavigator } from '../navigation'
import { CARD_SPACING, FeedCard, ROW_HEIGHT } from '../widgets/feed_card'
import { takeOverEarlyFeed } from '../platform/early_first_page'
import { openListingDetails } from './open_listing_details'

/** Cards drawn beyond each edge of the screen. */
const OVERSCAN = 6
// A view not laid out yet (or in a DOM without layout) reports no height; the
// list then draws a phone screen's worth of cards rather than none.
const UNMEASURED: Rect = { width: 390, height: 844 }

// Cards are keyed by their record, so a card never carries one listing's state over to another.
const cardKeys = new WeakMap<object, number>()
let nextCardKey = 1
function cardKey(post: ApiPostsData): number {
  let key = cardKeys.get(post)
  if (key === undefined) {
    key = nextCardKey++
    cardKeys.set(post, key)
  }
  return key
}

function observeLaidOutRect(
  instance: Virtualizer<HTMLDivElement, Element>,
  changed: (rect: Rect) => void,
) {
  return observeElementRect(instance, (rect) => changed(rect.height > 0 ? rect : UNMEASURED))
}

export function FeedList({
  listings,
  signedIn,
  scrollView,
}: {
  listings: ApiPostsData[]
  signedIn: boolean
  scrollView: RefObject<HTMLDivElement | null>
}) {
  const navigator = useNavigator()
  const listRef = useRef<HTMLDivElement>(null)
  const [listTop, setListTop] = useState(0)
  const focused = useRef<number | null>(null)
  // The details page works on a listing's record and hands it back (with new
  // comments, say); the next opening starts from what came back. Kept here, as
  // a windowed card leaves the page when scrolled away.
  const handedBack = useRef(new WeakMap<ApiPostsData, ApiPostsData>())

  // Where the list starts inside the scroll view, below the bar and the filters.
  // Rows are placed from the list's own top, so a few pixels of change up there
  // (a font arriving) only move which rows count as near the screen.
  useLayoutEffect(() => {
    const top = listRef.current?.offsetTop ?? 0
    if (top !== listTop) setListTop(top)
  }, [listTop, listings.length])

  const keepFocused = useCallback((range: Range) => {
    const indexes = defaultRangeExtractor(range)
    const index = focused.current
    if (index === null || index >= range.count || indexes.includes(index)) return indexes
    return [...indexes, index].sort((a, b) => a - b)
  }, [])

  const virtualizer = useVirtualizer({
    count: listings.length,
    getScrollElement: () => scrollView.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: OVERSCAN,
    scrollMargin: listTop,
    initialRect: UNMEASURED,
    observeElementRect: observeLaidOutRect,
    rangeExtractor: keepFocused,
    getItemKey: (index) => cardKey(listings[index]),
  })

  const open = async (post: ApiPostsData) => {
    if (!signedIn) {
      await navigator.pushNamed('signin_screen')
      return
    }
    const back = await openListingDetails(navigator, handedBack.current.get(post) ?? post)
    if (back) handedBack.current.set(post, back)
  }

  // The page's own early cards give way to these in the same frame; a card
  // tapped among them opens now.
  useLayoutEffect(() => {
    const tapped = takeOverEarlyFeed()
    if (tapped !== null && listings[tapped]) void open(listings[tapped])
    // Once, at the list's first drawing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  return (
    <div
      ref={listRef}
      role="list"
      style={{ position: 'relative', height: virtualizer.getTotalSize() }}
      onFocus={(event) => {
        const index = Number(
          (event.target as HTMLElement).closest('[data-index]')?.getAttribute('data-index'),
        )
        focused.current = Number.isInteger(index) ? index : null
      }}
      onBlur={() => (focused.current = null)}
    >
      {virtualizer.getVirtualItems().map((row) => {
        const post = listings[row.index]
        return (
          <div
            key={row.key}
            role="listitem"
            data-index={row.index}
            // Which of the loaded listings this is, as only some are in the page.
            aria-posinset={row.index + 1}
            aria-setsize={listings.length}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              height: ROW_HEIGHT,
              padding: `${CARD_SPACING}px 0`,
              boxSizing: 'border-box',
              transform: `translateY(${row.start - listTop}px)`,
            }}
          >
            <FeedCard post={post} onOpen={() => void open(post)} />
          </div>
        )
      })}
    </div>
  )
}
