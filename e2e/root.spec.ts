// The application root for a visitor: the progress indicator while the
// sign-in state is awaited, then the standalone feed; and a route opened by
// its address, left again with the browser's back.
import { expect, test } from './fixtures'

interface Sighting {
  /** The indicator's colour when it first appeared. */
  color: string
  /** Whether the feed's search field was already on the page then. */
  feedPresent: boolean
}

declare global {
  interface Window {
    __firstProgress?: Sighting | null
  }
}

const SEARCH_HINT = 'البحث'

test('a visitor sees the amber progress indicator, then the standalone feed', async ({ page }) => {
  // The wait for the sign-in state is short; a watcher installed before the
  // app's own script notes the first progress indicator the moment it is added.
  await page.addInitScript((hint) => {
    window.__firstProgress = null
    const look = () => {
      if (window.__firstProgress) return
      const bar = document.querySelector('[role="progressbar"]')
      if (!bar) return
      window.__firstProgress = {
        color: getComputedStyle(bar).color,
        feedPresent: document.querySelector(`input[placeholder="${hint}"]`) !== null,
      }
    }
    new MutationObserver(look).observe(document, { childList: true, subtree: true })
  }, SEARCH_HINT)

  await page.goto('./')

  // The feed in its standalone form: its own top bar titled "Nolt" and the search field.
  await expect(page.getByPlaceholder(SEARCH_HINT)).toBeVisible()
  // The feed's own title: the page's early frame, under which the feed draws, is
  // out of the accessibility tree once the feed is up, but may still be in the page.
  await expect(page.getByRole('heading', { name: 'Nolt', exact: true })).toBeVisible()
  await expect(page.getByPlaceholder('من منطقة')).toBeVisible()
  await expect(page.getByPlaceholder('إلى منطقة')).toBeVisible()

  const first = await page.evaluate(() => window.__firstProgress)
  expect(first, 'a progress indicator was shown before the feed').not.toBeNull()
  expect(first?.feedPresent).toBe(false)
  expect(first?.color).toBe('rgb(224, 168, 13)')
})

test('a route opened by its address shows its page, and back returns to the feed', async ({
  page,
}) => {
  await page.goto('./#/onboarding_screen')

  // The onboarding's first page, over the home.
  const onboarding = page.getByText('عرض الخدمة', { exact: true })
  await expect(onboarding).toBeVisible()
  await expect(page.getByRole('button', { name: 'تخطي' })).toBeVisible()
  await expect(page).toHaveURL(/#\/onboarding_screen$/)

  await page.goBack()
  await expect(page.getByPlaceholder(SEARCH_HINT)).toBeVisible()
  await expect(onboarding).toHaveCount(0)
  await expect(page).not.toHaveURL(/#\/onboarding_screen/)
})
