// What a screen hands to helpers that show something on it (a message bar).
import { createContext, useContext } from 'react'

export interface ScreenContext {
  /** Shows the text in a short message bar at the bottom of the current screen. */
  showMessage(text: string): void
}

export const ScreenContextValue = createContext<ScreenContext | null>(null)

/** The current screen's context; requires the message-bar host that the root installs. */
export function useScreenContext(): ScreenContext {
  const context = useContext(ScreenContextValue)
  if (!context) throw new Error('useScreenContext needs the message-bar host above it')
  return context
}
