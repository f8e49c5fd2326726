/*
 * Exercises the first schedule screen: its two boxes, attendance cards, trip and member sheets,
 * deletion of a booking and the switch to the second schedule. `open` prepares a store and a
 * profile, renders the screen over them and returns both sides, so a test can act on the page and
 * read the stored profile back. Loads and writes finish after the render or the tap that starts
 * them, so their results are awaited. Tests that install a fake clock restore the real one in a
 * `finally` block, because a clock left in place would leak into later tests.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'

import type { UserFields } from '../models/users'
import type { Platform } from '../platform/ports'
import { UserProvider } from '../providers/user_provider'
import { renderScreen } from '../test_support/render_screen'
import { DOUBLE_TAP_MS } from '../widgets/schedule_blocks'
import { MyScheduleScreen } from './my_schedule_screen'
import { LOADING_MS } from './my_secschedule_screen'
import { NONE } from './schedule_loads'
import {
  FIRST,
  placeholderRoutes,
  SECOND,
  scheduleSetup,
  storedProfile,
  TRIPS,
  UID,
} from '../test_support/schedule'

/**
 * A null profile means that no user is loaded, while an empty object is a user without a listing.
 * The `platform` callback runs after the seeding and before the render, so the screen's first
 * loads start after its change has been issued; its result is not awaited.
 */
async function open(profile: Partial<UserFields> | null, platform?: (p: Platform) => void) {
  const setup = await scheduleSetup(profile)
  platform?.(setup.platform)
  const view = renderScreen(<MyScheduleScreen />, {
    platform: setup.platform,
    holders: setup.holders,
    routes: placeholderRoutes,
  })
  return { ...view, ...setup, user: userEvent.setup() }
}

const nameLine = () => screen.getByText(/^اسم النقلية:/)
/**
 * Found by the trip's origin line, which is part of the button's accessible name.
 */
const membersBox = () => screen.getByRole('button', { name: /من:/ })
/** The texts of both boxes: the registration box first, then the schedule box. */
const boxTexts = () => screen.getAllByText(/^(من:|إلى:|التوقيت:)/).map((e) => e.textContent)
const card = (label: string) => screen.getByRole('button', { name: label })
/**
 * `void` drops the boolean that `fireEvent.click` returns, so `act` receives a plain synchronous
 * callback. No await falls between two calls, which `doubleTap` depends on.
 */
const tap = (element: HTMLElement) => act(() => void fireEvent.click(element))
/** Two taps with nothing between them, however busy the machine. */
const doubleTap = (element: HTMLElement) => {
  tap(element)
  tap(element)
}

