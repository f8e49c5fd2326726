// Malformed copies of every record the app reads from documents and backend
// answers beyond the feed: the profile, a listing's details and header, the
// schedule's listing, trips and members, the inbox, chat messages and the live
// trip. Each copy goes to the record's parser (it reads it, or refuses it with
// a TypeError) and to the screen that draws it, which shows the record, its
// fallback or its failure text: never a render error, a blank page or a
// progress that turns on after the failure.
import { act, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

import { liveTripOf } from '../models/live_trip'
import { ApiPostsData, isJsonMap, type JsonMap } from '../models/api'
import { UserModel } from '../models/users'
import type { RouteTable } from '../navigation'
import type { DocumentData } from '../platform/document_store/types'
import type { FakeAuthService } from '../platform/fakes/fake_auth'
import { makeTestPlatform, testSettings } from '../platform/fakes/test_platform'
import type { Platform } from '../platform/ports'
import { UserProvider } from '../providers/user_provider'
import { AuthMethods } from '../resources/auth_methods'
import { backendToken } from '../resources/backend_token'
import { chatMessageOf } from '../resources/chat'
import { liveTripDoc } from '../resources/live_trips'
import { chatpage as ChatPage } from '../fortest/chat_screen'
import {
  malformedDocuments,
  malformedVariants,
  verdictOf,
  type Json,
} from '../test_support/malformed'
import { renderScreen } from '../test_support/render_screen'
import { RoutePlaceholder } from '../test_support/route_placeholder'
import { ListingHeader } from '../widgets/bus_header'
import { MembersCard } from '../widgets/members_card'
import { ScheduleCard } from '../widgets/schedule_card_widget'
import { BusDetailsScreen } from './bus_details_screen'
import { startTestBackend, feedPage, type TestBackend } from '../test_support/home_backend'
import { BUS_NOW, LiveTripBox } from './live_trip_box'
import { MyScheduleScreen } from './my_schedule_screen'
import { NO_LISTING_TEXT } from './no_listing_page'
import { Navigation } from './navigation'
import { NOTIFICATIONS_FAILED, NotificationScreen } from './notification_screen'
import { PROFILE_FAILED, UserDetails } from './user_details'

type Rec = { [key: string]: Json }

/**
 * The user and listing ids that tie the records together: they occur in the document paths as well
 * as in the fields, so a change in one place alone would part a record from the screen that looks
 * it up.
 */
const UID = 'rider-1'
const POST = 'post-1'

let backend: TestBackend
// One backend serves the whole file. These three answers are the background for the screens that
// call them; a test that needs another path registers it itself.
beforeAll(async () => {
  backend = await startTestBackend()
  backend.on('posts', () => ({ json: feedPage([]) }))
  backend.on('client/my', () => ({ json: [] }))
  backend.on('login', () => ({ json: { status: 'success', data: { access_token: 'bearer-1' } } }))
})
afterAll(() => backend.close())

// A render that threw shows the page's failure box, and React says so on the console.
let consoleErrors: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // The spy records the calls and still prints them, as it has no replacement implementation.
  consoleErrors = vi.spyOn(console, 'error')
})
afterEach(() => {
  expect(document.querySelector('[data-page-error]')).toBeNull()
  // Keeps just React's reports of a component that threw; other console errors do not fail a test.
  const renderErrors = consoleErrors.mock.calls
    .map((call: unknown[]) => call.map(String).join(' '))
    .filter((text: string) => text.includes('error occurred in'))
  // Compared with an empty list instead of a count, so a failure prints the messages, each cut to
  // 300 characters.
  expect(renderErrors.map((text: string) => text.slice(0, 300))).toEqual([])
  consoleErrors.mockRestore()
})

/**
 * The screens a test may be led to are replaced by placeholders that carry the route's name, so
 * that navigation has somewhere to land.
 */
const routes: RouteTable = Object.fromEntries(
  ['signin_screen', 'onboarding_screen', 'navigation_screen', 'checkout_screen'].map((name) => [
    name,
    () => <RoutePlaceholder name={name} />,
  ]),
)

/**
 * A platform with the user signed in and the backend login already completed, so a screen rendered
 * on it starts from a settled session.
 */
