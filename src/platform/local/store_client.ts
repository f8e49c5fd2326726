// The browser's document store on the local stack: a thin client of the
// server's in-memory engine over one WebSocket. Arguments are checked here the
// way the engine checks them (so a bad path fails at once, as with Firestore);
// everything else happens on the server. Requests made while the connection is
// down wait and go out, in order, once it is back; live queries are set up
// again after a reconnect. The connection carries the signed-in user's ID
// token, sent again whenever it changes, so the server acts for that user.
import type {
  CollectionRef,
  DocRef,
  DocSnap,
  DocumentData,
  DocumentStore,
  Query,
  QuerySnap,
  Unsubscribe,
} from '../document_store/types'
import type { AuthService, DebugLog } from '../ports'
import { copyDataIn } from '../document_store/field_values'
import { StoreError, type StoreErrorCode } from '../document_store/errors'
import { newDocumentId } from '../document_store/ids'
import { collectionPath, documentPath, lastSegment } from '../document_store/paths'
import { withFilter, withOrder, type QuerySpec } from '../document_store/query_spec'
import { makeDocSnap, makeQuerySnap } from '../document_store/snapshots'
import {
  decodeData,
  encodeData,
  encodeQuery,
  type StoreReply,
  type StoreRequest,
  type WireDoc,
  type WireError,
} from './wire'
import {
  defaultSocketConstructor,
  messageText,
  reconnectDelay,
  type SocketConstructor,
  type SocketLike,
} from './socket'
import type { QueuedWrite, WriteQueue } from './write_queue'
import { storeErrorText } from '../document_store/store_error_text'
import type { FailureReporter } from '../failure_reporter'

export interface LocalStoreOptions {
  /** ws:// address of the server's /store. */
  url: string
  /** The browser's WebSocket by default; Node passes the `ws` package's. */
  WebSocket?: SocketConstructor
  log?: DebugLog
  /**
   * How long a read waits for the server before failing as offline (10 s).
   * Writes wait for as long as it takes, as Firestore's do.
   */
  readTimeoutMs?: number
  /** Where unconfirmed writes are kept across reloads; none: they live in memory only. */
  queue?: WriteQueue | null
  /** The signed-in user's ID tokens; without them the client acts as a visitor. */
  tokens?: IdTokenSource
  /** Where the user is told of a write kept from an earlier run that the server refused. */
  failures?: Pick<FailureReporter, 'report'>
}

/** Told when a write the app reported as done in an earlier run is refused once it is sent. */
export const KEPT_WRITE_REFUSED = 'لم يتم حفظ تعديل سابق'

export type IdTokenSource = Pick<AuthService, 'getIdToken' | 'onIdTokenChanged'>

type Body = StoreRequest extends infer R
  ? R extends { id: number }
    ? Omit<R, 'id'>
    : never
  : never

interface Pending {
  request: StoreRequest
  /** The order in which waiting requests go out; writes of earlier runs come first. */
  seq: number
  /** The write's place in the device queue, once it is kept there. */
  queueKey?: number
  resolve(reply: { doc?: WireDoc; docs?: WireDoc[] }): void
  reject(error: Error): void
}

interface Listening {
  request: StoreRequest
  onSnap(snap: { doc?: WireDoc; docs?: WireDoc[] }): void
  onError(error: Error): void
  /** The last snapshot delivered, to skip the repeat a reconnect brings. */
  last: string | null
}

function toError(error: WireError): Error {
  const codes: StoreErrorCode[] = [
    'not-found',
    'invalid-argument',
    'resource-exhausted',
    'permission-denied',
  ]
  if (error.code && (codes as string[]).includes(error.code)) {
    return new StoreError(error.code as StoreErrorCode, error.message)
  }
  const plain = new Error(error.message) as Error & { code?: string }
  if (error.code) plain.code = error.code
  return plain
}

function isWrite(body: Body): body is QueuedWrite {
  return body.op === 'set' || body.op === 'update' || body.op === 'delete'
}

function notKept(): Error {
  const error = new Error(
    'The write was not saved: this device refused to keep it while the store is offline',
  ) as Error & { code: string }
  error.code = 'unavailable'
  return error
}

function snapOf(doc: WireDoc): DocSnap {
  return makeDocSnap(doc.path, doc.data === undefined ? undefined : decodeData(doc.data))
}

