// The feed's rows, windowed: only the cards near the screen (and a card that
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
import { useCallback, useLayoutEffect, useState } from 'react'

import { ROW_HEIGHT } from '../widgets/feed_card'
import { cardKeys, FeedRow, OVERSCAN, UNMEASURED, type RowsProps } from './feed_row'

// A view not laid out yet reports no height; the list then draws a phone
// screen's worth of cards rather than none.
function observeLaidOutRect(
  instance: Virtualizer<HTMLDivElement, Element>,
  changed: (rect: Rect) => void,
) {
  return observeElementRect(instance, (rect) => changed(rect.height > 0 ? rect : UNMEASURED))
}

export function WindowedRows({ listings, open, listRef, scrollView, focused }: RowsProps) {
  const [listTop, setListTop] = useState(0)

  // Where the list starts inside the scroll view, below the bar and the filters.
  // Rows are placed from the list's own top, so a few pixels of change up there
  // (a font arriving) only move which rows count as near the screen.
  useLayoutEffect(() => {
    const top = listRef.current?.offsetTop ?? 0
    if (top !== listTop) setListTop(top)
  }, [listRef, listTop, listings.length])

  const keepFocused = useCallback(
    (range: Range) => {
      const indexes = defaultRangeExtractor(range)
      const index = focused.current
      if (index === null || index >= range.count || indexes.includes(index)) return indexes
      return [...indexes, index].sort((a, b) => a - b)
    },
    [focused],
  )

  const keys = cardKeys(listings)
  const virtualizer = useVirtualizer({
    count: listings.length,
    getScrollElement: () => scrollView.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: OVERSCAN,
    scrollMargin: listTop,
    initialRect: UNMEASURED,
    observeElementRect: observeLaidOutRect,
    rangeExtractor: keepFocused,
    getItemKey: (index) => keys[index],
  })

  return virtualizer
    .getVirtualItems()
    .map((row) => (
      <FeedRow
        key={row.key}
        post={listings[row.index]}
        index={row.index}
        count={listings.length}
        top={row.start - listTop}
        open={open}
      />
    ))
}