async function signedInPlatform(): Promise<Platform> {
  const platform = makeTestPlatform({ settings: testSettings({ VITE_BACKEND_URL: backend.url }) })
  ;(platform.auth as FakeAuthService).signInAs({
    uid: UID,
    email: 'mona@nolt.om',
    emailVerified: false,
    phoneNumber: null,
  })
  await backendToken(platform).login(UID, async () => 'bearer-1')
  return platform
}

/**
 * The seed of the damaged profiles. It mixes texts, flags, lists and fields that are null even in
 * a good profile.
 */
const profile: Rec = {
  username: 'منى',
  uid: UID,
  email: 'mona@nolt.om',
  phonenum: '99887766',
  admin: false,
  followers: ['u2'],
  following: [],
  postId: POST,
  secPostId: null,
  tripId: 'out1',
  tripId2: 'back1',
  secTripId: null,
  secTripId2: null,
  attendance: true,
  laravel: ['mona@nolt.om', 'backend-pass'],
  devices: ['t1'],
}

describe('a malformed profile', () => {
  const variants = malformedDocuments(profile)

  it('is read or refused with a TypeError naming the field', async () => {
    const platform = await signedInPlatform()
    const methods = new AuthMethods(platform)
    let refused = 0
    for (const { name, value } of variants) {
      // Each variant overwrites the same document, so the loop has to await one reading before it
      // writes the next.
      await platform.store.doc(`users/${UID}`).set(value as DocumentData)
      // Turns a TypeError into a verdict and throws anything else again, so an unexpected kind of
      // error fails the test instead of counting as a refusal.
      const verdict = await methods.getUserDetails().catch((error: unknown) => {
        if (error instanceof TypeError) return error
        throw error
      })
      if (verdict instanceof TypeError) {
        refused += 1
        expect(verdict.message, name).toMatch(/^The profile/)
      } else expect(verdict, name).toBeInstanceOf(UserModel)
    }
    // A parser that stopped refusing would pass each single check above, so the number of refusals
    // has a floor.
    expect(refused).toBeGreaterThan(20)
  })

  it.each(variants)(
    'gives a main screen with its tabs, and a profile tab with the profile or its failure, when $name',
    async ({ value }) => {
      const platform = await signedInPlatform()
      await platform.store.doc(`users/${UID}`).set(value as DocumentData)
      renderScreen(<Navigation />, { platform, routes })
      // The title bar stands, named after the user or empty.
      expect(await screen.findByRole('heading', { level: 1 })).toBeInTheDocument()
      await userEvent.click(screen.getByRole('button', { name: 'حسابي' }))
      // Either outcome ends the wait: the failure text or the name line. Each query gives null
      // when its text is absent, which lets the second stand in for the first.
      await waitFor(() =>
        expect(screen.queryByText(PROFILE_FAILED) ?? screen.queryByText(/^الاسم:/)).not.toBeNull(),
      )
      // The retry control is demanded only beside the failure; a profile that was read has nothing
      // to load again.
      if (screen.queryByText(PROFILE_FAILED))
        expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeInTheDocument()
      expect(screen.queryByRole('progressbar')).toBeNull()
    },
  )
})

it('the profile tab recovers from a failed load with the retry control', async () => {
  const platform = await signedInPlatform()
  // A number where the user name should be a text makes the parser refuse the profile, so the
  // first load fails.
  await platform.store.doc(`users/${UID}`).set({ ...profile, username: 42 })
  // Built outside the render, and the holder hands out this same instance, so the retry works on
  // the provider whose load failed.
  const provider = new UserProvider(new AuthMethods(platform))
  renderScreen(<UserDetails />, {
    platform,
    routes,
    holders: [{ type: UserProvider, create: () => provider }],
  })
  expect(await screen.findByText(PROFILE_FAILED)).toBeInTheDocument()
  // The document is mended before the click, since the retry reads the store again and would fail
  // once more on the old copy.
  await platform.store.doc(`users/${UID}`).set(profile as DocumentData)
  await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }))
  expect(await screen.findByText('منى')).toBeInTheDocument()
  expect(screen.queryByText(PROFILE_FAILED)).toBeNull()
})

