/*
 * Drives the location screen through its button and checks what a press leaves behind: stored
 * documents, map markers, log lines and messages. The open helper builds a platform of fakes,
 * swaps in a picker whose answers are queued, and hands back the same objects the screen uses, so
 * a test can change the device's permission before pressing. A press first has to pass the
 * position check; after that the device position and the chosen point are stored separately, and
 * the tests read both back from the store.
 */
import { screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'

import type { CapturedLog } from '../platform/fakes/captured_log'
import { CANCEL_LABEL, createFakeMaps, PICK_LABEL } from '../platform/fakes/fake_maps'
import type { FakePositionService } from '../platform/fakes/fake_position'
import type { LatLng, LocationPermission, LocationPickerProps, Platform } from '../platform/ports'
import { MarkersProvider } from '../providers/markers_provider'
import { renderScreen } from '../test_support/render_screen'
import { MylocationScreen, NOT_SAVED, SAVED } from './mylocation_screen'
import { DENIED, DENIED_FOREVER, REFUSAL_HELP, SERVICES_OFF } from './mylocation_steps'
import { scheduleSetup, UID } from '../test_support/schedule'

const DEVICE: LatLng = { latitude: 23.6, longitude: 58.4 }

async function open(options: { profile?: object | null; choices?: LatLng[] } = {}) {
  // Null must reach the setup as null, meaning no user record, so only undefined falls back to the
  // default profile; with ?? both would.
  const setup = await scheduleSetup(options.profile === undefined ? {} : options.profile)
  // Copied because answering a picker shifts the queue, and a caller's array should stay whole.
  const choices = [...(options.choices ?? [{ latitude: 23.1, longitude: 57.9 }])]
  const pickers: LocationPickerProps[] = []
  // Each press's picker answers the next choice.
  setup.platform.maps = {
    ...createFakeMaps(),
    LocationPicker: (props) => {
      pickers.push(props)
      const Picker = createFakeMaps(choices[0]).LocationPicker
      return (
        <Picker
          {...props}
          onDone={(choice) => {
            // The queue moves on when the picker answers: with latitudes 23.1 and 22.2 queued, the
            // first press gets 23.1 and the next finds 22.2 at index 0.
            choices.shift()
            props.onDone(choice)
          }}
        />
      )
    },
  }
  const position = setup.platform.position as FakePositionService
  position.position = DEVICE
  const view = renderScreen(<MylocationScreen />, {
    platform: setup.platform,
    holders: setup.holders,
  })
  return { ...view, ...setup, position, pickers, user: userEvent.setup() }
}

const press = (user: ReturnType<typeof userEvent.setup>) =>
  user.click(screen.getByRole('button', { name: 'اختر موقعك' }))
/**
 * Reads the whole collection, so a second document for the same user would show up as a longer
 * array.
 */
const locations = async (platform: Platform) =>
  (await platform.store.collection('location').get()).docs.map((d) => d.data())
/**
 * The device position lives under the user, apart from the top-level "location" collection that
 * holds the chosen point.
 */
const deviceDoc = async (platform: Platform) =>
  (await platform.store.doc(`users/${UID}/location/${UID}`).get()).data()

describe('MylocationScreen', () => {
  it('shows the top bar and the one button', async () => {
    await open()
    expect(screen.getByRole('heading', { name: 'NOLT' })).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'معلومات' })).toBeInTheDocument()
  })

  it('saves the chosen point in one new document, stores the device position and adds a marker', async () => {
    const { user, platform, holder } = await open()
    await press(user)
    await user.click(await screen.findByRole('button', { name: PICK_LABEL }))
    await waitFor(async () =>
      expect(await locations(platform)).toEqual([
        { latitude: 23.1, longitude: 57.9, name: 'سالم', uid: UID },
      ]),
    )
    expect(await deviceDoc(platform)).toEqual({
      latitude: DEVICE.latitude,
      longitude: DEVICE.longitude,
      time: expect.anything(),
    })
    expect(await screen.findByText(SAVED)).toBeInTheDocument()
    const markers = holder(MarkersProvider).markers
    // Two markers are there before the press; the third marks the device position, not the point
    // chosen in the picker.
    expect(markers).toHaveLength(3)
    expect(markers[2]).toMatchObject({ position: DEVICE, title: 'سالم' })
  })

  it('opens the picker with its settings, starting at the device position', async () => {
    const { user, pickers } = await open()
    await press(user)
    await screen.findByRole('dialog', { name: 'location picker' })
    const props = pickers.at(-1)!
    expect(props).toMatchObject({
      initial: { latitude: 23.619747, longitude: 58.186809 },
      zoom: 16,
      region: 'OM',
      language: 'en',
    })
    // The picker opens at a fixed start, and the device position comes only through locate, which
    // asks the position service anew when called.
    await expect(props.locate!()).resolves.toEqual(DEVICE)
  })

  it('a later press updates the same document, so the second point stays', async () => {
    const { user, platform } = await open({
      choices: [
        { latitude: 23.1, longitude: 57.9 },
        { latitude: 22.2, longitude: 59.3 },
      ],
    })
    await press(user)
    await user.click(await screen.findByRole('button', { name: PICK_LABEL }))
    await waitFor(async () => expect(await locations(platform)).toHaveLength(1))
    await press(user)
    await user.click(await screen.findByRole('button', { name: PICK_LABEL }))
    await waitFor(async () =>
      expect(await locations(platform)).toEqual([
        { latitude: 22.2, longitude: 59.3, name: 'سالم', uid: UID },
      ]),
    )
  })

  it('leaving the picker saves nothing, but the device position is still stored', async () => {
    const { user, platform, holder } = await open()
    await press(user)
    await user.click(await screen.findByRole('button', { name: CANCEL_LABEL }))
    // The marker is added after the device position is stored, so once three are seen the document
    // must be there.
    await waitFor(() => expect(holder(MarkersProvider).markers).toHaveLength(3))
    expect(await deviceDoc(platform)).toBeDefined()
    expect(await locations(platform)).toEqual([])
  })

  // A row gives a name, the change to the fake, the refusal it leads to and how often permission
  // is requested. Only a 'prompt' permission is requested, so disabled services and a standing
  // 'denied' count 0.
  it.each<[string, (p: FakePositionService) => void, string, number]>([
    ['services off', (p) => (p.serviceEnabled = false), SERVICES_OFF, 0],
    [
      'a permission refused when asked',
      (p) => {
        p.permission = 'prompt'
        // Still 'prompt' after the request means the device may ask again, which gives DENIED; a
        // 'denied' answer gives DENIED_FOREVER.
        p.answerToRequest = 'prompt' as LocationPermission
      },
      DENIED,
      1,
    ],
    [
      'a permission refused when asked, for good',
      (p) => {
        p.permission = 'prompt'
        p.answerToRequest = 'denied'
      },
      DENIED_FOREVER,
      1,
    ],
    ['a permission refused for good', (p) => (p.permission = 'denied'), DENIED_FOREVER, 0],
  ])(
    '%s: no picker, nothing saved, no marker, and how to allow it',
    async (_n, refuse, line, requests) => {
      const { user, platform, position, holder } = await open()
      refuse(position)
      await press(user)
      await waitFor(() => expect((platform.log as CapturedLog).lines).toContain(line))
      expect(position.permissionRequests).toBe(requests)
      expect(screen.queryByRole('dialog', { name: 'location picker' })).toBeNull()
      // The English refusal text is for the log alone; the alert shows the help looked up by that
      // text.
      expect(screen.queryByText(line)).toBeNull()
      expect(screen.getByRole('alert')).toHaveTextContent(REFUSAL_HELP[line])
      expect(holder(MarkersProvider).markers).toHaveLength(2)
      expect(await deviceDoc(platform)).toBeUndefined()
      expect(await locations(platform)).toEqual([])
    },
  )

  it('a permission granted when asked goes on to the picker', async () => {
    const { user, position } = await open()
    position.permission = 'prompt'
    await press(user)
    expect(await screen.findByRole('dialog', { name: 'location picker' })).toBeInTheDocument()
    expect(position.permissionRequests).toBe(1)
  })

  it('without a profile nothing is written; the failures go to the debug log', async () => {
    const { user, platform, holder } = await open({ profile: null })
    await press(user)
    await user.click(await screen.findByRole('button', { name: PICK_LABEL }))
    const lines = (platform.log as CapturedLog).lines
    await waitFor(() => expect(lines).toContain('updateUserLocation failed: no user record'))
    expect(await screen.findByText(NOT_SAVED)).toBeInTheDocument()
    // Locating needs no profile, so the picker still opens; both saving steps then fail on their
    // own at the user check, this one before the picker was answered.
    expect(lines).toContain('_getLocation failed: no user record')
    expect(holder(MarkersProvider).markers).toHaveLength(2)
    expect(await locations(platform)).toEqual([])
  })
})
