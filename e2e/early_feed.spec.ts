// The page draws the feed's first cards itself, before the app's code has
// arrived; the app takes them over, and a card works as the feed's own: a
// visitor's tap made before the app was there still leads to sign-in. For
// someone signed in the page draws nothing (the main screen comes, with its
// own frame), and the main screen's feed opens the listing.
import type { Locator, Page } from '@playwright/test'

import { EARLY_FEED_ID, FRAME_TOP } from '../src/first_page/early_first_page'
import { expect, test } from './fixtures'
import type { StackInfo } from './stack_info'
import { field, signIn } from './support'

const PASSENGER = { email: 'passenger@nolt.om', password: 'nolt-passenger' }

const visible = (locator: Locator) => locator.filter({ visible: true })
const card = (page: Page, title: string) =>
  visible(page.getByRole('article', { name: title, exact: true }))
const mainTab = (page: Page) =>
  visible(page.getByRole('button', { name: 'الصفحة الرئيسية', exact: true }))

async function firstTitles(stack: StackInfo): Promise<string[]> {
  const response = await fetch(`${stack.serverUrl}/api/v1/posts?page=1`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  })
  return ((await response.json()) as { data: { title: string }[] }).data.map((l) => l.title)
}

/** Holds the app's own code back until the returned release is called. */
async function holdAppCode(page: Page): Promise<() => void> {
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/src/entry.ts*', async (route) => {
    await released
    await route.continue()
  })
  return release
}

test('the first cards are there before the app, and a tap on one meanwhile is kept', async ({
  page,
  stack,
}) => {
  const [first, second] = await firstTitles(stack)
  const release = await holdAppCode(page)
  await page.goto('./', { waitUntil: 'commit' })

  // The feed's frame and first cards, with none of the app's code.
  await expect(card(page, first)).toBeVisible()
  await expect(card(page, second)).toBeVisible()
  await expect(page.getByRole('heading', { name: 'Nolt' })).toBeVisible()
  await expect(page.getByText('البحث', { exact: true })).toBeVisible()
  await card(page, second).click()

  release()
  // The app takes over and answers the tap as the feed does for a visitor.
  await expect(field(page, 'البريد الإلكتروني')).toBeVisible()
  await expect(page).toHaveURL(/#\/signin_screen$/)
})

test('someone signed in gets no visitor’s cards before the app, then the main screen’s feed opens the listing', async ({
  page,
  stack,
}) => {
  const [first] = await firstTitles(stack)
  await signIn(page, PASSENGER)
  // The main screen's own first page is in: the answer awaited below is the reopened page's.
  await expect(card(page, first)).toBeVisible()

  // The app opened again, its address naming no page: the signed-in home.
  const release = await holdAppCode(page)
  const firstPage = page.waitForResponse('**/api/v1/posts?page=1')
  await page.goto('./', { waitUntil: 'commit' })
  await (await firstPage).finished()
  // Past the task in which the page's script would have drawn the answer.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)))
  await expect(page.locator('#early-feed')).toHaveCount(0)

  release()
  await expect(mainTab(page)).toBeVisible()
  await card(page, first).click()
  await expect(visible(page.getByRole('heading', { name: 'NOLT' }))).toBeVisible()
  await expect(visible(page.getByText(first, { exact: true })).first()).toBeVisible()
})

test('the early cards sit where the feed draws its own, below its real bar and fields', async ({
  page,
  stack,
}) => {
  const [first] = await firstTitles(stack)
  const top = async (locator: Locator) => (await locator.boundingBox())?.y
  const release = await holdAppCode(page)
  await page.goto('./', { waitUntil: 'commit' })
  const early = page.locator(`#${EARLY_FEED_ID}`)
  await expect(card(page, first)).toBeVisible()
  const earlyList = await top(early.getByRole('list'))
  const earlyCard = await top(card(page, first))

  release()
  await expect(early).toBeHidden()
  await expect(card(page, first)).toBeVisible()
  const feedList = await top(visible(page.getByTestId('feed-scroll').getByRole('list')))
  expect({ earlyList, feedList }).toEqual({ earlyList: FRAME_TOP, feedList: FRAME_TOP })
  expect(await top(card(page, first))).toBe(earlyCard)
})
