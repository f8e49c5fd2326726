// Phone sign-in with a one-time code: the login screen with its guest record
// and the e-mail and name screen, and the self-contained phone screen. Codes
// come from the Auth emulator; every journey uses numbers of its own.
import type { Page } from '@playwright/test'

import { expect, test } from './fixtures'
import {
  codeSentTo,
  createPhoneAccount,
  freshNumber,
  recordAnnouncements,
  uidOf,
  wrongCode,
} from './phone_support'
import { withStore } from './store_as'
import { field } from './support'

/**
 * Screens lower in the stack stay in the document though hidden, so a name alone could match a
 * button on two of them. The visibility filter keeps the one the user can press, and makes a count
 * of zero mean "none on show" rather than "none mounted".
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true })
const mainScreenTab = (page: Page) => button(page, 'الصفحة الرئيسية')

/** Asks the login screen for a code and answers the code the emulator sent. */
async function requestCode(page: Page, stack: Parameters<typeof codeSentTo>[0], number: string) {
  // This is the first page load of the journeys that call it, so recordAnnouncements has to run
  // before it: its recorder is installed only from the next load on.
  await page.goto('./#/mobileregistration_screen')
  await field(page, 'ادخل رقم الهاتف').fill(number)
  await button(page, 'تسجيل الدخول').click()
  // The code step must be on show before the emulator is asked. The field takes the national part,
  // while the emulator lists full numbers: 90000042 typed here is looked up as +96890000042.
  await expect(field(page, 'OTP')).toBeVisible()
  await expect(button(page, 'تحقق')).toBeVisible()
  return codeSentTo(stack, `+968${number}`)
}

test('a new number: the toast, the e-mail and name screen, then the main screen', async ({
  page,
  stack,
}) => {
  const number = freshNumber()
  const announcements = await recordAnnouncements(page)
  const code = await requestCode(page, stack, number)
  await field(page, 'OTP').fill(code)
  await button(page, 'تحقق').click()

  // Polls the recorder's list rather than the page, so a toast that has already gone still counts.
  await expect.poll(announcements).toContain('تم التسجيل بنجاح')
  // The guest record written, the main screen lands on top of the e-mail and name screen.
  await expect(mainScreenTab(page)).toBeVisible()
  await expect(page.getByRole('heading', { name: 'زائر' }).filter({ visible: true })).toBeVisible()
  const uid = await uidOf(stack, { phoneNumber: `+968${number}` })
  const guest = await withStore(stack, async (s) => (await s.doc(`users/${uid}`).get()).data())
  // The record carries no phone number even though the account was made with one, so the account
  // is found through the emulator by number and the record by its uid.
  expect(guest).toMatchObject({ uid, username: 'زائر', email: 'guest@nolt.om', phonenum: null })

  // Beneath it lies the e-mail and name screen, opened first; nobody goes back past the
  // main screen, so the user reaches it by its route to give an address and a name.
  await expect(page.locator('section[data-route="registrationwithphonenum_screen"]')).toHaveCount(1)
  // Mounted but covered: the section counted above exists, yet its text is not on show.
  await expect(page.getByText('تم تسجيل حسابك بنجاح')).toBeHidden()
  await page.goto('./#/registrationwithphonenum_screen')
  await expect(page.getByText('تم تسجيل حسابك بنجاح').filter({ visible: true })).toBeVisible()
  await field(page, 'ادخل البريد الإلكتروني').fill(`phone-${number}@nolt.test`)
  await field(page, 'الاسم بالكامل').fill('خالد الهنائي')
  await button(page, 'تسجيل').click()
  await expect(
    page.getByRole('heading', { name: 'خالد الهنائي' }).filter({ visible: true }),
  ).toBeVisible()
  // Read under the same uid as before, which shows that the form changed the guest's own record.
  const named = await withStore(stack, async (s) => (await s.doc(`users/${uid}`).get()).data())
  expect(named).toMatchObject({ username: 'خالد الهنائي', email: `phone-${number}@nolt.test` })
})

