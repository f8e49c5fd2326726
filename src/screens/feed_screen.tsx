// The listing feed: a free-text search, "from" and "to" area filters, and the
// listings page by page as the reader reaches the end.
import SearchIcon from '@mui/icons-material/Search'
import { Box, CircularProgress, InputAdornment, OutlinedInput, Typography } from '@mui/material'
import {
  lazy,
  startTransition,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type RefObject,
} from 'react'

import { ApiPost, type ApiPostsData } from '../models/api'
import {
  keptFirstPage,
  stopEarlyDrawing,
  takeOverEarlyFeed,
  withEarlyFirstPage,
} from '../first_page/early_first_page'
import { afterFirstScreen, firstScreenShown } from '../platform/first_screen'
import { usePlatform } from '../platform/platform_context'
import { loadWhenIdle, screenCode } from '../screen_code'
import type { LatLng, Platform } from '../platform/ports'
import { ACCENT } from '../theme'
import { Api } from '../utils/api'
import { CentredProgress } from '../widgets/centred_progress'
import { KEPT_MARK_CLASS, KEPT_STALE_TEXT, KEPT_UPDATING_TEXT } from '../widgets/feed_card_look'
import { InfoButton } from '../widgets/info_button'
import { placesAutoCompleteTextField } from '../widgets/places_auto_complete_text_field'
import { useTextController } from '../widgets/text_controller'
import { FeedList } from './feed_list'
import { FeedLoader, type FeedQuery } from './feed_loader'
import { errorText } from '../utils/error_text'
import { useConnectionBack } from '../utils/use_connection_back'

// Only a failed load shows it: its code comes then.
const RetryButton = lazy(() =>
  import('../widgets/retry_button').then((m) => ({ default: m.RetryButton })),
)

/** The pause after the last keystroke in the search field before the search runs. */
export const SEARCH_DELAY_MS = 1000
/** How long after reaching the end the view jumps back to where the old end was. */
export const JUMP_DELAY_MS = 1000

type PendingState =
  { state: 'waiting' } | { state: 'failed' } | { state: 'done'; value: ApiPostsData[] | undefined }

/**
 * The feed's own backend client: the first page may come from the page's early
 * request. Made here rather than taken from the platform's services, which the
 * first screen does not carry.
 */
const feedApi = (platform: Platform) =>
  new Api({ ...platform, fetch: withEarlyFirstPage(platform) })

/** The unfiltered feed, whose first page the device keeps. */
const isUnfiltered = ({ search, start, end }: FeedQuery) => !search && !start && !end

