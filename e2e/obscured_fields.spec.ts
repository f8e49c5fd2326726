// In a real browser: a password typed into an obscured field cannot be copied
// or cut out of it with the keyboard, while a plain field's text can.
import { expect, test } from './fixtures'

test('an obscured field gives nothing to copy or cut; a plain one does', async ({ page }) => {
  await page.goto('./#/registration_screen')
  const email = page.getByLabel('البريد الإلكتروني')
  const password = page.getByLabel('كلمة المرور', { exact: true })
  const name = page.getByLabel('الاسم بالكامل')
  await expect(password).toHaveAttribute('type', 'password')

  // The control: a plain field's text goes through the clipboard.
  await name.fill('سالم')
  await name.press('ControlOrMeta+A')
  await name.press('ControlOrMeta+C')
  await email.press('ControlOrMeta+V')
  await expect(email).toHaveValue('سالم')
  await email.fill('')

  await password.fill('sirri-123')
  await password.press('ControlOrMeta+A')
  await password.press('ControlOrMeta+C')
  await password.press('ControlOrMeta+X')
  // Cutting did not take the text away, and nothing of it reached the clipboard.
  await expect(password).toHaveValue('sirri-123')
  await email.press('ControlOrMeta+V')
  await expect(email).not.toHaveValue(/sirri/)

  // Paste into the obscured field still works.
  await password.fill('')
  await name.press('ControlOrMeta+A')
  await name.press('ControlOrMeta+C')
  await password.press('ControlOrMeta+V')
  await expect(password).toHaveValue('سالم')
})
