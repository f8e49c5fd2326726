// The store contract against Cloud Firestore through the server's Admin SDK
// binding, on the official Firestore emulator (tests/firestore_emulator_setup.ts).
import { deleteApp, initializeApp } from 'firebase-admin/app'
import { getFirestore } from 'firebase-admin/firestore'
import { describe, inject, it } from 'vitest'

import { AdminDocumentStore } from '../server/firebase/admin_store'
import { describeStoreContract } from '../src/test_support/document_store_contract'

const host = inject('firestoreEmulatorHost')

if (host) {
  process.env.FIRESTORE_EMULATOR_HOST = host
  let opened = 0
  describeStoreContract(`Admin SDK (emulator at ${host})`, async () => {
    opened += 1
    // Its own project: the emulator is shared with the other files of the run.
    const app = initializeApp({ projectId: 'demo-nolt-admin-contract' }, `contract-${opened}`)
    return { store: new AdminDocumentStore(getFirestore(app)), close: () => deleteApp(app) }
  })
} else {
  const missing = inject('firestoreEmulatorMissing')
  console.log(`Admin SDK store contract skipped: ${missing}`)
  describe.skip('document store contract: Admin SDK', () => {
    it(missing, () => {})
  })
}