export function FeedScreen({ inTabs }: { inTabs: boolean }) {
  const platform = usePlatform()
  const [, rebuild] = useReducer((n: number) => n + 1, 0)
  const [loader] = useState(() => {
    const api = feedApi(platform)
    return new FeedLoader<ApiPostsData>(
      ({ page, search, start, end }) => api.getPosts({ page, search, start, end }),
      (answer) => ApiPost.fromJson(answer).data,
      rebuild,
    )
  })
  const [signedIn] = useState(() => platform.auth.currentUser() !== null)
  const fromController = useTextController()
  const toController = useTextController()
  const [pending, setPending] = useState<PendingState>({ state: 'waiting' })
  // The first page kept from the last start: shown while the unfiltered feed's
  // first answer is awaited, and with its failure; gone once that answer is in.
  const [kept, setKept] = useState<ApiPostsData[] | null>(null)
  const freshShown = useRef(false)
  const pendingId = useRef(0)
  const scrollView = useRef<HTMLDivElement>(null)
  const maxExtent = useRef(0)
  const searchTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const jumpTimers = useRef(new Set<ReturnType<typeof setTimeout>>())

  const log = useCallback((line: string) => platform.log.log(line), [platform])

  /** Makes this load the one the list area follows, from its waiting state. */
  const follow = useCallback(
    (load: Promise<ApiPostsData[]>) => {
      const id = (pendingId.current += 1)
      setPending({ state: 'waiting' })
      load
        .then(
          (value) => {
            if (id !== pendingId.current) return
            const unfiltered = isUnfiltered(loader.query)
            if (unfiltered) freshShown.current = true
            // The listings draw in slices, never holding the page for the whole list;
            // the kept cards go in the same render, so no spinner shows between the two.
            startTransition(() => {
              if (unfiltered) setKept(null)
              setPending({ state: 'done', value })
            })
          },
          (error) => {
            log(`Could not load the listings: ${errorText(error)}`)
            if (id === pendingId.current) setPending({ state: 'failed' })
          },
        )
        // Listings or their failure are what a visitor came for: what can wait may start.
        .finally(firstScreenShown)
    },
    [log, loader],
  )

  const restart = useCallback(
    (change: Partial<FeedQuery>) => follow(loader.restart({ ...loader.query, ...change })),
    [follow, loader],
  )

  const retry = useCallback(() => restart({}), [restart])
  useConnectionBack(pending.state === 'failed', retry)

  // Up from its first frame: the page's own early cards stay until the list
  // area has something of its own to show, and none are drawn after.
  useLayoutEffect(stopEarlyDrawing, [])
  useLayoutEffect(() => {
    if (pending.state !== 'waiting') takeOverEarlyFeed()
  }, [pending.state])

  const started = useRef(false)
  useEffect(() => {
    if (started.current) return
    started.current = true
    follow(loader.restart({}))
    // A visitor's likely next screen: the sign-in form, which a tap on any
    // card opens, as soon as the first cards are up.
    if (!signedIn) loadWhenIdle([screenCode.signin], afterFirstScreen)
    void keptFirstPage().then((page) => {
      if (!page || freshShown.current) return
      try {
        const listings = ApiPost.fromJson(JSON.parse(page.text) as Record<string, unknown>).data
        if (listings.length > 0) setKept(listings)
      } catch {
        // A kept page the feed cannot read is not shown; the next answer replaces it.
      }
    })
  }, [follow, loader, signedIn])

  useEffect(() => {
    const jumps = jumpTimers.current
    return () => {
      clearTimeout(searchTimer.current)
      for (const timer of jumps) clearTimeout(timer)
      jumps.clear()
    }
  }, [])

  const onScroll = () => {
    const view = scrollView.current
    if (!view) return
    const max = view.scrollHeight - view.clientHeight
    maxExtent.current = max
    // Fractional pixels under zoom: "at the end" is within one pixel of it.
    if (view.scrollTop < max - 1 || loader.page >= loader.lastPage) return
    loader
      .nextPage()
      ?.then(rebuild, (error) => log(`Could not load the next page: ${errorText(error)}`))
    // Keep the reader where the old end of the list was.
    const timer = setTimeout(() => {
      jumpTimers.current.delete(timer)
      view.scrollTop = maxExtent.current
    }, JUMP_DELAY_MS)
    jumpTimers.current.add(timer)
  }

  const onSearchChanged = (text: string) => {
    clearTimeout(searchTimer.current)
    searchTimer.current = setTimeout(() => restart({ search: text }), SEARCH_DELAY_MS)
  }

  const point = (latitude: number, longitude: number): LatLng => ({ latitude, longitude })

  return (
    <Box
      ref={scrollView}
      onScroll={onScroll}
      data-testid="feed-scroll"
      // Positioned: the windowed list measures where it starts inside this view.
      sx={{
        position: 'relative',
        height: '100%',
        overflowY: 'auto',
        bgcolor: 'background.default',
      }}
    >
      {inTabs ? null : (
        // The toolkit's app bar and toolbar, drawn as plain boxes: the first screen's only ones.
        <Box
          component="header"
          sx={{ bgcolor: '#fff', borderBottomLeftRadius: 20, borderBottomRightRadius: 20 }}
        >
          <Box
            sx={(theme) => ({
              ...theme.mixins.toolbar,
              display: 'flex',
              alignItems: 'center',
              px: { xs: 2, sm: 3 },
            })}
          >
            <Box sx={{ width: 48 }} />
            <Typography
              component="h1"
              variant="h6"
              sx={{ flex: 1, textAlign: 'center', color: ACCENT, fontWeight: 700 }}
            >
              Nolt
            </Typography>
            <Box sx={{ width: 48, display: 'flex', justifyContent: 'center' }}>
              {loader.loading ? (
                <CircularProgress size={20} sx={{ color: ACCENT }} />
              ) : (
                <InfoButton />
              )}
            </Box>
          </Box>
        </Box>
      )}
      <Box sx={{ height: 10 }} />
      <Box sx={{ px: 1 }}>
        {/* The outlined input alone: a text field would bring the toolkit's select and menus along. */}
        <OutlinedInput
          fullWidth
          placeholder="البحث"
          onChange={(event) => onSearchChanged(event.target.value)}
          startAdornment={
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          }
          inputProps={{ 'aria-label': 'البحث', type: 'search' }}
          sx={{
            height: 50,
            borderRadius: 3,
            '& .MuiOutlinedInput-notchedOutline, &:hover .MuiOutlinedInput-notchedOutline': {
              borderColor: ACCENT,
            },
          }}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: 1, px: 1, pt: 1 }}>
        <Box sx={{ width: '50%' }}>
          {placesAutoCompleteTextField(
            fromController,
            'من منطقة',
            () => restart({ start: null }),
            (latitude, longitude) => restart({ start: point(latitude, longitude) }),
          )}
        </Box>
        <Box sx={{ width: '50%' }}>
          {placesAutoCompleteTextField(
            toController,
            'إلى منطقة',
            () => restart({ end: null }),
            (latitude, longitude) => restart({ end: point(latitude, longitude) }),
          )}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center' }} />
      <Box sx={{ px: 1, pb: 2 }}>
        <ListArea
          pending={pending}
          listings={loader.listings}
          kept={isUnfiltered(loader.query) ? kept : null}
          signedIn={signedIn}
          onRetry={retry}
          scrollView={scrollView}
        />
      </Box>
    </Box>
  )
}

