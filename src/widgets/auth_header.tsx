// Pieces shared by the e-mail account screens (sign-in, registration, password
// reset and change): the scrollable safe-area column, the logo header, the
// rounded main button with its busy state, the centred link row, and opening
// a route with its failure logged.
import { useRef, useState, type ReactNode } from 'react'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import CircularProgress from '@mui/material/CircularProgress'
import Typography from '@mui/material/Typography'

import { useNavigator } from '../navigation'
import { usePlatform } from '../platform/platform_context'
import { ACCENT } from '../theme'
import { errorText } from '../utils/error_text'

export const SLOGAN = 'سجل نقليتك في هاتفك واستمتع بالخدمات'
/** Outer margin of the form fields on these screens. */
export const FIELD_MARGIN = '8px 20px'

/** Removes every bracketed part, such as a "[code]" tag, from an error's text. */
export function withoutBrackets(text: string): string {
  return text.replace(/\[.*?\]/g, '')
}

/** Pushes a route by name; a failed navigation is logged. */
export function useOpenRoute(): (route: string) => void {
  const platform = usePlatform()
  const navigator = useNavigator()
  return (route) => {
    navigator
      .pushNamed(route)
      .catch((e: unknown) => platform.log.log(`navigation failed: ${errorText(e)}`))
  }
}

/** A scrollable single column inside the safe area of the display. */
export function AuthScreenLayout({ children }: { children: ReactNode }) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        overflowY: 'auto',
        bgcolor: 'background.paper',
        boxSizing: 'border-box',
        pt: 'calc(env(safe-area-inset-top) + 16px)',
        pb: 'calc(env(safe-area-inset-bottom) + 16px)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </Box>
  )
}

/** The logo, a 100-high gap and a centred line (a slogan, or a title of size 25). */
export function AuthHeader({ text, titleSize }: { text: string; titleSize?: number }) {
  return (
    <>
      <Box
        component="img"
        src="./images/nolt-logo.png"
        alt="Nolt"
        sx={{ height: 100, alignSelf: 'center', objectFit: 'contain' }}
      />
      <Box sx={{ height: 100, flexShrink: 0 }} />
      <Typography
        component={titleSize ? 'h1' : 'p'}
        sx={{
          textAlign: 'center',
          fontFamily: 'Tajawal',
          fontSize: titleSize,
          mb: '16px',
          px: '16px',
        }}
      >
        {text}
      </Typography>
    </>
  )
}

/**
 * The rounded main button. While busy it holds a progress indicator instead of
 * its label and ignores taps; it keeps its accessible name either way.
 */
export function AuthMainButton({
  label,
  busy = false,
  onPress,
}: {
  label: string
  busy?: boolean
  onPress: () => void
}) {
  return (
    <ButtonBase
      aria-label={label}
      aria-busy={busy}
      onClick={() => {
        if (!busy) onPress()
      }}
      sx={{
        mx: '20px',
        my: '12px',
        height: 50,
        borderRadius: '12px',
        bgcolor: ACCENT,
        color: '#fff',
        fontFamily: 'inherit',
        fontSize: 17,
        fontWeight: 700,
      }}
    >
      {busy ? <CircularProgress size={26} sx={{ color: '#fff' }} /> : label}
    </ButtonBase>
  )
}

/**
 * The main button's busy state. run() starts a task only when none is running
 * (checked on a ref, so a second tap in the same frame starts nothing) and
 * keeps the button busy until the task settles.
 */
export function useBusyTask(): {
  busy: boolean
  running: () => boolean
  run: (task: () => Promise<void>) => Promise<void>
} {
  const [busy, setBusy] = useState(false)
  const running = useRef(false)
  return {
    busy,
    running: () => running.current,
    run: async (task) => {
      if (running.current) return
      running.current = true
      setBusy(true)
      try {
        await task()
      } finally {
        running.current = false
        setBusy(false)
      }
    },
  }
}

/** A centred row of texts that acts as one link; the last text is emphasised. */
export function AuthLinkRow({ texts, onPress }: { texts: string[]; onPress: () => void }) {
  return (
    <ButtonBase
      aria-label={texts.join(' ')}
      onClick={onPress}
      sx={{ alignSelf: 'center', gap: '4px', p: '8px', fontFamily: 'inherit', fontSize: 15 }}
    >
      {texts.map((t, i) => (
        <Box
          key={t}
          component="span"
          sx={i === texts.length - 1 && texts.length > 1 ? { color: ACCENT, fontWeight: 700 } : {}}
        >
          {t}
        </Box>
      ))}
    </ButtonBase>
  )
}
