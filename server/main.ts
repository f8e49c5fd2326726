// The local server: one process on 127.0.0.1 holding the REST backend
// (/api/v1), the document store (/store, WebSocket), the file store (/files),
// the places gazetteer (/places) and the push channel (/push, WebSocket, and
// POST /push/send). `npm start` runs it beside the Auth emulator and the app;
// `tsx server/main.ts` runs it alone with the NOLT_* settings.
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'

import Database from 'better-sqlite3'
import { WebSocketServer, type WebSocket } from 'ws'

import type { MemoryDocumentStore } from '../src/platform/document_store/memory_engine'
import type { DocumentStore } from '../src/platform/document_store/types'
import { AuthProxy } from './auth/auth_proxy'
import { IdTokenSigner, isServiceCaller, loadTokenSecret } from './auth/id_tokens'
import { handleFilesRequest, LocalObjectStore, type ObjectStore } from './files'
import {
  HttpError,
  isLoopbackHost,
  isLoopbackOrigin,
  originOf,
  readJsonBody,
  sendError,
  sendJson,
} from './local_http'
import { Gazetteer, handlePlacesRequest } from './places/index'
import { LocalPushChannel, parsePushMessage, type PushChannel } from './push'
import {
  createLimitedServer,
  DEFAULT_CONNECTION_LIMITS,
  type ConnectionLimits,
} from './rest/http_server'
import { closeOnSignals } from './close_on_signals'
import { createRestHandler, type RestHandler } from './rest/index'
import { PREFLIGHT_MAX_AGE_SECONDS } from './rest/http'
import { openStorage } from './rest/storage/open_storage'
import type { Storage } from './rest/storage/storage'
import { readServerSettings, type ServerSettings } from './settings'
import { makePrivateFile, makePrivateFolder, tightenFolder } from './private_files'
import { startTripFollowers } from './trip_followers'
import { APP_ACCESS, type StoreAccess } from './store/guard'
import { openPersistentStore } from './store/persistence'
import { serveStoreConnection } from './store/socket'
import { SharedLiveQueries } from './store/live_queries'
import { StoreQuotas, type ConnectionQuota, type QuotaLimits } from './store/quotas'

/** The SQLite file of the document store, the file store's index and the push tokens. */
export const LOCAL_DB_FILE = 'local.sqlite'

export interface StartServerOptions {
  /** Overrides settings.port; 0 picks a free port. */
  port?: number
  /** Overrides settings.dataDir. */
  dataDir?: string
  /** Defaults to the NOLT_* environment. */
  settings?: ServerSettings
  log?(line: string): void
  /** How often sockets are pinged; one that has not answered the last ping is closed (10 s). */
  heartbeatMs?: number
  /** Who may do what in the document store; the app's access table unless a test gives another. */
  access?: StoreAccess
  /**
   * The documents the server's own work follows (the listing sync, the near
   * sender, the push channel's devices) when the app's documents live
   * elsewhere, as on the Firestore emulator; its own store by default.
   */
  followedDocs?: DocumentStore
  /** Each user's and address's share of the document store (STORE_QUOTAS). */
  storeQuotas?: QuotaLimits
  /** The HTTP time-outs (10 s for headers, 30 s for a request); the cap comes from the settings. */
  timeouts?: Pick<ConnectionLimits, 'headersTimeoutMs' | 'requestTimeoutMs'>
}

export const HEARTBEAT_MS = 10_000

export interface LocalServer {
  url: string
  port: number
  settings: ServerSettings
  docs: MemoryDocumentStore
  files: LocalObjectStore & ObjectStore
  push: LocalPushChannel & PushChannel
  /** The REST backend's database. */
  db: Storage
  /** Signs the Auth emulator's tokens and checks the ones clients send. */
  tokens: IdTokenSigner
  close(): Promise<void>
}

