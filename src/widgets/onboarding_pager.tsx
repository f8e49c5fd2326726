// A small introduction pager: full-width pages that follow the finger, page
// dots, and a bottom bar with skip / next / done. Written by hand rather than
// on a carousel library because it needs only a page index, a drag offset and
// the layout direction, and stays fully testable in jsdom.
import { useLayoutEffect, useRef, useState, type PointerEvent } from 'react'
import ArrowForwardIcon from '@mui/icons-material/ArrowForward'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import IconButton from '@mui/material/IconButton'
import Typography from '@mui/material/Typography'

import { ACCENT } from '../theme'

export interface OnboardingPage {
  title: string
  body: string
  /** URL of the page's picture. */
  image: string
}

export interface OnboardingPagerProps {
  pages: OnboardingPage[]
  skipLabel: string
  doneLabel: string
  /** Accessible name of the icon button that moves to the next page. */
  nextLabel: string
  onSkip: () => void
  onDone: () => void
}

// How far (in px) a drag must travel before it turns the page.
const SWIPE_THRESHOLD = 50

export function OnboardingPager({
  pages,
  skipLabel,
  doneLabel,
  nextLabel,
  onSkip,
  onDone,
}: OnboardingPagerProps) {
  const [page, setPage] = useState(0)
  const [drag, setDrag] = useState(0)
  const [dragging, setDragging] = useState(false)
  const [rtl, setRtl] = useState(true)
  const viewport = useRef<HTMLDivElement>(null)
  const dragStart = useRef<number | null>(null)
  const last = page === pages.length - 1

  // The app is right to left, but read the actual direction so the pages
  // slide the way the reader's eye expects in either.
  useLayoutEffect(() => {
    const el = viewport.current
    const dir = el?.closest('[dir]')?.getAttribute('dir') ?? document.dir
    setRtl(dir !== 'ltr')
  }, [])

  const goTo = (next: number) => setPage(Math.max(0, Math.min(pages.length - 1, next)))

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    dragStart.current = e.clientX
    setDragging(true)
    e.currentTarget.setPointerCapture?.(e.pointerId)
  }
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (dragStart.current !== null) setDrag(e.clientX - dragStart.current)
  }
  const endDrag = (e: PointerEvent<HTMLDivElement>) => {
    if (dragStart.current === null) return
    const dx = e.clientX - dragStart.current
    dragStart.current = null
    setDragging(false)
    setDrag(0)
    // Right to left, the next page lies to the left: the finger moves right to reach it.
    const forward = rtl ? dx > 0 : dx < 0
    if (Math.abs(dx) >= SWIPE_THRESHOLD) goTo(forward ? page + 1 : page - 1)
  }

  const sign = rtl ? 1 : -1

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box
        ref={viewport}
        data-testid="onboarding-viewport"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        sx={{ flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'pan-y', userSelect: 'none' }}
      >
        <Box
          sx={{
            display: 'flex',
            height: '100%',
            transform: `translateX(calc(${sign * page * 100}% + ${drag}px))`,
            transition: dragging ? 'none' : 'transform 300ms ease',
          }}
        >
          {pages.map((p, i) => (
            <Box
              key={p.title}
              role="group"
              aria-roledescription="slide"
              aria-label={`${i + 1} / ${pages.length}`}
              aria-hidden={i !== page}
              inert={i !== page}
              sx={{
                flex: '0 0 100%',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                px: '24px',
                textAlign: 'center',
                overflowY: 'auto',
              }}
            >
              <Box
                component="img"
                src={p.image}
                alt=""
                draggable={false}
                sx={{ width: '100%', maxWidth: 360, maxHeight: '45vh', objectFit: 'contain' }}
              />
              <Typography
                component="h2"
                sx={{ mt: '24px', fontSize: 20, fontWeight: 700, color: ACCENT }}
              >
                {p.title}
              </Typography>
              <Typography sx={{ mt: '16px', fontSize: 18, fontWeight: 400 }}>{p.body}</Typography>
            </Box>
          ))}
        </Box>
      </Box>

      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: '1fr 1fr 1fr',
          alignItems: 'center',
          m: '16px',
          minHeight: 48,
        }}
      >
        <Box sx={{ justifySelf: 'start' }}>
          {!last && (
            <Button onClick={onSkip} sx={{ color: ACCENT }}>
              {skipLabel}
            </Button>
          )}
        </Box>
        <Box
          data-testid="onboarding-dots"
          aria-hidden
          sx={{ justifySelf: 'center', display: 'flex', alignItems: 'center' }}
        >
          {pages.map((p, i) => (
            <Box
              key={p.title}
              component="span"
              data-current={i === page}
              sx={{
                width: i === page ? 20 : 10,
                height: 10,
                mx: '3px',
                borderRadius: '5px',
                bgcolor: i === page ? ACCENT : 'grey.500',
                transition: 'width 200ms ease',
              }}
            />
          ))}
        </Box>
        <Box sx={{ justifySelf: 'end' }}>
          {last ? (
            <Button onClick={onDone} sx={{ color: ACCENT, fontWeight: 600 }}>
              {doneLabel}
            </Button>
          ) : (
            <IconButton
              aria-label={nextLabel}
              onClick={() => goTo(page + 1)}
              sx={{ color: ACCENT }}
            >
              <ArrowForwardIcon sx={{ transform: rtl ? 'scaleX(-1)' : undefined }} />
            </IconButton>
          )}
        </Box>
      </Box>
    </Box>
  )
}
