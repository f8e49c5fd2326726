// Push messages that arrive while the app is open. Every main screen that is
// alive asks for them (the root's home and one pushed after a sign-in both
// are), but each message is shown once: by the main screen opened last.
import type { PushMessage, PushMessaging } from '../platform/ports'

type Show = (message: PushMessage) => void

interface Presenters {
  shows: Show[]
  unsubscribe: (() => void) | null
}

const presenters = new WeakMap<PushMessaging, Presenters>()

/** Shows each foreground message through `show` while this is the latest presenter; answers the stop. */
export function presentForegroundMessages(messaging: PushMessaging, show: Show): () => void {
  let entry = presenters.get(messaging)
  if (!entry) {
    entry = { shows: [], unsubscribe: null }
    presenters.set(messaging, entry)
  }
  const own = entry
  // A wrapper of its own, so the same function registered twice is stopped once each.
  const mine: Show = (message) => show(message)
  own.shows.push(mine)
  own.unsubscribe ??= messaging.onForegroundMessage((message) =>
    own.shows[own.shows.length - 1]?.(message),
  )
  return () => {
    const index = own.shows.indexOf(mine)
    if (index >= 0) own.shows.splice(index, 1)
    if (own.shows.length > 0) return
    own.unsubscribe?.()
    own.unsubscribe = null
  }
}
