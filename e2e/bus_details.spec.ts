// A listing in full, from the feed of a signed-in user: a new passenger signs
// up for a trip and lands on the confirmation page; the seeded passenger, whose
// sign-up is approved, comments; the operator adds a trip, a notice and edits a
// trip of one of their listings, and removes its header picture. The route
// opened without a listing says so.
import type { Locator, Page } from '@playwright/test'

import { DEMO_ROUTES } from '../server/seed/demo_routes'
import { expect, test } from './fixtures'
import { withStore } from './store_as'
import type { StackInfo } from './stack_info'
import { field, register, signIn } from './support'

const PASSENGER = { email: 'passenger@nolt.om', password: 'nolt-passenger', name: 'مريم البلوشية' }
const OPERATOR = { email: 'operator@nolt.om', password: 'nolt-operator' }
/** The seeded passenger's sign-up on this listing is approved. */
const APPROVED_LISTING = 'نقليات السيب السريعة'

function unique(tag: string): string {
  return `${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}`
}

const visible = (locator: Locator) => locator.filter({ visible: true })
const button = (page: Page, name: string) =>
  visible(page.getByRole('button', { name, exact: true }))
const mainTab = (page: Page) => button(page, 'الصفحة الرئيسية')
const card = (page: Page, title: string) => visible(page.getByRole('article', { name: title }))
const detailsTitle = (page: Page) => visible(page.getByRole('heading', { name: 'NOLT' }))
const strip = (page: Page, name: string) => visible(page.getByRole('list', { name }))

interface BackendListing {
  id: number
  title: string
  firebase_post_id: string
  trips: Array<{ id: number; tripId: string | null; start_name: string }>
}

/** The first page of the feed, as the backend answers it. */
async function feedListings(stack: StackInfo): Promise<BackendListing[]> {
  const response = await fetch(`${stack.serverUrl}/api/v1/posts?page=1`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  })
  return ((await response.json()) as { data: BackendListing[] }).data
}

/** Holds a press on the element until `done` shows, then lets go. */
async function longPress(element: Locator, done: Locator) {
  // Held by its handle: a sheet that opens hides the page from role queries.
  const pressed = await element.elementHandle()
  if (!pressed) throw new Error('nothing to press')
  await pressed.dispatchEvent('pointerdown', { button: 0, isPrimary: true })
  await expect(done).toBeVisible()
  await pressed.dispatchEvent('pointerup', { button: 0, isPrimary: true })
  await pressed.dispose()
}

test('a new passenger signs up for a trip behind "تحميل" and goes back to the main screen', async ({
  page,
}) => {
  await register(page, {
    email: `${unique('signup')}@nolt.test`,
    password: 'secret-123',
    name: 'راكب جديد',
  })
  await card(page, APPROVED_LISTING).click()
  await expect(detailsTitle(page)).toBeVisible()
  // Nobody new may comment.
  await expect(visible(page.getByRole('list', { name: 'الرحلات' }))).toBeVisible()
  await expect(button(page, 'إضافة تعليق')).toHaveCount(0)

  const trip = strip(page, 'الرحلات').getByRole('button').first()
  await expect(trip).toContainText('من : السيب')
  await trip.click()
  const dialog = visible(page.getByRole('dialog'))
  await expect(dialog).toContainText('تفاصيل إضافية')
  await expect(dialog).toContainText('السيب')

  // The answer is held until the indicator has been seen.
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/api/v1/client/sign', async (route) => {
    await held
    await route.continue()
  })
  await dialog.getByRole('button', { name: 'حجز' }).click()
  await expect(visible(page.getByRole('status', { name: 'تحميل' }))).toBeVisible()
  release()
  await expect(visible(page.getByText('تم الإشتراك بنجاح'))).toBeVisible()
  await expect(page.getByRole('status', { name: 'تحميل' })).toHaveCount(0)

  await button(page, 'رجوع').click()
  await expect(mainTab(page)).toBeVisible()
  await expect(visible(page.getByText('تم الإشتراك بنجاح'))).toHaveCount(0)
})

test('the approved passenger comments, and the comment is there when the card is opened again', async ({
  page,
}) => {
  await signIn(page, PASSENGER)
  await card(page, APPROVED_LISTING).click()
  await button(page, 'إضافة تعليق').click()
  const comment = unique('تعليق')
  await field(page, 'اكتب تعليقك..').fill(comment)
  await button(page, 'حفظ').click()
  const comments = strip(page, 'التعليقات')
  await expect(comments.getByRole('listitem').first()).toContainText(PASSENGER.name)
  await expect(comments.getByRole('listitem').first()).toContainText(comment)
  await expect(field(page, 'اكتب تعليقك..')).toHaveCount(0)

  await button(page, 'رجوع').click()
  await expect(detailsTitle(page)).toHaveCount(0)
  await card(page, APPROVED_LISTING).click()
  await expect(strip(page, 'التعليقات').getByRole('listitem').first()).toContainText(comment)
})

