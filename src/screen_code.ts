// The code of the screens a tap is likely to open next, loaded before the tap:
// in idle time once the screen before them is up, and at the pointer-down of
// the tap itself, which comes some tens of milliseconds before its click. The
// screens made with `lazyScreen` then draw in the tap's own commit.
import { createElement, useEffect, useState, type ComponentType } from 'react'

import { PageLoading } from './navigation/page_loading'
import { afterStartUp, idleTime } from './platform/first_screen'
import { loadOnce } from './platform/on_first_use'

/** A screen's code: loads once when called, and says whether it is already here. */
export interface ScreenCode<M> {
  (): Promise<M>
  /** The loaded module, or undefined while it has not loaded. */
  loaded(): M | undefined
}

export function screenModule<M>(load: () => Promise<M>): ScreenCode<M> {
  let module: M | undefined
  const once = loadOnce(() =>
    load().then((loaded) => {
      module = loaded
      return loaded
    }),
  )
  return Object.assign(once, { loaded: () => module })
}

/** The screens a tap is likely to open next. */
export type LaterScreen = 'signin' | 'navigation' | 'busDetails' | 'schedule' | 'composer'

/**
 * The screen's code with the styles the build compiled for it, written before
 * it first draws. Styles that fail to come are compiled when drawn instead.
 */
function laterScreen<M>(name: LaterScreen, load: () => Promise<M>): ScreenCode<M> {
  const styles = () =>
    import('./later_screen_styles').then((module) => module.writeScreenStyles(name)).catch(() => {})
  return screenModule(() => Promise.all([load(), styles()]).then(([module]) => module))
}

export const screenCode = {
  signin: laterScreen('signin', () => import('./screens/signin_screen')),
  navigation: laterScreen('navigation', () => import('./screens/navigation')),
  busDetails: laterScreen('busDetails', () => import('./screens/bus_details_screen')),
  schedule: laterScreen('schedule', () => import('./screens/my_schedule_screen')),
  composer: laterScreen('composer', () => import('./screens/add_post_screen')),
} satisfies Record<LaterScreen, ScreenCode<unknown>>

/**
 * A screen whose code loads on first use. Drawn at once when its code is
 * already here; else the page's loading mark shows until the code comes, and
 * the screen follows in the next commit. (Suspending instead would hold the
 * screen back: React reveals a suspended page no sooner than 300 ms after its
 * fallback showed.) A failed load fails the page as a failed draw does; the
 * next opening loads again.
 */
export function lazyScreen<M, P extends object>(
  code: ScreenCode<M>,
  pick: (module: M) => ComponentType<P>,
): ComponentType<P> {
  return function LazyScreen(props: P) {
    const [module, setModule] = useState<{ loaded: M } | { failed: unknown } | null>(() => {
      const loaded = code.loaded()
      return loaded === undefined ? null : { loaded }
    })
    useEffect(() => {
      if (module !== null) return
      let live = true
      code().then(
        (loaded) => live && setModule({ loaded }),
        (failed: unknown) => live && setModule({ failed }),
      )
      return () => {
        live = false
      }
      // Once per mount: the module, once here, stays.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [])
    if (module === null) return createElement(PageLoading)
    if ('failed' in module) throw module.failed
    return createElement(pick(module.loaded), props)
  }
}

/**
 * Loads each screen's code in an idle moment of its own, once start-up is
 * over (or from the moment given). A failed load is left alone: the tap loads
 * it again, as without this.
 */
export function loadWhenIdle(
  loads: Array<() => Promise<unknown>>,
  from: () => Promise<void> = afterStartUp,
): void {
  void from().then(async () => {
    for (const load of loads) {
      await idleTime()
      await load().catch(() => {})
    }
  })
}
