/*
 * Tests the second schedule from its loading page to booking, switching back and the information
 * button. Every test runs on a fake clock: `open` renders the screen with the loading page up, and
 * `schedule` must be called next to jump past it before any control of the schedule can be found.
 * Bookings are checked in the stored profile and in the listing's member collection, not only on
 * the page.
 */
import { act, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import type { UserFields } from '../models/users'
import { renderScreen } from '../test_support/render_screen'
import { LOADING_MS, MySecScheduleScreen } from './my_secschedule_screen'
import { placeholderRoutes, scheduleSetup, SECOND, storedProfile } from '../test_support/schedule'

// The loading page's two seconds are skipped on a fake clock that otherwise runs as usual.
beforeEach(() => {
  // Installed before `open` renders, so that the loading page's timer is created on the fake
  // clock. With a real timer, `schedule` could not skip it.
  vi.useFakeTimers({ shouldAdvanceTime: true })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Leaving out `switchValue` passes undefined, which takes the component's default of true, the
 * same as opening it by route name.
 */
async function open(profile: Partial<UserFields> | null, switchValue?: boolean) {
  const setup = await scheduleSetup(profile)
  const view = renderScreen(<MySecScheduleScreen switchValue={switchValue} />, {
    platform: setup.platform,
    holders: setup.holders,
    routes: placeholderRoutes,
  })
  // user-event waits on a timer between its actions; handing it the fake clock's advance function
  // lets those waits finish at once.
  return { ...view, ...setup, user: userEvent.setup({ advanceTimers: vi.advanceTimersByTime }) }
}

async function schedule() {
  // The asynchronous variant also lets pending promises settle, and `act` applies the resulting
  // state before the title is looked up.
  await act(() => vi.advanceTimersByTimeAsync(LOADING_MS))
  return screen.findByText('-جدولي')
}

describe('MySecScheduleScreen', () => {
  it('shows only the loading page at first, then the top bar with the name and the second schedule', async () => {
    await open({ secPostId: SECOND, secTripId: 'out2' })
    expect(screen.getByRole('status', { name: 'Nolt' })).toBeInTheDocument()
    // The user's name belongs to the top bar, which is not rendered until loading ends.
    expect(screen.queryByRole('heading', { name: 'سالم' })).toBeNull()
    await schedule()
    expect(screen.getByRole('heading', { name: 'سالم' })).toBeInTheDocument()
    // The loads ran while the loading page showed.
    expect(screen.getByText(/^اسم النقلية:/)).toHaveTextContent('اسم النقلية: حافلات بوشر')
    // One match for each of the two boxes, which show the same trip.
    expect(screen.getAllByText('من: بوشر')).toHaveLength(2)
  })

  it('opened by its route name, it shows the second schedule', async () => {
    await open({ secPostId: SECOND })
    await schedule()
    expect(screen.getByRole('switch', { name: 'الجدول الثاني' })).toBeChecked()
  })

  it('without a booked outbound trip says "لم تقم باختيار رحلة"; the return row has the red button', async () => {
    const { user } = await open({ secPostId: SECOND })
    await schedule()
    expect(screen.getByText('لم تقم باختيار رحلة')).toBeInTheDocument()
    // No return trip is booked either, yet the return section shows the delete button where the
    // outbound one shows the message.
    await user.click(screen.getByRole('button', { name: 'رحلة الإياب' }))
    expect(screen.getByRole('button', { name: 'حذف التسجيل' })).toBeInTheDocument()
  })

  it('booking from the return list fills "secTripId2" and adds the member under "secPostId"', async () => {
    const { user, platform, navigator } = await open({ postId: 'post-1', secPostId: SECOND })
    await schedule()
    await user.click(screen.getByRole('button', { name: 'رحلة الإياب' }))
    await user.click(screen.getByRole('button', { name: 'رحلات الإياب' }))
    const list = await screen.findByRole('list', { name: 'الرحلات' })
    await user.click(within(list).getByRole('button', { name: 'حجز' }))
    expect(await screen.findByText('تم الحجز بنجاح')).toBeInTheDocument()
    await waitFor(async () => expect((await storedProfile(platform)).secTripId2).toBe('back1'))
    const profile = await storedProfile(platform)
    // A booking made here must write only its own field; the first schedule's two fields and the
    // second outbound one stay unset.
    expect([profile.tripId, profile.tripId2, profile.secTripId]).toEqual([
      undefined,
      undefined,
      undefined,
    ])
    // The profile has two listings, so reading under `SECOND` proves that the member was added to
    // the second one. Its route and time are those of the booked trip.
    const members = await platform.store.collection(`posts/${SECOND}/tripMembers`).get()
    expect(members.docs.map((d) => d.data())).toEqual([
      expect.objectContaining({ username: 'سالم', from: 'الخوض', to: 'السيب', time: '14:00' }),
    ])
    expect(navigator.canPop()).toBe(false)
  })

  it('turning the switch shows a first schedule on its outbound section with the switch off', async () => {
    const { user } = await open({ postId: 'post-1', secPostId: SECOND })
    await schedule()
    // Selects the return section first, so that the outbound heading below can only come from a
    // newly made schedule and not from a tab that was carried over.
    await user.click(screen.getByRole('button', { name: 'رحلة الإياب' }))
    await user.click(screen.getByRole('switch', { name: 'الجدول الثاني' }))
    // A string passed to `getByText` must match the whole text, so the second schedule's title
    // with its hyphen would not satisfy this.
    expect(screen.getByText('جدولي')).toBeInTheDocument()
    expect(screen.getByRole('switch', { name: 'الجدول الثاني' })).not.toBeChecked()
    expect(screen.getByRole('heading', { name: 'رحلة الذهاب' })).toBeInTheDocument()
    // The new schedule starts its own loads for the first listing, so its name arrives later and
    // has to be awaited.
    await waitFor(() =>
      expect(screen.getByText(/^اسم النقلية:/)).toHaveTextContent('اسم النقلية: نقليات السيب'),
    )
  })

  it('the information button opens the onboarding pages', async () => {
    const { user } = await open({ secPostId: SECOND })
    await schedule()
    await user.click(screen.getByRole('button', { name: 'معلومات' }))
    expect(document.querySelector('section[data-route="onboarding_screen"]')).toBeVisible()
  })
})