const listing: Rec = {
  id: 7,
  firebase_post_id: POST,
  firebase_user_id: 3,
  title: 'نقليات الباطنة',
  description: 'وصف',
  image: 'images/home.jpeg',
  features: { chair: true, charger: false, safe: true },
  rating: '4.5',
  is_featured: 1,
  trips: [
    {
      id: 41,
      tripId: 'trip-doc-41',
      start_name: 'السيب، دوار البرج',
      end_name: 'روي',
      price: 5,
      type: 'ذهاب',
      description: 'صباحاً',
    },
  ],
  comments: [{ comment: 'خدمة ممتازة', user: { name: 'سالم' } }],
  created_at: '2025-01-01T00:00:00Z',
  updated_at: '2025-01-01T00:00:00Z',
}

describe('malformed listing details', () => {
  // The variants the parser accepts, already parsed, plus two ids that are texts but of an awkward
  // form. The refused ones are dropped, because the details screen takes a parsed listing and so
  // could not be opened with them.
  const accepted = [
    ...malformedVariants(listing),
    // A text, but no document id the store can take.
    { name: 'firebase_post_id holds a slash', value: { ...listing, firebase_post_id: 'a/b' } },
    { name: 'firebase_post_id is empty', value: { ...listing, firebase_post_id: '' } },
  ].flatMap(({ name, value }) => {
    const verdict = verdictOf(() => ApiPostsData.fromJson(value as JsonMap))
    return verdict instanceof TypeError ? [] : [{ name, post: verdict }]
  })

  it.each(accepted)('the details screen draws its strips when $name', async ({ post }) => {
    const platform = await signedInPlatform()
    renderScreen(<BusDetailsScreen post={post} />, { platform, routes })
    // A listing without a backend id has nothing to show, and says so.
    if (post.id === null) {
      // With no id the page has no strips, so the test ends here; the queries below would throw.
      expect(screen.getByText(NO_LISTING_TEXT)).toBeInTheDocument()
      return
    }
    // Read without waiting: the strips come from the listing passed in and have to be there on the
    // first render.
    const trips = screen.getByRole('list', { name: 'الرحلات' })
    // Entries that are not maps get no row: a list of one trip and one number must draw one item,
    // and a null list none.
    expect(within(trips).queryAllByRole('listitem')).toHaveLength(
      (post.trips ?? []).filter(isJsonMap).length,
    )
    // Comments are counted differently from trips: each entry gets a row, whatever its kind, so
    // none is filtered out here.
    expect(
      within(screen.getByRole('list', { name: 'التعليقات' })).queryAllByRole('listitem'),
    ).toHaveLength((post.comments ?? []).length)
    // The header settles on a picture.
    expect(await screen.findByRole('img', { name: 'صورة النقلية' })).toBeInTheDocument()
  })

  const header: Rec = { postId: POST, postUrl: 'https://files.nolt.test/header.jpeg' }
  // The same picture is expected in each case, so a header whose address is missing or of the
  // wrong kind has to end with one too.
  it.each(malformedDocuments(header))(
    'the header shows a picture when $name',
    async ({ value }) => {
      const platform = makeTestPlatform()
      // The listing's id stands twice in the path: once for the listing, once for the header
      // document beneath it.
      await platform.store.doc(`posts/${POST}/header/${POST}`).set(value as DocumentData)
      renderScreen(<ListingHeader listingId={POST} />, { platform })
      expect(await screen.findByRole('img', { name: 'صورة النقلية' })).toBeInTheDocument()
    },
  )
})

const scheduleListing: Rec = { name: 'نقليات السيب', postId: POST }
const scheduleTrip: Rec = {
  type: 'ذهاب',
  from: 'السيب',
  to: 'الخوض',
  time: '6:30',
  tripId: 'out1',
}
/**
 * Stored unchanged for the schedule tests, and damaged in the test of the member card further
 * down.
 */
const member: Rec = {
  tripMemberId: 'm1',
  username: 'سالم',
  uid: 'u2',
  from: 'السيب',
  to: 'الخوض',
  time: '6:30',
}

