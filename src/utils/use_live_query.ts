// One live document query for a screen, with its waiting, error and data
// states. Every screen that lists documents live goes through it.
import { useEffect, useState } from 'react'

import type {
  DocRef,
  DocSnap,
  Query,
  QuerySnap,
  Unsubscribe,
} from '../platform/document_store/types'

export type LiveState<S> =
  { status: 'waiting' } | { status: 'error'; error: Error } | { status: 'data'; snap: S }

type Listen<S> = (next: (snap: S) => void, error: (e: Error) => void) => Unsubscribe

/**
 * Follows `listen` while `key` stays the same; a new key starts a new listener
 * from the waiting state. A null key listens to nothing and stays waiting.
 */
function useLiveSnapshot<S>(key: string | null, listen: Listen<S> | null): LiveState<S> {
  const [state, setState] = useState<{ key: string | null; live: LiveState<S> }>({
    key,
    live: { status: 'waiting' },
  })
  useEffect(() => {
    if (key === null || listen === null) return
    let active = true
    const unsubscribe = listen(
      (snap) => active && setState({ key, live: { status: 'data', snap } }),
      (error) => active && setState({ key, live: { status: 'error', error } }),
    )
    return () => {
      active = false
      unsubscribe()
    }
    // The listener is re-made only when what it listens to changes, as the key says.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key])
  return state.key === key ? state.live : { status: 'waiting' }
}

/** A live query; `key` names what the query asks (its path and filters). */
export function useLiveQuery(query: Query | null, key: string | null): LiveState<QuerySnap> {
  return useLiveSnapshot<QuerySnap>(
    query ? key : null,
    query ? (next, error) => query.onSnapshot(next, error) : null,
  )
}

/** A live document. */
export function useLiveDoc(ref: DocRef | null): LiveState<DocSnap> {
  return useLiveSnapshot<DocSnap>(
    ref ? ref.path : null,
    ref ? (next, error) => ref.onSnapshot(next, error) : null,
  )
}
