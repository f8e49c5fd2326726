// The feed's first page as the device last got it: one answer and the time it
// was fetched, kept so that the next start can draw its cards at once, before
// the network has answered. In the page's local storage on the web, read
// synchronously, so that the page's own first script draws the kept cards as
// it runs; in the device's preferences in the shells (through the shell's
// bridge, as the page's own first script reads it before the Capacitor
// runtime has arrived).
import { nativeBridge, type NativeBridge } from './capacitor/native_bridge'

export interface KeptPage {
  /** The answer's body, as the backend sent it. */
  text: string
  /** When it was fetched, in milliseconds since the epoch. */
  fetchedAt: number
}

/** A page older than this is not shown: it says too little of the listings of today. */
export const KEPT_PAGE_MAX_AGE_MS = 24 * 60 * 60 * 1000

/** The key of the kept page: in the shells' preferences and in the web's local storage. */
export const KEPT_PAGE_PREFERENCE = 'nolt_first_page'
/** Where earlier versions kept the page on the web; dropped once the page is kept anew. */
export const OLD_KEPT_PAGE_DB = 'nolt-first-page'

/** The kept page in `stored`, when it is one younger than a day. */
function youngPage(stored: string | null, now: number): KeptPage | null {
  if (stored === null) return null
  const page = JSON.parse(stored) as Partial<KeptPage> | null
  return typeof page?.text === 'string' &&
    typeof page.fetchedAt === 'number' &&
    now - page.fetchedAt <= KEPT_PAGE_MAX_AGE_MS
    ? (page as KeptPage)
    : null
}

function storage(): Storage | null {
  return typeof localStorage === 'undefined' ? null : localStorage
}

/**
 * The kept page of the web, read at once; null when there is none younger
 * than a day, and when the page's storage cannot be read (storage turned off, say).
 */
export function readKeptPageNow(now = Date.now()): KeptPage | null {
  try {
    return youngPage(storage()?.getItem(KEPT_PAGE_PREFERENCE) ?? null, now)
  } catch {
    return null
  }
}

async function readPreference(bridge: NativeBridge, now: number): Promise<KeptPage | null> {
  const { value } = (await bridge.nativePromise!('Preferences', 'get', {
    key: KEPT_PAGE_PREFERENCE,
  })) as { value: string | null }
  return youngPage(value, now)
}

/**
 * The kept page, on the web as in the shells, when there is one younger than
 * a day; null otherwise, and when the device's storage cannot be read.
 */
export async function readKeptPage(now = Date.now()): Promise<KeptPage | null> {
  const bridge = nativeBridge()
  if (!bridge) return readKeptPageNow(now)
  try {
    return await readPreference(bridge, now)
  } catch {
    return null
  }
}

/** Keeps this page in place of the one kept before. A device that refuses it keeps the old one. */
export async function keepPage(page: KeptPage): Promise<void> {
  const bridge = nativeBridge()
  const value = JSON.stringify(page)
  try {
    if (bridge) {
      await bridge.nativePromise!('Preferences', 'set', { key: KEPT_PAGE_PREFERENCE, value })
      return
    }
    const store = storage()
    if (!store) return
    const first = store.getItem(KEPT_PAGE_PREFERENCE) === null
    store.setItem(KEPT_PAGE_PREFERENCE, value)
    // The page an earlier version kept is not read any more: its database goes.
    if (first && typeof indexedDB !== 'undefined') indexedDB.deleteDatabase(OLD_KEPT_PAGE_DB)
  } catch {
    // Nothing is lost: the next start asks the network, as without a kept page
    // (a full storage keeps the page kept before, if any).
  }
}
