// One REST backend instance for the load run: the backend alone, on the
// PostgreSQL database NOLT_DATABASE_URL names, on a free loopback port that it
// prints as "listening <port>". Started by bench/server_search.ts.
import type { AddressInfo } from 'node:net'

import { createLimitedServer, DEFAULT_CONNECTION_LIMITS } from '../../server/rest/http_server'
import { createRestHandler } from '../../server/rest/index'
import { openStorage } from '../../server/rest/storage/open_storage'
import { MemoryDocumentStore } from '../../src/platform/document_store/memory_engine'

const databaseUrl = process.env.NOLT_DATABASE_URL
if (!databaseUrl) throw new Error('NOLT_DATABASE_URL is not set')

const db = await openStorage({ databaseUrl, dataDir: '' }, { maxConnections: 20 })
const handler = createRestHandler({
  db,
  docs: new MemoryDocumentStore(),
  push: { sendToUser: async () => 0 },
  settings: { radiusKm: 15, autoApprove: false, publicUrl: 'http://127.0.0.1' },
  log: (line) => {
    if (!/ 200$/.test(line)) console.error(line)
  },
  // The load run makes no accounts.
  idTokens: { verify: () => null },
})
// A production instance's limits, but for the cap: the run's 200 clients share one address.
const server = createLimitedServer({ ...DEFAULT_CONNECTION_LIMITS, maxConnectionsPerAddress: 0 })
server.on('request', (req, res) => {
  handler(req, res).catch(() => res.destroy())
})
server.listen(0, '127.0.0.1', () => {
  console.log(`listening ${(server.address() as AddressInfo).port}`)
})
process.on('SIGTERM', () => {
  server.close()
  void handler
    .close()
    .then(() => db.close())
    .then(() => process.exit(0))
})
