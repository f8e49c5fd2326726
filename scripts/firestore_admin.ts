// The server's Admin SDK document store on a Firestore emulator: past every
// rule, as the server's own work and the stack's tools need. Each call opens
// an app of its own, closed with close().
import { deleteApp, initializeApp } from 'firebase-admin/app'
import { getFirestore } from 'firebase-admin/firestore'

import { AdminDocumentStore } from '../server/firebase/admin_store'

let opened = 0
/** The stores open now, all on the emulator FIRESTORE_EMULATOR_HOST names. */
let open = 0

export function adminStoreOnEmulator(
  hostAndPort: string,
  projectId: string,
): { store: AdminDocumentStore; close(): Promise<void> } {
  // The SDK's own way to an emulator: it then asks for no Google credentials and
  // acts as the emulator's "owner" (no rules apply). It is read for the whole
  // process, so the stores open at one time share one emulator.
  const named = process.env.FIRESTORE_EMULATOR_HOST
  if (open > 0 && named !== hostAndPort) {
    throw new Error(
      `This process reaches the Firestore emulator at ${named} (FIRESTORE_EMULATOR_HOST), not ${hostAndPort}`,
    )
  }
  process.env.FIRESTORE_EMULATOR_HOST = hostAndPort
  // Google's auth library still looks for a cloud machine's metadata server
  // before each channel; beside an emulator there is none to ask.
  process.env.METADATA_SERVER_DETECTION ??= 'none'
  opened += 1
  open += 1
  const app = initializeApp({ projectId }, `emulator-admin-${opened}`)
  let closing: Promise<void> | null = null
  return {
    store: new AdminDocumentStore(getFirestore(app)),
    close: () =>
      (closing ??= deleteApp(app).finally(() => {
        open -= 1
      })),
  }
}