export async function startServer(options: StartServerOptions = {}): Promise<LocalServer> {
  const base = options.settings ?? readServerSettings()
  const port = options.port ?? base.port
  const dataDir = options.dataDir ?? base.dataDir
  const log = options.log ?? (() => {})
  makePrivateFolder(dataDir)
  tightenFolder(dataDir)
  const localDbFile = join(dataDir, LOCAL_DB_FILE)
  // SQLite gives its -wal and -shm files the mode of the database file.
  makePrivateFile(localDbFile)
  const localDb = new Database(localDbFile)
  localDb.pragma('journal_mode = WAL')
  localDb.pragma('synchronous = NORMAL')
  localDb.pragma('busy_timeout = 5000')

  let restDb: Storage | null = null
  let rest: RestHandler | null = null
  const closeDatabases = async () => {
    await rest?.close()
    await restDb?.close()
    localDb.close()
  }

  try {
    const docs = openPersistentStore(localDb, log)
    const files = new LocalObjectStore({
      db: localDb,
      dir: join(dataDir, 'files'),
      maxBytes: base.maxUploadBytes,
      publicUrl: base.publicUrl,
    })
    const followed = options.followedDocs ?? docs
    const push = new LocalPushChannel(localDb, followed, log)
    const tokens = new IdTokenSigner(loadTokenSecret(dataDir), base.projectId)
    const authProxy = new AuthProxy({ emulatorUrl: base.authEmulatorUrl, signer: tokens })
    const storeGuard = { access: options.access ?? APP_ACCESS, tokens }
    const liveQueries = new SharedLiveQueries(docs)
    const storeQuotas = new StoreQuotas(options.storeQuotas)
    const gazetteer = new Gazetteer()

    const server = createLimitedServer({
      ...DEFAULT_CONNECTION_LIMITS,
      ...options.timeouts,
      maxConnectionsPerAddress: base.maxConnectionsPerAddress,
    })
    const sockets = new WebSocketServer({ noServer: true, maxPayload: 8 * 1024 * 1024 })
    await new Promise<void>((resolve, reject) => {
      const fail = (error: NodeJS.ErrnoException) =>
        reject(
          error.code === 'EADDRINUSE'
            ? new Error(
                `Port ${port} on 127.0.0.1 is taken (is the stack already running?); set NOLT_SERVER_PORT to use another`,
              )
            : error,
        )
      server.once('error', fail)
      server.listen(port, '127.0.0.1', () => {
        server.off('error', fail)
        resolve()
      })
    })
    const actualPort = (server.address() as AddressInfo).port
    const url = `http://127.0.0.1:${actualPort}`
    // The public URL follows the port actually taken, unless it was set to something else.
    const publicUrl = base.publicUrl === `http://127.0.0.1:${base.port}` ? url : base.publicUrl
    const settings: ServerSettings = { ...base, port: actualPort, dataDir, publicUrl }
    files.publicUrl = publicUrl

    const db = await openStorage({ databaseUrl: settings.databaseUrl, dataDir }, { log })
    restDb = db
    const restHandler = createRestHandler({
      db,
      docs: followed,
      push,
      settings,
      log,
      idTokens: tokens,
      places: gazetteer,
    })
    rest = restHandler
    const tripFollowers = startTripFollowers(db, followed, push, log)

    const allowedHosts = new Set([
      `127.0.0.1:${actualPort}`,
      `localhost:${actualPort}`,
      `[::1]:${actualPort}`,
    ])
    allowedHosts.add(new URL(publicUrl).host)
    // Requests must name this server as their host: a page on another site that
    // resolves its own name to 127.0.0.1 gets nothing.
    const hostAllowed = (req: IncomingMessage) => {
      const host = req.headers.host ?? ''
      return allowedHosts.has(host) || isLoopbackHost(host.replace(/:\d+$/, ''))
    }

    server.on('request', (req: IncomingMessage, res: ServerResponse) => {
      route(req, res).catch((error: unknown) => {
        log(
          `server: ${req.method} ${req.url?.split('?')[0]} failed: ${error instanceof Error ? error.stack : String(error)}`,
        )
        if (!res.headersSent) sendError(res, 500, 'Internal server error')
        else res.destroy()
      })
    })

    const route = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
      if (!hostAllowed(req)) return sendError(res, 403, 'Unknown host')
      const origin = originOf(req)
      const fromLoopback = isLoopbackOrigin(origin)
      if (origin !== undefined && fromLoopback) {
        res.setHeader('Access-Control-Allow-Origin', origin)
        res.setHeader('Vary', 'Origin')
      }
      if (req.method === 'OPTIONS') {
        if (!fromLoopback) return sendError(res, 403, 'Origin not allowed')
        res.writeHead(204, {
          'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
          // The last four are the Auth SDK's, on its way to the Auth emulator.
          'Access-Control-Allow-Headers':
            'Authorization, Content-Type, Accept, X-Client-Version, X-Firebase-Locale, X-Firebase-gmpid, X-Firebase-Client',
          'Access-Control-Max-Age': String(PREFLIGHT_MAX_AGE_SECONDS),
        })
        res.end()
        return
      }
      // A page from elsewhere may not make this server change anything.
      if (!fromLoopback && req.method !== 'GET' && req.method !== 'HEAD') {
        return sendError(res, 403, 'Origin not allowed')
      }
      const url = new URL(req.url ?? '/', 'http://127.0.0.1')

      if (url.pathname.startsWith('/api/v1/')) return restHandler(req, res)
      if (await authProxy.handle(req, res, url)) return
      if (await handleFilesRequest(files, req, res, url, { docs, tokens })) return
      if (handlePlacesRequest(gazetteer, req, res, url)) return
      if (url.pathname === '/push/send') {
        if (req.method !== 'POST') return sendError(res, 405, 'Use POST')
        // Any process on this machine can reach the port: only the stack's own tools may push.
        if (!(await isServiceCaller(tokens, req.headers.authorization))) {
          return sendError(res, 401, 'The service token is needed to send a push')
        }
        try {
          const body = (await readJsonBody(req)) as {
            uid?: unknown
            token?: unknown
            message?: unknown
          }
          const message = parsePushMessage(body?.message)
          let reached: number
          if (typeof body.uid === 'string') reached = await push.sendToUser(body.uid, message)
          else if (typeof body.token === 'string') reached = push.sendToToken(body.token, message)
          else throw new HttpError(400, 'Give "uid" or "token"')
          return sendJson(res, 200, { reached })
        } catch (error) {
          if (error instanceof HttpError) return sendError(res, error.status, error.message)
          throw error
        }
      }
      if (url.pathname === '/' || url.pathname === '/health') {
        return sendJson(res, 200, { name: 'nolt-local-server' })
      }
      return sendError(res, 404, `No such route: ${url.pathname}`)
    }

    // A connection past its address's share is closed at once, saying why.
    const serveStore = (ws: WebSocket, address: string) => {
      let quota: ConnectionQuota
      try {
        quota = storeQuotas.open(address)
      } catch {
        ws.close(1013, 'resource-exhausted')
        return
      }
      serveStoreConnection(docs, liveQueries, ws, log, storeGuard, quota)
    }

    server.on('upgrade', (req: IncomingMessage, socket, head) => {
      const refuse = (status: string) => {
        socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
      }
      socket.on('error', () => socket.destroy())
      if (!hostAllowed(req) || !isLoopbackOrigin(originOf(req))) return refuse('403 Forbidden')
      const { pathname } = new URL(req.url ?? '/', 'http://127.0.0.1')
      if (pathname !== '/store' && pathname !== '/push') return refuse('404 Not Found')
      sockets.handleUpgrade(req, socket, head, (ws: WebSocket) => {
        alive.set(ws, true)
        ws.on('pong', () => alive.set(ws, true))
        if (pathname === '/store') serveStore(ws, req.socket.remoteAddress ?? '')
        else push.accept(ws)
      })
    })

    // Connections that stopped answering are dropped within two beats, so a
    // vanished app is not counted as reached and its live queries stop.
    const alive = new WeakMap<WebSocket, boolean>()
    const heartbeat = setInterval(() => {
      for (const ws of sockets.clients) {
        if (alive.get(ws) === false) {
          ws.terminate()
          continue
        }
        alive.set(ws, false)
        ws.ping()
      }
    }, options.heartbeatMs ?? HEARTBEAT_MS)
    heartbeat.unref()

    let closing: Promise<void> | null = null
    const close = () =>
      (closing ??= (async () => {
        clearInterval(heartbeat)
        tripFollowers.stop()
        push.closeAll()
        for (const ws of sockets.clients) ws.terminate()
        sockets.close()
        await new Promise<void>((resolve) => {
          server.close(() => resolve())
          server.closeAllConnections()
        })
        await closeDatabases()
      })())

    return { url, port: actualPort, settings, docs, files, push, db, tokens, close }
  } catch (error) {
    await closeDatabases()
    throw error
  }
}

// Run alone: `tsx server/main.ts`.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const log = (line: string) => console.log(line)
  startServer({ log })
    .then((server) => {
      console.log(`Nolt local server on ${server.url} (data in ${server.settings.dataDir})`)
      closeOnSignals(server, { repeat: 'force' })
    })
    .catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : error)
      process.exit(1)
    })
}
