// The feed's first page kept on the device: a second visit draws the kept
// cards before the network has answered (the answer held back here), marked
// as kept, and the fresh ones then take their place; a kept page older than a
// day is not shown; with the network failing the kept cards stay, marked,
// with the retry.
import type { Locator, Page, Route } from '@playwright/test'

import { KEPT_PAGE_PREFERENCE, OLD_KEPT_PAGE_DB } from '../src/platform/kept_first_page'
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
    .poll(() => page.evaluate((key) => localStorage.getItem(key) !== null, KEPT_PAGE_PREFERENCE))
    .toBe(true)
}

/** How many cards a phone's screen shows below the feed's bar and fields. */
const ON_SCREEN = 5

/** The titles of the cards on the screen, top to bottom (the feed draws a few more below). */
async function onScreen(page: Page): Promise<string[]> {
  return cards(page).evaluateAll((all) =>
    all
      .map((article) => ({ box: article.getBoundingClientRect(), name: article.ariaLabel ?? '' }))
      .filter(({ box }) => box.top < window.innerHeight)
      .sort((a, b) => a.box.top - b.box.top)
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

/** Every card of the feed's list shows a listing once. */
async function noDuplicates(page: Page): Promise<void> {
  const names = await page
    .getByTestId('feed-scroll')
    .getByRole('article')
    .filter({ visible: true })
    .evaluateAll((all) => all.map((article) => article.ariaLabel ?? ''))
  expect(names.length).toBeGreaterThan(0)
  expect(new Set(names).size).toBe(names.length)
}

interface FeedAnswer {
  data: { title: string }[]
}

/**
 * A first visit: the feed drawn from the network, its first page kept on the
 * device. Answers that page as the backend gave it: other journeys on the
 * shared stack may add listings meanwhile, so later answers are this one.
 */
async function firstVisit(page: Page): Promise<FeedAnswer> {
  const response = page.waitForResponse(FIRST_PAGE)
  await page.goto('./')
  const answer = (await (await response).json()) as FeedAnswer
  await expect(cards(page).first()).toBeVisible()
  await pageKept(page)
  return answer
}

const titlesOf = (answer: FeedAnswer) => answer.data.map((listing) => listing.title)

/** Holds the first page's answers back until released, then answers `answer`. */
async function holdFirstPage(page: Page, answer: FeedAnswer): Promise<() => void> {
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(FIRST_PAGE, async (route: Route) => {
    await released
    await route.fulfill({ json: answer })
  })
  return release
}

test('a second visit shows the kept cards at once, then the fresh ones in their place', async ({
  page,
}) => {
  const kept = await firstVisit(page)
  const seen = titlesOf(kept)
  const fresh = structuredClone(kept)
  fresh.data[1].title = 'نقل جديد إلى صحار'
  const release = await holdFirstPage(page, fresh)
  await page.reload({ waitUntil: 'commit' })

  // Before the network has answered: the kept cards, marked as kept.
  await expect(card(page, seen[0])).toBeVisible()
  await expect(visible(page.getByText(KEPT_UPDATING_TEXT))).toBeVisible()
  // The app is up over them, the same cards in the same places.
  await expect(page.locator('#early-feed')).toBeHidden()
  await expect.poll(() => onScreen(page)).toEqual(seen.slice(0, ON_SCREEN))
  const firstAt = await card(page, seen[0]).boundingBox()
  const noCardsSeen = await watchForNoCards(page)

  release()
  await expect(visible(page.getByText(KEPT_UPDATING_TEXT))).toHaveCount(0)
  await expect.poll(() => onScreen(page)).toEqual(titlesOf(fresh).slice(0, ON_SCREEN))
  await noDuplicates(page)
  expect(await card(page, seen[0]).boundingBox()).toEqual(firstAt)
  expect(await noCardsSeen(), 'the feed was left without cards in between').toBe(false)
})

test('a kept page more than a day old is not shown', async ({ page }) => {
  const kept = await firstVisit(page)
  const release = await holdFirstPage(page, kept)
  await page.clock.setFixedTime(Date.now() + DAY + 60_000)
  await page.reload()
  await expect(visible(page.getByRole('progressbar')).first()).toBeVisible()
  await expect(cards(page)).toHaveCount(0)
  release()
  await expect(cards(page).first()).toBeVisible()
})

test('with the network failing, the kept cards stay, marked, with the retry', async ({ page }) => {
  const seen = titlesOf(await firstVisit(page))
  await page.route(FIRST_PAGE, (route) => route.abort('internetdisconnected'))
  await page.reload()

  await expect(visible(page.getByText('يوجد خطأ في تحميل البيانات'))).toBeVisible()
  await expect(visible(page.getByText(KEPT_STALE_TEXT, { exact: true }))).toBeVisible()
  // The kept cards, in order, below the failure text and the retry.
  await expect
    .poll(async () => {
      const shown = await onScreen(page)
      return shown.length >= ON_SCREEN - 2 && shown.every((title, i) => title === seen[i])
    })
    .toBe(true)

  await page.unroute(FIRST_PAGE)
  await visible(page.getByRole('button', { name: RETRY_TEXT })).click()
  await expect(visible(page.getByText(KEPT_STALE_TEXT, { exact: true }))).toHaveCount(0)
  await expect(visible(page.getByText('يوجد خطأ في تحميل البيانات'))).toHaveCount(0)
  await expect(cards(page).first()).toBeVisible()
  await noDuplicates(page)
})

test('someone signed in gets the kept cards too, in the main screen’s feed', async ({ page }) => {
  const response = page.waitForResponse(FIRST_PAGE)
  await signIn(page, PASSENGER)
  const kept = (await (await response).json()) as FeedAnswer
  await expect(cards(page).first()).toBeVisible()
  await pageKept(page)
  const release = await holdFirstPage(page, kept)
  await page.reload()
  await expect(mainTab(page)).toBeVisible()
  await expect(visible(page.getByText(KEPT_UPDATING_TEXT))).toBeVisible()
  await expect(card(page, titlesOf(kept)[0])).toBeVisible()
  const noCardsSeen = await watchForNoCards(page)
  release()
  await expect(visible(page.getByText(KEPT_UPDATING_TEXT))).toHaveCount(0)
  await noDuplicates(page)
  expect(await noCardsSeen(), 'the feed was left without cards in between').toBe(false)
})

test('a page an earlier version kept in IndexedDB is not shown, and its database goes', async ({
  page,
}) => {
  const answer = await firstVisit(page)
  // The device as an earlier version left it: its page in IndexedDB, none in the page's storage.
  const old = structuredClone(answer)
  old.data[0].title = 'نقل من النسخة السابقة'
  await page.evaluate(
    ([key, db, text]) =>
      new Promise<void>((resolve, reject) => {
        localStorage.removeItem(key)
        const open = indexedDB.open(db, 1)
        open.onupgradeneeded = () => open.result.createObjectStore('pages')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const put = open.result
            .transaction('pages', 'readwrite')
            .objectStore('pages')
            .put({ text, fetchedAt: Date.now() }, 'first-page')
          put.onsuccess = () => {
            open.result.close()
            resolve()
          }
        }
      }),
    [KEPT_PAGE_PREFERENCE, OLD_KEPT_PAGE_DB, JSON.stringify(old)] as const,
  )
  const release = await holdFirstPage(page, answer)
  await page.reload()
  await expect(visible(page.getByRole('progressbar')).first()).toBeVisible()
  await expect(cards(page)).toHaveCount(0)
  release()
  await expect(card(page, titlesOf(answer)[0])).toBeVisible()
  await pageKept(page)
  await expect
    .poll(() =>
      page.evaluate(
        async (db) => (await indexedDB.databases()).some((d) => d.name === db),
        OLD_KEPT_PAGE_DB,
      ),
    )
    .toBe(false)
})
