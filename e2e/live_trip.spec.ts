// The live trip: the operator runs a trip of their listing and moves; a rider
// booked on it sees the bus move, the estimate change, the "near" message once
// and the end of the run. And the details screen tells a passenger where their
// sign-up stands.
import type { BrowserContext, Page } from '@playwright/test'
import { DEMO_ROUTES } from '../server/seed/demo_routes'
import { liveTripData, type LiveTrip } from '../src/models/live_trip'
import type { DocumentData } from '../src/platform/document_store/types'
import { expect, test } from './fixtures'
import { makeRider, storeAs, withStore, type Account } from './store_as'
import type { StackInfo } from './stack_info'
import { signIn } from './support'

const OPERATOR = { email: 'operator@nolt.om', password: 'nolt-operator' }
/**
 * visibleText compares a plain string in full, so the count of 1 after the second move proves this
 * exact wording, and with it that the earlier count of 0 looked for the right text.
 */
const NEAR = 'الحافلة على بعد 5 دقائق تقريباً'
/** Where the rider waits. */
const HOME = { latitude: 23.6, longitude: 58.4 }
/** A point `km` kilometres due north of HOME. */
const north = (km: number) => ({
  latitude: HOME.latitude + km / 111.195,
  longitude: HOME.longitude,
})

const visibleText = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true })
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true })

/** An account of its own with the profile given and a saved place. */
async function makeLiveRider(stack: StackInfo, profile: DocumentData) {
  const rider = await makeRider(stack, 'live', profile)
  await withStore(stack, (store) =>
    store.collection('location').add({ ...HOME, uid: rider.uid, name: rider.name }),
  )
  return rider
}

/**
 * A listing of the operator that neither the seeded passenger nor the details
 * journey uses; each journey that runs a trip takes its own (`which`).
 */
async function quietListing(stack: StackInfo, which: number) {
  const answer = await fetch(`${stack.serverUrl}/api/v1/posts?page=1`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  })
  const { data } = (await answer.json()) as {
    data: Array<{
      title: string
      firebase_post_id: string
      trips: Array<{ tripId: string | null }>
    }>
  }
  const scheduled = [DEMO_ROUTES[0].title, DEMO_ROUTES[1].title]
  const listing = data.filter((l) => !scheduled.includes(l.title) && l.trips.some((t) => t.tripId))[
    which
  ]
  const first = (type: string) =>
    withStore(
      stack,
      async (store) =>
        (
          await store
            .collection(`posts/${listing.firebase_post_id}/trips`)
            .where('type', '==', type)
            .get()
        ).docs[0],
    )
  const outbound = await first('ذهاب')
  const back = await first('اياب')
  const trip = outbound.data()!
  return {
    title: listing.title,
    postId: listing.firebase_post_id,
    tripId: outbound.id,
    time: trip.time as string,
    label: `${trip.from as string} ← ${trip.to as string}`,
    returnTripId: back.id,
    returnFrom: back.get('from') as string,
  }
}

/**
 * The position belongs to the whole browser context, so moving the operator leaves the rider's
 * page, which lives in another context, untouched.
 */
async function operatorAt(context: BrowserContext, point: { latitude: number; longitude: number }) {
  await context.setGeolocation(point)
}

/**
 * Narrowed to the bus's own list item, so a latitude elsewhere in the region cannot satisfy the
 * position checks.
 */
const busLine = (page: Page) =>
  page
    .getByRole('region', { name: 'الحافلة الآن' })
    .filter({ visible: true })
    .getByRole('listitem')
    .filter({ hasText: 'الحافلة' })

