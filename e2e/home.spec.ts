// The visitor's feed and the signed-in user's home: search, paging, the area
// filters and a guest's tap; the main screen's start-up (name, backend token,
// device registration), the inbox, a foreground push, the profile and sign-out.
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { uidOf } from './phone_support'
import type { StackInfo } from './stack_info'
import { storeAs, type Account } from './store_as'
import { field, register, signIn, uniqueEmail } from './support'

const PASSENGER = { email: 'passenger@nolt.om', password: 'nolt-passenger', name: 'مريم البلوشية' }

const cards = (page: Page): Locator => page.getByRole('article')
const cardTitles = (page: Page) => cards(page).getByRole('heading').allTextContents()
/** How many listings the feed has loaded, cards in the page or not. */
const loadedCount = async (page: Page): Promise<number> =>
  Number((await page.getByRole('listitem').first().getAttribute('aria-setsize')) ?? 0)
/** The cards in the page, each with its place among the loaded listings (from 1). */
const shownByPosition = (page: Page): Promise<[number, string][]> =>
  page
    .getByRole('listitem')
    .evaluateAll((items) =>
      items.map(
        (item) =>
          [
            Number(item.getAttribute('aria-posinset')),
            item.querySelector('h2')?.textContent ?? '',
          ] as [number, string],
      ),
    )
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

