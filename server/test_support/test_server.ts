// A REST backend on a free loopback port, over an in-memory database and
// document store, with a push channel that records what it was asked to send.
// For tests of the backend and of the app's client.
import { randomBytes } from 'node:crypto'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'

import { MemoryDocumentStore } from '../../src/platform/document_store/memory_engine'
import { verifyFakeIdToken } from '../../src/platform/fakes/fake_auth'
import type { PushMessage } from '../../src/platform/ports'
import { SERVICE_UID, type IdentityVerifier } from '../auth/id_tokens'
import { openTestStorage, testEngine, type Engine } from '../../tests/test_storage'
import { createRestHandler, type RestSettings } from '../rest/index'
import type { Storage } from '../rest/storage/storage'

export interface RecordedPush {
  uid: string
  message: PushMessage
}

export interface TestRestServer {
  url: string
  db: Storage
  docs: MemoryDocumentStore
  pushes: RecordedPush[]
  logs: string[]
  /** Stands for the stack's service token at this server. */
  serviceToken: string
  /** Resolves once the listings published so far in `docs` are in the feed. */
  synced(): Promise<void>
  close(): Promise<void>
}

export async function startTestRestServer(
  settings: Partial<RestSettings> = {},
  engine: Engine = testEngine(),
): Promise<TestRestServer> {
  const opened = await openTestStorage(engine)
  return serveRest(opened.storage, settings, () => opened.dispose())
}

/**
 * A REST backend over the given storage; closing it ends with `release`. Two
 * of them on one PostgreSQL database are two instances of the backend.
 */
export async function serveRest(
  db: Storage,
  settings: Partial<RestSettings> = {},
  release: () => Promise<void> = () => db.close(),
  // The ID tokens of the fake account service stand for real ones unless a test gives a verifier.
  idTokens: IdentityVerifier = { verify: verifyFakeIdToken },
): Promise<TestRestServer> {
  const docs = new MemoryDocumentStore()
  const pushes: RecordedPush[] = []
  const logs: string[] = []
  const push = {
    sendToUser: async (uid: string, message: PushMessage) => {
      pushes.push({ uid, message })
      return 1
    },
  }
  let publicUrl = ''
  const serviceToken = `service-${randomBytes(16).toString('hex')}`
  const handler = createRestHandler({
    db,
    docs,
    push,
    settings: {
      radiusKm: settings.radiusKm ?? 15,
      autoApprove: settings.autoApprove ?? false,
      get publicUrl() {
        return settings.publicUrl ?? publicUrl
      },
    },
    log: (line) => logs.push(line),
    idTokens: {
      verify: (token) =>
        token === serviceToken ? { uid: SERVICE_UID, service: true } : idTokens.verify(token),
    },
  })
  // The feed's first sync from the (empty) document store withdraws every
  // listing it does not hold: done before a test writes listings of its own.
  await handler.synced()
  const server = createServer((req, res) => {
    handler(req, res).catch((error: unknown) => {
      logs.push(`unhandled: ${String(error)}`)
      res.destroy()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  publicUrl = `http://127.0.0.1:${port}`
  return {
    url: publicUrl,
    db,
    docs,
    pushes,
    logs,
    serviceToken,
    synced: () => handler.synced(),
    close: async () => {
      await handler.close()
      server.closeAllConnections()
      await new Promise<void>((resolve, reject) => server.close((e) => (e ? reject(e) : resolve())))
      await release()
    },
  }
}