test('the operator runs a trip: the booked rider sees the bus move, the near message once, and the end', async ({
  page,
  browser,
  stack,
}) => {
  test.setTimeout(120_000)
  const listing = await quietListing(stack, 1)
  const rider = await makeLiveRider(stack, { postId: listing.postId, tripId: listing.tripId })

  const operatorContext = await browser.newContext({ baseURL: stack.appUrl })
  await operatorContext.grantPermissions(['geolocation'])
  await operatorAt(operatorContext, north(3))
  const operator = await operatorContext.newPage()
  await operator.clock.install()
  try {
    await signIn(operator, OPERATOR)
    await operator.getByRole('article', { name: listing.title }).filter({ visible: true }).click()
    const row = operator
      .getByRole('listitem', { name: new RegExp(`^${listing.label}`) })
      .filter({ visible: true })
      .first()
    await row.getByRole('button', { name: 'بدء الرحلة' }).click()
    await expect(visibleText(operator, 'مشاركة موقعك مع ركاب الرحلة مفعّلة')).toBeVisible()

    await signInRider(page, rider)
    await page.evaluate(() => (window.location.hash = '#/myshedule_screen'))
    const box = page.getByRole('region', { name: 'الحافلة الآن' }).filter({ visible: true })
    await expect(box).toBeVisible()
    await expect(busLine(page)).toContainText(String(north(3).latitude))
    await expect(box).toContainText(/الوصول المتوقع خلال .+ تقريباً/)
    await expect(box).toContainText(/آخر تحديث قبل /)
    const firstEstimate = await box.getByText(/الوصول المتوقع/).textContent()

    // First move: fifty metres on, at town speed; still far enough for no message.
    await operatorAt(operatorContext, north(2.95))
    await expect(busLine(page)).toContainText(String(north(2.95).latitude), { timeout: 25_000 })
    await expect(box.getByText(/الوصول المتوقع/)).not.toHaveText(firstEstimate!)
    await expect(visibleText(page, NEAR)).toHaveCount(0)

    // Second move: close by, so the near message comes. So long a way in a few
    // seconds shows only once the next fix confirms it.
    await operatorAt(operatorContext, north(0.5))
    await operator.clock.fastForward('00:11')
    await operatorAt(operatorContext, north(0.49))
    await expect(busLine(page)).toContainText(String(north(0.49).latitude), { timeout: 25_000 })
    await expect(visibleText(page, NEAR)).toHaveCount(1, { timeout: 25_000 })
    await expect
      .poll(() =>
        withStore(
          stack,
          async (store) =>
            (await store.doc(`nearMessages/${listing.postId}_${listing.tripId}_${rider.uid}`).get())
              .exists,
        ),
      )
      .toBe(true)

    // The store gives the live trip to the booked rider, and refuses it to a rider of another trip.
    const livePath = `liveTrips/${listing.postId}_${listing.tripId}`
    const stranger = await makeLiveRider(stack, { postId: listing.postId, tripId: 'another-trip' })
    const readAs = async (account: Account) => {
      const store = await storeAs(stack, account)
      try {
        return (await store.doc(livePath).get()).get('uid')
      } finally {
        store.close()
      }
    }
    expect(await readAs(rider)).toEqual(expect.any(String))
    await expect(readAs(stranger)).rejects.toMatchObject({ code: 'permission-denied' })

    await button(operator, 'إنهاء الرحلة').click()
    await expect(visibleText(operator, 'مشاركة موقعك مع ركاب الرحلة مفعّلة')).toHaveCount(0)
    await expect(box).toContainText('انتهت الرحلة')
  } finally {
    await operatorContext.close()
  }
})

test('a pending and an approved sign-up show their states with their times', async ({
  page,
  stack,
}) => {
  const time = /\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}/
  const { passenger } = stack.accounts!
  await signIn(page, passenger)
  await page.getByRole('article', { name: DEMO_ROUTES[0].title }).filter({ visible: true }).click()
  const approved = page.getByRole('status', { name: 'حالة الاشتراك' }).filter({ visible: true })
  await expect(approved).toContainText('تم قبول اشتراكك')
  await expect(approved).toContainText('قُبل في')
  await expect(approved).toContainText(time)
  await button(page, 'رجوع').click()

  await page.getByPlaceholder('البحث').filter({ visible: true }).fill(DEMO_ROUTES[1].title)
  await page.getByRole('article', { name: DEMO_ROUTES[1].title }).filter({ visible: true }).click()
  const pending = page.getByRole('status', { name: 'حالة الاشتراك' }).filter({ visible: true })
  await expect(pending).toContainText('طلبك قيد المراجعة')
  await expect(pending).toContainText('أُرسل الطلب في')
  await expect(pending).toContainText(time)
})

/**
 * Signs the rider in and waits until the main screen greets them by name: the
 * profile is loaded. The schedule reads the booked trips from the profile once,
 * as it starts, so it must not open before.
 */
