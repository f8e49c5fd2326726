// The home showcase on the local stack: an administrator uploads a header and
// an advertisement picture, which show at once through the live queries, and
// deletes the advertisement with a long press; a passenger gets no uploader,
// a long press deletes nothing, and the feed picture opens the feed.
import type { Locator, Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'

import { expect, test } from './fixtures'
import type { StackInfo } from './stack_info'
import { storeAs } from './store_as'

const OPERATOR = { email: 'operator@nolt.om', password: 'nolt-operator' }
const PASSENGER = { email: 'passenger@nolt.om', password: 'nolt-passenger' }
const HEADER_PICTURE = fileURLToPath(new URL('../public/images/1.png', import.meta.url))
const AD_PICTURE = fileURLToPath(new URL('../public/images/re.jpg', import.meta.url))
// Longer than any long press.
const HOLD_MS = 1500

// In order, in one worker: the passenger's long presses must not meet a picture
// that the administrator's journey is deleting at the same time.
test.describe.configure({ mode: 'default' })

const visible = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true })

/** The collection's documents as the store orders them: id → picture URL. */
async function pictures(stack: StackInfo, collection: string): Promise<Map<string, string>> {
  const store = await storeAs(stack)
  try {
    const snap = await store.collection(collection).get()
    return new Map(snap.docs.map((doc) => [doc.id, String(doc.get('postUrl'))]))
  } finally {
    store.close()
  }
}

/**
 * The collection once the one picture just uploaded is in the store: the app
 * confirms an upload when its document's write has started, and the write
 * reaches the store a little later. Answers the documents and the new one's id.
 */
async function withNewPicture(
  stack: StackInfo,
  collection: string,
  before: Map<string, string>,
): Promise<{ after: Map<string, string>; added: string }> {
  let after = before
  const added = () => [...after.keys()].filter((id) => !before.has(id))
  await expect
    .poll(async () => {
      after = await pictures(stack, collection)
      return added().length
    })
    .toBe(1)
  return { after, added: added()[0] }
}

async function openHome(page: Page, account: { email: string; password: string }) {
  await page.goto('./#/signin_screen')
  await page.getByLabel('البريد الإلكتروني', { exact: true }).fill(account.email)
  await page.getByLabel('كلمة المرور', { exact: true }).fill(account.password)
  await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click()
  await expect(visible(page, 'الصفحة الرئيسية')).toBeVisible()
  await page.evaluate(() => (window.location.hash = '#/home_screen'))
  await expect(page.getByText('بسطيها على نفسك مع Nolt')).toBeVisible()
}

const header = (page: Page) =>
  page.getByRole('img', { name: 'صورة الواجهة', exact: true }).filter({ visible: true })
const ads = (page: Page) =>
  page
    .getByRole('list', { name: 'الإعلانات' })
    .getByRole('img', { name: 'صورة إعلان', exact: true })
const adSources = (page: Page) =>
  ads(page).evaluateAll((images) => images.map((image) => image.getAttribute('src')))

/** Chooses a picture in the uploader's dialog and confirms it. */
async function upload(page: Page, icon: string, options: string[], file: string) {
  await visible(page, icon).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('اختر صورة جديدة')
  await expect(dialog.getByRole('button')).toHaveText(options)
  const chooser = page.waitForEvent('filechooser')
  await dialog.getByRole('button', { name: 'اختر من الأستوديو' }).click()
  await (await chooser).setFiles(file)
  await visible(page, 'تأكيد الإعلان').click()
  await expect(page.getByText('تم تحميل المنشور بنجاح')).toBeVisible()
  await expect(visible(page, icon)).toBeVisible()
}

async function pressOn(page: Page, target: Locator) {
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  if (!box) throw new Error('the picture is not on screen')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
}

test('an administrator adds a header and an ad, both show at once, and a long press deletes the ad', async ({
  page,
  stack,
}) => {
  const headersBefore = await pictures(stack, 'headerImage')
  const adsBefore = await pictures(stack, 'adsImage')
  await openHome(page, OPERATOR)

  await upload(page, 'رفع صورة الواجهة', ['اختر من الأستوديو', 'إلغاء'], HEADER_PICTURE)
  const newHeaders: string[] = []
  try {
    const headers = await withNewPicture(stack, 'headerImage', headersBefore)
    newHeaders.push(headers.added)
    // The header area shows the first document of the collection, the new one if it sorts first.
    const [firstId] = [...headers.after.keys()]
    await expect(header(page)).toHaveAttribute('src', headers.after.get(firstId)!)

    await upload(page, 'رفع صورة إعلان', ['التقط صورة', 'اختر من الأستوديو', 'إلغاء'], AD_PICTURE)
    const { after: adsAfter, added: newAd } = await withNewPicture(stack, 'adsImage', adsBefore)
    const newAdUrl = adsAfter.get(newAd)!
    await expect.poll(() => adSources(page)).toContain(newAdUrl)
    const shown = ads(page).nth((await adSources(page)).indexOf(newAdUrl))
    await expect
      .poll(() => shown.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0)

    // Held until the ad is gone; then let go.
    await pressOn(page, shown)
    await expect.poll(() => adSources(page)).not.toContain(newAdUrl)
    await page.mouse.up()
    await expect.poll(async () => (await pictures(stack, 'adsImage')).has(newAd)).toBe(false)
  } finally {
    // Only what this journey added goes; only an administrator may take it away.
    const store = await storeAs(stack, OPERATOR)
    try {
      for (const id of newHeaders) await store.doc(`headerImage/${id}`).delete()
    } finally {
      store.close()
    }
  }
})

test('a passenger gets no uploader, a long press deletes nothing, and the feed picture opens the feed', async ({
  page,
  stack,
}) => {
  await openHome(page, PASSENGER)
  await expect(header(page)).toBeVisible()
  await expect(ads(page).first()).toBeVisible()
  for (const icon of ['رفع صورة الواجهة', 'رفع صورة إعلان'])
    await expect(page.getByRole('button', { name: icon })).toHaveCount(0)

  const headerUrl = await header(page).getAttribute('src')
  const adUrl = await ads(page).first().getAttribute('src')
  for (const target of [header(page), ads(page).first()]) {
    await pressOn(page, target)
    // Nothing is to happen, so there is nothing to wait for but the time of a long press.
    await page.waitForTimeout(HOLD_MS)
    await page.mouse.up()
  }
  const headers = await pictures(stack, 'headerImage')
  expect([...headers.values()]).toContain(headerUrl)
  expect([...(await pictures(stack, 'adsImage')).values()]).toContain(adUrl)
  await expect.poll(() => adSources(page)).toContain(adUrl)

  await page.getByRole('button', { name: 'ابحثي عن نقل' }).click()
  await expect(page.getByPlaceholder('البحث').filter({ visible: true })).toBeVisible()
})
