// The operator's desk: new passengers sign up for a trip of the operator's
// listing; the operator answers their requests from "طلبات الاشتراك" (a new
// one appears in the open list), and each passenger sees the answer on the
// listing and in the inbox. The operator gives another trip one seat: once it
// is taken its card says "الرحلة ممتلئة" and a further sign-up is refused with
// that text. The operator then sees the trip's riders and sends them a notice.
import type { Browser, Locator, Page } from '@playwright/test'

import { DEMO_ROUTES } from '../server/seed/demo_routes'
import { firstPart } from '../src/widgets/trip_texts'
import { expect, test } from './fixtures'
import type { StackInfo } from './stack_info'
import { field, register, signIn, type NewAccount } from './support'

const OPERATOR = { email: 'operator@nolt.om', password: 'nolt-operator' }
const REASON = 'الحافلة مكتملة في هذا الموعد'

const visible = (locator: Locator) => locator.filter({ visible: true })
const button = (page: Page, name: string) =>
  visible(page.getByRole('button', { name, exact: true }))
const text = (page: Page, value: string | RegExp) =>
  visible(page.getByText(value, typeof value === 'string' ? { exact: true } : {}))
const mainTab = (page: Page) => button(page, 'الصفحة الرئيسية')

interface BackendTrip {
  id: number
  tripId: string | null
  start_name: string
  end_name: string
  time: string
}

/**
 * A listing of the operator that no other journey uses (the seeded
 * passenger's schedules use the first two; the details and live-trip journeys
 * take the first few of the rest), with two of its trips.
 */
async function deskListing(stack: StackInfo) {
  const response = await fetch(`${stack.serverUrl}/api/v1/posts?page=1`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  })
  const { data } = (await response.json()) as {
    data: Array<{ title: string; trips: BackendTrip[] }>
  }
  const scheduled = [DEMO_ROUTES[0].title, DEMO_ROUTES[1].title]
  const listing = data.filter(
    (l) => !scheduled.includes(l.title) && l.trips.filter((t) => t.tripId).length >= 2,
  )[6]
  const [first, second] = listing.trips.filter((t) => t.tripId)
  return { title: listing.title, first, second }
}

/** The trip's card on the details screen, by its places and time. */
const tripCard = (page: Page, trip: BackendTrip) =>
  visible(
    page.getByRole('list', { name: 'الرحلات' }).getByRole('button', {
      name: `${firstPart(trip.start_name)} - ${firstPart(trip.end_name)} ${trip.time}`.trim(),
      exact: true,
    }),
  )

function newAccount(tag: string): NewAccount {
  const n = `${Date.now()}-${Math.floor(Math.random() * 1e6)}`
  return { email: `${tag}-${n}@nolt.test`, password: 'secret-123', name: `${tag} ${n.slice(-4)}` }
}

/** A page of its own, registered as a new passenger. */
async function newPassenger(browser: Browser, stack: StackInfo, tag: string) {
  const context = await browser.newContext({ baseURL: stack.appUrl })
  const page = await context.newPage()
  const account = newAccount(tag)
  await register(page, account)
  return { page, account, close: () => context.close() }
}

async function openListing(page: Page, title: string) {
  await visible(page.getByRole('article', { name: title })).click()
  await expect(visible(page.getByRole('heading', { name: 'NOLT' }))).toBeVisible()
}

/** Opens the trip's details and presses "حجز". */
async function book(page: Page, trip: BackendTrip) {
  await tripCard(page, trip).click()
  await visible(page.getByRole('dialog')).getByRole('button', { name: 'حجز' }).click()
}

async function signUpFor(page: Page, title: string, trip: BackendTrip) {
  await openListing(page, title)
  await book(page, trip)
  await expect(text(page, 'تم الإشتراك بنجاح')).toBeVisible()
  await button(page, 'رجوع').click()
  await expect(mainTab(page)).toBeVisible()
}

/** The listing's status box, freshly opened from the feed. */
async function statusOf(page: Page, title: string): Promise<Locator> {
  await button(page, 'الصفحة الرئيسية').click()
  await openListing(page, title)
  return visible(page.getByRole('status', { name: 'حالة الاشتراك' }))
}

async function leaveListing(page: Page) {
  await button(page, 'رجوع').click()
  await expect(mainTab(page)).toBeVisible()
}

/** The push shown in the foreground, with its title; then hidden. */
async function dismissPush(page: Page, title: string) {
  const dialog = visible(page.getByRole('dialog'))
  await expect(dialog).toContainText(title)
  await dialog.getByRole('button', { name: 'إخفاء' }).click()
  await expect(dialog).toHaveCount(0)
}

const requestRow = (page: Page, name: string) =>
  visible(page.getByRole('list', { name: 'طلبات الاشتراك' }).getByRole('listitem', { name }))

