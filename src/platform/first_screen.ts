// The moment a visitor's first screen has drawn what they came for. Work the
// first screen does not need (loading the sign-in SDK) waits for it, so that it
// neither delays nor competes with the first cards.
let markShown: () => void = () => {}
const shown = new Promise<void>((resolve) => {
  markShown = resolve
})

/** Said by the first screen once its content, or its failure, is on screen. */
export function firstScreenShown(): void {
  markShown()
}

/** Resolves once the first screen is shown and the browser has had time to paint it. */
export function afterFirstScreen(): Promise<void> {
  return shown.then(
    () =>
      new Promise<void>((resolve) => {
        if (typeof requestIdleCallback === 'function') {
          requestIdleCallback(() => resolve(), { timeout: 1000 })
        } else {
          setTimeout(resolve, 0)
        }
      }),
  )
}
