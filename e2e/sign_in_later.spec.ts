// The sign-in service's code comes after a visitor's first cards, and the app
// then follows its state; someone signed in at the last visit comes back
// straight to the main screen.
import type { Page } from '@playwright/test'

import { expect, test } from './fixtures'
import { register } from './support'

const PASSWORD = 'secret-123'
/**
 * Tested against whole request URLs, so any one of these names anywhere in a path or query counts.
 */
const AUTH_CODE = /auth_binding|firebase_auth|@firebase\/auth/

const visible = (page: Page, role: 'button' | 'heading', name: string) =>
  page.getByRole(role, { name, exact: true }).filter({ visible: true })

test('a visitor’s first cards come before the sign-in code, which then loads', async ({ page }) => {
  // The order in which the page asked for things: scripts, and the moment a card was in it.
  const order: string[] = []
  // Registered before the navigation; otherwise early requests would go unrecorded.
  page.on('request', (request) => {
    if (AUTH_CODE.test(request.url())) order.push('sign-in code')
  })
  // The page's call lands in the same array as the requests, which makes the two comparable by
  // index.
  await page.exposeFunction('noteFirstCard', () => order.push('first card'))
  await page.addInitScript(() => {
    const watcher = new MutationObserver(() => {
      if (!document.querySelector('article')) return
      // Disconnecting before the call keeps later mutations from adding further entries.
      watcher.disconnect()
      ;(window as unknown as { noteFirstCard(): void }).noteFirstCard()
    })
    // Watches the document itself, since an init script runs before the body exists.
    watcher.observe(document, { childList: true, subtree: true })
  })

  await page.goto('./')
  await expect(page.locator('article').first()).toBeVisible()
  await expect.poll(() => order.includes('sign-in code')).toBe(true)
  // A missing entry has index -1, which would pass the next check: with only the sign-in code
  // recorded, -1 < 0.
  expect(order.indexOf('first card')).toBeGreaterThanOrEqual(0)
  expect(order.indexOf('first card')).toBeLessThan(order.indexOf('sign-in code'))
})

test('someone signed in comes back to the main screen after a reload, and a signed-out one to the feed', async ({
  page,
}) => {
  const email = `later-${Date.now()}-${Math.floor(Math.random() * 1e6)}@nolt.test`
  await register(
    page,
    { email, password: PASSWORD, name: 'سعيد' },
    { done: visible(page, 'button', 'صندوق البريد') },
  )

  await page.goto('./')
  await page.reload()
  await expect(visible(page, 'button', 'صندوق البريد')).toBeVisible()

  await visible(page, 'button', 'حسابي').click()
  await visible(page, 'button', 'تسجيل الخروج').click()
  await expect(page).toHaveURL(/#\/signin_screen$/)
  await page.goto('./')
  await page.reload()
  await expect(page.getByPlaceholder('البحث')).toBeVisible()
  await expect(visible(page, 'button', 'صندوق البريد')).toHaveCount(0)
})
