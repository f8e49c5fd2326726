// Mirrors the page stack in the browser's address and history.
//
// The browser's history is kept at two of our entries at most: a base entry
// (the bottom page) and, while something can be popped, one guard entry above
// it whose hash names the top route. The browser's back lands on the base
// entry; we then ask the top page's handler, and push the guard again when
// there is still something to pop (or the handler refused). A hash typed into
// the address bar (or a link to one) opens that route.
import type { DebugLog } from '../platform/ports'
import type { StackEntry, StackModel } from './stack_model'
import { hasRoute } from './stack_model'
import type { RouteTable } from './types'

interface OurState {
  nolt: 'base' | 'guard'
  seq: number
}

function ourState(state: unknown): OurState | null {
  if (typeof state !== 'object' || state === null) return null
  const { nolt, seq } = state as Partial<OurState>
  if ((nolt === 'base' || nolt === 'guard') && typeof seq === 'number') return { nolt, seq }
  return null
}

/** The route name in a hash such as "#/signin_screen", or null when the hash names none. */
export function routeInHash(hash: string): string | null {
  const match = /^#\/(.+)$/.exec(hash)
  if (!match) return null
  try {
    return decodeURIComponent(match[1])
  } catch {
    return match[1]
  }
}

function hashFor(name: string | undefined): string {
  const plain = window.location.pathname + window.location.search
  return name === undefined ? plain : `${plain}#/${encodeURIComponent(name)}`
}

/** The name of the nearest named page from the top (sheets, dialogs and data pages show the route under them). */
function topRouteName(entries: readonly StackEntry[]): string | undefined {
  for (let i = entries.length - 1; i >= 0; i--) {
    const name = entries[i].spec.name
    if (name !== undefined && !entries[i].home) return name
  }
  return undefined
}

/**
 * Numbers our history entries in the order they are made, above any number an
 * earlier load of the page gave (they are times) and shared by every sync of
 * this page: a back lands on a lower number than the entry it left, even when a
 * second sync started in the same millisecond as the first (a remount).
 */
let seqCounter = 0
const nextSeq = () => (seqCounter = Math.max(seqCounter + 1, Date.now()))

export function startUrlSync(
  model: StackModel,
  routes: () => RouteTable,
  log: () => DebugLog,
): () => void {
  let started = false
  /** A history.back() of ours is under way; its popstate is not a back request. */
  let ownBackPending = false
  let ownBackTimer: ReturnType<typeof setTimeout> | undefined
  let lastSeq = 0

  const sync = () => {
    if (ownBackPending) return
    const entries = model.getEntries()
    let current = ourState(window.history.state)
    if (!started) {
      started = true
      if (!current) {
        // The entry the app was opened on becomes the base.
        window.history.replaceState(
          { nolt: 'base', seq: 0 } satisfies OurState,
          '',
          hashFor(entries[0].spec.name),
        )
        current = { nolt: 'base', seq: 0 }
      }
    }
    if (entries.length > 1) {
      const url = hashFor(topRouteName(entries))
      if (current?.nolt === 'base') {
        const seq = nextSeq()
        window.history.pushState({ nolt: 'guard', seq } satisfies OurState, '', url)
        lastSeq = seq
      } else {
        // Our guard, or an entry the user made by typing a hash: it becomes the guard.
        const seq = current?.nolt === 'guard' ? current.seq : nextSeq()
        window.history.replaceState({ nolt: 'guard', seq } satisfies OurState, '', url)
        lastSeq = seq
      }
    } else if (current?.nolt === 'guard') {
      // Nothing left to pop: step back onto the base so the browser's back leaves the app.
      ownBackPending = true
      window.history.back()
      // A browser that has nothing behind this entry never answers; stop waiting then.
      ownBackTimer = setTimeout(() => {
        if (!ownBackPending) return
        ownBackPending = false
        window.history.replaceState(
          { nolt: 'base', seq: 0 } satisfies OurState,
          '',
          window.location.href,
        )
        sync()
      }, 1000)
    } else {
      window.history.replaceState(
        { nolt: 'base', seq: 0 } satisfies OurState,
        '',
        hashFor(topRouteName(entries)),
      )
      lastSeq = 0
    }
  }

  const onPopState = (event: PopStateEvent) => {
    const state = ourState(event.state)
    if (ownBackPending) {
      ownBackPending = false
      clearTimeout(ownBackTimer)
      lastSeq = state?.seq ?? lastSeq
      sync()
      return
    }
    if (state) {
      const back = state.seq < lastSeq
      lastSeq = state.seq
      // Going forward again means nothing in an app; sync puts the history right.
      if (back) model.requestBack()
      sync()
      return
    }
    const name = routeInHash(window.location.hash)
    if (name !== null && hasRoute(routes(), name)) {
      model.pushNamed(name)
    } else if (name !== null) {
      log().log(`Navigator: no route named "${name}"`)
    }
    sync()
  }

  window.addEventListener('popstate', onPopState)
  const unsubscribe = model.subscribe(sync)
  sync()
  return () => {
    window.removeEventListener('popstate', onPopState)
    clearTimeout(ownBackTimer)
    unsubscribe()
  }
}
