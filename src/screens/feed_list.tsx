// The feed's cards. The first screen draws the rows at the top of the list,
// which for a first page is all of it; the windowing that keeps only the cards
// near the screen in the page is a library of some size, so its code loads in
// idle time after the first screen (or at the first scroll, should that come
// sooner), and it takes over, drawing the same rows in the same places, only
// once the list holds more than the first rows draw: start-up never runs it.
import {
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  type ReactNode,
  type RefObject,
} from 'react'

import type { ApiPostsData } from '../models/api'
import { useNavigator } from '../navigation'
import { ROW_HEIGHT } from '../widgets/feed_card'
import { takeOverEarlyFeed } from '../first_page/early_first_page'
import { afterFirstScreen } from '../platform/first_screen'
import { loadOnce } from '../platform/on_first_use'
import { usePlatform } from '../platform/platform_context'
import { screenCode } from '../screen_code'
import { errorText } from '../utils/error_text'
import { FIRST_ROW_COUNT, FirstRows, type RowsProps } from './feed_row'
import { openListingDetails } from './open_listing_details'

type Rows = (props: RowsProps) => ReactNode

let windowedRows: Rows | null = null
const loadWindowedRows = loadOnce(() =>
  import('./feed_window').then((module) => (windowedRows = module.WindowedRows)),
)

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
  const platform = usePlatform()
  const listRef = useRef<HTMLDivElement>(null)
  const focused = useRef<number | null>(null)
  // The details page works on a listing's record and hands it back (with new
  // comments, say); the next opening starts from what came back. Kept here, as
  // a windowed card leaves the page when scrolled away.
  const handedBack = useRef(new WeakMap<ApiPostsData, ApiPostsData>())
  const [, windowingLoaded] = useReducer((n: number) => n + 1, 0)
  // A list never shrinks while drawn (a new search draws a new one): once
  // windowed, it stays so.
  const overflowing = listings.length > FIRST_ROW_COUNT
  const Rows = overflowing && windowedRows ? windowedRows : FirstRows

  useEffect(() => {
    if (windowedRows) return
    let live = true
    const load = (then: () => void) =>
      loadWindowedRows().then(
        () => live && then(),
        // The first rows stay; the next page, or the next list, tries again.
        (error: unknown) =>
          platform.log.log(`Could not load the feed's windowing: ${errorText(error)}`),
      )
    if (overflowing) {
      void load(windowingLoaded)
      return () => {
        live = false
      }
    }
    // Ready ahead of the page that will need it.
    const view = scrollView.current
    const preload = () => {
      view?.removeEventListener('scroll', preload)
      if (live) void load(() => {})
    }
    view?.addEventListener('scroll', preload, { passive: true })
    void afterFirstScreen().then(preload)
    return () => {
      live = false
      view?.removeEventListener('scroll', preload)
    }
    // Each page tries again while the windowing is not there.
  }, [listings.length, overflowing, platform, scrollView])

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
      style={{ position: 'relative', height: listings.length * ROW_HEIGHT }}
      onFocus={(event) => {
        const index = Number(
          (event.target as HTMLElement).closest('[data-index]')?.getAttribute('data-index'),
        )
        focused.current = Number.isInteger(index) ? index : null
      }}
      onBlur={() => (focused.current = null)}
      // The screen a card opens, loaded from the tap's start rather than its end.
      onPointerDown={() =>
        void (signedIn ? screenCode.busDetails : screenCode.signin)().catch(() => {})
      }
    >
      <Rows
        listings={listings}
        open={(post) => void open(post)}
        listRef={listRef}
        scrollView={scrollView}
        focused={focused}
      />
    </div>
  )
}