describe('malformed schedule documents', () => {
  // Stores the listing and the trip as given, with a good member beside them. The trip sits under
  // the id the user has booked, so the schedule finds it even when the tripId field inside the
  // document is damaged.
  async function openSchedule(listingData: Json, tripData: Json) {
    const platform = makeTestPlatform()
    await platform.store.doc(`posts/${POST}`).set(listingData as DocumentData)
    await platform.store.doc(`posts/${POST}/trips/out1`).set(tripData as DocumentData)
    await platform.store.doc(`posts/${POST}/tripMembers/m1`).set(member as DocumentData)
    const user = new UserModel({
      username: 'سالم',
      uid: UID,
      email: 'salim@nolt.om',
      followers: [],
      following: [],
      postId: POST,
      tripId: 'out1',
    })
    const provider = new UserProvider({ getUserDetails: async () => user })
    // Loads the user before the render, so the screen starts with the booked listing and trip
    // known and the test does not depend on a second load.
    await provider.refreshUser()
    renderScreen(<MyScheduleScreen />, {
      platform,
      routes,
      holders: [{ type: UserProvider, create: () => provider }],
    })
  }

  // One document is damaged at a time and the other stays good, so a failure points at its cause.
  // The prefix keeps the trip cases apart from listing cases of the same name.
  it.each([
    ...malformedDocuments(scheduleListing).map((v) => ({
      ...v,
      listing: v.value,
      trip: scheduleTrip,
    })),
    ...malformedDocuments(scheduleTrip).map((v) => ({
      ...v,
      name: `trip ${v.name}`,
      listing: scheduleListing,
      trip: v.value,
    })),
  ])('the schedule shows its name line and boxes when $name', async ({ listing, trip }) => {
    await openSchedule(listing, trip)
    expect(await screen.findByText(/^اسم النقلية:/)).toBeInTheDocument()
    // At least one is enough, since the test asks that the boxes stand, not how many there are.
    expect(screen.getAllByText(/^التوقيت:/).length).toBeGreaterThan(0)
    // The loads have answered and changed nothing more.
    await act(async () => {})
  })

  // The card gets the raw document data with no parser in front of it, so it has to cope with each
  // damaged field itself. The booking button and the line for the starting place must be there in
  // each case.
  it.each(malformedDocuments(scheduleTrip))('a trip card reads when $name', async ({ value }) => {
    renderScreen(<ScheduleCard trip={value as DocumentData} slot="tripId" />)
    expect(screen.getByRole('button', { name: 'حجز' })).toBeInTheDocument()
    expect(screen.getByText(/^من:/)).toBeInTheDocument()
  })

  it.each(malformedDocuments(member))('a member card reads when $name', async ({ value }) => {
    const provider = new UserProvider({
      getUserDetails: async () =>
        new UserModel({ username: 'س', uid: UID, email: 'e', followers: [], following: [] }),
    })
    // The card is drawn inside a provider that already holds a user, so the member's data is the
    // one thing that varies.
    await provider.refreshUser()
    renderScreen(<MembersCard member={value as DocumentData} />, {
      holders: [{ type: UserProvider, create: () => provider }],
    })
    expect(screen.getByRole('article')).toBeInTheDocument()
  })
})

describe('a malformed inbox answer', () => {
  const notification: Rec = { id: 1, content: 'تمت الموافقة', created_at: '2025-01-01' }
  // Two kinds of damage. The first puts one damaged notice in a proper list. The second damages
  // the list itself: it is wrapped in a map so that the generator can work on it, then taken out
  // again. Where the generator removed the field, the value becomes null, because undefined cannot
  // be sent as JSON.
  const answers: { name: string; value: Json }[] = [
    ...malformedVariants(notification).map(({ name, value }) => ({ name, value: [value] })),
    ...malformedVariants({ answer: [notification] }).map(({ name, value }) => ({
      name: `the list as ${name}`,
      value: (value as Rec).answer ?? null,
    })),
  ]

  it.each(answers)('shows the notices, none, or its failure text when $name', async ({ value }) => {
    // Set anew for each case, before the screen is rendered and asks for it.
    backend.on('notifications', () => ({ json: value }))
    const platform = await signedInPlatform()
    renderScreen(<NotificationScreen />, { platform })
    // Three outcomes are allowed: the failure text, the text for an empty inbox, or a list. A page
    // with none of them is the blank one this test guards against.
    await waitFor(() =>
      expect(
        screen.queryByText(NOTIFICATIONS_FAILED) ??
          screen.queryByText('لا توجد إشعارات') ??
          screen.queryByRole('list'),
      ).not.toBeNull(),
    )
    // Checked after the wait, when an outcome is on screen, so a progress still turning here was
    // left behind.
    expect(screen.queryByRole('progressbar')).toBeNull()
  })
})

