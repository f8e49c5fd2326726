// Parts of the app whose code loads on first use, drawn at once when it is
// already here (loaded ahead of a tap, see src/screen_code.ts).
import { createElement, useEffect, useState, type ComponentType } from 'react'

import { loadOnce } from '../platform/on_first_use'
import { PageLoading } from './page_loading'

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

/**
 * A screen whose code loads on first use. Drawn at once when its code is
 * already here; else the page's loading mark (or `loading`) shows until the code comes, and
 * the screen follows in the next commit. (Suspending instead would hold the
 * screen back: React reveals a suspended page no sooner than 300 ms after its
 * fallback showed.) A failed load fails the page as a failed draw does; the
 * next opening loads again.
 */
export function lazyScreen<M, P extends object>(
  code: ScreenCode<M>,
  pick: (module: M) => ComponentType<P>,
  loading: ComponentType = PageLoading,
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
    if (module === null) return createElement(loading)
    if ('failed' in module) throw module.failed
    return createElement(pick(module.loaded), props)
  }
}
