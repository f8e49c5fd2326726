// The REST backend as deployed: several instances behind a load balancer, on
// PostgreSQL, proving users with Firebase Authentication, pushing through
// Cloud Messaging, and, on the one instance that leads, following Firestore
// for the feed's listings and the near messages. Health at /healthz (the
// process answers) and /readyz (the database answers); one JSON line per
// request in the log; a graceful stop that lets requests in flight finish.
import { AsyncLocalStorage } from 'node:async_hooks'
import { randomUUID } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

import { applicationDefault, deleteApp, initializeApp, type App } from 'firebase-admin/app'
import { getAuth } from 'firebase-admin/auth'
import { getFirestore } from 'firebase-admin/firestore'
import { getMessaging } from 'firebase-admin/messaging'

import { errorText } from '../../src/platform/error_text'
import { AdminDocumentStore } from '../firebase/admin_store'
import { FirestoreDeviceBook } from '../firebase/device_book'
import { FcmPushChannel, type MessagingPort } from '../firebase/fcm_push'
import { FirebaseIdentity } from '../firebase/identity'
import { runForLeader, type Leadership } from '../leader'
import { createRestHandler } from '../rest/index'
import { createLimitedServer, DEFAULT_CONNECTION_LIMITS } from '../rest/http_server'
import { PostgresStorage } from '../rest/storage/postgres_engine'
import { startStoreFollowers } from '../store_followers'
import type { ProductionSettings } from './settings'

/** How long a stop waits for the requests in flight. */
export const DRAIN_MS = 10_000

export interface ProductionOptions {
  settings: ProductionSettings
  /** Where log lines go (stdout). */
  write?(line: string): void
  /** Cloud Messaging's send; the Admin SDK's unless a test gives a fake. */
  messaging?: MessagingPort
  /** How often the leader delivers pushes still owed (30 s). */
  deliverEveryMs?: number
  /** How often followers try for the lead (2 s). */
  leaderRetryMs?: number
}

export interface ProductionServer {
  url: string
  port: number
  leadership: Leadership
  /** Stops taking connections, lets requests in flight finish (at most DRAIN_MS), then closes. */
  close(): Promise<void>
}

const requestIds = new AsyncLocalStorage<string>()

/** A log line as JSON, with the request it belongs to when there is one. */
function jsonLogger(write: (line: string) => void) {
  return (level: 'info' | 'error', fields: Record<string, unknown>) => {
    const requestId = requestIds.getStore()
    write(
      JSON.stringify({
        time: new Date().toISOString(),
        level,
        ...(requestId ? { request_id: requestId } : {}),
        ...fields,
      }),
    )
  }
}

/** The route as logged: the path of a known shape, never what a caller put in it. */
function routeOf(pathname: string): string {
  return /^\/[a-z0-9_/-]{0,80}$/.test(pathname) ? pathname : '(other)'
}

function firebaseApp(settings: ProductionSettings): App {
  const emulated = process.env.FIREBASE_AUTH_EMULATOR_HOST && process.env.FIRESTORE_EMULATOR_HOST
  return initializeApp(
    emulated && !settings.credentialsFile
      ? { projectId: settings.projectId }
      : { projectId: settings.projectId, credential: applicationDefault() },
    `nolt-${randomUUID()}`,
  )
}