describe('a malformed chat message', () => {
  // The time is built from local parts with months counted from zero, so it is 4 January 2026 at
  // 09:05.
  const message: Rec = { message: 'مرحبا', time: new Date(2026, 0, 4, 9, 5), email: 'op@nolt.om' }

  it.each(malformedDocuments(message))(
    'reads, and shows in the thread beside a good one, when $name',
    async ({ value }) => {
      const platform = makeTestPlatform()
      const thread = platform.store.collection(`Messages/${UID}/${POST}`)
      await thread.doc('a').set(value as DocumentData)
      // The good neighbour is what the test waits for: a damaged message may read oddly, but it
      // must not take the rest of the thread down with it.
      await thread.doc('b').set({ ...message, message: 'سليمة' } as DocumentData)
      const read = chatMessageOf(await thread.doc('a').get())
      // Whatever the damage, the reading must yield a text, so the thread has something it can
      // draw.
      expect(typeof read.message).toBe('string')
      const user = new UserModel({
        username: 'مريم',
        uid: UID,
        email: 'me@nolt.om',
        followers: [],
        following: [],
        postId: POST,
      })
      const provider = new UserProvider({ getUserDetails: async () => user })
      // The user's uid and postId name the same thread that was filled above, and they have to be
      // loaded before the page renders.
      await provider.refreshUser()
      renderScreen(<ChatPage />, {
        platform,
        holders: [{ type: UserProvider, create: () => provider }],
      })
      expect(await screen.findByText('سليمة')).toBeInTheDocument()
    },
  )
})

describe('a malformed live trip', () => {
  // The real time, not a fixed one: no clock is faked here, and a trip with a fixed date would
  // count as over and show nothing even when read well.
  const NOW = Date.now()
  // The good trip is fresh: last heard from at NOW, its position 15 seconds old and its earlier
  // point 30 seconds old.
  const live: Rec = {
    postId: POST,
    tripId: 'out1',
    uid: 'op',
    runId: 'run-1',
    position: { latitude: 23.62, longitude: 58.4, at: new Date(NOW - 15_000) },
    heading: 90,
    speed: 10,
    recent: [{ latitude: 23.61, longitude: 58.4, at: new Date(NOW - 30_000) }],
    ended: false,
    endedAt: null,
    seenAt: new Date(NOW),
    start: { latitude: 23.7, longitude: 58.3 },
  }

  it.each(malformedDocuments(live))('shows the bus or nothing when $name', async ({ value }) => {
    const platform = makeTestPlatform()
    await liveTripDoc(platform.store, POST, 'out1').set(value as DocumentData)
    await platform.store
      .collection('location')
      .add({ latitude: 23.6, longitude: 58.4, uid: UID, name: 'ر' })
    // The parser's own reading of the stored document sets what to expect from the box: null means
    // no box, anything else means the box must appear, in whichever status the damage leaves it.
    const read = liveTripOf((await liveTripDoc(platform.store, POST, 'out1').get()).data())
    renderScreen(
      <LiveTripBox
        uid={UID}
        postId={POST}
        tripId="out1"
        boarding={{ returning: false, startName: '' }}
      />,
      { platform },
    )
    if (read === null) {
      // Lets the pending loads and effects finish first, so the box is absent because the trip was
      // refused and not because it has yet to arrive.
      await act(async () => {})
      expect(screen.queryByRole('region', { name: BUS_NOW })).toBeNull()
    } else expect(await screen.findByRole('region', { name: BUS_NOW })).toBeInTheDocument()
  })
})