function ListArea({
  pending,
  listings,
  kept,
  signedIn,
  onRetry,
  scrollView,
}: {
  pending: PendingState
  listings: ApiPostsData[]
  /** The kept first page, while the unfiltered feed has no answer of its own. */
  kept: ApiPostsData[] | null
  signedIn: boolean
  onRetry: () => void
  scrollView: RefObject<HTMLDivElement | null>
}) {
  const list = (shown: ApiPostsData[], mark: string | null) => (
    // One element for kept and fresh cards alike, so that the fresh take the kept ones' place.
    <div style={{ position: 'relative' }}>
      {mark === null ? null : (
        <div className={KEPT_MARK_CLASS} role="status">
          {mark}
        </div>
      )}
      <FeedList listings={shown} signedIn={signedIn} scrollView={scrollView} />
    </div>
  )
  if (pending.state === 'waiting') {
    return kept ? list(kept, KEPT_UPDATING_TEXT) : <CentredProgress />
  }
  if (pending.state === 'failed') {
    return (
      <>
        <Typography
          variant="h6"
          sx={{
            textAlign: 'center',
            py: 4,
            whiteSpace: 'nowrap',
            fontSize: 'clamp(0.9rem, 5vw, 1.375rem)',
          }}
        >
          يوجد خطأ في تحميل البيانات
        </Typography>
        <Suspense fallback={null}>
          <RetryButton onRetry={onRetry} />
        </Suspense>
        {kept ? list(kept, KEPT_STALE_TEXT) : null}
      </>
    )
  }
  if (pending.value === undefined)
    return <Typography sx={{ textAlign: 'center', py: 4 }}>يجري التحميل</Typography>
  return list(listings, null)
}
