// The store contract against Cloud Firestore, through the app's Firebase binding,
// when an official Firestore emulator is named by FIRESTORE_EMULATOR_HOST.
import { describe, it } from 'vitest'

import { describeStoreContract } from '../src/platform/document_store/contract'
import { connectFirestore } from '../src/platform/firebase/firestore_connection'
import { FirestoreDocumentStore } from '../src/platform/firebase/firestore_store'
import { readSettings } from '../src/platform/settings'

const host = process.env.FIRESTORE_EMULATOR_HOST

// Decided while the file loads, because the contract has to register its tests during collection.
if (host) {
  const settings = readSettings({
    VITE_BINDINGS: 'firebase',
    VITE_FIREBASE_PROJECT_ID: process.env.GCLOUD_PROJECT ?? 'demo-nolt',
    VITE_FIRESTORE_EMULATOR_HOST: host,
  })
  // The store gets a function that connects, not a finished connection. The close callback does
  // nothing, so the connection is not ended between stores.
  describeStoreContract(`Firebase (emulator at ${host})`, async () => ({
    store: new FirestoreDocumentStore(() => connectFirestore(settings), { log: console.log }),
    close: async () => {},
  }))
} else {
  console.log('Firebase store contract skipped: FIRESTORE_EMULATOR_HOST is not set')
  // Vitest fails a test file that registers no tests, so a skipped one stands in when no emulator
  // is named.
  describe.skip('document store contract: Firebase', () => {
    it('needs FIRESTORE_EMULATOR_HOST naming a Firestore emulator', () => {})
  })
}
