// Whether this device lets the page keep data in IndexedDB: private windows,
// blocked site data and some embedded browsers refuse it, and Firestore then
// keeps its unconfirmed writes in memory only.

const PROBE = 'nolt-storage-probe'

/** True when IndexedDB opens a database here. */
export function indexedDbWorks(factory: IDBFactory | undefined): Promise<boolean> {
  if (!factory) return Promise.resolve(false)
  return new Promise((resolve) => {
    try {
      const request = factory.open(PROBE)
      request.onsuccess = () => {
        request.result.close()
        resolve(true)
      }
      request.onerror = () => resolve(false)
      // Another tab holds an older version open: the storage itself works.
      request.onblocked = () => resolve(true)
    } catch {
      resolve(false)
    }
  })
}
