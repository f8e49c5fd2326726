// The chat page: the seeded passenger writes into the thread of the listing of
// the first registration; another address's message arrives live.
import type { Locator } from '@playwright/test'

import { Timestamp } from '../src/platform/document_store/values'
import { expect, test } from './fixtures'
import { uidOf } from './phone_support'
import { withStore } from './store_as'
import { signIn } from './support'

const PASSENGER = { email: 'passenger@nolt.om', password: 'nolt-passenger' }

/** Which side of the list the bubble lies on, in the page's own coordinates. */
async function sideOf(bubble: Locator, list: Locator): Promise<'right' | 'left'> {
  const [b, l] = [await bubble.boundingBox(), await list.boundingBox()]
  if (!b || !l) throw new Error('not laid out')
  return Math.abs(b.x + b.width - (l.x + l.width)) < 2 ? 'right' : 'left'
}

test('the passenger sends a message and sees another address write into the thread live', async ({
  page,
  stack,
}) => {
  await signIn(page, PASSENGER)
  await page.goto('./#/chat_page')
  const input = page.getByRole('textbox', { name: 'إرسال رسالة' })
  await expect(input).toBeVisible()
  const list = page.getByRole('list').filter({ visible: true })

  const text = `موعد الانطلاق غداً؟ ${Date.now()}`
  await input.fill(`  ${text}  `)
  await page.getByRole('button', { name: 'إرسال' }).click()
  await expect(input).toHaveValue('')
  const own = list.getByRole('listitem').filter({ hasText: text })
  await expect(own).toBeVisible()
  await expect(own).toContainText(PASSENGER.email)
  await expect(own.locator('time')).toHaveText(/^\d{1,2}:\d{1,2}$/)
  // Right to left, the start side is the right.
  expect(await sideOf(own, list)).toBe('right')

  // The stored message: trimmed, with the passenger's address.
  const uid = await uidOf(stack, { email: PASSENGER.email })
  const postId = await withStore(
    stack,
    async (s) => (await s.doc(`users/${uid}`).get()).get('postId') as string,
  )
  expect(postId).toBeTruthy()

  // 09:05 in Muscat (the journeys' time zone, UTC+4) shows as 9:5.
  const reply = `نعم، الساعة السادسة ${Date.now()}`
  await withStore(stack, (s) =>
    s.collection(`Messages/${uid}/${postId}`).add({
      message: reply,
      time: Timestamp.fromDate(new Date(Date.UTC(2026, 0, 4, 5, 5))),
      email: 'operator@nolt.om',
    }),
  )
  const other = list.getByRole('listitem').filter({ hasText: reply })
  await expect(other).toBeVisible()
  await expect(other.locator('time')).toHaveText('9:5')
  expect(await sideOf(other, list)).toBe('left')
  const stored = await withStore(stack, async (s) =>
    (await s.collection(`Messages/${uid}/${postId}`).get()).docs.map((d) => d.get('message')),
  )
  expect(stored).toContain(text)
})