/** The titles of one page of the feed, as the backend answers it. */
async function backendTitles(stack: StackInfo, page: number, body: object): Promise<string[]> {
  const response = await fetch(`${stack.serverUrl}/api/v1/posts?page=${page}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  const answer = (await response.json()) as { data: { title: string }[] }
  return answer.data.map((listing) => listing.title)
}

/** Reads a document of the stack's store as the user it belongs to. */
async function readDoc(
  stack: StackInfo,
  path: string,
  as: Account,
): Promise<Record<string, unknown> | undefined> {
  const store = await storeAs(stack, as)
  try {
    return (await store.doc(path).get()).data()
  } finally {
    store.close()
  }
}

/** The password of the accounts the journeys register. */
const NEW_PASSWORD = 'secret-123'

/** The backend token the main screen kept in the preferences store (web: local storage). */
const storedToken = (page: Page) =>
  page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!
      if (key.endsWith('access_token')) return localStorage.getItem(key)
    }
    return null
  })

test('a visitor searches, pages down, filters by area and is sent to sign in by a card', async ({
  page,
  stack,
}) => {
  await page.goto('./')
  await expect(page.getByRole('heading', { name: 'Nolt' })).toBeVisible()
  const firstPage = await backendTitles(stack, 1, {})
  await expect.poll(() => cardTitles(page)).toEqual(firstPage)

  // The search: only the matching listings.
  await page.getByPlaceholder('البحث').fill('مسقط')
  const matching = await backendTitles(stack, 1, { query: 'مسقط' })
  expect(matching.length).toBeGreaterThan(0)
  expect(matching).not.toEqual(firstPage)
  await expect.poll(() => cardTitles(page)).toEqual(matching)

  // Back to the whole feed, then down to its second page.
  await page.getByPlaceholder('البحث').fill('')
  await expect.poll(() => cardTitles(page)).toEqual(firstPage)
  const secondPage = await backendTitles(stack, 2, { query: '' })
  await cards(page).last().hover()
  // Scroll only until the second page is in: more scrolling would bring page 3.
  const both = firstPage.length + secondPage.length
  await expect
    .poll(async () => {
      const count = await loadedCount(page)
      if (count < both) await page.mouse.wheel(0, 4000)
      return count
    })
    .toBeGreaterThanOrEqual(both)
  // Only the cards near the screen are in the page: each in its place among the loaded ones.
  const shown = await shownByPosition(page)
  expect(shown.length).toBeGreaterThan(0)
  for (const [position, title] of shown) {
    if (position <= both) expect(title).toBe([...firstPage, ...secondPage][position - 1])
  }

  // A "from" area: the feed near it.
  const from = page.getByPlaceholder('من منطقة')
  await from.scrollIntoViewIfNeeded()
  await from.pressSequentially('صحار', { delay: 30 })
  const suggestion = page.getByRole('option', { name: /^صحار/ }).first()
  await suggestion.click()
  await expect(from).toHaveValue(/^صحار/)
  const near = await backendTitles(stack, 1, { query: '', start: [24.3643, 56.7468] })
  expect(near).not.toEqual(firstPage)
  await expect.poll(() => cardTitles(page)).toEqual(near)

  // Emptied: the whole feed again, from its first page (the next one may follow
  // at once when the end of the list is in view, as the field is).
  await from.fill('')
  await expect
    .poll(async () => (await cardTitles(page)).slice(0, firstPage.length))
    .toEqual(firstPage)

  // A guest's tap opens the sign-in screen.
  await cards(page).first().click()
  await expect(field(page, 'البريد الإلكتروني')).toBeVisible()
  await expect(page).toHaveURL(/#\/signin_screen$/)
})

test('a new user lands on the main screen, logged in to the backend, the device registered once', async ({
  page,
  stack,
}) => {
  const email = uniqueEmail('home')
  const name = 'هند الكندية'
  await register(page, { email, password: NEW_PASSWORD, name })
  await expect(page.getByRole('heading', { name })).toBeVisible()
  await expect(cards(page).first()).toBeVisible()
  await expect.poll(() => storedToken(page)).toMatch(/.+/)

  const uid = await uidOf(stack, { email })
  await expect
    .poll(
      async () =>
        (await readDoc(stack, `users/${uid}`, { email, password: NEW_PASSWORD }))?.devices,
    )
    .toHaveLength(1)
  const [token] = (await readDoc(stack, `users/${uid}`, { email, password: NEW_PASSWORD }))!
    .devices as string[]

  // A second start of the main screen registers the same device again: still one entry.
  await page.reload()
  await expect(page.getByRole('heading', { name })).toBeVisible()
  await expect(cards(page).first()).toBeVisible()
  await page.waitForTimeout(500)
  expect(
    (await readDoc(stack, `users/${uid}`, { email, password: NEW_PASSWORD }))!.devices,
  ).toEqual([token])

  // A push while the app is open shows its dialog.
  const sent = await fetch(`${stack.serverUrl}/push/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${stack.serviceToken}` },
    body: JSON.stringify({
      uid,
      message: { data: {}, notification: { title: 'رحلة جديدة', body: 'انطلقت رحلتك' } },
    }),
  })
  expect(((await sent.json()) as { reached: number }).reached).toBe(1)
  // Two main screens are on the stack (the root's home and the one the reload reopened by
  // its address); the message still shows one dialog, closed by "إخفاء".
  const dialogs = page.getByRole('dialog')
  await expect(dialogs).toHaveCount(1)
  await expect(dialogs).toContainText('رحلة جديدة')
  await expect(dialogs).toContainText('انطلقت رحلتك')
  await dialogs.getByRole('button', { name: 'إخفاء' }).click()
  await expect(dialogs).toHaveCount(0)
})

test('the inbox shows the seeded notifications, newest first', async ({ page }) => {
  await signIn(page, PASSENGER)
  // Opened at once: the inbox waits for this user's backend login by itself.
  await tab(page, 'صندوق البريد').click()
  const items = page.getByRole('listitem')
  await expect(items).toHaveCount(3)
  const texts = await items.allTextContents()
  expect(texts[0]).toMatch(/^تذكير: رحلتك القادمة مع /)
  expect(texts[1]).toBe('مرحباً بك في نولت! ابحث عن رحلتك واشترك بها.')
  expect(texts[2]).toMatch(/^تم قبول اشتراكك/)
})

test('the profile saves a new name and phone, and sign-out returns to the sign-in screen', async ({
  page,
  stack,
}) => {
  const email = uniqueEmail('profile')
  await register(page, { email, password: NEW_PASSWORD, name: 'عمر' })
  await tab(page, 'حسابي').click()
  await expect(page.getByText('الاسم: عمر')).toBeVisible()

  await page.getByRole('button', { name: 'تعديل' }).first().click()
  const nameField = page.getByPlaceholder('تعديل اسم المستخدم..')
  await expect(nameField).toHaveValue('عمر')
  await nameField.fill('عمر الحارثي')
  await page.getByRole('button', { name: 'حفظ' }).click()
  await expect(page.getByText('تم تعديل اسم المستخدم بنجاح')).toBeVisible()
  await expect(page.getByRole('heading', { name: 'عمر الحارثي' })).toBeVisible()

  await tab(page, 'حسابي').filter({ visible: true }).click()
  await page.getByRole('button', { name: 'تعديل' }).filter({ visible: true }).nth(1).click()
  const phoneField = page.getByPlaceholder('تعديل رقم الهاتف..')
  await expect(phoneField).toHaveValue('91234567')
  await phoneField.fill('97776655')
  await page.getByRole('button', { name: 'حفظ' }).click()
  await expect(page.getByText('تم تعديل رقم الهاتف بنجاح')).toBeVisible()
  await tab(page, 'حسابي').click()
  // Each save opened a new main screen above the last; the top one shows the new number.
  await expect(page.getByText('رقم الهاتف: 97776655').filter({ visible: true })).toBeVisible()
  const uid = await uidOf(stack, { email })
  // The app confirms a save once its write has started; the store has it a little later.
  await expect
    .poll(() => readDoc(stack, `users/${uid}`, { email, password: NEW_PASSWORD }))
    .toMatchObject({ username: 'عمر الحارثي', phonenum: '97776655' })

  await page.getByRole('button', { name: 'تسجيل الخروج' }).filter({ visible: true }).click()
  // (The registration screen is still on the stack, hidden, with a field of the same name.)
  await expect(field(page, 'البريد الإلكتروني').filter({ visible: true })).toHaveValue('')
  await expect(page).toHaveURL(/#\/signin_screen$/)
  // The previous user's profile is gone, and the visitor's feed is the home again.
  await page.goto('./')
  await expect(page.getByRole('heading', { name: 'Nolt' })).toBeVisible()
  await expect(page.getByText('عمر الحارثي')).toHaveCount(0)
})
