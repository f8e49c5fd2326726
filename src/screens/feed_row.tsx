// One row of the feed's list, placed where the whole list would put it, and
// the rows drawn until the windowing takes over (a first page, whole): the top of
// the list, as the windowing draws it with the view scrolled to the top.
import type { RefObject } from 'react'

import type { ApiPostsData } from '../models/api'
import { CARD_SPACING, FeedCard, ROW_HEIGHT } from '../widgets/feed_card'

/** Cards drawn beyond each edge of the screen. */
export const OVERSCAN = 6
/** A phone screen's size, for a view not laid out yet (or a DOM without layout). */
export const UNMEASURED = { width: 390, height: 844 }
/** How many rows the first rows draw at most: a list longer than that needs the windowing. */
export const FIRST_ROW_COUNT = Math.ceil(UNMEASURED.height / ROW_HEIGHT) + OVERSCAN

// Cards are keyed by their record, so a card never carries one listing's state over to another.
const cardKeys = new WeakMap<object, number>()
let nextCardKey = 1
export function cardKey(post: ApiPostsData): number {
  let key = cardKeys.get(post)
  if (key === undefined) {
    key = nextCardKey++
    cardKeys.set(post, key)
  }
  return key
}

export interface RowsProps {
  listings: ApiPostsData[]
  open: (post: ApiPostsData) => void
  /** The list element: rows are placed from its top. */
  listRef: RefObject<HTMLDivElement | null>
  scrollView: RefObject<HTMLDivElement | null>
  /** The index of the card holding the focus, kept in the page while it does. */
  focused: RefObject<number | null>
}

export function FeedRow({
  post,
  index,
  count,
  top,
  open,
}: {
  post: ApiPostsData
  index: number
  count: number
  top: number
  open: (post: ApiPostsData) => void
}) {
  return (
    <div
      role="listitem"
      data-index={index}
      // Which of the loaded listings this is, as only some are in the page.
      aria-posinset={index + 1}
      aria-setsize={count}
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        width: '100%',
        height: ROW_HEIGHT,
        padding: `${CARD_SPACING}px 0`,
        boxSizing: 'border-box',
        transform: `translateY(${top}px)`,
      }}
    >
      <FeedCard post={post} onOpen={() => open(post)} />
    </div>
  )
}

/** The rows of a phone screen at the top of the list, and the overscan below them. */
export function FirstRows({ listings, open }: RowsProps) {
  return listings
    .slice(0, FIRST_ROW_COUNT)
    .map((post, index) => (
      <FeedRow
        key={cardKey(post)}
        post={post}
        index={index}
        count={listings.length}
        top={index * ROW_HEIGHT}
        open={open}
      />
    ))
}
