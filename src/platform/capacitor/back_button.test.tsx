// The Android back button, from the plugin's event through the port into the page stack.
import { act, render, screen } from '@testing-library/react'
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { PageStack, useBackHandler, useNavigator, type Navigator } from '../../navigation'
import type { OperatingSystem } from '../ports'
import { CapacitorBackButton } from './back_button'

/**
 * Hoisted because vi.mock factories are lifted above the imports, and the plugin's fake needs this
 * state to exist by then.
 */
const plugin = vi.hoisted(() => ({
  listeners: [] as (() => void)[],
  removed: 0,
  minimized: 0,
}))

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: () => void) => {
      if (event === 'backButton') plugin.listeners.push(listener)
      return {
        remove: async () => {
          plugin.removed += 1
          // Filtering makes a new array instead of splicing, so a removal during pressBack's
          // forEach could not shift the entries being walked.
          plugin.listeners = plugin.listeners.filter((l) => l !== listener)
        },
      }
    },
    minimizeApp: async () => {
      plugin.minimized += 1
    },
  },
}))

beforeEach(() => {
  plugin.listeners = []
  plugin.removed = 0
  plugin.minimized = 0
})

/** The device's press, as the plugin delivers it. */
function pressBack(): void {
  act(() => plugin.listeners.forEach((listener) => listener()))
}

/**
 * The handler reads the shared asked object at press time, so a test can change the answer between
 * presses without rendering again.
 */
function Guarded({ label, asked }: { label: string; asked: { count: number; answer: boolean } }) {
  useBackHandler(() => {
    asked.count += 1
    return asked.answer
  })
  return <p>{label}</p>
}

function setup(os: OperatingSystem = 'android') {
  const asked = { count: 0, answer: false }
  const lowerAsked = { count: 0, answer: true }
  // Assigned when Home renders, which is why setup hands out a getter and not the value.
  let navigator!: Navigator
  function Home() {
    navigator = useNavigator()
    return <p>home page</p>
  }
  const view = render(
    <PageStack
      routes={{
        lower_screen: () => <Guarded label="lower page" asked={lowerAsked} />,
        guarded_screen: () => <Guarded label="top page" asked={asked} />,
      }}
      home={<Home />}
      log={{ log: () => {} }}
      urlSync={false}
      backButton={new CapacitorBackButton(os, { log: () => {} })}
    />,
  )
  return { ...view, asked, lowerAsked, nav: () => navigator }
}

describe('the Android back button', () => {
  it('reaches the top page’s handler, which may refuse it', async () => {
    const { asked, lowerAsked, nav } = setup()
    // Registration waits for a dynamic import and then addListener; this empty act lets both
    // settle, or pressBack would find no listener.
    await act(async () => {})
    act(() => void nav().pushNamed('lower_screen'))
    act(() => void nav().pushNamed('guarded_screen'))

    pressBack()
    expect(asked.count).toBe(1)
    // The lower page would have agreed to go back, so a count of zero shows it was never
    // consulted.
    expect(lowerAsked.count).toBe(0)
    expect(screen.getByText('top page')).toBeVisible()

    asked.answer = true
    pressBack()
    expect(asked.count).toBe(2)
    expect(screen.queryByText('top page')).toBeNull()
    expect(screen.getByText('lower page')).toBeVisible()
    // A refused press still counts as handled: the stack's listener returned true both times, so
    // minimizeApp was not reached.
    expect(plugin.minimized).toBe(0)
  })

  it('sends the app to the background when the bottom page has nothing to go back to', async () => {
    setup()
    await act(async () => {})
    pressBack()
    expect(screen.getByText('home page')).toBeVisible()
    expect(plugin.minimized).toBe(1)
  })

  it('is not listened to on iOS or the web, and is let go when the stack goes', async () => {
    for (const os of ['ios', 'web'] as const) {
      const { unmount } = setup(os)
      await act(async () => {})
      expect(plugin.listeners).toHaveLength(0)
      unmount()
    }
    const { unmount } = setup('android')
    await act(async () => {})
    expect(plugin.listeners).toHaveLength(1)
    unmount()
    await act(async () => {})
    expect(plugin.listeners).toHaveLength(0)
    // Three unmounts, one removal: on iOS and the web onBackButton returns a function that does
    // nothing.
    expect(plugin.removed).toBe(1)
  })
})
