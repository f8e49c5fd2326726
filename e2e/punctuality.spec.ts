// Punctuality measured: a listing whose runs the seed kept shows how many of
// its last runs left on time; a listing without enough runs says so.
import type { Locator, Page } from '@playwright/test'

import { punctualityFrom, punctualityText } from '../src/models/punctuality'
import { expect, test } from './fixtures'
import type { StackInfo } from './stack_info'
import { withStore } from './store_as'
import { signIn } from './support'

const visible = (locator: Locator) => locator.filter({ visible: true })
const card = (page: Page, title: string) => visible(page.getByRole('article', { name: title }))
const line = (page: Page) => visible(page.getByRole('status', { name: 'الالتزام بالمواعيد' }))

/** The first page of the feed's listings, as the backend answers it. */
async function feedListings(stack: StackInfo) {
  const response = await fetch(`${stack.serverUrl}/api/v1/posts?page=1`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  })
  return ((await response.json()) as { data: Array<{ title: string; firebase_post_id: string }> })
    .data
}

const figureOf = (stack: StackInfo, postId: string) =>
  withStore(stack, async (store) =>
    punctualityFrom((await store.doc(`punctuality/${postId}`).get()).data()),
  )

test('a listing with a history of runs shows its punctuality; one without says there is too little', async ({
  page,
  stack,
}) => {
  // The seed measured a few listings; the first page of the feed holds one of each kind.
  const listings = await feedListings(stack)
  const figures = await Promise.all(listings.map((l) => figureOf(stack, l.firebase_post_id)))
  const measured = listings.find((_, i) => (figures[i]?.counted ?? 0) >= 5)!
  const figure = figures[listings.indexOf(measured)]
  const unmeasured = listings.find((_, i) => figures[i] === null)!

  await signIn(page, stack.accounts!.passenger)
  await card(page, measured.title).click()
  await expect(line(page)).toHaveText(punctualityText(figure))
  await expect(line(page)).toHaveText(/^انطلقت في موعدها في \d+ من آخر \d+ رحلات$/)
  await page.screenshot({ path: test.info().outputPath('punctuality.png') })

  await page.goBack()
  await card(page, unmeasured!.title).click()
  await expect(line(page)).toHaveText('لا توجد بيانات كافية بعد')
})
