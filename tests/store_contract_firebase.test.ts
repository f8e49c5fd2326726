// The store contract against Cloud Firestore, through the app's Firebase binding,
// on the official Firestore emulator (started for the run by
// tests/firestore_emulator_setup.ts).
import { describe, inject, it } from 'vitest'

import { describeStoreContract } from '../src/test_support/document_store_contract'
import { connectFirestore } from '../src/platform/firebase/firestore_connection'
import { FirestoreDocumentStore } from '../src/platform/firebase/firestore_store'
import { readSettings } from '../src/platform/settings'

const host = inject('firestoreEmulatorHost')

if (host) {
  const settings = readSettings({
    VITE_BINDINGS: 'firebase',
    // Its own project: the emulator is shared with the other files of the run.
    VITE_FIREBASE_PROJECT_ID: 'demo-nolt-contract',
    VITE_FIRESTORE_EMULATOR_HOST: host,
  })
  describeStoreContract(`Firebase (emulator at ${host})`, async () => ({
    store: new FirestoreDocumentStore(() => connectFirestore(settings), { log: console.log }),
    close: async () => {},
  }))
} else {
  const missing = inject('firestoreEmulatorMissing')
  console.log(`Firebase store contract skipped: ${missing}`)
  describe.skip('document store contract: Firebase', () => {
    it(missing, () => {})
  })
}
