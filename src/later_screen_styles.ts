// The emotion styles of the screens a tap is likely to open next, compiled
// when the app is built (scripts/later_screen_styles.tsx). A screen's rules go
// into the page's emotion sheet with its code, before it first draws, and the
// cache takes them as written: the tap that opens the screen compiles none of
// them. Styles the build did not see (other states, other sizes) are compiled
// when drawn, as any others.
import built from 'virtual:later-screen-styles'

import { rtlCache } from './app_theme'
import type { LaterScreen } from './screen_code'

export interface LaterScreenStyles {
  /** The rules of each style, by its emotion id, each rule on its own. */
  rules: Record<string, string[]>
  /** The ids of the styles each screen draws with (but for those the page carries). */
  screens: Partial<Record<LaterScreen, string[]>>
}

/** Writes the screen's styles that the page's sheet does not hold yet. */
export function writeScreenStyles(screen: LaterScreen, styles: LaterScreenStyles = built): void {
  for (const id of styles.screens[screen] ?? []) {
    if (rtlCache.inserted[id] !== undefined) continue
    for (const rule of styles.rules[id] ?? []) rtlCache.sheet.insert(rule)
    rtlCache.inserted[id] = true
  }
}
