// The schedules: the seeded passenger's two schedules and their members, and
// riders of their own who book, mark attendance, cancel and save a location.
// A journey that writes makes its own rider, whose profile names the seeded
// passenger's two listings, so the seeded passenger stays as seeded.
import type { BrowserContext, Page } from '@playwright/test'

import type { DocumentData } from '../src/platform/document_store/types'
import { expect, test } from './fixtures'
import { makeRider, withStore } from './store_as'
import type { StackInfo } from './stack_info'
import { signIn } from './support'

/**
 * Each call opens a client and closes it again, so a test that polls this gets a new read every
 * time. The result may be undefined: polls use `?.` and simply try again, while callers that rely
 * on the document use `!`.
 */
const readDoc = (stack: StackInfo, path: string) =>
  withStore(stack, async (store) => (await store.doc(path).get()).data())

/**
 * `passenger` is the stored profile, which links to everything else: `postId` and `secPostId` name
 * the listings, `tripId` and `tripId2` the first listing's booked trips.
 */
interface Seeded {
  passenger: DocumentData
  firstName: string
  secondName: string
  /** The first listing's outbound trips. */
  outbound: DocumentData[]
}

/**
 * Needs a seeded stack, since `accounts` may be null otherwise. The profile is read first because
 * the ids of both listings come from it; the remaining reads then share one client.
 */
async function seeded(stack: StackInfo): Promise<Seeded> {
  const passenger = (await readDoc(stack, `users/${stack.accounts!.passenger.uid}`))!
  return withStore(stack, async (store) => {
    const name = async (id: unknown) => (await store.doc(`posts/${id}`).get()).get('name') as string
    // The tests compare the length of this result with the rows shown behind the outbound button,
    // so the filter has to select the same trips as that list.
    const outbound = await store
      .collection(`posts/${passenger.postId}/trips`)
      .where('type', '==', 'ذهاب')
      .get()
    // Both names are awaited inside the callback, before `withStore` closes the client.
    return {
      passenger,
      firstName: await name(passenger.postId),
      secondName: await name(passenger.secPostId),
      outbound: outbound.docs.map((d) => d.data()!),
    }
  })
}

const visible = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true })
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true })

/** The main screen showing the profile's name: the profile is loaded. */
const greeting = (page: Page, name: string) =>
  page.getByRole('heading', { name }).filter({ visible: true })

/** Opens a route the way a link does, above what is shown. */
async function openRoute(page: Page, route: string) {
  // Assigning the hash changes the route without loading the document again, so the app keeps
  // running with the profile that `signIn` waited for.
  await page.evaluate((hash) => (window.location.hash = hash), `#/${route}`)
}

/**
 * The pattern fixes only the label, so the line is found whatever listing it names; the tests then
 * compare its full text.
 */
const nameLine = (page: Page) => visible(page, /^اسم النقلية:/)

test('the seeded passenger sees both schedules, with their trips and members', async ({
  page,
  stack,
}) => {
  const data = await seeded(stack)
  const outboundTrip = (await readDoc(
    stack,
    `posts/${data.passenger.postId}/trips/${data.passenger.tripId}`,
  ))!
  const { passenger } = stack.accounts!
  await signIn(page, passenger, { done: greeting(page, passenger.name) })
  await openRoute(page, 'myshedule_screen')

  await expect(nameLine(page)).toHaveText(`اسم النقلية: ${data.firstName}`)
  await expect(visible(page, `من: ${outboundTrip.from}`)).toHaveCount(2)
  await expect(visible(page, `التوقيت: ${outboundTrip.time}`)).toHaveCount(2)

  // The schedule box opens the listing's members on a map page.
  await button(page, /من:/).click()
  await button(page, 'الأعضاء').click()
  const members = page.getByRole('list', { name: 'الأعضاء' })
  await expect(members.getByRole('heading', { name: passenger.name }).first()).toBeVisible()
  await button(page, 'خروج').click()
  await expect(members).toHaveCount(0)
  await page.goBack()

  // The switch shows the second schedule after its loading page.
  // Watched from before the tap: the loading page shows for two seconds only.
  const loading = page.getByRole('status', { name: 'Nolt' }).waitFor()
  await page.getByRole('switch', { name: 'الجدول الثاني' }).filter({ visible: true }).click()
  await loading
  await expect(visible(page, '-جدولي')).toBeVisible()
  await expect(nameLine(page)).toHaveText(`اسم النقلية: ${data.secondName}`)
  await expect(
    page.getByRole('heading', { name: passenger.name }).filter({ visible: true }),
  ).toBeVisible()
})

