/*
 * Renders the passenger's live trip box and the operator's run panel against a test platform and
 * checks the texts each shows. For the box, a trip document and perhaps a saved place go into the
 * store first, the clock is pinned to one moment, and the ages and distances in the assertions are
 * worked out from the same constants. The panel is driven by clicks and a position sent by the
 * fake device, and its effect is read back from the trip's document in the store. The fake clock
 * has to be undone after each test, since the panel's test relies on the real one.
 */
import { act, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it, vi } from 'vitest'

import { liveTripData, STALE_AFTER_MS, type LiveTrip } from '../models/live_trip'
import type { LatLng } from '../platform/ports'
import type { FakeAuthService } from '../platform/fakes/fake_auth'
import type { FakePositionService } from '../platform/fakes/fake_position'
import { makeTestPlatform } from '../platform/fakes/test_platform'
import { liveTripDoc } from '../resources/live_trips'
import { renderScreen } from '../test_support/render_screen'
import { BUS_LOST, BUS_NOW, BUS_STANDING, LiveTripBox, RUN_ENDED } from './live_trip_box'
import { END_RUN, START_RUN, TripRunPanel } from './trip_run_panel'
import { SHARING_ON } from '../widgets/sharing_banner'

// showBox replaces Date and the interval functions for the whole process, so without this the
// pinned clock would leak into the next test.
afterEach(() => vi.useRealTimers())

const HOME = { latitude: 23.6, longitude: 58.4 }
const NOW = Date.parse('2026-03-01T06:00:00Z')

/**
 * One degree of latitude is about 111.195 km, so 2 / 111.195 degrees north of HOME on the same
 * longitude puts the bus 2 km away. Position and contact are both 15 seconds old, which makes the
 * default trip a fresh, moving one; a test overrides just the fields it is about.
 */
const trip = (fields: Partial<LiveTrip> = {}): LiveTrip => ({
  postId: 'p1',
  tripId: 't1',
  uid: 'op',
  runId: 'run-1',
  position: { latitude: 23.6 + 2 / 111.195, longitude: 58.4, at: NOW - 15_000 },
  seenAt: NOW - 15_000,
  start: null,
  heading: null,
  speed: null,
  recent: [],
  ended: false,
  endedAt: null,
  ...fields,
})

/**
 * Pins the clock to NOW and stores the documents before rendering, so the box finds them on its
 * first load. Only Date and the interval functions are faked: setTimeout and promises stay real,
 * so the time limits of the findBy queries still run. With home false no place is saved, and with
 * returning true the box aims at the trip's start instead.
 */
async function showBox(live: LiveTrip | null, home = true, returning = false) {
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
  vi.setSystemTime(NOW)
  const platform = makeTestPlatform()
  if (live) await liveTripDoc(platform.store, 'p1', 't1').set(liveTripData(live))
  if (home) await platform.store.collection('location').add({ ...HOME, uid: 'rider', name: 'ر' })
  renderScreen(
    <LiveTripBox uid="rider" postId="p1" tripId="t1" boarding={{ returning, startName: 'روي' }} />,
    { platform },
  )
  return platform
}

