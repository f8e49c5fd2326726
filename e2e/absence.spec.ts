// "لن أحضر": a rider of their own, booked on the seeded passenger's first
// outbound trip, reports that they will not come to its next departure and
// takes it back before the cut-off; past the cut-off the button is closed.
// The page's clock is set on Oman's time, so the journey does not depend on
// when it runs.
import type { Page } from '@playwright/test'

import { minutesOfDay } from '../src/models/trip_times'
import { expect, test } from './fixtures'
import type { StackInfo } from './stack_info'
import { makeRider, withStore } from './store_as'
import { signIn } from './support'

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true })

/** The seeded passenger's first listing and booked outbound trip, with its time. */
async function seededTrip(stack: StackInfo) {
  return withStore(stack, async (store) => {
    const passenger = (await store.doc(`users/${stack.accounts!.passenger.uid}`).get()).data()!
    const postId = passenger.postId as string
    const tripId = passenger.tripId as string
    const trip = (await store.doc(`posts/${postId}/trips/${tripId}`).get()).data()!
    return { postId, tripId, time: trip.time as string, from: trip.from as string }
  })
}

const two = (n: number) => String(n).padStart(2, '0')

test('a rider reports "لن أحضر" and takes it back before the cut-off, then it closes', async ({
  page,
  stack,
}) => {
  const trip = await seededTrip(stack)
  const rider = await makeRider(stack, 'absent', { postId: trip.postId, tripId: trip.tripId })
  const minutes = minutesOfDay(trip.time)!
  const clock = `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`
  // Tomorrow in Oman, 90 minutes before the departure: half an hour before the cut-off.
  const day = new Date(Date.now() + 4 * 3_600_000 + 86_400_000).toISOString().slice(0, 10)
  const departure = Date.parse(`${day}T${clock}:00+04:00`)
  await page.clock.install({ time: departure - 90 * 60_000 })

  await signIn(page, rider)
  await button(page, 'رحلاتي').click()
  const card = page
    .getByRole('listitem', { name: new RegExp(`^رحلة الذهاب: ${trip.from}`) })
    .filter({ visible: true })
  await expect(card).toContainText(`الرحلة القادمة: اليوم ${clock}`)

  await card.getByRole('button', { name: 'لن أحضر' }).click()
  await expect(card).toContainText('أبلغت أنك لن تحضر هذه الرحلة')
  const stored = () =>
    withStore(stack, async (store) =>
      (
        await store.doc(`posts/${trip.postId}/trips/${trip.tripId}/absences/${rider.uid}`).get()
      ).data(),
    )
  await expect.poll(async () => (await stored())?.day).toBe(day)

  await card.getByRole('button', { name: 'سأحضر' }).click()
  await expect(card.getByRole('button', { name: 'لن أحضر' })).toBeEnabled()
  await expect.poll(stored).toBeUndefined()

  // Past the cut-off (an hour before the departure), the report is closed.
  await page.clock.fastForward('31:00')
  await expect(card.getByRole('button', { name: 'انتهى وقت الإبلاغ' })).toBeDisabled()
  await page.screenshot({ path: test.info().outputPath('absence-closed.png') })
})
