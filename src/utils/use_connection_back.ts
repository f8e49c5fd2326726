// Starts a failed load again by itself once the connection is back: the
// browser's online event, and the store's own connection opening again.
import { useEffect, useRef } from 'react'

import { usePlatform } from '../platform/platform_context'

/** While `waiting` is true, calls `reload` each time the connection comes back. */
export function useConnectionBack(waiting: boolean, reload: () => void): void {
  const platform = usePlatform()
  const latest = useRef(reload)
  useEffect(() => {
    latest.current = reload
  })
  useEffect(() => {
    if (!waiting) return
    const back = () => latest.current()
    globalThis.addEventListener?.('online', back)
    const stop = platform.store.onReconnect?.(back)
    return () => {
      globalThis.removeEventListener?.('online', back)
      stop?.()
    }
  }, [waiting, platform])
}