describe('MyScheduleScreen', () => {
  it('shows the transport name and "لا يوجد" in both boxes for a listing without bookings', async () => {
    await open({ postId: FIRST })
    // `NONE` is also what the boxes show before anything has loaded, so the test waits for the
    // transport name before it takes those texts as a result.
    await waitFor(() => expect(nameLine()).toHaveTextContent('اسم النقلية: نقليات السيب'))
    expect(boxTexts()).toEqual(
      Array(2)
        .fill([`من:  ${NONE}`, `إلى: ${NONE}`, `التوقيت: ${NONE}`])
        .flat(),
    )
    expect(screen.getByRole('button', { name: 'حذف التسجيل' })).toHaveStyle({
      color: 'rgb(255, 0, 0)',
    })
    expect(screen.queryByText('لم تقم باختيار نقلية')).toBeNull()
  })

  it('shows the booked outbound trip, and the return trip on the return tab', async () => {
    const { user } = await open({ postId: FIRST, tripId: 'out1', tripId2: 'back1' })
    // Both boxes show the same trip, so its three lines are expected twice, six texts in all.
    const outbound = ['من:  السيب', 'إلى: الخوض', 'التوقيت: 6:30']
    await waitFor(() => expect(boxTexts()).toEqual([...outbound, ...outbound]))
    await user.click(screen.getByRole('button', { name: 'رحلة الإياب' }))
    const back = ['من:  الخوض', 'إلى: السيب', 'التوقيت: 14:00']
    // Checked without waiting: the return trip must already be loaded when the tab changes, not
    // fetched by the click.
    expect(boxTexts()).toEqual([...back, ...back])
    expect(screen.getByRole('heading', { name: 'رحلة الإياب' })).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'رحلات الإياب' })).toBeInTheDocument()
  })

  it('loads the booked trip once the profile arrives after the screen shows', async () => {
    // The trips tab can be open before the signed-in user's profile has loaded.
    const setup = await scheduleSetup({ postId: FIRST, tripId: 'out1', tripId2: 'back1' })
    // This provider would deliver the same seeded user, but it holds none until `refreshUser` is
    // called below.
    const late = new UserProvider({ getUserDetails: async () => setup.provider.user! })
    renderScreen(<MyScheduleScreen />, {
      platform: setup.platform,
      holders: [{ type: UserProvider, create: () => late }],
      routes: placeholderRoutes,
    })
    // Gives loads that start without a profile time to run, so the check that follows shows they
    // left the name at `NONE`.
    await act(() => new Promise((done) => setTimeout(done, 20)))
    expect(nameLine()).toHaveTextContent(`اسم النقلية: ${NONE}`)
    // The screen is already mounted here, so the texts can only appear if the loads run again when
    // the user changes.
    await act(() => late.refreshUser())
    const outbound = ['من:  السيب', 'إلى: الخوض', 'التوقيت: 6:30']
    await waitFor(() => expect(boxTexts()).toEqual([...outbound, ...outbound]))
    expect(nameLine()).toHaveTextContent('اسم النقلية: نقليات السيب')
  })

  it.each([
    ['no profile at all', null],
    ['a profile without a listing', {}],
  ])(
    'with %s every text stays "لا يوجد" and the schedule box opens nothing',
    async (_n, profile) => {
      const { user, navigator } = await open(profile)
      expect(screen.getByText('لم تقم باختيار نقلية')).toBeInTheDocument()
      expect(screen.queryByRole('button', { name: 'حذف التسجيل' })).toBeNull()
      // The loads run on the next turn; give them time to find nothing.
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)))
      expect(nameLine()).toHaveTextContent(`اسم النقلية: ${NONE}`)
      await user.click(membersBox())
      // Nothing can be popped when the home page is the only one, so false proves that the tap
      // opened no page or sheet.
      expect(navigator.canPop()).toBe(false)
    },
  )

  it('keeps the texts found before a trip field that is not text', async () => {
    await open({ postId: FIRST, tripId: 'odd' }, (platform) => {
      // `to` is a number here, while `from` and `time` are valid texts. The fields are taken in
      // the order from, to, time, and the first bad one ends the load: نزوى is shown, and 9:00 is
      // not, although it is valid.
      void platform.store.doc(`posts/${FIRST}/trips/odd`).set({ from: 'نزوى', to: 7, time: '9:00' })
    })
    await waitFor(() => expect(boxTexts()[0]).toBe('من:  نزوى'))
    // Entries 1 and 2 are the remaining lines of the first box; entry 0 was checked above.
    expect(boxTexts().slice(1, 3)).toEqual([`إلى: ${NONE}`, `التوقيت: ${NONE}`])
  })

  it('marks attendance on a double tap only, and the colours outlive a change of tab', async () => {
    const { user, platform } = await open({ postId: FIRST, tripId: 'out1' })
    tap(card('حضور'))
    expect(card('حضور')).toHaveStyle({ backgroundColor: 'rgb(255, 255, 255)' })
    // The store is read as well as the colour, because a write could happen without any visible
    // sign.
    expect((await storedProfile(platform)).attendance).toBeUndefined()

    doubleTap(card('حضور'))
    expect(await screen.findByText('تم تسجيل الحضور')).toBeInTheDocument()
    expect(card('حضور')).toHaveStyle({ backgroundColor: 'rgb(0, 128, 0)' })
    // The colour changes at once, but the write lands later, so the stored value is polled.
    await waitFor(async () => expect((await storedProfile(platform)).attendance).toBe(true))

    doubleTap(card('غياب'))
    expect(card('غياب')).toHaveStyle({ backgroundColor: 'rgb(255, 0, 0)' })
    // The profile keeps one value, the last one marked, so `false` replaces the earlier `true`.
    await waitFor(async () => expect((await storedProfile(platform)).attendance).toBe(false))

    await user.click(screen.getByRole('button', { name: 'رحلة الإياب' }))
    // The two cards keep their colours separately: marking absence does not turn the attendance
    // card white again, and changing the tab resets neither.
    expect(card('حضور')).toHaveStyle({ backgroundColor: 'rgb(0, 128, 0)' })
    expect(card('غياب')).toHaveStyle({ backgroundColor: 'rgb(255, 0, 0)' })
  })

  it('two taps further apart than a double tap change nothing', async () => {
    await open({ postId: FIRST })
    // Only `Date` is replaced. Timers stay real, and the time between the taps can be set exactly
    // without waiting.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      tap(card('حضور'))
      // One millisecond past the limit, the smallest whole step that must no longer count as a
      // double tap.
      vi.setSystemTime(Date.now() + DOUBLE_TAP_MS + 1)
      tap(card('حضور'))
    } finally {
      vi.useRealTimers()
    }
    expect(card('حضور')).toHaveStyle({ backgroundColor: 'rgb(255, 255, 255)' })
    expect(screen.queryByText('تم تسجيل الحضور')).toBeNull()
  })

  it('a double tap without a profile writes nothing and shows nothing', async () => {
    const { platform } = await open(null)
    doubleTap(card('حضور'))
    expect(card('حضور')).toHaveStyle({ backgroundColor: 'rgb(255, 255, 255)' })
    expect(screen.queryByText('تم تسجيل الحضور')).toBeNull()
    expect((await storedProfile(platform)).attendance).toBeUndefined()
  })

  it('"حذف التسجيل" on the return tab clears only "tripId2" and opens the main screen on top', async () => {
    const { user, platform, navigator } = await open({
      postId: FIRST,
      tripId: 'out1',
      tripId2: 'back1',
    })
    // A member entry with this user's uid, there to show below that deleting the booking leaves
    // the member list as it was.
    await platform.store.doc(`posts/${FIRST}/tripMembers/m1`).set({ uid: UID })
    await user.click(screen.getByRole('button', { name: 'رحلة الإياب' }))
    await user.click(screen.getByRole('button', { name: 'حذف التسجيل' }))
    expect(await screen.findByText('تم الحذف بنجاح')).toBeInTheDocument()
    // A cleared booking is stored as null, whereas a field that was never written reads as
    // undefined.
    await waitFor(async () => expect((await storedProfile(platform)).tripId2).toBeNull())
    expect((await storedProfile(platform)).tripId).toBe('out1')
    expect((await platform.store.collection(`posts/${FIRST}/tripMembers`).get()).size).toBe(1)
    expect(document.querySelector('section[data-route="navigation_screen"]')).toBeVisible()
    expect(navigator.canPop()).toBe(true)
  })

  it('lists only the trips whose type is exactly the direction, live, with the exit button', async () => {
    const { user, platform } = await open({ postId: FIRST })
    await user.click(screen.getByRole('button', { name: 'رحلات الذهاب' }))
    const list = await screen.findByRole('list', { name: 'الرحلات' })
    await waitFor(() => expect(within(list).getAllByRole('listitem')).toHaveLength(2))
    // `out1` present and `near` absent, with two items in all, pins the exact comparison of the
    // type.
    expect(within(list).getByText(`من: ${TRIPS.out1.from}`)).toBeInTheDocument()
    expect(within(list).queryByText(`من: ${TRIPS.near.from}`)).toBeNull()

    // Written while the sheet is open: the count must go from two to three without reopening it,
    // which a single read could not do.
    await act(() =>
      platform.store
        .doc(`posts/${FIRST}/trips/out3`)
        .set({ type: 'ذهاب', from: 'العامرات', to: 'الوطية', time: '9:15', tripId: 'out3' }),
    )
    await waitFor(() => expect(within(list).getAllByRole('listitem')).toHaveLength(3))
    await user.click(screen.getByRole('button', { name: 'خروج' }))
    await waitFor(() => expect(screen.queryByRole('list', { name: 'الرحلات' })).toBeNull())
  })

  it('a listing without trips of that direction gives a sheet with only the exit button', async () => {
    const { user } = await open({ postId: SECOND }, (platform) => {
      // `back1` is the only return trip this listing has, so removing it empties the return list.
      void platform.store.doc(`posts/${SECOND}/trips/back1`).delete()
    })
    await user.click(screen.getByRole('button', { name: 'رحلة الإياب' }))
    await user.click(screen.getByRole('button', { name: 'رحلات الإياب' }))
    const list = await screen.findByRole('list', { name: 'الرحلات' })
    // The list element itself is still rendered when empty, which is why it can be found by name
    // and then searched for items.
    expect(within(list).queryAllByRole('listitem')).toHaveLength(0)
    expect(screen.getByRole('button', { name: 'خروج' })).toBeInTheDocument()
  })

  it('without a profile the trip-list sheet says so', async () => {
    const { user } = await open(null)
    await user.click(screen.getByRole('button', { name: 'رحلات الذهاب' }))
    expect(await screen.findByText('لم يتم تحميل بياناتك بعد')).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'خروج' })).toBeInTheDocument()
  })

  it('the schedule box opens the members of the first listing', async () => {
    const { user, platform } = await open({ postId: FIRST })
    // Added after the screen has rendered but before the sheet opens, so the members must be read
    // no earlier than the taps below.
    await platform.store
      .doc(`posts/${FIRST}/tripMembers/m1`)
      .set({ username: 'عائشة', from: 'السيب', to: 'الخوض', time: '6:30' })
    await user.click(membersBox())
    // The members are two taps away: the box first opens something that holds this button, and the
    // button opens the list.
    await user.click(await screen.findByRole('button', { name: 'الأعضاء' }))
    expect(await screen.findByRole('heading', { name: 'عائشة' })).toBeInTheDocument()
  })

  it('the switch shows the second schedule after its loading page', async () => {
    const { user } = await open({ postId: FIRST, secPostId: SECOND })
    // `shouldAdvanceTime` keeps the fake clock moving with real time. Without it the click would
    // hang, because this `user` was set up without `advanceTimers` and waits on a timer between
    // actions.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    try {
      await user.click(screen.getByRole('switch', { name: 'الجدول الثاني' }))
      expect(screen.getByRole('status', { name: 'Nolt' })).toBeInTheDocument()
      await act(() => vi.advanceTimersByTimeAsync(LOADING_MS))
    } finally {
      vi.useRealTimers()
    }
    // The leading hyphen belongs to the second schedule's title and tells it apart from the first
    // one's.
    expect(await screen.findByText('-جدولي')).toBeInTheDocument()
    await waitFor(() => expect(nameLine()).toHaveTextContent('اسم النقلية: حافلات بوشر'))
    expect(screen.getByRole('switch', { name: 'الجدول الثاني' })).toBeChecked()
  })
})
