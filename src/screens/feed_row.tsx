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

// A record without an id is keyed by the record itself.
const recordKeys = new WeakMap<object, number>()
let nextRecordKey = 1
function recordKey(post: ApiPostsData): number {
  let key = recordKeys.get(post)
  if (key === undefined) {
    key = nextRecordKey++
    recordKeys.set(post, key)
  }
  return key
}

/**
 * The cards' keys: a listing's by its id, so that the same listing in a newer
 * answer keeps its card (the kept page's cards give way to the network's in
 * place), and a card never carries one listing's state over to another. A
 * listing met twice (pages that shifted between two loads) keys its second card apart.
 */
export function cardKeys(listings: ApiPostsData[]): string[] {
  const seen = new Map<string, number>()
  return listings.map((post) => {
    const base = post.id === null ? `record ${recordKey(post)}` : `id ${post.id}`
    const times = seen.get(base) ?? 0
    seen.set(base, times + 1)
    return times === 0 ? base : `${base} #${times}`
  })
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
  const shown = listings.slice(0, FIRST_ROW_COUNT)
  const keys = cardKeys(shown)
  return shown.map((post, index) => (
    <FeedRow
      key={keys[index]}
      post={post}
      index={index}
      count={listings.length}
      top={index * ROW_HEIGHT}
      open={open}
    />
  ))
}
