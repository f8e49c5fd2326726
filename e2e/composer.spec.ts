// The operator's road to a new listing: the composer's four steps from the
// profile, a photo chosen through the file input, "نشر", the main screen with
// the success message, and the listing in the feed with its features.
import type { Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'

import { expect, test } from './fixtures'
import { signIn } from './support'

const OPERATOR = { email: 'operator@nolt.om', password: 'nolt-operator' }
/**
 * Resolved from this module's own location, so the directory the tests are started from does not
 * matter.
 */
const PHOTO = fileURLToPath(new URL('../public/images/2.jpg', import.meta.url))

/**
 * The locator is evaluated anew at each use, so one made on an early step still finds the button
 * on a later one. Hidden matches are dropped because an action on two matches fails.
 */
const visible = (page: Page, role: 'button' | 'heading', name: string) =>
  page.getByRole(role, { name, exact: true }).filter({ visible: true })

test('an operator publishes a listing with two features and a photo, and finds it in the feed', async ({
  page,
}) => {
  const name = `نقليات الرحلة ${Date.now()}`
  await signIn(page, OPERATOR)
  await visible(page, 'button', 'حسابي').click()
  await visible(page, 'button', 'إضافة منشور جديد').click()

  await expect(visible(page, 'heading', 'نشر نقلية جديدة')).toBeVisible()
  const next = visible(page, 'button', 'التالي')
  await expect(visible(page, 'heading', 'إضافة وصف النقلية')).toBeVisible()
  await page.getByLabel('اكتب تعليقك..').fill('حافلة مكيفة من السيب إلى مسقط كل صباح')
  await next.click()
  await expect(visible(page, 'heading', 'ادخل اسم النقلية')).toBeVisible()
  await page.getByLabel('الاسم', { exact: true }).fill(name)
  await next.click()

  await expect(visible(page, 'heading', 'إضافة مميزات النقلية')).toBeVisible()
  for (const feature of ['كراسي مريحة', 'على التوقيت']) {
    await visible(page, 'button', feature).click()
    await expect(visible(page, 'button', feature)).toHaveAttribute('aria-pressed', 'true')
  }
  await expect(visible(page, 'button', 'شاحن لكل الركاب')).toHaveAttribute('aria-pressed', 'false')
  await next.click()

  await expect(visible(page, 'heading', 'إضافة صورة النقلية')).toBeVisible()
  await expect(visible(page, 'button', 'رجوع')).toBeVisible()
  await visible(page, 'button', 'إضافة صورة').click()
  await expect(page.getByRole('dialog')).toContainText('أنشئ منشور جديد')
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'اختر من الأستوديو' }).click()
  await (await chooser).setFiles(PHOTO)
  await expect(page.getByRole('img', { name: 'الصورة المختارة' })).toBeVisible()

  await visible(page, 'button', 'نشر').click()
  await expect(page.getByText('تم تحميل المنشور بنجاح')).toBeVisible()
  await expect(visible(page, 'button', 'الصفحة الرئيسية')).toBeVisible()

  // The local backend links the new "posts" document into the feed.
  const search = page.getByPlaceholder('البحث').filter({ visible: true })
  await search.fill(name)
  const card = page.getByRole('article', { name }).filter({ visible: true })
  await expect(card).toBeVisible()
  await expect(card.getByRole('img', { name: 'chair' })).toBeVisible()
  await expect(card.getByRole('img', { name: 'safe' })).toBeVisible()
  await expect(card.getByRole('img', { name: 'charger' })).toHaveCount(0)
  // The card shows the uploaded photo itself, served by the file store.
  const photo = card.locator('img')
  await expect(photo).toHaveAttribute('src', /\/files\/o\/posts/)
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0)
})
