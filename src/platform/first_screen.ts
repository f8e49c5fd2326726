// The moment a visitor's first screen has drawn what they came for. Work the
// first screen does not need (the feed's windowing, the sign-in SDK) waits for
// it, so that it neither delays nor competes with the first cards.
let markShown: () => void = () => {}
const shown = new Promise<void>((resolve) => {
  markShown = resolve
})

/** How long a visitor who does nothing leaves the page alone before work no one waits for starts. */
const START_UP_QUIET_MS = 3000

// The visitor's first touch, click or key: they may be about to need that work.
const INTERACTIONS = ['pointerdown', 'keydown'] as const

/** Said by the first screen once its content, or its failure, is on screen. */
export function firstScreenShown(): void {
  markShown()
}

/** Resolves once the browser is idle (or at the latest a second later). */
export function idleTime(): Promise<void> {
  return new Promise(inIdleTime)
}

function inIdleTime(resolve: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => resolve(), { timeout: 1000 })
  } else {
    setTimeout(resolve, 0)
  }
}

/** Resolves once the first screen is shown and the browser has had time to paint it. */
export function afterFirstScreen(): Promise<void> {
  return shown.then(() => new Promise<void>(inIdleTime))
}

let startUpOver: Promise<void> | null = null

/**
 * Resolves in idle time once start-up is over: the first screen is shown, and
 * then the visitor has touched the page or left it alone for a while. That
 * happens once: a call after it resolves in the next idle moment.
 */
export function afterStartUp(): Promise<void> {
  startUpOver ??= shown.then(
    () =>
      new Promise<void>((resolve) => {
        // One abort takes every listener off: nothing is looked up on the
        // global window when it ends, which may be gone by then (a closed test page).
        const listening = new AbortController()
        const over = () => {
          clearTimeout(quiet)
          listening.abort()
          resolve()
        }
        const quiet = setTimeout(over, START_UP_QUIET_MS)
        for (const name of INTERACTIONS)
          addEventListener(name, over, { capture: true, passive: true, signal: listening.signal })
      }),
  )
  return startUpOver.then(idleTime)
}

/** Resolves in a task of its own: what follows runs apart from what came before. */
export function nextTask<T>(value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), 0))
}
