/*
 * Opens a booking card in a sheet, taps its button and checks what the booking leaves behind. The
 * shared helper does the tap itself, so a test starts once the booking has been asked for and
 * looks only at the results: the messages, the screen on top and the stored documents. Profile
 * writes are started without being awaited, so the slot is polled rather than read once. The cases
 * cover a booking into a free slot, a slot already taken, and bookings where one of the two writes
 * cannot start.
 */
import { act, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'

import type { TripSlot } from '../models/trip_slots'
import type { UserFields } from '../models/users'
import type { DocumentData } from '../platform/document_store/types'
import {
  FIRST,
  placeholderRoutes,
  scheduleSetup,
  SECOND,
  storedProfile,
  TRIPS,
} from '../test_support/schedule'
import { renderScreen } from '../test_support/render_screen'
import { ScheduleCard } from './schedule_card_widget'

/**
 * Gives both the first and the second pair of slots a listing to book under. A case about a
 * missing listing passes its own profile instead.
 */
const LISTINGS = { postId: FIRST, secPostId: SECOND }

/** The card in a sheet above a page above the home, as a schedule shows it. */
async function open(profile: Partial<UserFields>, trip: DocumentData, slot: TripSlot) {
  const setup = await scheduleSetup(profile)
  const view = renderScreen(<p>home</p>, {
    platform: setup.platform,
    holders: setup.holders,
    routes: placeholderRoutes,
  })
  // With a page between the home and the sheet, the two endings can be told apart: closing the
  // sheet leaves "schedule" on screen, replacing the history removes it. The void keeps act
  // synchronous, since act expects to be awaited when its callback returns a promise.
  act(() => void view.navigator.push({ render: () => <p>schedule</p> }))
  act(
    () => void view.navigator.showSheet({ render: () => <ScheduleCard trip={trip} slot={slot} /> }),
  )
  const user = userEvent.setup()
  // findByRole waits until the sheet has been drawn. The button must be the only one with this
  // name, or the query throws.
  await user.click(await screen.findByRole('button', { name: 'حجز' }))
  return { ...view, ...setup }
}

const members = async (platform: Parameters<typeof storedProfile>[0], post: string) =>
  (await platform.store.collection(`posts/${post}/tripMembers`).get()).docs.map((d) => d.data())

/**
 * Being absent from the document is a stricter check than being hidden: a home or schedule page
 * left underneath the main screen would still be found and fail here.
 */
const mainScreenOnly = () => {
  expect(document.querySelector('section[data-route="navigation_screen"]')).toBeVisible()
  expect(screen.queryByText('home')).toBeNull()
  expect(screen.queryByText('schedule')).toBeNull()
}

describe('ScheduleCard', () => {
  it('shows the trip and its time', async () => {
    await open(LISTINGS, TRIPS.out1, 'tripId')
    // Booking ended on the main screen; draw the card alone to read it.
    renderScreen(<ScheduleCard trip={{ from: 'أ', to: 7 }} slot="tripId" />)
    expect(screen.getByText('من: أ')).toBeInTheDocument()
    // The number 7 and the absent time both leave the bare label. The match is on the whole text
    // with outer spaces trimmed, so "إلى: 7" would fail while "إلى: " passes.
    expect(screen.getByText('إلى:')).toBeInTheDocument()
    expect(screen.getByText('التوقيت:')).toBeInTheDocument()
  })

  it.each<[TripSlot, string]>([
    ['tripId', FIRST],
    ['tripId2', FIRST],
    ['secTripId', SECOND],
    ['secTripId2', SECOND],
  ])('booking into "%s" sets only that slot and adds the member under %s', async (slot, post) => {
    const { platform } = await open(LISTINGS, TRIPS.out1, slot)
    expect(await screen.findByText('تم الحجز بنجاح')).toBeInTheDocument()
    mainScreenOnly()
    // Reaching the main screen does not mean the slot is stored, because the booking moves on
    // without waiting for its writes.
    await waitFor(async () => expect((await storedProfile(platform))[slot]).toBe('out1'))
    const profile = await storedProfile(platform)
    for (const other of ['tripId', 'tripId2', 'secTripId', 'secTripId2'].filter((s) => s !== slot))
      expect(profile[other]).toBeUndefined()
    const [member] = await members(platform, post)
    expect(member).toEqual({
      tripMemberId: expect.any(String),
      username: 'سالم',
      uid: 'rider-1',
      from: 'السيب',
      to: 'الخوض',
      time: '6:30',
    })
    // The equality above accepts any string as the id; this asks for 36 characters of hex digits
    // and hyphens, the shape of a UUID.
    expect(member?.tripMemberId).toMatch(/^[0-9a-f-]{36}$/)
    // Reads the listing that was not booked: for "secTripId" the member belongs under SECOND, so
    // FIRST must be empty.
    expect(await members(platform, post === FIRST ? SECOND : FIRST)).toEqual([])
  })

  it('a slot already booked, even with another trip, only shows "مسجل مسبقاً" and closes the sheet', async () => {
    const { platform, navigator } = await open(
      { ...LISTINGS, tripId: 'out2' },
      TRIPS.out1,
      'tripId',
    )
    expect(await screen.findByText('مسجل مسبقاً')).toBeInTheDocument()
    expect(screen.getByText('schedule')).toBeVisible()
    expect(screen.queryByRole('button', { name: 'حجز' })).toBeNull()
    // Only the sheet was popped, so the schedule page still lies above the home.
    expect(navigator.canPop()).toBe(true)
    expect((await storedProfile(platform)).tripId).toBe('out2')
    expect(await members(platform, FIRST)).toEqual([])
  })

  it.each<[string, Partial<UserFields>, DocumentData, string[], boolean]>([
    // what is wrong, profile, trip, the messages in order, member added
    [
      'a trip without "tripId"',
      LISTINGS,
      { ...TRIPS.out1, tripId: undefined },
      ['بيانات الرحلة ناقصة: "tripId"', 'تم الحجز بنجاح'],
      true,
    ],
    [
      'a time that is not text',
      LISTINGS,
      { ...TRIPS.out1, time: 630 },
      ['بيانات الرحلة ناقصة: "time"'],
      false,
    ],
    [
      'no second listing in the profile',
      { postId: FIRST },
      TRIPS.out1,
      ['لا توجد نقلية لهذا الحجز'],
      false,
    ],
  ])(
    '%s: the failure is shown and the rest still happens',
    async (_n, profile, trip, texts, member) => {
      const { platform } = await open(profile, trip, 'secTripId')
      // Holds for failed bookings too, since going back to the main screen comes after both
      // attempts.
      mainScreenOnly()
      // Message bars come one after another.
      for (const text of texts)
        expect(await screen.findByText(text, {}, { timeout: 5000 })).toBeInTheDocument()
      // The two writes fail independently. Without a trip id the slot stays empty but the member
      // is added; with a bad time or no listing the slot gets "out1" and no member is added.
      const slotWritten = trip.tripId !== undefined
      await waitFor(async () =>
        expect((await storedProfile(platform)).secTripId).toBe(slotWritten ? 'out1' : undefined),
      )
      expect(await members(platform, SECOND)).toHaveLength(member ? 1 : 0)
    },
  )
})