test('a rider books an outbound trip, finds it in the schedule, and cannot book the slot twice', async ({
  page,
  stack,
}) => {
  const data = await seeded(stack)
  const rider = await makeRider(stack, 'booker', {
    postId: data.passenger.postId,
    secPostId: data.passenger.secPostId,
  })
  await signIn(page, rider, { done: greeting(page, rider.name) })
  await openRoute(page, 'myshedule_screen')
  await expect(nameLine(page)).toHaveText(`اسم النقلية: ${data.firstName}`)
  for (const label of ['من:', 'إلى:', 'التوقيت:'])
    await expect(visible(page, `${label} لا يوجد`)).toHaveCount(2)
  await expect(button(page, 'حذف التسجيل')).toBeVisible()

  await button(page, 'رحلات الذهاب').click()
  const trips = page.getByRole('list', { name: 'الرحلات' })
  await expect(trips.getByRole('listitem')).toHaveCount(data.outbound.length)
  const trip = data.outbound[0]
  await trips
    .getByRole('listitem')
    .filter({ hasText: `التوقيت: ${trip.time}` })
    .filter({ hasText: `من: ${trip.from}` })
    .first()
    .getByRole('button', { name: 'حجز' })
    .click()

  await expect(page.getByText('تم الحجز بنجاح')).toBeVisible()
  // The main screen is the only page: nothing of the schedule is left below it.
  await expect(page.getByRole('button', { name: 'الصفحة الرئيسية' })).toBeVisible()
  await expect(page.getByText('جدولي')).toHaveCount(0)
  await expect.poll(async () => (await readDoc(stack, `users/${rider.uid}`))?.tripId).toBeTruthy()
  const booked = (await readDoc(stack, `users/${rider.uid}`))!
  expect([booked.tripId2, booked.secTripId, booked.secTripId2]).toEqual([null, null, null])
  const bookedTrip = (await readDoc(
    stack,
    `posts/${data.passenger.postId}/trips/${booked.tripId}`,
  ))!

  // A new start reads the profile with the booking.
  await page.reload()
  await expect(
    page.getByRole('heading', { name: rider.name }).filter({ visible: true }),
  ).toBeVisible()
  await openRoute(page, 'myshedule_screen')
  await expect(visible(page, `من: ${bookedTrip.from}`)).toHaveCount(2)
  await expect(visible(page, `إلى: ${bookedTrip.to}`)).toHaveCount(2)
  await expect(visible(page, `التوقيت: ${bookedTrip.time}`)).toHaveCount(2)

  // The members list has the new member, and follows another one added meanwhile.
  await button(page, /من:/).click()
  await button(page, 'الأعضاء').click()
  const members = page.getByRole('list', { name: 'الأعضاء' })
  await expect(members.getByRole('heading', { name: rider.name })).toBeVisible()
  const newcomer = `عضو ${Math.floor(Math.random() * 1e6)}`
  await withStore(stack, (store) =>
    store
      .doc(`posts/${data.passenger.postId}/tripMembers/${rider.uid}-guest`)
      .set({ username: newcomer, uid: `${rider.uid}-guest`, from: 'أ', to: 'ب', time: '9:00' }),
  )
  await expect(members.getByRole('heading', { name: newcomer })).toBeVisible()
  await button(page, 'خروج').click()
  // Back once the sheet has gone: pressed while it closes, it would close the sheet, not the map.
  await expect(members).toHaveCount(0)
  await page.goBack()

  // The slot is taken: another trip of it is refused.
  await button(page, 'رحلات الذهاب').click()
  await expect(trips.getByRole('listitem')).toHaveCount(data.outbound.length)
  await trips.getByRole('button', { name: 'حجز' }).last().click()
  await expect(page.getByText('مسجل مسبقاً')).toBeVisible()
  await expect(trips).toHaveCount(0)
  expect((await readDoc(stack, `users/${rider.uid}`))!.tripId).toBe(booked.tripId)
})

