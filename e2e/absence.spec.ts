// "لن أحضر": a rider of their own, booked on the seeded passenger's first
// outbound trip, reports that they will not come to its next departure, and
// the listing's owner sees it in the trip's riders; the rider takes it back
// before the cut-off and the owner sees "سيحضر"; past the cut-off the button
// is closed. Both pages' clocks are set on Oman's time, so the journey does
// not depend on when it runs.
import type { Locator, Page } from '@playwright/test'

import { DEMO_ROUTES } from '../server/seed/demo_routes'
import { omanClock } from '../src/models/departures'
import { minutesOfDay } from '../src/models/trip_times'
import type { Timestamp } from '../src/platform/document_store/values'
import { firstPart } from '../src/widgets/trip_texts'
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

/** The trip as the backend's feed has it, for its card on the details screen. */
async function backendTrip(stack: StackInfo, postId: string, tripId: string) {
  const response = await fetch(`${stack.serverUrl}/api/v1/posts?page=1`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  })
  const { data } = (await response.json()) as {
    data: Array<{
      firebase_post_id: string
      trips: Array<{ tripId: string | null; start_name: string; end_name: string; time: string }>
    }>
  }
  const trip = data
    .find((listing) => listing.firebase_post_id === postId)
    ?.trips.find((t) => t.tripId === tripId)
  if (!trip) throw new Error(`The feed's first page has no trip ${tripId} of ${postId}`)
  return trip
}

/** The owner's riders of the trip: the listing's details, the trip's card, "الركاب". */
async function openRiders(page: Page, card: string): Promise<Locator> {
  await page.getByPlaceholder('البحث').filter({ visible: true }).fill(DEMO_ROUTES[0].title)
  await page.getByRole('article', { name: DEMO_ROUTES[0].title }).filter({ visible: true }).click()
  // The trip's details offer its riders once the listing is known to be the owner's.
  await expect(
    page.getByRole('button', { name: 'طلبات الاشتراك' }).filter({ visible: true }),
  ).toBeVisible()
  await page
    .getByRole('list', { name: 'الرحلات' })
    .getByRole('button', { name: card, exact: true })
    .filter({ visible: true })
    .click()
  await page
    .getByRole('dialog')
    .filter({ visible: true })
    .getByRole('button', { name: 'الركاب' })
    .click()
  return page.getByRole('list', { name: 'ركاب الرحلة' }).filter({ visible: true })
}

test('a rider reports "لن أحضر", the owner sees it, the rider takes it back, then it closes', async ({
  page,
  browser,
  stack,
}) => {
  test.setTimeout(120_000)
  const trip = await seededTrip(stack)
  const shown = await backendTrip(stack, trip.postId, trip.tripId)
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

  // The owner, on the same clock, finds the rider's answer in the trip's riders.
  const ownerContext = await browser.newContext({ baseURL: stack.appUrl })
  try {
    const owner = await ownerContext.newPage()
    await owner.clock.install({ time: departure - 90 * 60_000 })
    await signIn(owner, stack.accounts!.operator)
    const riders = await openRiders(
      owner,
      `${firstPart(shown.start_name)} - ${firstPart(shown.end_name)} ${shown.time}`.trim(),
    )
    const row = riders.getByRole('listitem', { name: rider.name, exact: true })
    // When the rider reported, on Oman's clock (with its day, had midnight come between).
    const reportedAt = omanClock(((await stored())!.at as Timestamp).toMillis())
    await expect(row).toContainText(
      new RegExp(`لن يحضر \\(أبلغ (\\d{4}-\\d{2}-\\d{2} )?${reportedAt}\\)`),
    )
    const summary = owner
      .getByRole('status')
      .filter({ hasText: 'المتوقع حضورهم' })
      .filter({ visible: true })
    await expect(summary).toContainText(`الرحلة: اليوم ${clock}`)
    // Every rider but those who said they will not come is expected.
    const expected = async () => {
      const text = (await summary.textContent()) ?? ''
      const [, coming, all] = /المتوقع حضورهم: (\d+) من (\d+)/.exec(text) ?? []
      const away = await riders.getByRole('listitem').filter({ hasText: 'لن يحضر' }).count()
      return Number(all) - Number(coming) === away && away >= 1
    }
    await expect.poll(expected).toBe(true)
    await owner.screenshot({ path: test.info().outputPath('absence-owner.png') })

    await card.getByRole('button', { name: 'سأحضر' }).click()
    await expect(card.getByRole('button', { name: 'لن أحضر' })).toBeEnabled()
    await expect.poll(stored).toBeUndefined()
    // The owner's open list follows: the rider will come after all.
    await expect(row).toContainText('سيحضر')
    await expect(row).not.toContainText('لن يحضر')
  } finally {
    await ownerContext.close()
  }

  // Past the cut-off (an hour before the departure), the report is closed.
  await page.clock.fastForward('31:00')
  await expect(card.getByRole('button', { name: 'انتهى وقت الإبلاغ' })).toBeDisabled()
  await page.screenshot({ path: test.info().outputPath('absence-closed.png') })
})
