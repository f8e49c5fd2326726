// Which trips this device shares, per platform, for the banner every screen
// shows. The runs themselves (trip_runs) come with the screens that start
// them; the banner follows them from here without loading their code.
import { useCallback, useSyncExternalStore } from 'react'

import { usePlatform } from '../platform/platform_context'
import type { TripRuns } from './trip_runs'

// Keyed by the platform's store: runs write to it, and they last as long as it.
const registry = new WeakMap<object, TripRuns>()
const madeListeners = new Set<() => void>()

export function registeredRuns(store: object): TripRuns | undefined {
  return registry.get(store)
}

export function registerRuns(store: object, runs: TripRuns): void {
  registry.set(store, runs)
  for (const listener of [...madeListeners]) listener()
}

/** How many trips run on this device; the caller is re-drawn whenever that changes. */
export function useRunningCount(): number {
  const { store } = usePlatform()
  const subscribe = useCallback(
    (listener: () => void) => {
      let stopRuns = registry.get(store)?.subscribe(listener)
      const made = () => {
        stopRuns?.()
        stopRuns = registry.get(store)?.subscribe(listener)
        listener()
      }
      madeListeners.add(made)
      return () => {
        madeListeners.delete(made)
        stopRuns?.()
      }
    },
    [store],
  )
  const count = () => registry.get(store)?.count() ?? 0
  // The same on a server render (the build renders the first screen's styles).
  return useSyncExternalStore(subscribe, count, count)
}
