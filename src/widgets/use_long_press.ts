// A press held still for a moment is a long press; a shorter one is a tap.
// The tap that ends a long press is swallowed, so a card does not do both.
import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react'

/** How long a press must be held to count as a long press. */
export const LONG_PRESS_MS = 500

/**
 * Handlers to spread on the pressed element. Without `onLongPress` a long
 * press does nothing at all: it is not taken for a tap either.
 */
export function useLongPress(onLongPress: (() => void) | undefined, onTap?: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const fired = useRef(false)
  useEffect(() => () => clearTimeout(timer.current), [])
  const cancel = () => clearTimeout(timer.current)

  return {
    onPointerDown: (event: PointerEvent) => {
      // Only the main button (a finger, a left click) presses.
      if (event.button > 0) return
      cancel()
      fired.current = false
      const longPress = onLongPress
      timer.current = setTimeout(() => {
        fired.current = true
        longPress?.()
      }, LONG_PRESS_MS)
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onClick: () => {
      if (fired.current) {
        fired.current = false
        return
      }
      onTap?.()
    },
    // A held finger also asks for the browser's menu; the long press replaces it.
    onContextMenu: (event: MouseEvent) => {
      if (onLongPress) event.preventDefault()
    },
  }
}