export class LocalStoreClient implements DocumentStore {
  private socket: SocketLike | null = null
  private connected = false
  private closed = false
  private attempt = 0
  private timer: ReturnType<typeof setTimeout> | null = null
  private nextId = 1
  private readonly pending = new Map<number, Pending>()
  private readonly listening = new Map<number, Listening>()
  private readonly reconnectListeners = new Set<() => void>()
  // Set once an attempt failed or the connection was lost; the next open is a reconnect.
  private wasDown = false
  // Nothing goes out before the writes kept by an earlier run are back in the queue.
  private restored = false
  private readonly WebSocketImpl: SocketConstructor
  /** The token the requests go out with: undefined until the account service has told it. */
  private token: string | null | undefined
  private stopTokens: (() => void) | null = null
  /** The id of the last token message, and whether a refused token was renewed once already. */
  private authId = 0
  private renewed = false

  constructor(private readonly options: LocalStoreOptions) {
    const impl = options.WebSocket ?? defaultSocketConstructor()
    if (!impl) throw new Error('No WebSocket implementation: pass one in the options')
    this.WebSocketImpl = impl
    this.token = options.tokens ? undefined : null
    void this.restoreWrites()
  }

  doc(path: string): DocRef {
    return new ClientDocRef(this, documentPath(path))
  }

  collection(path: string): CollectionRef {
    return new ClientCollectionRef(this, collectionPath(path))
  }

  onReconnect(listener: () => void): Unsubscribe {
    this.reconnectListeners.add(listener)
    this.connect()
    return () => this.reconnectListeners.delete(listener)
  }

  /** Ends the connection for good; waiting requests fail. */
  close(): void {
    this.closed = true
    this.stopTokens?.()
    if (this.timer) clearTimeout(this.timer)
    this.socket?.close()
    this.socket = null
    const failure = new Error('The document store client was closed')
    for (const p of this.pending.values()) p.reject(failure)
    this.pending.clear()
    this.listening.clear()
    this.reconnectListeners.clear()
  }

  /** @internal A one-shot request, answered once the server has handled it. */
  call(body: Body): Promise<{ doc?: WireDoc; docs?: WireDoc[] }> {
    if (this.closed) return Promise.reject(new Error('The document store client was closed'))
    const request = { ...body, id: this.nextId++ } as StoreRequest
    return new Promise((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined
      const settle = () => timer !== undefined && clearTimeout(timer)
      this.pending.set(request.id, {
        request,
        seq: request.id,
        resolve: (reply) => (settle(), resolve(reply)),
        reject: (error) => (settle(), reject(error)),
      })
      if (isWrite(body)) this.keep(request.id, body)
      if (request.op === 'get' || request.op === 'query') {
        timer = setTimeout(() => {
          if (!this.pending.delete(request.id)) return
          const error = new Error(
            'The document store is not reachable: the client is offline',
          ) as Error & {
            code: string
          }
          error.code = 'unavailable'
          reject(error)
        }, this.options.readTimeoutMs ?? 10000)
      }
      this.sendIfConnected(request)
    })
  }

  /** @internal A live query; the server sends a snapshot now and on each change. */
  listen(body: Body, onSnap: Listening['onSnap'], onError: Listening['onError']): Unsubscribe {
    if (this.closed) {
      queueMicrotask(() => onError(new Error('The document store client was closed')))
      return () => {}
    }
    const request = { ...body, id: this.nextId++ } as StoreRequest
    this.listening.set(request.id, { request, onSnap, onError, last: null })
    this.sendIfConnected(request)
    return () => {
      if (!this.listening.delete(request.id)) return
      if (this.connected) this.send({ id: request.id, op: 'unlisten' })
    }
  }

  private sendIfConnected(request: StoreRequest): void {
    if (this.connected && this.ready()) this.send(request)
    else this.connect()
  }

  /** Keeps a write until the server confirms it; one the device refuses to keep fails unless it is out already. */
  private keep(id: number, write: QueuedWrite): void {
    const queue = this.options.queue
    if (!queue) return
    queue.add(write).then(
      (key) => {
        const pending = this.pending.get(id)
        if (pending) pending.queueKey = key
        else this.forget(key)
      },
      (error: unknown) => {
        this.options.log?.log(`store: could not keep a write on this device: ${String(error)}`)
        const pending = this.pending.get(id)
        if (!pending || this.connected) return
        this.pending.delete(id)
        pending.reject(notKept())
      },
    )
  }

