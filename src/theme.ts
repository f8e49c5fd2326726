// The app's look: amber accent, font "Tajawal" everywhere, right to left.
import { deepPurple } from '@mui/material/colors'
import { createTheme } from '@mui/material/styles'

import { ACCENT, FONT_FAMILY } from './theme_tokens'
import { TOOLKIT_TEXTS_AR } from './toolkit_texts'

export { ACCENT, FONT_FAMILY } from './theme_tokens'

/** The one supported locale: Arabic of the United Arab Emirates. */
export const LOCALE = 'ar-AE'

export const theme = createTheme(
  {
    direction: 'rtl',
    typography: { fontFamily: FONT_FAMILY },
    components: {
      // Buttons: accent text, deep-purple filled buttons.
      MuiButton: {
        styleOverrides: {
          // Only buttons without a colour of their own; an explicit color prop still wins.
          root: ({ ownerState }) =>
            ownerState.color === undefined || ownerState.color === 'primary'
              ? {
                  color: ACCENT,
                  ...(ownerState.variant === 'contained' && {
                    backgroundColor: deepPurple[500],
                    '&:hover': { backgroundColor: deepPurple[700] },
                  }),
                }
              : {},
        },
      },
    },
  },
  // The toolkit's own texts in Arabic.
  TOOLKIT_TEXTS_AR,
)