test('the operator answers sign-ups, fills a trip and writes to its riders', async ({
  page,
  browser,
  stack,
}) => {
  test.setTimeout(240_000)
  const listing = await deskListing(stack)
  const first = await newPassenger(browser, stack, 'راكب-أول')
  const second = await newPassenger(browser, stack, 'راكب-ثان')
  const third = await newPassenger(browser, stack, 'راكب-ثالث')
  try {
    await signUpFor(first.page, listing.title, listing.first)

    // The operator opens the requests: the first passenger's is there.
    await signIn(page, OPERATOR)
    await openListing(page, listing.title)
    await button(page, 'طلبات الاشتراك').click()
    await expect(requestRow(page, first.account.name)).toBeVisible()
    await expect(requestRow(page, first.account.name)).toContainText(
      `${listing.first.start_name} ← ${listing.first.end_name}`,
    )
    await expect(requestRow(page, first.account.name)).toContainText('أُرسل في')

    // A request made while the list is open shows up in it.
    await signUpFor(second.page, listing.title, listing.first)
    await expect(requestRow(page, second.account.name)).toBeVisible({ timeout: 20_000 })

    await requestRow(page, first.account.name).getByRole('button', { name: 'قبول' }).click()
    await expect(text(page, 'تم قبول الطلب')).toBeVisible()
    await expect(requestRow(page, first.account.name)).toHaveCount(0)

    await requestRow(page, second.account.name).getByRole('button', { name: 'رفض' }).click()
    await field(page, 'سبب الرفض (اختياري)').fill(REASON)
    await visible(page.getByRole('dialog')).getByRole('button', { name: 'رفض' }).click()
    await expect(text(page, 'تم رفض الطلب')).toBeVisible()
    await expect(text(page, 'لا توجد طلبات بانتظار الرد')).toBeVisible()
    await button(page, 'خروج').click()

    // The first passenger is told: by a push, on the listing, and in the inbox.
    await dismissPush(first.page, 'تم قبول اشتراكك')
    await expect(await statusOf(first.page, listing.title)).toContainText('تم قبول اشتراكك')
    await leaveListing(first.page)
    await button(first.page, 'صندوق البريد').click()
    await expect(text(first.page, new RegExp(`^تم قبول اشتراكك .*${listing.title}`))).toBeVisible()

    // The second passenger reads the refusal with its reason.
    await dismissPush(second.page, 'تم رفض طلبك')
    const refused = await statusOf(second.page, listing.title)
    await expect(refused).toContainText('تم رفض طلبك')
    await expect(refused).toContainText(REASON)
    await expect(refused).toContainText('رُفض في')

    // One seat on the other trip; the refused passenger may take it.
    const seatCard = tripCard(page, listing.second)
    const handle = await seatCard.elementHandle()
    await handle!.dispatchEvent('pointerdown', { button: 0, isPrimary: true })
    await expect(field(page, 'عدد المقاعد')).toBeVisible()
    await handle!.dispatchEvent('pointerup', { button: 0, isPrimary: true })
    await field(page, 'عدد المقاعد').fill('1')
    await button(page, 'تعديل').click()
    await expect(text(page, 'تم بنجاح')).toBeVisible()
    await expect(seatCard).toContainText('المقاعد المتبقية: 1')

    await book(second.page, listing.second)
    await expect(text(second.page, 'تم الإشتراك بنجاح')).toBeVisible()

    await button(page, 'طلبات الاشتراك').click()
    await requestRow(page, second.account.name).getByRole('button', { name: 'قبول' }).click()
    await expect(text(page, 'تم قبول الطلب')).toBeVisible()
    await button(page, 'خروج').click()
    await expect(seatCard).toContainText('الرحلة ممتلئة')

    // The third passenger, opening the app afresh, finds the trip full, and
    // is refused with that text. (The feed shows trips as it loaded them.)
    await third.page.reload()
    await openListing(third.page, listing.title)
    await expect(tripCard(third.page, listing.second)).toContainText('الرحلة ممتلئة')
    await book(third.page, listing.second)
    await expect(text(third.page, 'الرحلة ممتلئة')).toHaveCount(2)
    await expect(text(third.page, 'تم الإشتراك بنجاح')).toHaveCount(0)

    // The riders of the first trip, and a notice to them.
    await tripCard(page, listing.first).click()
    await visible(page.getByRole('dialog')).getByRole('button', { name: 'الركاب' }).click()
    const rider = visible(page.getByRole('list', { name: 'ركاب الرحلة' })).getByRole('listitem', {
      name: first.account.name,
    })
    await expect(rider).toContainText('لم يسجل الحضور')
    await button(page, 'إرسال تنبيه').click()
    await field(page, 'العنوان').fill('تأخير')
    await field(page, 'الوصف').fill('الحافلة تتأخر ربع ساعة')
    await button(page, 'إرسال').click()
    await expect(text(page, 'تم إرسال التنبيه إلى راكب واحد')).toBeVisible()

    await dismissPush(first.page, 'تأخير: الحافلة تتأخر ربع ساعة')
    await button(first.page, 'الصفحة الرئيسية').click()
    await button(first.page, 'صندوق البريد').click()
    await expect(text(first.page, 'تأخير: الحافلة تتأخر ربع ساعة')).toBeVisible()
  } finally {
    await Promise.all([first.close(), second.close(), third.close()])
  }
})
