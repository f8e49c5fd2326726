// What the journeys share: the handle of a text field, and the ways in that
// most of them start with, registering and signing in by e-mail. Lower pages of
// the stack stay mounted, hidden, with fields of the same names: the handles
// find only what the page shows.
import { expect, type Locator, type Page } from '@playwright/test'

import type { Account } from './store_as'

/** A new account's e-mail, password and full name, as the registration screen takes them. */
export interface NewAccount extends Account {
  name: string
}

/** The phone number the journeys register with. */
const PHONE = '91234567'

/** An e-mail address no other journey or run uses, tagged for the log. */
export function uniqueEmail(tag: string): string {
  return `${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@nolt.test`
}

/** The text field the page shows with that label (its hint). */
export const field = (page: Page, hint: string): Locator =>
  page.getByLabel(hint, { exact: true }).filter({ visible: true })

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true })

/** The main screen's tab of its home: the main screen is up. */
const mainTab = (page: Page) => button(page, 'الصفحة الرئيسية')

/**
 * Registers the account on the registration screen of the app at `app` (the
 * journeys' own unless said), then waits until `done` shows: the main screen
 * unless said.
 */
export async function register(
  page: Page,
  account: NewAccount,
  { app = './', done = mainTab(page) }: { app?: string; done?: Locator } = {},
): Promise<void> {
  await page.goto(`${app}#/registration_screen`)
  await field(page, 'البريد الإلكتروني').fill(account.email)
  await field(page, 'كلمة المرور').fill(account.password)
  await field(page, 'أعد كلمة المرور').fill(account.password)
  await field(page, 'الاسم بالكامل').fill(account.name)
  await field(page, 'رقم الهاتف').fill(PHONE)
  await button(page, 'تسجيل').click()
  await expect(done).toBeVisible()
}

/** Fills the sign-in screen the page shows with the account and presses "تسجيل الدخول". */
export async function submitSignIn(page: Page, account: Account): Promise<void> {
  await field(page, 'البريد الإلكتروني').fill(account.email)
  await field(page, 'كلمة المرور').fill(account.password)
  await button(page, 'تسجيل الدخول').click()
}

/**
 * Opens the sign-in screen of the app at `app` (the journeys' own unless said)
 * and signs in, then waits until `done` shows: the main screen unless said;
 * with `done: null`, not at all (for a sign-in that fails, say).
 */
export async function signIn(
  page: Page,
  account: Account,
  { app = './', done = mainTab(page) }: { app?: string; done?: Locator | null } = {},
): Promise<void> {
  await page.goto(`${app}#/signin_screen`)
  await submitSignIn(page, account)
  if (done) await expect(done).toBeVisible()
}
