// The feed's rows, windowed: only the cards near the screen (and a card that
// holds the focus) are in the page, placed where the whole list would put them
// inside the feed's own scroll view.
import {
  defaultRangeExtractor,
  useVirtualizer,
  type Range,
  type Rect,
  type Virtualizer,
} from '@tanstack/react-virtual'
import { useCallback, useEffect, useState } from 'react'

import { ROW_HEIGHT } from '../widgets/feed_card'
import { cardKey, FeedRow, OVERSCAN, UNMEASURED, type RowsProps } from './feed_row'

// The view's size as the browser reports it once laid out, never read at the
// takeover itself: that read would lay out the freshly drawn rows at once. Until
// then, and for a view not laid out yet, a phone screen's worth of cards.
function observeLaidOutRect(
  instance: Virtualizer<HTMLDivElement, Element>,
  changed: (rect: Rect) => void,
) {
  const view = instance.scrollElement
  if (!view || typeof ResizeObserver === 'undefined') return
  const observer = new ResizeObserver(() => {
    const rect = { width: view.clientWidth, height: view.clientHeight }
    changed(rect.height > 0 ? rect : UNMEASURED)
  })
  observer.observe(view)
  return () => observer.disconnect()
}

export function WindowedRows({ listings, open, listRef, scrollView, focused }: RowsProps) {
  const [listTop, setListTop] = useState(0)

  // Where the list starts inside the scroll view, below the bar and the filters,
  // read once the rows are drawn rather than in the same task. Rows are placed
  // from the list's own top, so until then (and when a font arriving moves it a
  // few pixels) only which rows count as near the screen changes, by less than
  // the cards drawn beyond each edge.
  useEffect(() => {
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

  const virtualizer = useVirtualizer({
    count: listings.length,
    getScrollElement: () => scrollView.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: OVERSCAN,
    scrollMargin: listTop,
    initialRect: UNMEASURED,
    // Where the view stands now, rather than a read of it once the rows are drawn.
    initialOffset: () => scrollView.current?.scrollTop ?? 0,
    observeElementRect: observeLaidOutRect,
    rangeExtractor: keepFocused,
    getItemKey: (index) => cardKey(listings[index]),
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
