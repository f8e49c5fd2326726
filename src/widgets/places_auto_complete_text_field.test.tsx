/*
 * Drives the area field through real typing and clicks against a fake places service, checking
 * what it asks, what it puts in the controller and what it tells its caller. The setup renders the
 * field and hands back the controller, the callback mocks, the spied query and the captured log.
 * Timers are real, so the tests wait out the 800 ms delay, which fits in the default 1000 ms of
 * the waiting queries.
 */
import { screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'

import type { CapturedLog } from '../platform/fakes/captured_log'
import { FakePlaces } from '../platform/fakes/fake_places'
import { makeTestPlatform } from '../platform/fakes/test_platform'
import { renderScreen } from '../test_support/render_screen'
import { placesAutoCompleteTextField } from './places_auto_complete_text_field'
import { TextController } from './text_controller'

function setup() {
  const places = new FakePlaces()
  // The spy has no replacement body, so calls are recorded and still reach the fake, whose answers
  // fill the list.
  const suggest = vi.spyOn(places, 'suggest')
  const platform = makeTestPlatform({ places })
  const controller = new TextController()
  const cleared = vi.fn()
  const chosen = vi.fn()
  renderScreen(placesAutoCompleteTextField(controller, 'من منطقة', cleared, chosen), { platform })
  return { controller, cleared, chosen, suggest, log: platform.log as CapturedLog }
}

describe('placesAutoCompleteTextField', () => {
  it('asks for Arabic suggestions in Oman 800 ms after the last keystroke only', async () => {
    const { suggest } = setup()
    // Keystrokes without pauses between them, so a slow machine cannot stretch
    // the gaps past the delay: what is timed is only the wait below.
    const user = userEvent.setup({ delay: null })
    const field = screen.getByPlaceholderText('من منطقة')
    await user.type(field, 'صح')
    // 500 ms is inside the 800 ms delay, so the pending question has not been sent when the next
    // letters cancel and restart it.
    await new Promise((resolve) => setTimeout(resolve, 500))
    expect(suggest).not.toHaveBeenCalled()
    await user.type(field, 'ار')
    await waitFor(() => expect(suggest).toHaveBeenCalledTimes(1))
    // The single call carries the full text: the timers started for the shorter texts were cleared
    // by the keystrokes that followed.
    expect(suggest).toHaveBeenCalledWith('صحار', { language: 'ar', country: 'om' })
    expect(await screen.findByRole('option', { name: 'صحار، عمان' })).toBeInTheDocument()
  })

  it('fills the field with a tapped suggestion, caret at its end, and hands over its point', async () => {
    const { controller, chosen, log } = setup()
    const field = screen.getByPlaceholderText('من منطقة')
    await userEvent.type(field, 'نزوى')
    await userEvent.click(await screen.findByRole('option', { name: 'نزوى، عمان' }))
    expect(field).toHaveValue('نزوى، عمان')
    // The description has 10 characters: four letters, the comma, a space and four letters. The
    // caret therefore sits at 10 with nothing selected.
    expect(controller.selection).toEqual({ start: 10, end: 10 })
    // The coordinates arrive with a second, asynchronous request after the text is already filled
    // in, hence the wait.
    await waitFor(() => expect(chosen).toHaveBeenCalledWith(22.9333, 57.5333, 'نزوى، عمان'))
    expect(log.lines).toContain('Lat: 22.9333, Lng: 57.5333')
    expect(screen.queryByRole('option')).not.toBeInTheDocument()
  })

  it('reports the field cleared when emptied and when the caret is placed in it empty', async () => {
    const { cleared } = setup()
    const field = screen.getByPlaceholderText('من منطقة')
    await userEvent.click(field)
    expect(cleared).toHaveBeenCalledTimes(1)
    await userEvent.type(field, 'صور')
    expect(cleared).toHaveBeenCalledTimes(1)
    await userEvent.clear(field)
    // A lower bound, because emptying may notify the controller's listeners more than once, for
    // the value and for the caret.
    expect(cleared.mock.calls.length).toBeGreaterThanOrEqual(2)
  })
})