describe('the bus now', () => {
  it('shows the bus and the saved place on the map, the distance, the estimate and the age', async () => {
    await showBox(trip())
    const box = await screen.findByRole('region', { name: BUS_NOW })
    expect(within(box).getByRole('list', { name: 'map' })).toHaveTextContent('الحافلة')
    expect(within(box).getByRole('list', { name: 'map' })).toHaveTextContent('موقعي')
    expect(box).toHaveTextContent('المسافة: 2.0 كم')
    expect(box).toHaveTextContent('التقدير إلى موقعك المحفوظ')
    expect(box).toHaveTextContent('الوصول المتوقع خلال 8 دقائق تقريباً')
    expect(box).toHaveTextContent('آخر تحديث قبل 15 ثانية')
    // The box may show before React has run its effects, the clock's among them.
    await act(async () => {})
    // Moves the fake Date and fires the box's one-second interval together: an age of 15 seconds
    // plus 5 must read as 20 with no new document.
    act(() => vi.advanceTimersByTime(5000))
    expect(box).toHaveTextContent('آخر تحديث قبل 20 ثانية')
  })

  it('shows a bus that stands while its device writes as standing, not lost', async () => {
    // The two ages differ on purpose: the position is 4 minutes old and gives the standing time,
    // while the contact is 5 seconds old and gives the freshness line.
    await showBox(
      trip({ position: { ...trip().position, at: NOW - 4 * 60_000 }, seenAt: NOW - 5000 }),
    )
    const box = await screen.findByRole('region', { name: BUS_NOW })
    expect(box).toHaveTextContent(`${BUS_STANDING} منذ 4 دقائق`)
    expect(box).toHaveTextContent('آخر تحديث قبل 5 ثوانٍ')
    expect(box).not.toHaveTextContent(BUS_LOST)
  })

  it('shows a device silent for more than two minutes as out of touch', async () => {
    // One second past the limit, for position and contact alike, so the silence decides the
    // status.
    const at = NOW - STALE_AFTER_MS - 1000
    await showBox(trip({ position: { ...trip().position, at }, seenAt: at }))
    const box = await screen.findByRole('region', { name: BUS_NOW })
    expect(box).toHaveTextContent(BUS_LOST)
    expect(box).toHaveTextContent('آخر تواصل قبل دقيقتين')
    expect(within(box).queryByRole('list', { name: 'map' })).not.toBeInTheDocument()
  })

  it('says when the run ended, on its day only', async () => {
    const endedAt = NOW - 20 * 60_000
    await showBox(trip({ ended: true, endedAt, seenAt: endedAt }))
    const box = await screen.findByRole('region', { name: BUS_NOW })
    expect(box).toHaveTextContent(RUN_ENDED)
    const two = (n: number) => String(n).padStart(2, '0')
    // Reads local hours, as clockText does, so the expected text follows the machine's time zone:
    // 05:40 UTC is 09:40 at UTC+4.
    const clock = new Date(endedAt)
    expect(box).toHaveTextContent(`${two(clock.getHours())}:${two(clock.getMinutes())}`)
    expect(within(box).queryByRole('list', { name: 'map' })).not.toBeInTheDocument()
  })

  it("shows nothing of yesterday's run", async () => {
    const endedAt = NOW - 24 * 60 * 60_000
    await showBox(trip({ ended: true, endedAt, seenAt: endedAt }))
    // Gives the store's answer a turn to arrive; an absence checked straight after the render
    // would also hold for a box still loading.
    await act(() => Promise.resolve())
    expect(screen.queryByRole('region', { name: BUS_NOW })).not.toBeInTheDocument()
  })

  it("estimates a return trip to the trip's start and names it", async () => {
    // The start lies 1 km north of HOME and the bus 2 km north, so 1.0 km can come only from
    // measuring to the start; the saved place would give 2.0.
    const start: LatLng = { latitude: 23.6 + 1 / 111.195, longitude: 58.4 }
    await showBox(trip({ start }), true, true)
    const box = await screen.findByRole('region', { name: BUS_NOW })
    expect(box).toHaveTextContent('التقدير إلى نقطة الانطلاق: روي')
    expect(box).toHaveTextContent('المسافة: 1.0 كم')
  })

  it('asks for a saved place before it estimates', async () => {
    // The location query answers with no documents, so the target is null and the prompt takes the
    // place of the distance and the arrival.
    await showBox(trip(), false)
    const box = await screen.findByRole('region', { name: BUS_NOW })
    expect(box).toHaveTextContent('احفظ موقعك')
    expect(box).not.toHaveTextContent('الوصول المتوقع')
  })

  it('shows nothing for a trip that never ran, and appears when it starts', async () => {
    const platform = await showBox(null)
    await act(() => Promise.resolve())
    expect(screen.queryByRole('region', { name: BUS_NOW })).not.toBeInTheDocument()
    // Written after the render, so the box has to appear through its live subscription and not
    // through a first load.
    await act(() => liveTripDoc(platform.store, 'p1', 't1').set(liveTripData(trip())))
    expect(await screen.findByRole('region', { name: BUS_NOW })).toBeVisible()
  })
})

describe('the operator runs a trip', () => {
  it('starts and ends a trip of the listing, with the sharing bar shown while it runs', async () => {
    const platform = makeTestPlatform()
    const auth = platform.auth as FakeAuthService
    auth.signInAs(auth.addAccount('op@nolt.om', 'secret-1', { uid: 'op' }))
    // The panel gets an empty trips list, so the row found below has to come from this document.
    await platform.store.doc('posts/p1/trips/t1').set({ from: 'السيب', to: 'روي', time: '6:30' })
    renderScreen(<TripRunPanel uid="op" postId="p1" trips={[]} />, { platform })
    const row = await screen.findByRole('listitem', { name: /السيب ← روي/ })
    await userEvent.click(within(row).getByRole('button', { name: START_RUN }))
    expect(await screen.findByText(SHARING_ON)).toBeInTheDocument()
    ;(platform.position as FakePositionService).move(HOME)
    // The write finishes some time after the move, so the document is polled. The check wants a
    // real false, which a field that is not there yet does not satisfy.
    await vi.waitFor(async () =>
      expect((await liveTripDoc(platform.store, 'p1', 't1').get()).get('ended')).toBe(false),
    )
    await userEvent.click(within(row).getByRole('button', { name: END_RUN }))
    expect(screen.queryByText(SHARING_ON)).not.toBeInTheDocument()
    await vi.waitFor(async () =>
      expect((await liveTripDoc(platform.store, 'p1', 't1').get()).get('ended')).toBe(true),
    )
    expect(within(row).getByRole('button', { name: START_RUN })).toBeVisible()
  })
})