test('a rider marks attendance with a double tap and cancels only the return booking', async ({
  page,
  stack,
}) => {
  const { passenger } = await seeded(stack)
  const rider = await makeRider(stack, 'attender', {
    postId: passenger.postId,
    tripId: passenger.tripId,
    tripId2: passenger.tripId2,
  })
  await signIn(page, rider, { done: greeting(page, rider.name) })
  await openRoute(page, 'myshedule_screen')

  const present = button(page, 'حضور')
  await present.dblclick()
  await expect(page.getByText('تم تسجيل الحضور')).toBeVisible()
  await expect(present).toHaveCSS('background-color', 'rgb(0, 128, 0)')
  await expect.poll(async () => (await readDoc(stack, `users/${rider.uid}`))?.attendance).toBe(true)

  await button(page, 'رحلة الإياب').click()
  await expect(present).toHaveCSS('background-color', 'rgb(0, 128, 0)')
  await button(page, 'حذف التسجيل').click()
  await expect(page.getByText('تم الحذف بنجاح')).toBeVisible()
  await expect(
    page.getByRole('button', { name: 'الصفحة الرئيسية' }).filter({ visible: true }),
  ).toBeVisible()
  await expect.poll(async () => (await readDoc(stack, `users/${rider.uid}`))?.tripId2).toBeNull()
  expect((await readDoc(stack, `users/${rider.uid}`))!.tripId).toBe(passenger.tripId)
})

async function grantPosition(context: BrowserContext, latitude: number, longitude: number) {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude, longitude })
}

test('with a granted position, "اختر موقعك" saves the chosen point and marks the device on the members map', async ({
  page,
  context,
  stack,
}) => {
  const { passenger } = await seeded(stack)
  const rider = await makeRider(stack, 'locator', { postId: passenger.postId })
  await signIn(page, rider, { done: greeting(page, rider.name) })
  // Reached by taps: the trips tab, then "موقعي".
  await button(page, 'رحلاتي').click()
  await button(page, 'موقعي').click()

  // Set just before the press: the browser dates the fake position from this moment.
  await grantPosition(context, 23.58, 58.38)
  await button(page, 'اختر موقعك').click()
  const picker = page.getByRole('dialog', { name: 'اختيار الموقع' })
  // The picker opens at the device's position.
  await expect(picker.getByLabel('خط العرض')).toHaveValue('23.58')
  await picker.getByLabel('خط العرض').fill('23.61')
  await picker.getByLabel('خط الطول').fill('58.2')
  await picker.getByRole('button', { name: 'اختيار هذا الموقع' }).click()
  await expect(picker).toHaveCount(0)
  await expect(visible(page, 'تم حفظ موقعك')).toBeVisible()

  const saved = () =>
    withStore(stack, async (store) =>
      (await store.collection('location').where('uid', '==', rider.uid).get()).docs.map((d) =>
        d.data(),
      ),
    )
  await expect
    .poll(saved)
    .toEqual([{ latitude: 23.61, longitude: 58.2, name: rider.name, uid: rider.uid }])
  await expect
    .poll(async () => (await readDoc(stack, `users/${rider.uid}/location/${rider.uid}`))?.latitude)
    .toBe(23.58)

  // The members map shows the device's marker beside the two it starts with.
  await openRoute(page, 'myshedule_screen')
  await button(page, /من:/).click()
  const map = page.getByRole('region', { name: 'الخريطة' })
  await expect(map.getByRole('listitem')).toHaveCount(3)
  await expect(map.getByRole('listitem').last()).toContainText('23.58, 58.38')
  await expect(map.getByRole('listitem').last()).toContainText(rider.name)
})

test('with the position refused, "اختر موقعك" says how to allow it and opens no picker', async ({
  page,
  context,
  stack,
}) => {
  const { passenger } = await seeded(stack)
  const rider = await makeRider(stack, 'refused', { postId: passenger.postId })
  await context.clearPermissions()
  await signIn(page, rider, { done: greeting(page, rider.name) })
  await button(page, 'رحلاتي').click()
  await button(page, 'موقعي').click()
  await button(page, 'اختر موقعك').click()
  await expect(page.getByRole('alert').filter({ hasText: /اسمح|السماح/ })).toBeVisible()
  await expect(page.getByRole('dialog', { name: 'اختيار الموقع' })).toHaveCount(0)
})
