// The feed's first page as the device last got it: one answer and the time it
// was fetched, kept so that the next start can draw its cards at once, before
// the network has answered. In IndexedDB on the web, in the device's
// preferences in the shells (through the shell's bridge, as the page's own
// first scripts read it before the Capacitor runtime has arrived).
import { nativeBridge, type NativeBridge } from './capacitor/native_bridge'

export interface KeptPage {
  /** The answer's body, as the backend sent it. */
  text: string
  /** When it was fetched, in milliseconds since the epoch. */
  fetchedAt: number
}

/** A page older than this is not shown: it says too little of the listings of today. */
export const KEPT_PAGE_MAX_AGE_MS = 24 * 60 * 60 * 1000

const DB_NAME = 'nolt-first-page'
const STORE = 'pages'
const KEY = 'first-page'
/** The preferences key in the shells. */
export const KEPT_PAGE_PREFERENCE = 'nolt_first_page'

function isKeptPage(value: unknown): value is KeptPage {
  const page = value as Partial<KeptPage> | null
  return typeof page?.text === 'string' && typeof page.fetchedAt === 'number'
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1)
    request.onupgradeneeded = () => request.result.createObjectStore(STORE)
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
    request.onblocked = () => reject(new Error('IndexedDB blocked'))
  })
}

function inDb<T>(
  mode: IDBTransactionMode,
  use: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return openDb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const transaction = db.transaction(STORE, mode)
        const request = use(transaction.objectStore(STORE))
        transaction.oncomplete = () => {
          db.close()
          resolve(request.result)
        }
        transaction.onerror = transaction.onabort = () => {
          db.close()
          reject(transaction.error ?? new Error('IndexedDB transaction failed'))
        }
      }),
  )
}

async function readStored(bridge: NativeBridge | null): Promise<unknown> {
  if (bridge) {
    const { value } = (await bridge.nativePromise!('Preferences', 'get', {
      key: KEPT_PAGE_PREFERENCE,
    })) as { value: string | null }
    return value === null ? null : JSON.parse(value)
  }
  if (typeof indexedDB === 'undefined') return null
  return inDb('readonly', (store) => store.get(KEY))
}

/**
 * The kept page, when there is one younger than a day; null otherwise, and
 * when the device's storage cannot be read (a private window, say).
 */
export async function readKeptPage(now = Date.now()): Promise<KeptPage | null> {
  try {
    const page = await readStored(nativeBridge())
    return isKeptPage(page) && now - page.fetchedAt <= KEPT_PAGE_MAX_AGE_MS ? page : null
  } catch {
    return null
  }
}

/** Keeps this page in place of the one kept before. A device that refuses it keeps the old one. */
export async function keepPage(page: KeptPage): Promise<void> {
  const bridge = nativeBridge()
  try {
    if (bridge) {
      await bridge.nativePromise!('Preferences', 'set', {
        key: KEPT_PAGE_PREFERENCE,
        value: JSON.stringify(page),
      })
    } else if (typeof indexedDB !== 'undefined') {
      await inDb('readwrite', (store) => store.put(page, KEY))
    }
  } catch {
    // Nothing is lost: the next start asks the network, as without a kept page.
  }
}
