// Theme, right-to-left styles and the bundled font for everything under the root.
import '@fontsource/tajawal/400.css'
import '@fontsource/tajawal/500.css'
import '@fontsource/tajawal/700.css'

import createCache from '@emotion/cache'
import { CacheProvider } from '@emotion/react'
import CssBaseline from '@mui/material/CssBaseline'
import { ThemeProvider } from '@mui/material/styles'
import { useLayoutEffect, type ReactNode } from 'react'
import rtlPlugin from 'stylis-plugin-rtl'
import { prefixer } from 'stylis'

import { LOCALE, theme } from './theme'

/** Emotion cache whose styles are flipped for right to left. */
export const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] })

export function AppTheme({ children }: { children: ReactNode }) {
  // Dialogs and sheets are drawn outside the root element, so the direction goes on the document.
  useLayoutEffect(() => {
    document.documentElement.dir = 'rtl'
    document.documentElement.lang = LOCALE
  }, [])
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        {children}
      </ThemeProvider>
    </CacheProvider>
  )
}
