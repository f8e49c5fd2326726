// The app's page stack: pages, sheets and dialogs on one stack, the pages
// below the top kept mounted (hidden) so they keep their state.
import Box from '@mui/material/Box'
import Typography from '@mui/material/Typography'
import { useTheme } from '@mui/material/styles'
import {
  Component,
  createContext,
  memo,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ErrorInfo,
  type ReactNode,
} from 'react'

import type { BackButton, DebugLog } from '../platform/ports'
import { lazyScreen, screenModule } from './lazy_page'
import { PageLoading } from './page_loading'
import { StackModel, type StackEntry } from './stack_model'
import type { Navigator, PageSpec, RouteTable } from './types'
import { routeInHash, startUrlSync } from './url_sync'
import { errorText } from '../utils/error_text'
import { TOP_INSET } from '../theme_tokens'

// Sheets and dialogs bring their code on first use (the first screen opens
// none), shown as soon as it comes: nothing is drawn in their place meanwhile.
const Overlay = lazyScreen(
  screenModule(() => import('./overlay')),
  (module) => module.default,
  () => null,
)

const NavigatorContext = createContext<StackModel | null>(null)
const EntryContext = createContext<number | null>(null)

export interface PageStackProps {
  routes: RouteTable
  /** The bottom page. */
  home: ReactNode
  log: DebugLog
  /** The device's back button (Android); each press is a back request to the top page. */
  backButton?: BackButton
  /** Mirror the top route in the address and follow the browser's back (default true). */
  urlSync?: boolean
}

export function PageStack({ routes, home, log, backButton, urlSync = true }: PageStackProps) {
  const routesRef = useRef(routes)
  const logRef = useRef(log)
  useLayoutEffect(() => {
    routesRef.current = routes
    logRef.current = log
  })
  const [model] = useState(() => {
    // A route named in the address opens above the home, so a link can open any route.
    const initial = urlSync ? routeInHash(window.location.hash) : null
    return new StackModel(
      () => routesRef.current,
      () => logRef.current,
      initial ?? undefined,
    )
  })
  const entries = useSyncExternalStore(model.subscribe, model.getEntries, model.getEntries)

  useEffect(() => {
    if (!urlSync) return
    return startUrlSync(
      model,
      () => routesRef.current,
      () => logRef.current,
    )
  }, [model, urlSync])

  useEffect(() => backButton?.onBackButton(() => model.requestBack()), [backButton, model])

  // A page is covered when a page lies above it; sheets and dialogs leave what is under them in view.
  let pageAbove = false
  const covered: boolean[] = []
  for (let i = entries.length - 1; i >= 0; i--) {
    covered[i] = pageAbove
    if (entries[i].kind === 'page') pageAbove = true
  }
  const topId = entries[entries.length - 1]?.id

  return (
    <NavigatorContext.Provider value={model}>
      {entries.map((entry, index) => (
        <EntryView
          key={entry.id}
          entry={entry}
          index={index}
          covered={covered[index]}
          isTop={entry.id === topId}
          home={entry.home ? home : null}
          model={model}
          log={log}
        />
      ))}
    </NavigatorContext.Provider>
  )
}

interface EntryViewProps {
  entry: StackEntry
  index: number
  covered: boolean
  isTop: boolean
  home: ReactNode
  model: StackModel
  log: DebugLog
}

const EntryView = memo(function EntryView({
  entry,
  index,
  covered,
  isTop,
  home,
  model,
  log,
}: EntryViewProps) {
  const theme = useTheme()
  // The same element while the entry stays: a page covered or uncovered is not drawn again.
  const content = useMemo(
    () => (
      <EntryContext.Provider value={entry.id}>
        <PageBoundary log={log} name={entry.spec.name}>
          <Suspense fallback={<PageLoading />}>
            {entry.home ? home : <SpecContent spec={entry.spec} />}
          </Suspense>
        </PageBoundary>
      </EntryContext.Provider>
    ),
    [entry, home, log],
  )
  const dismissible = entry.spec.dismissible !== false
  const onClose = (_event: unknown, reason: 'backdropClick' | 'escapeKeyDown') => {
    if (!isTop) return
    if (reason === 'escapeKeyDown') model.requestBack()
    else if (dismissible) model.popEntry(entry.id)
  }
  // Overlays stack in push order, a sheet opened from a dialog above it.
  const zIndex = theme.zIndex.modal + index

  if (entry.kind !== 'page') {
    return (
      <Overlay
        kind={entry.kind}
        open={!covered}
        onClose={onClose}
        zIndex={zIndex}
        route={entry.spec.name}
        paperStyle={entry.spec.paperStyle}
      >
        {content}
      </Overlay>
    )
  }
  return (
    <Box
      component="section"
      data-route={entry.home ? 'home' : (entry.spec.name ?? '')}
      aria-hidden={covered || undefined}
      inert={covered}
      // Each page is its own full-screen scroll area; a covered page keeps its layout and scroll position.
      style={{ visibility: covered ? 'hidden' : 'visible' }}
      sx={{
        position: 'fixed',
        inset: 0,
        top: TOP_INSET,
        overflowY: 'auto',
        bgcolor: 'background.default',
      }}
    >
      {content}
    </Box>
  )
})

function SpecContent({ spec }: { spec: PageSpec }) {
  return <>{spec.render()}</>
}

interface BoundaryProps {
  log: DebugLog
  name?: string
  children: ReactNode
}

/** A page that fails to load or to draw shows its failure instead of a blank screen. */
export class PageBoundary extends Component<BoundaryProps, { error: Error | null }> {
  state = { error: null as Error | null }

  static getDerivedStateFromError(error: unknown) {
    return { error: error instanceof Error ? error : new Error(String(error)) }
  }

  componentDidCatch(error: unknown, _info: ErrorInfo) {
    const text = errorText(error)
    this.props.log.log(`Page ${this.props.name ?? '(unnamed)'} failed: ${text}`)
  }

  render() {
    if (!this.state.error) return this.props.children
    return (
      <Box
        data-page-error
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          minHeight: 160,
          p: 3,
        }}
      >
        <Typography align="center">{this.state.error.message}</Typography>
      </Box>
    )
  }
}

/** The page stack that the calling screen is on. */
export function useNavigator(): Navigator {
  const model = useContext(NavigatorContext)
  if (!model) throw new Error('useNavigator needs a PageStack above it')
  return model
}

/**
 * Answers back requests (the browser's or device's back, a top bar's arrow) while
 * the calling page is on top; answering false refuses the request.
 */
export function useBackHandler(handler: () => boolean): void {
  const model = useContext(NavigatorContext)
  const entryId = useContext(EntryContext)
  if (!model || entryId === null)
    throw new Error('useBackHandler needs a page of a PageStack above it')
  const latest = useRef(handler)
  useLayoutEffect(() => {
    latest.current = handler
  })
  useEffect(() => model.addBackHandler(entryId, () => latest.current()), [model, entryId])
}
