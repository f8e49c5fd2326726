/*
 * Draws the first rows and the windowed rows from the same listings and compares what lands in the
 * page. Each component is mounted in the same kind of scroll view and list, its rows are reduced
 * to index, list size and transform, and the two results must be equal.
 */
import { render } from '@testing-library/react'
import { createRef, type ReactNode } from 'react'
import { describe, expect, it } from 'vitest'

import { ApiPostsData } from '../models/api'
import { FirstRows, type RowsProps } from './feed_row'
import { WindowedRows } from './feed_window'
import { listing } from '../test_support/home_backend'

/** Each drawn row's place in the list and where it stands. */
function drawnRows(Rows: (props: RowsProps) => ReactNode, count: number) {
  const listings = Array.from({ length: count }, (_, i) => ApiPostsData.fromJson(listing(i + 1)))
  const scrollView = createRef<HTMLDivElement>()
  const listRef = createRef<HTMLDivElement>()
  const { container, unmount } = render(
    <div ref={scrollView} style={{ overflow: 'auto', height: 844 }}>
      <div ref={listRef} role="list">
        <Rows
          listings={listings}
          open={() => {}}
          listRef={listRef}
          scrollView={scrollView}
          focused={{ current: null }}
        />
      </div>
    </div>,
  )
  // Each row's style has `top: 0`, so where it stands shows only in the transform.
  const rows = [...container.querySelectorAll<HTMLElement>('[role="listitem"]')].map((row) => ({
    index: row.dataset.index,
    setSize: row.getAttribute('aria-setsize'),
    place: row.style.transform,
  }))
  unmount()
  return rows
}

describe('the first rows, drawn before the windowing loads', () => {
  // The windowing takes over from them: any difference would show as cards jumping.
  it.each([3, 30])(
    'are the rows the windowing draws at the top, in the same places (%i listings)',
    (count) => {
      const first = drawnRows(FirstRows, count)
      // Two empty results would be equal as well, so the comparison means something only once rows
      // exist.
      expect(first.length).toBeGreaterThan(0)
      expect(first).toEqual(drawnRows(WindowedRows, count))
    },
  )
})