test('a returning phone user keeps their name and bookings', async ({ page, stack }) => {
  const number = freshNumber()
  // The account is made ahead of the sign-in because its uid is the key of the profile stored
  // below.
  const uid = await createPhoneAccount(stack, `+968${number}`)
  const profile = {
    username: 'سالم العبري',
    uid,
    email: `returning-${number}@nolt.test`,
    phonenum: number,
    followers: [],
    following: [],
    postId: 'P-kept',
    secPostId: null,
    tripId: 'T-out',
    tripId2: 'T-back',
    secTripId: null,
    secTripId2: null,
    attendance: true,
  }
  // Has to be stored before the sign-in. A number without a record gets the guest one, as in the
  // journey above.
  await withStore(stack, (s) => s.doc(`users/${uid}`).set(profile))

  const code = await requestCode(page, stack, number)
  await field(page, 'OTP').fill(code)
  await button(page, 'تحقق').click()
  await expect(mainScreenTab(page)).toBeVisible()
  await expect(
    page.getByRole('heading', { name: 'سالم العبري' }).filter({ visible: true }),
  ).toBeVisible()
  const kept = await withStore(stack, async (s) => (await s.doc(`users/${uid}`).get()).data())
  // Each field stored above must come back unchanged, the nulls and empty lists included; further
  // fields would be tolerated.
  expect(kept).toMatchObject(profile)
})

test('a wrong code opens nothing and leaves the code as typed', async ({ page, stack }) => {
  const number = freshNumber()
  const announcements = await recordAnnouncements(page)
  const code = await requestCode(page, stack, number)
  // Waiting starts before the press and is awaited after it, so a quick answer cannot slip past.
  const refused = page.waitForResponse((r) => r.url().includes('accounts:signInWithPhoneNumber'))
  await field(page, 'OTP').fill(wrongCode(code))
  await button(page, 'تحقق').click()
  expect((await refused).status()).toBe(400)

  // Checked only once the refusal has arrived; before that, an untouched form would prove nothing.
  await expect(field(page, 'OTP')).toHaveValue(wrongCode(code))
  await expect(button(page, 'تحقق')).toBeEnabled()
  await expect(page).toHaveURL(/#\/mobileregistration_screen$/)
  expect(await announcements()).not.toContain('تم التسجيل بنجاح')
  await expect(mainScreenTab(page)).toHaveCount(0)
})

test('the phone screen: an empty number, a short code, a wrong code, then the home showcase', async ({
  page,
  stack,
}) => {
  const number = freshNumber()
  const announcements = await recordAnnouncements(page)
  await page.goto('./#/phone_screen')
  await expect(
    page.getByRole('heading', { name: 'تسجيل الدخول باستخدام رقم الهاتف' }),
  ).toBeVisible()
  await button(page, 'استمرار').click()
  await expect.poll(announcements).toContain('رقم الهاتف فارغ!')

  await page.getByLabel('رقم الهاتف', { exact: true }).fill(number)
  await button(page, 'استمرار').click()
  await expect.poll(announcements).toContain('OTP Sent!')
  await expect(page.getByText(`+968${number}`)).toBeVisible()
  const code = await codeSentTo(stack, `+968${number}`)

  const firstCell = page.getByLabel('رمز التحقق 1')
  await firstCell.click()
  // Keys go to whichever cell has the focus, so typing on from the first fills the following ones.
  // Five of six digits leave the last cell empty: of 482913, 48291 is entered.
  await page.keyboard.type(code.slice(0, 5))
  await button(page, 'استمرار').click()
  await expect.poll(announcements).toContain('Enter OTP correctly!')

  // A wrong code: refused, and the code step stays, emptied, with the same message.
  await page.evaluate(() => {
    ;(window as unknown as { __announcements: string[] }).__announcements.length = 0
  })
  await page.getByLabel('رمز التحقق 6').click()
  // Completes the five right digits with a wrong sixth: 482913 becomes 482910, and a code ending
  // in 0 gets a 1.
  await page.keyboard.type(code[5] === '0' ? '1' : '0')
  const refused = page.waitForResponse((r) => r.url().includes('accounts:signInWithPhoneNumber'))
  await button(page, 'استمرار').click()
  expect((await refused).status()).toBe(400)
  // The recorder keeps each text once, so without emptying its list above, the short code's
  // message would satisfy this at once.
  await expect.poll(announcements).toContain('Enter OTP correctly!')
  await expect(page).toHaveURL(/phone_screen/)
  await expect(firstCell).toHaveValue('')
  await expect(page.getByText('بسطيها على نفسك مع Nolt')).toHaveCount(0)

  await firstCell.click()
  // The refused attempt did not use up the code: the one sent at first is typed again in full,
  // since the cells were emptied.
  await page.keyboard.type(code)
  await button(page, 'استمرار').click()
  await expect(button(page, 'استمرار')).toHaveCount(0)
  await expect(page).not.toHaveURL(/phone_screen/)
  await expect(page.getByText('بسطيها على نفسك مع Nolt').filter({ visible: true })).toBeVisible()
  // The showcase alone, not the main screen with its tabs.
  await expect(mainScreenTab(page)).toHaveCount(0)
})