test('the operator adds a trip and a notice to their listing, edits a trip and removes the header picture', async ({
  page,
  stack,
}) => {
  // A listing of the operator that the seeded passenger's schedules do not use.
  const scheduled = [DEMO_ROUTES[0].title, DEMO_ROUTES[1].title]
  const listings = await feedListings(stack)
  const listing = listings.find(
    (l) => !scheduled.includes(l.title) && l.trips.some((t) => t.tripId),
  )!
  const edited = listing.trips.find((t) => t.tripId)!

  await signIn(page, OPERATOR)
  await card(page, listing.title).click()
  await expect(detailsTitle(page)).toBeVisible()

  // A new trip, written to the listing's document store trips.
  const from = unique('محطة')
  await button(page, 'إضافة رحلة').click()
  // Without its places the trip is refused and the sheet stays.
  await button(page, 'حفظ').click()
  await expect(visible(page.getByText('أدخل من أين وإلى أين الرحلة'))).toBeVisible()
  await expect(field(page, 'من؟')).toBeVisible()
  await field(page, 'من؟').fill(from)
  await field(page, 'إلى؟').fill('نهاية الخط')
  await field(page, 'يومي, شهري, أسبوعي').fill('يومي')
  await field(page, 'السعر').fill('4')
  await field(page, 'الملاحظات').fill('رحلة تجريبية')
  await button(page, 'حفظ').click()
  await expect(field(page, 'من؟')).toHaveCount(0)
  // The owner's run list names its places.
  await expect(
    visible(page.getByRole('listitem', { name: new RegExp(`^${from} ← نهاية الخط`) })),
  ).toBeVisible()
  await expect
    .poll(() =>
      withStore(stack, async (store) =>
        (await store.collection(`posts/${listing.firebase_post_id}/trips`).get()).docs
          .map((doc) => doc.data())
          .filter((trip) => trip?.fromValue === from),
      ),
    )
    .toEqual([
      expect.objectContaining({
        toValue: 'نهاية الخط',
        type: 'يومي',
        price: '4',
        description: 'رحلة تجريبية',
      }),
    ])

  // A notice, from the "المميزات" heading.
  const title = unique('تنبيه')
  await button(page, 'المميزات').click()
  await field(page, 'العنوان').fill(title)
  await field(page, 'الوصف').fill('تأخير نصف ساعة')
  await button(page, 'إرسال').click()
  await expect
    .poll(() =>
      withStore(stack, async (store) =>
        (await store.collection(`posts/${listing.firebase_post_id}/notifications`).get()).docs
          .map((doc) => doc.data())
          .filter((notice) => notice?.title === title),
      ),
    )
    .toEqual([{ title, txt: 'تأخير نصف ساعة' }])

  // An edit of a trip: its price in the store.
  const tripCard = strip(page, 'الرحلات').getByRole('button').nth(listing.trips.indexOf(edited))
  await longPress(tripCard, field(page, 'تعديل السعر'))
  await field(page, 'تعديل السعر').fill('9')
  await button(page, 'تعديل').click()
  await expect(visible(page.getByText('تم بنجاح'))).toBeVisible()
  // The card shows the new price at once.
  await expect(tripCard.getByText('السعر: 9 ريال')).toBeVisible()
  await expect
    .poll(() =>
      withStore(stack, async (store) =>
        (await store.doc(`posts/${listing.firebase_post_id}/trips/${edited.tripId}`).get()).get(
          'price',
        ),
      ),
    )
    .toBe('9')

  // The header picture, removed by a long press: the placeholder takes its place.
  const picture = visible(page.getByRole('img', { name: 'صورة النقلية' }))
  await expect(picture).not.toHaveAttribute('src', /home\.jpeg$/)
  await longPress(picture, visible(page.locator('img[src$="home.jpeg"]')))
  await expect(picture).toHaveAttribute('src', /home\.jpeg$/)
})

test('the details route without a listing says so and leads back', async ({ page }) => {
  await signIn(page, PASSENGER)
  await page.goto('./#/bus_details_screen')
  await expect(visible(page.getByText('لا توجد بيانات لهذه النقلية'))).toBeVisible()
  await button(page, 'العودة').click()
  await expect(mainTab(page)).toBeVisible()
})
