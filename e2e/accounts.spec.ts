// Accounts by e-mail: onboarding and welcome, registration and sign-in,
// password reset and change, against the Auth emulator of the local stack.
// Every journey makes its own accounts, under addresses no other journey uses.
import type { Page } from '@playwright/test'

import { expect, test } from './fixtures'
import type { StackInfo } from './stack_info'
import { field, signIn, uniqueEmail } from './support'

/**
 * The sign-in journey expects this one text both for a wrong password and for an address without
 * an account, so the page does not tell which of the two was wrong.
 */
const LOGIN_FAILED = 'خطأ في بيانات الدخول'

/** Calls the emulator's administrative API (the emulator accepts "owner" as an administrator). */
async function emulator(stack: StackInfo, path: string, body?: unknown): Promise<unknown> {
  // The body picks the method: without one the call is a GET, as for the list of sent codes, and
  // with one it is a POST carrying JSON.
  const response = await fetch(`${stack.authEmulatorUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  // Parsed before the status is checked, so that a refusal's JSON can go into the error text. An
  // answer that is not JSON already rejects here.
  const answer = (await response.json()) as unknown
  if (!response.ok) throw new Error(`${path}: ${response.status} ${JSON.stringify(answer)}`)
  return answer
}

/**
 * Gives only the path, since emulator() puts the host in front. For a project "p" and
 * "accounts:lookup" it ends in /projects/p/accounts:lookup.
 */
const identity = (stack: StackInfo, operation: string) =>
  `/identitytoolkit.googleapis.com/v1/projects/${stack.projectId}/${operation}`

/** Makes an e-mail account and answers its uid. */
async function createAccount(stack: StackInfo, email: string, password: string): Promise<string> {
  const answer = (await emulator(stack, identity(stack, 'accounts'), { email, password })) as {
    localId: string
  }
  // A refusal has already thrown inside emulator(), so the uid is read only from a successful
  // answer.
  return answer.localId
}

async function accountExists(stack: StackInfo, email: string): Promise<boolean> {
  const answer = (await emulator(stack, identity(stack, 'accounts:lookup'), {
    email: [email],
  })) as { users?: unknown[] }
  // A missing list counts like an empty one: both give false, one user gives true. A refused
  // lookup throws instead of passing for an absent account.
  return (answer.users?.length ?? 0) > 0
}

/** Whether the emulator accepts this password for the address. */
async function passwordWorks(stack: StackInfo, email: string, password: string): Promise<boolean> {
  // Fetched directly because a refused password is an expected result here, while emulator() would
  // throw on it. No administrator header goes along: the password alone has to open the account.
  const response = await fetch(
    `${stack.authEmulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  )
  // Any status outside 200 to 299 gives false, so a false result says most next to a true one for
  // another password of the same account.
  return response.ok
}

/**
 * The journeys take this button as the sign of having reached the main screen, and its absence as
 * the sign that sign-in did not go through.
 */
const mainScreenTab = (page: Page) => page.getByRole('button', { name: 'الصفحة الرئيسية' })

test.describe('onboarding and welcome', () => {
  test('"تخطي" on page 1 closes the onboarding at once; page 3 shows "متابعة"', async ({
    page,
  }) => {
    await page.goto('./#/onboarding_screen')
    await expect(page.getByRole('heading', { name: 'عرض الخدمة' })).toBeVisible()
    await page.getByRole('button', { name: 'تخطي' }).click()
    await expect(page.getByRole('heading', { name: 'عرض الخدمة' })).toHaveCount(0)
    await expect(page).not.toHaveURL(/onboarding_screen/)

    // "تخطي" has closed the onboarding, so it is opened afresh to walk through its pages.
    await page.goto('./#/onboarding_screen')
    await page.getByRole('button', { name: 'التالي' }).click()
    await expect(page.getByRole('heading', { name: 'جدولة الرحلات' })).toBeVisible()
    // Right to left, the next page is reached by dragging towards the right.
    const viewport = page.getByTestId('onboarding-viewport')
    // Mouse positions are measured from the page's viewport, so the drag is computed from the
    // element's own box. The box is null for an element that is not visible, hence the heading
    // awaited first.
    const box = (await viewport.boundingBox())!
    const y = box.y + box.height / 2
    await page.mouse.move(box.x + 80, y)
    await page.mouse.down()
    // The steps send intermediate moves, as a finger would, instead of one jump: 120 px in 8 moves
    // of 15 px, then 100 px in 8 of 12.5 px, 220 px to the right in all.
    await page.mouse.move(box.x + 200, y, { steps: 8 })
    await page.mouse.move(box.x + 300, y, { steps: 8 })
    await page.mouse.up()
    await expect(page.getByRole('heading', { name: 'سهولة البحث' })).toBeVisible()
    await expect(page.getByRole('button', { name: 'تخطي' })).toHaveCount(0)
    await page.getByRole('button', { name: 'متابعة' }).click()
    await expect(page.getByRole('heading', { name: 'سهولة البحث' })).toHaveCount(0)
  })

  test('the welcome screen opens the sign-in and the password reset', async ({ page }) => {
    await page.goto('./#/welcome_screen')
    await expect(page.getByRole('heading', { name: 'سجل دخولك وابدأ رحلتك معنا' })).toBeVisible()
    // Names match by substring unless exact is set, so a longer label containing these words would
    // match too.
    await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click()
    await expect(page.getByText('هل نسيت الرقم السري؟')).toBeVisible()
    await page.goBack()
    await page.getByRole('button', { name: 'نسيت كلمة المرور؟' }).click()
    await expect(page.getByRole('heading', { name: 'إعادة تعيين كلمة المرور' })).toBeVisible()
  })
})

test.describe('registration and sign-in', () => {
  test('a newcomer registers by e-mail and lands on the main screen', async ({ page, stack }) => {
    const email = uniqueEmail('newcomer')
    await page.goto('./#/registration_screen')
    await field(page, 'البريد الإلكتروني').fill(email)
    await field(page, 'كلمة المرور').fill('secret-123')
    await field(page, 'أعد كلمة المرور').fill('secret-123')
    await field(page, 'الاسم بالكامل').fill('سارة البلوشية')
    await field(page, 'رقم الهاتف').fill('91234567')
    // Exact, because "تسجيل" is also the beginning of "تسجيل الدخول".
    await page.getByRole('button', { name: 'تسجيل', exact: true }).click()

    await expect(mainScreenTab(page)).toBeVisible()
    await expect(page).toHaveURL(/#\/navigation_screen$/)
    // This lookup runs once, without retrying, so it comes after the main screen has shown that
    // the registration is through.
    expect(await accountExists(stack, email)).toBe(true)
  })

  test('two different passwords are refused and create nothing', async ({ page, stack }) => {
    const email = uniqueEmail('mismatch')
    await page.goto('./#/registration_screen')
    await field(page, 'البريد الإلكتروني').fill(email)
    await field(page, 'كلمة المرور').fill('secret-123')
    // Differs from the first password in its last character only.
    await field(page, 'أعد كلمة المرور').fill('secret-124')
    await field(page, 'الاسم بالكامل').fill('سارة')
    await page.getByRole('button', { name: 'تسجيل', exact: true }).click()

    await expect(page.getByText('كلمتا المرور غير متطابقتين')).toBeVisible()
    await expect(field(page, 'البريد الإلكتروني')).toHaveValue(email)
    // Asked after the message is visible, when the form has already answered; an earlier lookup
    // could find nothing merely because it came too soon.
    expect(await accountExists(stack, email)).toBe(false)
  })

  test('a wrong password and an unknown address get the same message, and the button returns', async ({
    page,
    stack,
  }) => {
    const email = uniqueEmail('signin')
    await createAccount(stack, email, 'secret-123')
    const button = page.getByRole('button', { name: 'تسجيل الدخول', exact: true })

    await signIn(page, { email, password: 'not-the-password' }, { done: null })
    await expect(page.getByText(LOGIN_FAILED)).toBeVisible()
    await expect(button).toHaveText('تسجيل الدخول')
    // The label and the idle state together show that the button has returned from its waiting
    // state and can be pressed again.
    await expect(button).toHaveAttribute('aria-busy', 'false')

    await field(page, 'البريد الإلكتروني').fill(uniqueEmail('nobody'))
    await field(page, 'كلمة المرور').fill('secret-123')
    await button.click()
    await expect(page.getByText(LOGIN_FAILED)).toBeVisible()
    await expect(button).toHaveText('تسجيل الدخول')
    await expect(mainScreenTab(page)).toHaveCount(0)

    // And the right password lets the user in.
    await field(page, 'البريد الإلكتروني').fill(email)
    // Only the address was replaced: the password field still holds "secret-123" from the attempt
    // before, which is this account's password.
    await button.click()
    await expect(mainScreenTab(page)).toBeVisible()
  })
})

test.describe('password reset and change', () => {
  test('a reset request for a known address is confirmed and the e-mail recorded', async ({
    page,
    stack,
  }) => {
    const email = uniqueEmail('reset')
    await createAccount(stack, email, 'secret-123')
    await page.goto('./#/reset_screen')
    await field(page, 'البريد الإلكتروني').fill(email)
    await page.getByRole('button', { name: 'طلب إعادة تعيين' }).click()

    await expect(
      page.getByText(
        'تحقق من بريدك الإلكتروني لخطوات إعادة تعيين كلمة المرور. قد تصل الرسالة إلى صندوق البريد المزعج - Spam',
      ),
    ).toBeVisible()
    const { oobCodes } = (await emulator(
      stack,
      `/emulator/v1/projects/${stack.projectId}/oobCodes`,
    )) as { oobCodes: { email: string; requestType: string }[] }
    // The list covers the whole project, including codes requested by other journeys, so one
    // matching entry is looked for instead of comparing the full list.
    expect(oobCodes).toContainEqual(
      expect.objectContaining({ email, requestType: 'PASSWORD_RESET' }),
    )
  })

  test('a refused reset shows the service’s words, never its raw code', async ({ page }) => {
    await page.goto('./#/reset_screen')
    await field(page, 'البريد الإلكتروني').fill('not-an-address')
    await page.getByRole('button', { name: 'طلب إعادة تعيين' }).click()
    const bar = page.getByRole('alert')
    await expect(bar).toBeVisible()
    await expect(bar).not.toContainText('Firebase')
    // Firebase error codes carry this prefix, as in auth/invalid-email.
    await expect(bar).not.toContainText('auth/')
  })

  test('a password change checks the current password, then changes it and closes after 3 s', async ({
    page,
    stack,
  }) => {
    const email = uniqueEmail('change')
    const uid = await createAccount(stack, email, 'old-secret')
    // The update finds the account by its uid, which is why createAccount's answer is kept here.
    await emulator(stack, identity(stack, 'accounts:update'), {
      localId: uid,
      emailVerified: true,
    })
    await signIn(page, { email, password: 'old-secret' }, { done: null })
    await expect(mainScreenTab(page)).toBeVisible()

    await page.goto('./#/change_password_screen')
    const title = page.getByRole('heading', { name: 'تغيير كلمة المرور' })
    await expect(title).toBeVisible()
    // The new password and its repetition agree, so the current password is the one thing left to
    // refuse.
    await field(page, 'كلمة المرور الحالية').fill('wrong-secret')
    await field(page, 'كلمة السر الجديدة').fill('new-secret')
    await field(page, 'إعادة كلمة السر الجديدة').fill('new-secret')
    const change = page.getByRole('button', { name: 'تغيير كلمة المرور' })
    await change.click()
    await expect(page.getByText('خطأ في كلمة المرور الحالية')).toBeVisible()
    await expect(title).toBeVisible()

    // Only this field is filled again; the two fields for the new password keep their values from
    // the refused attempt.
    await field(page, 'كلمة المرور الحالية').fill('old-secret')
    // Read before the tap, so a slow click or update can only lengthen the measured time, never
    // push it below the 3 s delay.
    const clicked = Date.now()
    await change.click()
    await expect(page.getByText('تم تغيير كلمة المرور')).toBeVisible()
    await expect(title).toBeVisible()
    // The limit has to cover the update and the 3 s delay together, so it is set well above 3 s.
    await expect(title).toHaveCount(0, { timeout: 10_000 })
    // The close comes 3 s after the update was started, which follows the tap.
    expect(Date.now() - clicked).toBeGreaterThanOrEqual(3000)
    await expect(mainScreenTab(page)).toBeVisible()

    // Asked of the emulator, not the page: the new password being accepted and the old one refused
    // proves that it was replaced.
    expect(await passwordWorks(stack, email, 'new-secret')).toBe(true)
    expect(await passwordWorks(stack, email, 'old-secret')).toBe(false)
  })
})
