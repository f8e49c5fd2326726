// One user at a time: after a sign-out and another account's sign-in on the
// same page, nothing of the first account shows (its notifications, its
// backend token); one push message shows one dialog though two main screens
// are alive after a sign-in; a saved name shows at once in the new main screen.
import type { Page } from '@playwright/test'

import { expect, test } from './fixtures'
import { uidOf } from './phone_support'
import type { StackInfo } from './stack_info'
import { register, submitSignIn, uniqueEmail } from './support'

const PASSENGER = { email: 'passenger@nolt.om', password: 'nolt-passenger' }
/** One of the seeded passenger's notifications. */
const PASSENGER_NOTICE = 'مرحباً بك في نولت! ابحث عن رحلتك واشترك بها.'
const NO_NOTIFICATIONS = 'لا توجد إشعارات'
const NOTIFICATIONS_FAILED = 'تعذر تحميل الإشعارات'
const PASSWORD = 'secret-123'

const visible = (page: Page, role: 'button' | 'heading', name: string) =>
  page.getByRole(role, { name, exact: true }).filter({ visible: true })
/** Registers with the journeys' password; the main screen greets them by name. */
const registerAs = (page: Page, email: string, name: string) =>
  register(page, { email, password: PASSWORD, name }, { done: visible(page, 'heading', name) })

/** Signs in on the sign-in screen the page shows now (the one a sign-out leaves). */
async function signInHere(page: Page, email: string, password: string) {
  await submitSignIn(page, { email, password })
  await expect(visible(page, 'button', 'صندوق البريد')).toBeVisible()
}

async function signOut(page: Page) {
  await visible(page, 'button', 'حسابي').click()
  await visible(page, 'button', 'تسجيل الخروج').click()
  await expect(page).toHaveURL(/#\/signin_screen$/)
}

/** The bearer tokens the page sent with its requests for notifications. */
function notificationTokens(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/api/v1/notifications')) {
      seen.push(request.headers()['authorization'] ?? '')
    }
  })
  return seen
}

/** The passenger signs in, reads the inbox and signs out; answers the token its inbox used. */
async function passengerReadsInboxThenLeaves(page: Page, seen: string[]): Promise<string> {
  await page.goto('./#/signin_screen')
  await signInHere(page, PASSENGER.email, PASSENGER.password)
  await visible(page, 'button', 'صندوق البريد').click()
  await expect(page.getByText(PASSENGER_NOTICE).filter({ visible: true })).toBeVisible()
  const token = seen[seen.length - 1]
  expect(token).toMatch(/^Bearer .+/)
  await signOut(page)
  return token
}

test('the next account, opening its inbox at once, never sees the last one’s notifications', async ({
  page,
}) => {
  const seen = notificationTokens(page)
  const email = uniqueEmail('second')
  await registerAs(page, email, 'سلمى')
  await signOut(page)

  const passengerToken = await passengerReadsInboxThenLeaves(page, seen)

  await signInHere(page, email, PASSWORD)
  await visible(page, 'button', 'صندوق البريد').click()
  await expect(page.getByText(NO_NOTIFICATIONS).filter({ visible: true })).toBeVisible()
  await expect(page.getByText(PASSENGER_NOTICE)).toHaveCount(0)
  expect(seen.at(-1)).toMatch(/^Bearer .+/)
  expect(seen.at(-1)).not.toBe(passengerToken)
})

test('when the next account’s backend login fails, its inbox fails, and never with the last one’s token', async ({
  page,
}) => {
  const seen = notificationTokens(page)
  const email = uniqueEmail('refused')
  await registerAs(page, email, 'ريم')
  await signOut(page)

  await passengerReadsInboxThenLeaves(page, seen)
  const before = seen.length

  // The backend refuses this account's login from now on.
  await page.route(/\/api\/v1\/(login|firebase\/user\/create)$/, (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"down"}' }),
  )
  await signInHere(page, email, PASSWORD)
  await visible(page, 'button', 'صندوق البريد').click()
  await expect(page.getByText(NOTIFICATIONS_FAILED).filter({ visible: true })).toBeVisible()
  await expect(page.getByText(PASSENGER_NOTICE)).toHaveCount(0)
  expect(seen.slice(before)).toEqual([])
})

async function push(stack: StackInfo, uid: string, title: string, body: string): Promise<number> {
  const sent = await fetch(`${stack.serverUrl}/push/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${stack.serviceToken}` },
    body: JSON.stringify({ uid, message: { data: {}, notification: { title, body } } }),
  })
  return ((await sent.json()) as { reached: number }).reached
}

test('after an e-mail sign-in, a push message shows exactly one dialog', async ({
  page,
  stack,
}) => {
  const email = uniqueEmail('push')
  await registerAs(page, email, 'خالد')
  await signOut(page)
  await signInHere(page, email, PASSWORD)
  // The root's home and the main screen the sign-in pushed are both on the stack.
  await expect(page.locator('section[data-route="navigation_screen"]')).toHaveCount(1)
  await expect(
    page.getByRole('button', { name: 'صندوق البريد', exact: true, includeHidden: true }),
  ).toHaveCount(2)

  const uid = await uidOf(stack, { email })
  // The device is registered once the start-up work has run.
  await expect.poll(() => push(stack, uid, 'أهلاً', 'وصلت رسائلك')).toBeGreaterThan(0)
  await expect(page.getByRole('dialog')).toHaveCount(1)
  await page.getByRole('button', { name: 'إخفاء' }).click()
  await expect(page.getByRole('dialog')).toHaveCount(0)

  expect(await push(stack, uid, 'رحلة جديدة', 'انطلقت رحلتك')).toBe(1)
  const dialog = page.getByRole('dialog')
  await expect(dialog).toHaveCount(1)
  await expect(dialog).toContainText('رحلة جديدة')
  await expect(dialog).toContainText('انطلقت رحلتك')
  await dialog.getByRole('button', { name: 'إخفاء' }).click()
  await expect(page.getByRole('dialog')).toHaveCount(0)
})

test('a name saved in the profile is the title of the new main screen at once', async ({
  page,
}) => {
  await registerAs(page, uniqueEmail('rename'), 'عمر')
  await visible(page, 'button', 'حسابي').click()
  await visible(page, 'button', 'تعديل').first().click()
  const nameField = page.getByPlaceholder('تعديل اسم المستخدم..')
  await expect(nameField).toHaveValue('عمر')
  await nameField.fill('عمر الحارثي')
  await page.getByRole('button', { name: 'حفظ' }).click()
  await expect(page.getByText('تم تعديل اسم المستخدم بنجاح')).toBeVisible()
  await expect(visible(page, 'heading', 'عمر الحارثي')).toBeVisible()
  // A new main screen lies on top, and only one.
  await expect(page.locator('section[data-route="navigation_screen"]')).toHaveCount(2)
})

test('a visitor who opens a page that needs an account gets the sign-in screen', async ({
  page,
}) => {
  for (const route of ['navigation_screen', 'user_details_screen']) {
    await page.goto(`./#/${route}`)
    await expect(visible(page, 'button', 'تسجيل الدخول')).toBeVisible()
    await expect(page.getByText('هل نسيت الرقم السري؟').filter({ visible: true })).toBeVisible()
    await expect(page.getByRole('button', { name: 'صندوق البريد' })).toHaveCount(0)
    await page.goto('./')
  }
})
