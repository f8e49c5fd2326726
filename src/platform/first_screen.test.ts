/*
 * Tests when afterStartUp resolves, on fake timers and with a fresh copy of the module for each
 * test, since its promises settle once and stay settled. Each test marks the first screen shown,
 * moves the clock and asks whether the wait is over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

describe('afterStartUp', () => {
  // Start-up ends once per page: each test starts a page of its own.
  let afterStartUp: typeof import('./first_screen').afterStartUp
  let firstScreenShown: typeof import('./first_screen').firstScreenShown
  beforeEach(async () => {
    vi.useFakeTimers()
    vi.resetModules()
    ;({ afterStartUp, firstScreenShown } = await import('./first_screen'))
  })
  afterEach(() => vi.useRealTimers())

  /** Whether it has resolved once the given time has passed. */
  async function overAfter(ms: number, over: Promise<void>): Promise<boolean> {
    let done = false
    void over.then(() => (done = true))
    await vi.advanceTimersByTimeAsync(ms)
    return done
  }

  it('waits for the first screen, then for a quiet spell when the visitor does nothing', async () => {
    const over = afterStartUp()
    // Ten seconds before the first screen count for nothing: the quiet timer starts only once it
    // is shown.
    await vi.advanceTimersByTimeAsync(10_000)
    firstScreenShown()
    expect(await overAfter(2_000, over)).toBe(false)
    // 2,000 and 1,100 make 3,100 ms: past the 3,000 of quiet, with 100 left for the idle wait.
    expect(await overAfter(1_100, over)).toBe(true)
  })

  it.each(['pointerdown', 'keydown'])('is over at once at the first %s', async (name) => {
    firstScreenShown()
    const over = afterStartUp()
    // Lets the listeners be added first; an event sent before that would go unheard.
    await vi.advanceTimersByTimeAsync(100)
    window.dispatchEvent(new Event(name))
    expect(await overAfter(100, over)).toBe(true)
  })

  it('ends its quiet spell without the global listeners, as on a page already closed', async () => {
    firstScreenShown()
    const over = afterStartUp()
    await vi.advanceTimersByTimeAsync(100)
    vi.stubGlobal('removeEventListener', undefined)
    try {
      expect(await overAfter(3_000, over)).toBe(true)
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('is over for good: a later call waits for neither a touch nor a quiet spell', async () => {
    firstScreenShown()
    const first = afterStartUp()
    await vi.advanceTimersByTimeAsync(100)
    window.dispatchEvent(new Event('pointerdown'))
    expect(await overAfter(100, first)).toBe(true)
    expect(await overAfter(100, afterStartUp())).toBe(true)
  })
})