  private forget(key: number): void {
    this.options.queue?.remove(key).catch((error: unknown) => {
      this.options.log?.log(`store: could not drop a confirmed write: ${String(error)}`)
    })
  }

  private async restoreWrites(): Promise<void> {
    try {
      const kept = (await this.options.queue?.all()) ?? []
      kept.forEach(({ key, write }, index) => {
        const request = { ...write, id: this.nextId++ } as StoreRequest
        const report = (error: Error) => {
          this.options.log?.log(`store: a write kept from before was refused: ${error.message}`)
          this.options.failures?.report(`${KEPT_WRITE_REFUSED}: ${storeErrorText(error)}`)
        }
        this.pending.set(request.id, {
          request,
          seq: index - kept.length,
          queueKey: key,
          resolve: () => undefined,
          reject: report,
        })
      })
    } catch (error) {
      this.options.log?.log(
        `store: could not read the writes kept on this device: ${String(error)}`,
      )
    } finally {
      this.restored = true
    }
    if (this.connected && this.ready()) this.sendAll()
    else if (this.pending.size > 0) this.connect()
  }

  // Nothing goes out before the kept writes are back and the account service has told the token.
  private ready(): boolean {
    return this.restored && this.token !== undefined
  }

  /** A new token: the server hears of it before the next request, and live queries start again under it. */
  private setToken(token: string | null): void {
    const first = this.token === undefined
    if (!first && token === this.token) return
    this.token = token
    this.renewed = false
    if (!this.connected) return
    if (first) {
      if (this.restored) this.sendAll()
      return
    }
    this.sendToken()
    for (const listening of this.listening.values()) this.send(listening.request)
  }

  private sendToken(): void {
    this.authId = this.nextId++
    this.send({ id: this.authId, op: 'auth', token: this.token ?? null })
  }

  // The token first; then waiting requests, in the order they were made; then the live queries.
  private sendAll(): void {
    this.sendToken()
    // Writes kept from an earlier run come first.
    const waiting = [...this.pending.values()].sort((a, b) => a.seq - b.seq)
    for (const pending of waiting) this.send(pending.request)
    for (const listening of this.listening.values()) this.send(listening.request)
  }

  // A refused token is renewed once (it may have been issued before the server
  // last started); if the new one is refused too, the client goes on as a visitor.
  private tokenRefused(): void {
    this.options.log?.log('store: the server refused the ID token')
    const tokens = this.options.tokens
    if (!tokens || this.renewed) return
    this.renewed = true
    tokens.getIdToken(true).then(
      (token) => {
        if (token !== this.token) this.setToken(token)
      },
      (error: unknown) =>
        this.options.log?.log(`store: renewing the ID token failed: ${String(error)}`),
    )
  }

  private send(request: StoreRequest): void {
    this.socket?.send(JSON.stringify(request))
  }

  private connect(): void {
    if (this.options.tokens && !this.stopTokens && !this.closed) {
      this.stopTokens = this.options.tokens.onIdTokenChanged((token) => this.setToken(token))
    }
    if (this.socket || this.closed || this.timer) return
    let socket: SocketLike
    try {
      socket = new this.WebSocketImpl(this.options.url)
    } catch (error) {
      this.options.log?.log(`store: cannot open ${this.options.url}: ${String(error)}`)
      this.retry()
      return
    }
    this.socket = socket
    socket.onopen = () => {
      this.connected = true
      this.attempt = 0
      if (this.ready()) this.sendAll()
      if (this.wasDown) for (const listener of [...this.reconnectListeners]) listener()
      this.wasDown = false
    }
    socket.onmessage = (event) => this.receive(event.data)
    socket.onerror = () => {
      // The close event that follows does the work.
    }
    socket.onclose = () => {
      if (this.socket !== socket) return
      this.socket = null
      if (this.connected) this.options.log?.log('store: connection lost, reconnecting')
      this.connected = false
      this.wasDown = true
      const wanted = this.pending.size + this.listening.size + this.reconnectListeners.size
      if (!this.closed && wanted > 0) this.retry()
    }
  }

  private retry(): void {
    if (this.closed || this.timer) return
    const delay = reconnectDelay(this.attempt++)
    this.timer = setTimeout(() => {
      this.timer = null
      this.connect()
    }, delay)
  }

