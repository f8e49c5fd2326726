// The feed's first page kept on the device: a second visit draws the kept
// cards before the network has answered (the answer held back here), marked
// as kept, and the fresh ones then take their place; a kept page older than a
// day is not shown; with the network failing the kept cards stay, marked,
// with the retry.
import type { Locator, Page, Route } from '@playwright/test'

import { KEPT_STALE_TEXT, KEPT_UPDATING_TEXT } from '../src/widgets/feed_card_look'
import { RETRY_TEXT } from '../src/widgets/retry_button'
import { expect, test } from './fixtures'
import { signIn } from './support'

const FIRST_PAGE = '**/api/v1/posts?page=1'
const PASSENGER = { email: 'passenger@nolt.om', password: 'nolt-passenger' }
const DAY = 24 * 60 * 60 * 1000

const visible = (locator: Locator) => locator.filter({ visible: true })
const cards = (page: Page) => visible(page.getByRole('article'))
const card = (page: Page, title: string) =>
  visible(page.getByRole('article', { name: title, exact: true }))
const mainTab = (page: Page) =>
  visible(page.getByRole('button', { name: 'الصفحة الرئيسية', exact: true }))

/** Settles once the device's store holds a kept first page. */
async function pageKept(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            const open = indexedDB.open('nolt-first-page')
            open.onsuccess = () => {
              const db = open.result
              if (!db.objectStoreNames.contains('pages')) return resolve(false)
              const get = db.transaction('pages').objectStore('pages').get('first-page')
              get.onsuccess = () => resolve(get.result !== undefined)
            }
            open.onerror = () => resolve(false)
          }),
      ),
    )
    .toBe(true)
}

/** The visible cards' titles, top to bottom. */
async function titles(page: Page): Promise<string[]> {
  return cards(page).evaluateAll((all) =>
    all
      .map((article) => ({ y: article.getBoundingClientRect().y, name: article.ariaLabel ?? '' }))
      .sort((a, b) => a.y - b.y)
      .map(({ name }) => name),
  )
}

/**
 * Watches the feed from now on; the returned check says whether it was ever
 * left without cards (a spinner drawn between the kept cards and the fresh ones).
 */
async function watchForNoCards(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    const state = window as unknown as { noCardsSeen: boolean }
    state.noCardsSeen = false
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="feed-scroll"] article') === null)
        state.noCardsSeen = true
    }).observe(document.body, { childList: true, subtree: true })
  })
  return () => page.evaluate(() => (window as unknown as { noCardsSeen: boolean }).noCardsSeen)
}

/** A first visit: the feed drawn from the network, its first page kept on the device. */
async function firstVisit(page: Page): Promise<string[]> {
  const kept = page.waitForResponse(FIRST_PAGE)
  await page.goto('./')
  await (await kept).finished()
  await expect(cards(page).first()).toBeVisible()
  await pageKept(page)
  return titles(page)
}

/** Holds the first page's answers back until released, each then changed by `change`. */
async function holdFirstPage(
  page: Page,
  change: (answer: { data: { title: string }[] }) => void = () => {},
): Promise<() => void> {
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(FIRST_PAGE, async (route: Route) => {
    await released
    const response = await route.fetch()
    const answer = (await response.json()) as { data: { title: string }[] }
    change(answer)
    await route.fulfill({ response, json: answer })
  })
  return release
}

test('a second visit shows the kept cards at once, then the fresh ones in their place', async ({
  page,
}) => {
  const seen = await firstVisit(page)
  const release = await holdFirstPage(page, (answer) => {
    answer.data[1].title = 'نقل جديد إلى صحار'
  })
  await page.reload({ waitUntil: 'commit' })

  // Before the network has answered: the kept cards, marked as kept.
  await expect(card(page, seen[0])).toBeVisible()
  await expect(visible(page.getByText(KEPT_UPDATING_TEXT))).toBeVisible()
  // The app is up over them, the same cards in the same places.
  await expect(page.locator('#early-feed')).toBeHidden()
  expect(await titles(page)).toEqual(seen)
  const firstAt = await card(page, seen[0]).boundingBox()
  const noCardsSeen = await watchForNoCards(page)

  release()
  await expect(card(page, 'نقل جديد إلى صحار')).toBeVisible()
  await expect(visible(page.getByText(KEPT_UPDATING_TEXT))).toHaveCount(0)
  expect(await titles(page)).toEqual([seen[0], 'نقل جديد إلى صحار', ...seen.slice(2)])
  expect(await card(page, seen[0]).boundingBox()).toEqual(firstAt)
  expect(await noCardsSeen(), 'the feed was left without cards in between').toBe(false)
})

test('a kept page more than a day old is not shown', async ({ page }) => {
  await firstVisit(page)
  const release = await holdFirstPage(page)
  await page.clock.setFixedTime(Date.now() + DAY + 60_000)
  await page.reload()
  await expect(visible(page.getByRole('progressbar')).first()).toBeVisible()
  await expect(cards(page)).toHaveCount(0)
  release()
  await expect(cards(page).first()).toBeVisible()
})

test('with the network failing, the kept cards stay, marked, with the retry', async ({ page }) => {
  const seen = await firstVisit(page)
  await page.route(FIRST_PAGE, (route) => route.abort('internetdisconnected'))
  await page.reload()

  await expect(visible(page.getByText('يوجد خطأ في تحميل البيانات'))).toBeVisible()
  await expect(visible(page.getByText(KEPT_STALE_TEXT, { exact: true }))).toBeVisible()
  expect(await titles(page)).toEqual(seen)

  await page.unroute(FIRST_PAGE)
  await visible(page.getByRole('button', { name: RETRY_TEXT })).click()
  await expect(visible(page.getByText(KEPT_STALE_TEXT, { exact: true }))).toHaveCount(0)
  await expect(visible(page.getByText('يوجد خطأ في تحميل البيانات'))).toHaveCount(0)
  expect(await titles(page)).toEqual(seen)
})

test('someone signed in gets the kept cards too, in the main screen’s feed', async ({ page }) => {
  await signIn(page, PASSENGER)
  await expect(cards(page).first()).toBeVisible()
  const seen = await titles(page)
  await pageKept(page)
  const release = await holdFirstPage(page)
  await page.reload()
  await expect(mainTab(page)).toBeVisible()
  await expect(visible(page.getByText(KEPT_UPDATING_TEXT))).toBeVisible()
  expect(await titles(page)).toEqual(seen)
  const noCardsSeen = await watchForNoCards(page)
  release()
  await expect(visible(page.getByText(KEPT_UPDATING_TEXT))).toHaveCount(0)
  expect(await titles(page)).toEqual(seen)
  expect(await noCardsSeen(), 'the feed was left without cards in between').toBe(false)
})
