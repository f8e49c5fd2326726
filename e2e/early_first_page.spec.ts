// The feed's first page is asked for by the page itself, before the app's code
// has arrived, and the feed takes that answer over: a slow answer keeps the
// feed waiting with its progress indicator, a failed one shows the failure
// text; either way the page asks for page 1 once. One never answered fails
// at the REST time-out, as any call does, and the retry asks anew.
import type { Page, Route } from '@playwright/test'

import { readSettings } from '../src/platform/settings'
import { RETRY_TEXT } from '../src/widgets/retry_button'
import { expect, test } from './fixtures'

const FAILURE_TEXT = 'يوجد خطأ في تحميل البيانات'

declare global {
  interface Window {
    __earlyAsked?: boolean
  }
}

/** Notes whether the page's own script asked for the first page. */
async function watchEarlyRequest(page: Page) {
  await page.addInitScript(() => {
    let answer: unknown
    Object.defineProperty(window, '__noltFirstPage', {
      configurable: true,
      get: () => answer,
      set: (value: unknown) => {
        window.__earlyAsked = true
        answer = value
      },
    })
  })
}

/** Counts the requests for page 1 of the feed and answers each with `answer`. */
async function onFirstPage(page: Page, answer: (route: Route) => Promise<void>) {
  const seen = { count: 0 }
  await page.route('**/api/v1/posts?page=1', async (route) => {
    if (route.request().method() === 'POST') seen.count += 1
    await answer(route)
  })
  return seen
}

test('a slow first page: the feed waits with its progress indicator, then shows the cards', async ({
  page,
}) => {
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  const seen = await onFirstPage(page, async (route) => {
    await released
    await route.continue()
  })
  await watchEarlyRequest(page)
  await page.goto('./')
  await expect(page.getByPlaceholder('البحث')).toBeVisible()
  await expect(page.getByRole('progressbar').first()).toBeVisible()
  await expect(page.getByRole('article')).toHaveCount(0)

  release()
  await expect(page.getByRole('article').first()).toBeVisible()
  await expect(page.getByRole('progressbar')).toHaveCount(0)
  // The page's script asked, and the feed took that answer rather than asking again.
  expect(await page.evaluate(() => window.__earlyAsked)).toBe(true)
  expect(seen.count).toBe(1)
})

test('a failed first page shows the failure text under the search, nothing blank', async ({
  page,
}) => {
  const seen = await onFirstPage(page, (route) =>
    route.fulfill({ status: 500, json: { message: 'down' } }),
  )
  await page.goto('./')
  await expect(page.getByText(FAILURE_TEXT)).toBeVisible()
  await expect(page.getByPlaceholder('البحث')).toBeVisible()
  await expect(page.getByRole('heading', { name: 'Nolt' })).toBeVisible()
  expect(seen.count).toBe(1)
})

test('a first page never answered fails at the REST time-out, and the retry asks anew', async ({
  page,
}) => {
  // The page's own clock, so that the time-out can pass at once.
  await page.clock.install()
  const seen = await onFirstPage(page, async (route) => {
    // The first request is taken and never answered; the retry's goes through.
    if (seen.count > 1) await route.continue()
  })
  await page.goto('./')
  await expect(page.getByPlaceholder('البحث')).toBeVisible()
  await expect(page.getByRole('progressbar').first()).toBeVisible()

  await page.clock.fastForward(readSettings({}).restTimeoutMs)
  await expect(page.getByText(FAILURE_TEXT)).toBeVisible()
  await expect(page.getByRole('progressbar')).toHaveCount(0)

  await page.getByRole('button', { name: RETRY_TEXT }).click()
  await expect(page.getByRole('article').first()).toBeVisible()
  await expect(page.getByText(FAILURE_TEXT)).toHaveCount(0)
  expect(seen.count).toBe(2)
})