export async function startProductionServer(options: ProductionOptions): Promise<ProductionServer> {
  const { settings } = options
  const logJson = jsonLogger(options.write ?? ((line) => process.stdout.write(`${line}\n`)))
  const log = (line: string) => logJson('info', { message: line })
  const app = firebaseApp(settings)
  const db = await PostgresStorage.open(settings.databaseUrl, {
    log: (line) => logJson('error', { message: line }),
  })
  const firestore = getFirestore(app)
  const docs = new AdminDocumentStore(firestore)
  const push = new FcmPushChannel(
    options.messaging ?? getMessaging(app),
    new FirestoreDeviceBook(firestore),
    log,
  )
  const rest = createRestHandler({
    db,
    push,
    settings: {
      radiusKm: settings.radiusKm,
      autoApprove: settings.autoApprove,
      publicUrl: settings.publicUrl,
      tokens: settings.tokens,
    },
    // Failures inside the backend carry the request's id (see jsonLogger).
    log: (line) => logJson('error', { message: line }),
    // Each request has its JSON line below.
    requestDone: () => {},
    idTokens: new FirebaseIdentity(getAuth(app)),
    // Every instance serves the owner's desk, which reads riders and writes seats through the Admin SDK.
    deskStore: docs,
  })
  const leadership = runForLeader({
    databaseUrl: settings.databaseUrl,
    log,
    retryMs: options.leaderRetryMs,
    lead: async () => {
      const followers = startStoreFollowers({
        db,
        docs,
        push,
        log,
        deliverEveryMs: options.deliverEveryMs,
      })
      return () => followers.stop()
    },
  })

  const allowed = new Set(settings.allowedOrigins)
  let draining = false
  let inFlight = 0
  let drained: (() => void) | null = null

  const ready = async (): Promise<boolean> => {
    if (draining) return false
    try {
      await db.get('SELECT 1 AS one')
      return true
    } catch {
      return false
    }
  }

  const answer = async (req: IncomingMessage, res: ServerResponse, path: string) => {
    const origin = req.headers.origin
    if (origin !== undefined && allowed.has(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin)
      res.setHeader('Vary', 'Origin')
    }
    if (req.method === 'OPTIONS') {
      if (origin === undefined || !allowed.has(origin)) {
        res
          .writeHead(403, { 'Content-Type': 'application/json' })
          .end('{"message":"Origin not allowed."}')
        return
      }
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
        'Access-Control-Max-Age': '600',
      })
      res.end()
      return
    }
    if (path === '/healthz') {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"status":"ok"}')
      return
    }
    if (path === '/readyz') {
      const ok = await ready()
      res
        .writeHead(ok ? 200 : 503, { 'Content-Type': 'application/json' })
        .end(
          JSON.stringify({ status: ok ? 'ready' : draining ? 'stopping' : 'database unavailable' }),
        )
      return
    }
    if (path.startsWith('/api/v1/')) return rest(req, res)
    res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"message":"Not found."}')
  }

  const server = createLimitedServer({
    ...DEFAULT_CONNECTION_LIMITS,
    maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
  })
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const requestId = randomUUID()
    const started = process.hrtime.bigint()
    const path = new URL(req.url ?? '/', 'http://localhost').pathname
    inFlight++
    res.setHeader('X-Request-Id', requestId)
    // While stopping, each connection is closed after its answer.
    if (draining) res.setHeader('Connection', 'close')
    res.once('close', () => {
      logJson('info', {
        request_id: requestId,
        method: req.method,
        route: routeOf(path),
        status: res.statusCode,
        duration_ms: Math.round(Number(process.hrtime.bigint() - started) / 1e5) / 10,
      })
      inFlight--
      if (inFlight === 0) drained?.()
    })
    requestIds.run(requestId, () => {
      answer(req, res, path).catch((error: unknown) => {
        logJson('error', { message: `request failed: ${errorText(error)}` })
        if (!res.headersSent) {
          res
            .writeHead(500, { 'Content-Type': 'application/json' })
            .end(JSON.stringify({ message: 'Server Error', request_id: requestId }))
        } else res.destroy()
      })
    })
  })

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(settings.port, () => {
      server.off('error', reject)
      resolve()
    })
  })
  const port = (server.address() as AddressInfo).port
  log(`Nolt backend listening on port ${port}`)

  let closing: Promise<void> | null = null
  const close = () =>
    (closing ??= (async () => {
      draining = true
      const stopped = new Promise<void>((resolve) => server.close(() => resolve()))
      server.closeIdleConnections()
      let finished = inFlight === 0
      if (!finished) {
        const timer = new Promise<boolean>((resolve) =>
          setTimeout(resolve, DRAIN_MS, false).unref(),
        )
        const done = new Promise<boolean>((resolve) => (drained = () => resolve(true)))
        finished = await Promise.race([done, timer])
      }
      // Answered connections are closed once their answer is out; past the bound, whatever is left is cut.
      if (finished) server.closeIdleConnections()
      else server.closeAllConnections()
      await stopped
      await leadership.stop()
      await db.close()
      await deleteApp(app)
      log('Nolt backend stopped')
    })())

  return { url: `http://127.0.0.1:${port}`, port, leadership, close }
}
