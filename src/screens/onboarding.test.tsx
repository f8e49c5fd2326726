/*
 * Opens the onboarding screen by route name above a plain "opener" page, so closing it shows as
 * the opener returning with nothing left to pop. The expected texts and pictures are written out
 * here instead of being read from getPages, so a change to either side alone fails the
 * walk-through. Each step is checked twice, through the slide exposed to assistive technology and
 * through the dot marked as current. Turning pages is tried both with the buttons and with pointer
 * drags.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'

import type { RouteTable } from '../navigation'
import { renderScreen } from '../test_support/render_screen'
import { getPages, Onboarding } from './onboarding'

/** The three pages, in order, as the app must show them. */
const PAGES = [
  {
    title: 'عرض الخدمة',
    body: 'لا تبحث عن زبائن بعد اليوم لأن زبائنك راح يبحثوا عنك من داخل التطبيق',
    image: 'images/onboarding1.png',
  },
  {
    title: 'جدولة الرحلات',
    body: 'يقوم التطبيق بالتعرف على الركاب لكل حافلة ثم يقوم بعمل جداول على حسب الوقت والموقع',
    image: 'images/onboarding2.png',
  },
  {
    title: 'سهولة البحث',
    body: 'ابحثي عن النقل المناسب بسهولة من خلال محرك البحث السريع',
    image: 'images/onboarding.png',
  },
]

/** A picture's address, relative to the app's base (the build serves it as "./images/…"). */
const picture = (src: string | null) => src?.replace(/^\.\//, '')

const routes: RouteTable = { onboarding_screen: () => <Onboarding /> }

/**
 * The void keeps act synchronous: a callback that returned pushNamed's promise would turn it into
 * an async act that has to be awaited.
 */
function setup() {
  const view = renderScreen(<p>opener</p>, { routes })
  act(() => void view.navigator.pushNamed('onboarding_screen'))
  return { ...view, user: userEvent.setup() }
}

/** The page the reader sees: the one slide not hidden. */
const currentSlide = () => screen.getByRole('group')
/**
 * Gives a zero-based position, or -1 when no dot is marked, so expecting 0 also proves that a mark
 * exists.
 */
const currentDot = () =>
  [...screen.getByTestId('onboarding-dots').children].findIndex(
    (dot) => dot.getAttribute('data-current') === 'true',
  )

describe('Onboarding', () => {
  it('walks through the three pages with the next button, then "متابعة" closes it', async () => {
    const { user, navigator } = setup()
    expect(getPages()).toHaveLength(PAGES.length)
    for (const [i, page] of PAGES.entries()) {
      // Looked up afresh on each pass, since the click at the end of the previous pass changed the
      // slide. The role query throws unless exactly one group is exposed.
      const slide = currentSlide()
      expect(within(slide).getByRole('heading', { name: page.title })).toBeVisible()
      expect(within(slide).getByText(page.body)).toBeVisible()
      expect(picture(slide.querySelector('img')!.getAttribute('src'))).toBe(page.image)
      expect(currentDot()).toBe(i)
      if (i < PAGES.length - 1) {
        expect(screen.getByRole('button', { name: 'تخطي' })).toBeVisible()
        expect(screen.queryByRole('button', { name: 'متابعة' })).toBeNull()
        await user.click(screen.getByRole('button', { name: 'التالي' }))
      }
    }
    // Page 3: the start of the bar is empty and the end says "متابعة".
    expect(screen.queryByRole('button', { name: 'تخطي' })).toBeNull()
    expect(screen.queryByRole('button', { name: 'التالي' })).toBeNull()
    await user.click(screen.getByRole('button', { name: 'متابعة' }))
    await waitFor(() => expect(screen.getByText('opener')).toBeVisible())
    // With the opener as the only page left, the stack has nothing to pop, so closing left no copy
    // of the screen behind.
    expect(navigator.canPop()).toBe(false)
  })

  it('"تخطي" on page 1 closes it at once, without passing through page 3', async () => {
    const { user, navigator } = setup()
    await user.click(screen.getByRole('button', { name: 'تخطي' }))
    await waitFor(() => expect(screen.getByText('opener')).toBeVisible())
    expect(navigator.canPop()).toBe(false)
  })

  it('starts at page 1 every time it is opened', async () => {
    const { user, navigator } = setup()
    await user.click(screen.getByRole('button', { name: 'التالي' }))
    await user.click(screen.getByRole('button', { name: 'التالي' }))
    // Leaves from page 3, reached by two clicks, so a remembered position would show when the
    // screen opens again.
    act(() => navigator.pop())
    act(() => void navigator.pushNamed('onboarding_screen'))
    // currentSlide throws while more or fewer than one slide is exposed, and waitFor retries on
    // that too.
    await waitFor(() =>
      expect(within(currentSlide()).getByRole('heading')).toHaveTextContent('عرض الخدمة'),
    )
  })

  // Each row holds a name, the horizontal distances of successive drags, with positive meaning to
  // the right, and the zero-based page expected at the end.
  it.each([
    ['a drag to the right turns to the next page (right to left)', [100], 1],
    ['a drag to the left on page 1 stays there', [-100], 0],
    ['a short drag stays on the page', [30], 0],
    ['two drags to the right reach page 3, a third stays there', [100, 100, 100], 2],
  ])('%s', (_c, drags, expected) => {
    setup()
    const viewport = screen.getByTestId('onboarding-viewport')
    for (const dx of drags) {
      fireEvent.pointerDown(viewport, { clientX: 200, pointerId: 1 })
      // An intermediate move at half the distance makes this a drag and not a jump: for 100 the
      // pointer goes 200, 250, 300.
      fireEvent.pointerMove(viewport, { clientX: 200 + dx / 2, pointerId: 1 })
      fireEvent.pointerUp(viewport, { clientX: 200 + dx, pointerId: 1 })
    }
    expect(within(currentSlide()).getByRole('heading')).toHaveTextContent(PAGES[expected].title)
    expect(currentDot()).toBe(expected)
  })
})