  private receive(data: unknown): void {
    const text = messageText(data)
    let reply: StoreReply
    try {
      reply = JSON.parse(text ?? '') as StoreReply
    } catch {
      this.options.log?.log('store: ignored a malformed reply')
      return
    }
    if ('snap' in reply) {
      const listening = this.listening.get(reply.id)
      if (!listening) return
      if (text === listening.last) return
      listening.last = text
      listening.onSnap(reply.snap)
      return
    }
    if (reply.id === this.authId) {
      if (!reply.ok) this.tokenRefused()
      return
    }
    const pending = this.pending.get(reply.id)
    if (pending) {
      this.pending.delete(reply.id)
      if (pending.queueKey !== undefined) this.forget(pending.queueKey)
      if (reply.ok) pending.resolve(reply)
      else pending.reject(toError(reply.error))
      return
    }
    const listening = this.listening.get(reply.id)
    if (listening && !reply.ok) {
      this.listening.delete(reply.id)
      listening.onError(toError(reply.error))
    }
  }
}

function reportTo(error?: (e: Error) => void): (e: Error) => void {
  return error ?? (() => {})
}

class ClientDocRef implements DocRef {
  readonly id: string

  constructor(
    private readonly client: LocalStoreClient,
    readonly path: string,
  ) {
    this.id = lastSegment(path)
  }

  async get(): Promise<DocSnap> {
    const reply = await this.client.call({ op: 'get', path: this.path })
    return snapOf(reply.doc ?? { path: this.path })
  }

  async set(data: DocumentData, options?: { merge?: boolean }): Promise<void> {
    const checked = copyDataIn(data, { method: 'setDoc', path: this.path, transforms: true })
    await this.client.call({
      op: 'set',
      path: this.path,
      data: encodeData(checked),
      merge: options?.merge === true,
    })
  }

  async update(fields: DocumentData): Promise<void> {
    const checked = copyDataIn(fields, { method: 'updateDoc', path: this.path, transforms: true })
    await this.client.call({ op: 'update', path: this.path, fields: encodeData(checked) })
  }

  async delete(): Promise<void> {
    await this.client.call({ op: 'delete', path: this.path })
  }

  collection(name: string): CollectionRef {
    return new ClientCollectionRef(this.client, collectionPath(`${this.path}/${name}`))
  }

  onSnapshot(next: (snap: DocSnap) => void, error?: (e: Error) => void): Unsubscribe {
    return this.client.listen(
      { op: 'listenDoc', path: this.path },
      (snap) => next(snapOf(snap.doc ?? { path: this.path })),
      reportTo(error),
    )
  }
}

class ClientQuery implements Query {
  constructor(
    protected readonly client: LocalStoreClient,
    protected readonly spec: QuerySpec,
  ) {}

  where(field: string, op: '==', value: unknown): Query {
    return new ClientQuery(this.client, withFilter(this.spec, field, op, value))
  }

  orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): Query {
    return new ClientQuery(this.client, withOrder(this.spec, field, direction))
  }

  async get(): Promise<QuerySnap> {
    const reply = await this.client.call({ op: 'query', query: encodeQuery(this.spec) })
    return makeQuerySnap((reply.docs ?? []).map(snapOf))
  }

  onSnapshot(next: (snap: QuerySnap) => void, error?: (e: Error) => void): Unsubscribe {
    return this.client.listen(
      { op: 'listenQuery', query: encodeQuery(this.spec) },
      (snap) => next(makeQuerySnap((snap.docs ?? []).map(snapOf))),
      reportTo(error),
    )
  }
}

class ClientCollectionRef extends ClientQuery implements CollectionRef {
  readonly id: string
  readonly path: string

  constructor(client: LocalStoreClient, path: string) {
    super(client, { collectionPath: path, filters: [], orders: [] })
    this.path = path
    this.id = lastSegment(path)
  }

  doc(id?: string): DocRef {
    return new ClientDocRef(this.client, documentPath(`${this.path}/${id ?? newDocumentId()}`))
  }

  // The id is chosen here, so a write repeated after a reconnect lands on the same document.
  async add(data: DocumentData): Promise<DocRef> {
    const ref = this.doc()
    await ref.set(data)
    return ref
  }
}
