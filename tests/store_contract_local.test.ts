// The store contract, unchanged, against the WebSocket client talking to a real
// local server.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { afterAll, beforeAll } from 'vitest'
import WebSocket from 'ws'

import { startServer, type LocalServer } from '../server/main'
import { readServerSettings } from '../server/settings'
import { OPEN_ACCESS } from '../server/test_support/open_access'
import { describeStoreContract } from '../src/test_support/document_store_contract'
import type { SocketConstructor } from '../src/platform/local/socket'
import { LocalStoreClient } from '../src/platform/local/store_client'
import { socketUrl } from '../src/platform/local/wire'

let server: LocalServer
let dir: string

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nolt-contract-'))
  // Port 0 lets the system pick a free port, so the address is known only from `server.url` once
  // this resolves.
  server = await startServer({
    port: 0,
    dataDir: dir,
    settings: readServerSettings({}),
    access: OPEN_ACCESS,
  })
})

afterAll(async () => {
  // The server closes before its data directory is removed from under it.
  await server?.close()
  rmSync(dir, { recursive: true, force: true })
})

// The factory reads `server.url` when it is called, not when the suite is registered, as beforeAll
// has not run by then. Each call makes a new client on the one shared server, and its close ends
// just that client.
describeStoreContract('local server over WebSocket', async () => {
  const store = new LocalStoreClient({
    url: socketUrl(server.url, 'store'),
    WebSocket: WebSocket as unknown as SocketConstructor,
  })
  return { store, close: async () => store.close() }
})
