// Cloud Firestore is loaded on first use: the first screen does not need it,
// and it is a large part of the Firebase SDK.
import type * as FirestoreSdk from 'firebase/firestore'

import type { Settings } from '../settings'

export interface FirestoreConnection {
  sdk: typeof FirestoreSdk
  db: FirestoreSdk.Firestore
}

let connecting: Promise<FirestoreConnection> | null = null

export function connectFirestore(settings: Settings): Promise<FirestoreConnection> {
  connecting ??= (async () => {
    const [sdk, { firebaseApp }] = await Promise.all([
      import('firebase/firestore'),
      import('./app'),
    ])
    // Writes the app reports as done before the server confirms them are kept in
    // IndexedDB, shared by every open tab, so a reload or a restart sends them later.
    const db = sdk.initializeFirestore(firebaseApp(settings), {
      localCache: sdk.persistentLocalCache({ tabManager: sdk.persistentMultipleTabManager() }),
    })
    if (settings.firestoreEmulatorHost) {
      const { host, port } = splitHost(settings.firestoreEmulatorHost)
      sdk.connectFirestoreEmulator(db, host, port)
    }
    return { sdk, db }
  })()
  // A failed load may be retried by the next call.
  connecting.catch(() => {
    connecting = null
  })
  return connecting
}

export function splitHost(hostPort: string): { host: string; port: number } {
  const cut = hostPort.lastIndexOf(':')
  const port = Number(hostPort.slice(cut + 1))
  if (cut < 0 || !Number.isInteger(port)) throw new Error(`Expected host:port, not "${hostPort}"`)
  return { host: hostPort.slice(0, cut), port }
}