async function signInRider(page: Page, rider: Account & { name: string }) {
  await signIn(page, rider, {
    done: page.getByRole('heading', { name: rider.name }).filter({ visible: true }),
  })
}

/** The rider's own "رحلاتي" tab, reached as a rider would: by its tab. */
async function openMyTrips(page: Page) {
  await button(page, 'رحلاتي').click()
  return page.getByRole('region', { name: 'الحافلة الآن' }).filter({ visible: true })
}

/** A live document written past the app, as a run left it. */
const liveDoc = (trip: LiveTrip) => liveTripData(trip)

test('a rider taps "رحلاتي", sees the booked trip with its time, and a standing bus stays standing', async ({
  page,
  browser,
  stack,
}) => {
  test.setTimeout(120_000)
  const listing = await quietListing(stack, 2)
  const rider = await makeLiveRider(stack, { postId: listing.postId, tripId: listing.tripId })

  const operatorContext = await browser.newContext({ baseURL: stack.appUrl })
  await operatorContext.grantPermissions(['geolocation'])
  await operatorAt(operatorContext, north(4))
  const operator = await operatorContext.newPage()
  // Both clocks are the page's own, so the journey can let minutes pass at once.
  await operator.clock.install()
  await page.clock.install()
  try {
    await signInRider(page, rider)
    const box = await openMyTrips(page)
    await expect(visibleText(page, `التوقيت: ${listing.time}`).first()).toBeVisible()
    await expect(box).toHaveCount(0)

    await signIn(operator, OPERATOR)
    await operator.getByRole('article', { name: listing.title }).filter({ visible: true }).click()
    await operator
      .getByRole('listitem', { name: new RegExp(`^${listing.label}`) })
      .filter({ visible: true })
      .first()
      .getByRole('button', { name: 'بدء الرحلة' })
      .click()
    await expect(box).toBeVisible({ timeout: 25_000 })
    await expect(box).toContainText('التقدير إلى موقعك المحفوظ')
    await expect(box).toContainText('المسافة: 4.0 كم')

    // The bus stands for two and a half minutes: its device still writes, so it is standing, not lost.
    await operator.clock.fastForward('02:30')
    await page.clock.fastForward('02:30')
    await expect(box).toContainText('الحافلة متوقفة منذ دقيقتين')
    await expect(box).not.toContainText('انقطع الاتصال بالحافلة')
    await expect(box).toContainText('آخر تحديث قبل')
  } finally {
    await operatorContext.close()
  }
})

test("yesterday's ended run is not shown; a return trip's estimate names where the rider boards", async ({
  page,
  stack,
}) => {
  const listing = await quietListing(stack, 3)
  const rider = await makeLiveRider(stack, {
    postId: listing.postId,
    tripId: listing.tripId,
    tripId2: listing.returnTripId,
  })
  const yesterday = Date.now() - 24 * 60 * 60 * 1000
  const run = {
    postId: listing.postId,
    uid: 'operator',
    runId: 'earlier-run',
    heading: null,
    speed: null,
    recent: [],
  }
  await withStore(stack, async (store) => {
    await store.doc(`liveTrips/${listing.postId}_${listing.tripId}`).set(
      liveDoc({
        ...run,
        tripId: listing.tripId,
        position: { ...north(2), at: yesterday },
        seenAt: yesterday,
        start: null,
        ended: true,
        endedAt: yesterday,
      }),
    )
    await store.doc(`liveTrips/${listing.postId}_${listing.returnTripId}`).set(
      liveDoc({
        ...run,
        tripId: listing.returnTripId,
        position: { ...north(30), at: Date.now() },
        seenAt: Date.now(),
        start: north(29),
        ended: false,
        endedAt: null,
      }),
    )
  })

  await signInRider(page, rider)
  const box = await openMyTrips(page)
  await expect(visibleText(page, `التوقيت: ${listing.time}`).first()).toBeVisible()
  await expect(box).toHaveCount(0)

  await page.getByText('رحلة الإياب', { exact: true }).filter({ visible: true }).first().click()
  await expect(box).toBeVisible()
  await expect(box).toContainText(`التقدير إلى نقطة الانطلاق: ${listing.returnFrom}`)
  await expect(box).toContainText('المسافة: 1.0 كم')
})
