// The message bars at the bottom of the screen. Screens reach them through
// ScreenContext; late failures of started writes arrive here from the platform.
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  type ReactNode,
} from 'react'

import type { FailureReporter } from '../platform/failure_reporter'
import { ScreenContextValue, type ScreenContext } from './screen_context'

/** How long a message bar stays, as the toolkit's default. */
export const MESSAGE_DURATION_MS = 4000
/** How long a message bar stays at least when another one is waiting. */
export const MESSAGE_MIN_MS = 1500

interface Message {
  key: number
  text: string
}

interface State {
  current: Message | null
  open: boolean
  queue: Message[]
}

type Action = { type: 'show'; message: Message } | { type: 'close' } | { type: 'exited' }

// One bar at a time, in order. A waiting message shortens the one on screen,
// so nothing is lost and the newest word is never kept waiting long.
function reduce(state: State, action: Action): State {
  switch (action.type) {
    case 'show':
      if (!state.current) return { current: action.message, open: true, queue: state.queue }
      return { ...state, queue: [...state.queue, action.message] }
    case 'close':
      return { ...state, open: false }
    case 'exited': {
      const [next, ...rest] = state.queue
      return next
        ? { current: next, open: true, queue: rest }
        : { current: null, open: false, queue: [] }
    }
  }
}

let nextKey = 1

const MessageBar = lazy(() => import('./message_bar'))

export function MessageBarHost({
  failures,
  children,
}: {
  failures?: FailureReporter
  children: ReactNode
}) {
  const [state, dispatch] = useReducer(reduce, { current: null, open: false, queue: [] })

  const showMessage = useCallback((text: string) => {
    dispatch({ type: 'show', message: { key: nextKey++, text } })
  }, [])

  useEffect(() => {
    if (!failures) return
    const unsubscribe = failures.subscribe((report) => showMessage(report.text))
    return () => {
      unsubscribe()
    }
  }, [failures, showMessage])

  // The bar's own timer: the toolkit's transition does not report its end everywhere.
  const shown = useRef({ key: -1, at: 0 })
  const currentKey = state.current?.key
  const waiting = state.queue.length > 0
  useEffect(() => {
    if (currentKey === undefined || !state.open) return
    if (shown.current.key !== currentKey) shown.current = { key: currentKey, at: Date.now() }
    const elapsed = Date.now() - shown.current.at
    const stay = (waiting ? MESSAGE_MIN_MS : MESSAGE_DURATION_MS) - elapsed
    const timer = setTimeout(() => dispatch({ type: 'close' }), Math.max(0, stay))
    return () => clearTimeout(timer)
  }, [currentKey, state.open, waiting])

  const close = useCallback(() => dispatch({ type: 'close' }), [])
  const exited = useCallback(() => dispatch({ type: 'exited' }), [])
  const context = useMemo<ScreenContext>(() => ({ showMessage }), [showMessage])

  return (
    <ScreenContextValue.Provider value={context}>
      {children}
      {state.current && (
        <Suspense fallback={null}>
          <MessageBar
            key={state.current.key}
            open={state.open}
            text={state.current.text}
            onClose={close}
            onExited={exited}
          />
        </Suspense>
      )}
    </ScreenContextValue.Provider>
  )
}
