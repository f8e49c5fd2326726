// Cloud Firestore is loaded on first use: the first screen does not need it,
// and it is a large part of the Firebase SDK.
import type * as FirestoreSdk from 'firebase/firestore'

import { loadOnce } from '../on_first_use'
import type { Settings } from '../settings'
import { indexedDbWorks } from './device_storage'

export interface FirestoreConnection {
  sdk: typeof FirestoreSdk
  db: FirestoreSdk.Firestore
  /** Whether unconfirmed writes outlive the page (false: IndexedDB is refused here). */
  keepsWrites: boolean
}

// One connection for the app; a failed load may be retried by the next call.
let connection: (() => Promise<FirestoreConnection>) | null = null

export function connectFirestore(
  settings: Settings,
  indexedDB: IDBFactory | undefined = globalThis.indexedDB,
): Promise<FirestoreConnection> {
  connection ??= loadOnce(async () => {
    const [sdk, { firebaseApp }, keepsWrites] = await Promise.all([
      import('firebase/firestore'),
      import('./app'),
      indexedDbWorks(indexedDB),
    ])
    // Writes the app reports as done before the server confirms them are kept in
    // IndexedDB, shared by every open tab, so a reload or a restart sends them later.
    // Where the device refuses IndexedDB the cache is memory, and said to be.
    const db = sdk.initializeFirestore(firebaseApp(settings), {
      localCache: keepsWrites
        ? sdk.persistentLocalCache({ tabManager: sdk.persistentMultipleTabManager() })
        : sdk.memoryLocalCache(),
    })
    if (settings.firestoreEmulatorHost) {
      const { host, port } = splitHost(settings.firestoreEmulatorHost)
      sdk.connectFirestoreEmulator(db, host, port)
    }
    return { sdk, db, keepsWrites }
  })
  return connection()
}

export function splitHost(hostPort: string): { host: string; port: number } {
  const cut = hostPort.lastIndexOf(':')
  const port = Number(hostPort.slice(cut + 1))
  if (cut < 0 || !Number.isInteger(port)) throw new Error(`Expected host:port, not "${hostPort}"`)
  return { host: hostPort.slice(0, cut), port }
}
