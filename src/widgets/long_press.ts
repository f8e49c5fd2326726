// A press held on an element, for actions without a button of their own (an
// administrator deleting a home picture). Moving away, lifting early or
// starting to scroll (the browser cancels the pointer) is no long press.
import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react'

/** How long a press is held before it counts, as phones time a long press. */
export const LONG_PRESS_MS = 500

export interface LongPressHandlers {
  onPointerDown?(event: PointerEvent): void
  onPointerUp?(): void
  onPointerLeave?(): void
  onPointerCancel?(): void
  onContextMenu(event: MouseEvent): void
}

/** Handlers to spread on the element; with no action a long press does nothing. */
export function useLongPress(onLongPress: (() => void) | null): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const action = useRef(onLongPress)
  useEffect(() => {
    action.current = onLongPress
  })
  const cancel = () => {
    clearTimeout(timer.current)
    timer.current = undefined
  }
  useEffect(() => cancel, [])

  // The browser's own menu for a held picture (save, share) would cover the app.
  const onContextMenu = (event: MouseEvent) => event.preventDefault()
  if (!onLongPress) return { onContextMenu }
  return {
    onPointerDown: (event) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return
      cancel()
      timer.current = setTimeout(() => {
        timer.current = undefined
        action.current?.()
      }, LONG_PRESS_MS)
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu,
  }
}
