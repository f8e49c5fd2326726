/*
 * Renders `MembersScreen2` for the listing `FIRST` and checks its map markers and its members
 * list. Each test begins with `open`, which prepares the platform and holders and mounts the
 * screen on them. From there a test changes the data behind the screen, by a marker holder or a
 * write to the listing's `tripMembers` collection, and expects the page to follow.
 */
import { act, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'

import { MarkersProvider } from '../providers/markers_provider'
import { renderScreen } from '../test_support/render_screen'
import { MembersScreen2 } from './new_location'
import { FIRST, scheduleSetup } from '../test_support/schedule'

/**
 * The default applies only when the argument is left out, so `open(null)` really passes null on to
 * `scheduleSetup`.
 */
async function open(profile: object | null = {}) {
  const setup = await scheduleSetup(profile)
  const view = renderScreen(<MembersScreen2 listingId={FIRST} />, {
    platform: setup.platform,
    holders: setup.holders,
  })
  return { ...view, ...setup, user: userEvent.setup() }
}

const markerLines = () => within(screen.getByRole('list', { name: 'map' })).getAllByRole('listitem')

describe('MembersScreen2', () => {
  it('centres the map and shows the shared markers, rebuilt when one is added', async () => {
    const { holder } = await open()
    expect(screen.getByRole('list', { name: 'map' })).toHaveAttribute(
      'data-center',
      '23.629834,58.197033',
    )
    expect(markerLines()).toHaveLength(2)
    // The change comes from outside a user event, so `act` lets React redraw before the next line
    // reads the list without waiting.
    act(() => holder(MarkersProvider).addMarker(23.5, 58.4))
    expect(markerLines()).toHaveLength(3)
    expect(markerLines()[2]).toHaveTextContent('(23.5, 58.4)')
  })

  it('lists the members live; a missing field shows empty', async () => {
    const { user, platform } = await open()
    const members = platform.store.collection(`posts/${FIRST}/tripMembers`)
    await members.doc('m1').set({ username: 'عائشة', from: 'السيب', to: 'الخوض', time: '6:30' })
    await user.click(screen.getByRole('button', { name: 'الأعضاء' }))
    const list = await screen.findByRole('list', { name: 'الأعضاء' })
    expect(within(list).getByRole('heading', { name: 'عائشة' })).toBeInTheDocument()

    // `from` is absent and `to` is a number; the anchored pattern below allows just the name and
    // the time, so neither may leave any text.
    await act(() => members.doc('m2').set({ username: 'خالد', to: 42, time: '7:00' }))
    await waitFor(() => expect(within(list).getAllByRole('article')).toHaveLength(2))
    const second = within(list).getAllByRole('article')[1]
    expect(second).toHaveTextContent(/^خالد7:00$/)
    expect(second).not.toHaveTextContent('undefined')

    await user.click(screen.getByRole('button', { name: 'خروج' }))
    await waitFor(() => expect(screen.queryByRole('list', { name: 'الأعضاء' })).toBeNull())
  })

  it('an empty members list leaves only the exit button; without a profile the cards wait', async () => {
    const { user, platform } = await open(null)
    await user.click(screen.getByRole('button', { name: 'الأعضاء' }))
    const list = await screen.findByRole('list', { name: 'الأعضاء' })
    expect(within(list).queryAllByRole('listitem')).toHaveLength(0)
    // Written while the list is open: with a null profile the new member brings a progress bar and
    // no article.
    await act(() => platform.store.doc(`posts/${FIRST}/tripMembers/m1`).set({ username: 'عائشة' }))
    await waitFor(() => expect(within(list).getByRole('progressbar')).toBeInTheDocument())
    expect(within(list).queryByRole('article')).toBeNull()
  })
})
