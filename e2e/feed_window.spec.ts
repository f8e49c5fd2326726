// The feed keeps only the cards near the screen in the page: three pages down
// and back to the top, the first card still opens its own listing; and after
// many pages the page holds far fewer cards than were loaded.
import type { Locator, Page } from '@playwright/test'

import { JUMP_DELAY_MS } from '../src/screens/feed_screen'
import { expect, test } from './fixtures'
import type { StackInfo } from './stack_info'
import { signIn } from './support'

const PASSENGER = { email: 'passenger@nolt.om', password: 'nolt-passenger' }

const visible = (locator: Locator) => locator.filter({ visible: true })
const cards = (page: Page) => visible(page.getByRole('article'))
const card = (page: Page, title: string) =>
  visible(page.getByRole('article', { name: title, exact: true }))
const feedView = (page: Page) => visible(page.getByTestId('feed-scroll'))

/** How many listings the feed has loaded, cards in the page or not. */
const loadedCount = async (page: Page): Promise<number> =>
  Number((await visible(page.getByRole('listitem')).first().getAttribute('aria-setsize')) ?? 0)

async function firstTitle(stack: StackInfo): Promise<string> {
  const response = await fetch(`${stack.serverUrl}/api/v1/posts?page=1`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  })
  return ((await response.json()) as { data: { title: string }[] }).data[0].title
}

/** Scrolls the feed down with the wheel until at least `listings` are loaded. */
async function scrollDownUntilLoaded(page: Page, listings: number): Promise<number> {
  await cards(page).first().hover()
  await expect
    .poll(
      async () => {
        const count = await loadedCount(page)
        if (count < listings) await page.mouse.wheel(0, 4000)
        return count
      },
      // A turn of the wheel every tenth of a second, as a reader flicks on; each
      // page also waits out the feed's jump, so ten take a while on a busy machine.
      { intervals: [100], timeout: 45_000 },
    )
    .toBeGreaterThanOrEqual(listings)
  return loadedCount(page)
}

test('three pages down and back to the top, the first card opens its own listing', async ({
  page,
  stack,
}) => {
  // The clock runs as usual; it is only moved on past the feed's jumps back to the old end.
  await page.clock.install()
  await signIn(page, PASSENGER, { done: null })
  const title = await firstTitle(stack)
  await expect(card(page, title)).toBeVisible()

  await scrollDownUntilLoaded(page, 21)
  await page.clock.runFor(JUMP_DELAY_MS + 100)
  // The first card has left the page.
  await expect(card(page, title)).toHaveCount(0)

  await expect
    .poll(async () => {
      await page.mouse.wheel(0, -4000)
      return feedView(page).evaluate((view) => view.scrollTop)
    })
    .toBe(0)
  await expect(card(page, title)).toBeInViewport()
  await card(page, title).click()
  await expect(visible(page.getByRole('heading', { name: 'NOLT' }))).toBeVisible()
  await expect(visible(page.getByRole('heading', { name: title, level: 2 }))).toBeVisible()
})

test('after ten pages the page holds far fewer cards than were loaded', async ({ page }) => {
  // A feed longer than the seeded one, shaped as the backend answers it.
  const pages = 12
  await page.route('**/api/v1/posts?page=*', async (route) => {
    const pageNo = Number(new URL(route.request().url()).searchParams.get('page'))
    const data = Array.from({ length: 10 }, (_, i) => {
      const id = (pageNo - 1) * 10 + i + 1
      return {
        id,
        firebase_post_id: `window-${id}`,
        title: `نقلية ${id}`,
        description: `رحلة يومية رقم ${id} بين مسقط وصحار.`,
        image: null,
        features: { chair: true, safe: id % 2 === 0, charger: true },
        rating: '4.5',
        is_featured: id % 3 === 0 ? 1 : 0,
        trips: [],
        comments: [],
      }
    })
    await route.fulfill({
      json: { current_page: pageNo, data, last_page: pages, per_page: 10, total: pages * 10 },
    })
  })
  await page.goto('./')
  await expect(cards(page).first()).toBeVisible()
  const loaded = await scrollDownUntilLoaded(page, 100)
  const inPage = await page.getByRole('article').count()
  expect(inPage).toBeGreaterThan(0)
  expect(inPage).toBeLessThan(loaded / 4)
  // The first card has left the page.
  await expect(card(page, 'نقلية 1')).toHaveCount(0)
})
