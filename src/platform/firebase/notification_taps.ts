// How a tap on a notification that the messaging service worker showed
// reaches the page: posted to an open page of the app, or, when none is open,
// carried in the address of the page it opens.
import type { PushMessage } from '../ports'

/** The type of the service worker's message to the page. */
export const TAP_MESSAGE = 'nolt-notification-tap'
/** The address parameter of a page opened by a tap. */
export const TAP_PARAM = 'nolt_tap'

/** The message's data as the address parameter carries it. */
export function tapParam(data: Record<string, string>): string {
  return `${TAP_PARAM}=${encodeURIComponent(JSON.stringify(data))}`
}

/** The tapped message an address carries, or null; only its data travels. */
export function tapInAddress(search: string): PushMessage | null {
  const value = new URLSearchParams(search).get(TAP_PARAM)
  if (value === null) return null
  try {
    const data: unknown = JSON.parse(value)
    if (typeof data !== 'object' || data === null) return null
    const strings = Object.entries(data).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string',
    )
    return { data: Object.fromEntries(strings) }
  } catch {
    return null
  }
}
