// The stack's document store from a journey's own process, as one of its
// users (signed in the app's way, through the local server) or as a visitor:
// the local server's store, or the Firestore emulator through the production
// binding when the stack keeps its documents there.
import { deleteApp, initializeApp } from 'firebase/app'
import * as firestoreSdk from 'firebase/firestore'
import WebSocket from 'ws'

import { adminStoreOnEmulator } from '../scripts/firestore_admin'
import { fixedTokens } from '../server/test_support/test_tokens'
import { UserModel } from '../src/models/users'
import type { DocumentData, DocumentStore } from '../src/platform/document_store/types'
import { splitHost } from '../src/platform/firebase/firestore_connection'
import { FirestoreDocumentStore } from '../src/platform/firebase/firestore_store'
import type { SocketConstructor } from '../src/platform/local/socket'
import { LocalStoreClient } from '../src/platform/local/store_client'
import type { StackInfo } from './stack_info'

/** A store client of a journey; close it after use. */
export type JourneyStore = DocumentStore & { close(): void }

export interface Account {
  email: string
  password: string
}

/** The account's ID token, from a sign-in through the local server. */
async function idTokenOf(stack: StackInfo, account: Account): Promise<string> {
  const response = await fetch(
    `${stack.serverUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...account, returnSecureToken: true }),
    },
  )
  const answer = (await response.json()) as { idToken?: string }
  if (!answer.idToken) throw new Error(`Signing in as ${account.email} failed`)
  return answer.idToken
}

function localClient(stack: StackInfo, token: string | null): JourneyStore {
  return new LocalStoreClient({
    url: `${stack.serverUrl.replace(/^http/, 'ws')}/store`,
    WebSocket: WebSocket as unknown as SocketConstructor,
    tokens: fixedTokens(token),
  })
}

let firestoreApps = 0

/** The app's own Firebase binding on the stack's Firestore emulator, sending the token given. */
function firestoreClient(stack: StackInfo, emulatorHost: string, token: string | null) {
  firestoreApps += 1
  const app = initializeApp(
    { projectId: stack.projectId, apiKey: 'demo-key' },
    `journey-${firestoreApps}`,
  )
  const db = firestoreSdk.getFirestore(app)
  const { host, port } = splitHost(emulatorHost)
  // The emulator takes the local server's ID token as it takes the Auth emulator's.
  firestoreSdk.connectFirestoreEmulator(db, host, port, token ? { mockUserToken: token } : {})
  const connection = Promise.resolve({ sdk: firestoreSdk, db, keepsWrites: false })
  const store = new FirestoreDocumentStore(() => connection, { log: () => {} })
  return Object.assign(store, { close: () => void deleteApp(app).catch(() => {}) })
}

function client(stack: StackInfo, token: string | null): JourneyStore {
  return stack.firestoreEmulatorHost
    ? firestoreClient(stack, stack.firestoreEmulatorHost, token)
    : localClient(stack, token)
}

/** A store client acting for the account, or for a visitor without one; close it after use. */
export async function storeAs(stack: StackInfo, account?: Account): Promise<JourneyStore> {
  return client(stack, account ? await idTokenOf(stack, account) : null)
}

/**
 * A store client of the stack's own tools: it sets up and checks what comes
 * from outside the app (a profile's schedule listings, a member of another
 * rider), past the rules. Close it after use.
 */
export function toolsStore(stack: StackInfo): JourneyStore {
  if (!stack.firestoreEmulatorHost) return localClient(stack, stack.serviceToken)
  const admin = adminStoreOnEmulator(stack.firestoreEmulatorHost, stack.projectId)
  return Object.assign(admin.store, { close: () => void admin.close().catch(() => {}) })
}

/** Runs the task with the stack's own tools' client of its document store. */
export async function withStore<T>(
  stack: StackInfo,
  task: (store: JourneyStore) => Promise<T>,
): Promise<T> {
  const store = toolsStore(stack)
  try {
    return await task(store)
  } finally {
    store.close()
  }
}

export interface Rider {
  email: string
  password: string
  name: string
  uid: string
}

/** An account of its own with the profile given, made past the app. */
export async function makeRider(
  stack: StackInfo,
  tag: string,
  profile: DocumentData,
): Promise<Rider> {
  const email = `${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@nolt.test`
  const password = 'secret-123'
  const response = await fetch(
    `${stack.authEmulatorUrl}/identitytoolkit.googleapis.com/v1/projects/${stack.projectId}/accounts`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({ email, password }),
    },
  )
  const { localId: uid } = (await response.json()) as { localId: string }
  const name = `راكب ${Math.floor(Math.random() * 1e6)}`
  await withStore(stack, (store) =>
    store.doc(`users/${uid}`).set({
      ...new UserModel({ username: name, uid, email, followers: [], following: [] }).toJson(),
      ...profile,
    }),
  )
  return { email, password, name, uid }
}
