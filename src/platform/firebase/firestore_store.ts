// The DocumentStore over Cloud Firestore. It passes every call through; the only
// work of its own is converting values, naming documents synchronously (the SDK
// itself is loaded on first use) and checking writes against the store's limits
// first: the SDK would show a refused write to live queries before the server
// refuses it. The checks are loaded with the SDK: no screen writes before it
// has read, and the first screen neither reads nor writes.
import type * as FirestoreSdk from 'firebase/firestore'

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
import { StoreError } from '../document_store/errors'
import { newDocumentId } from '../document_store/ids'
import { collectionPath, documentPath, lastSegment } from '../document_store/paths'
import { checkFilter, checkOrder } from '../document_store/query_spec'
import { loadOnce } from '../on_first_use'
import type { DebugLog } from '../ports'
import type { FirestoreConnection } from './firestore_connection'
import { fromFirestore, toFirestore } from './firestore_values'

type Connect = () => Promise<FirestoreConnection>

/**
 * Both set and update wait for this module, and the store's constructor wraps the connection so
 * that asking for one already starts the load.
 */
const writeChecks = loadOnce(() => import('../document_store/writes'))

type Constraint =
  | { kind: 'where'; field: string; value: unknown }
  | { kind: 'orderBy'; field: string; direction: 'asc' | 'desc' }

function wrapDoc(snap: FirestoreSdk.DocumentSnapshot, sdk: FirestoreConnection['sdk']): DocSnap {
  return {
    id: snap.id,
    path: snap.ref.path,
    exists: snap.exists(),
    // Values are converted when asked for, not when the snapshot arrives, and a missing document
    // gives undefined rather than an empty map.
    data: () => (snap.exists() ? (fromFirestore(snap.data(), sdk) as DocumentData) : undefined),
    get: (field) => fromFirestore(snap.get(field), sdk),
  }
}

function wrapQuery(snap: FirestoreSdk.QuerySnapshot, sdk: FirestoreConnection['sdk']): QuerySnap {
  const docs = snap.docs.map((doc) => wrapDoc(doc, sdk))
  return { docs, size: docs.length, empty: docs.length === 0 }
}

/**
 * Off-line, a device that cannot keep writes would report a write done and
 * lose it with the page: such a write is refused at once, so the user is told.
 */
async function writable(connect: Connect): Promise<FirestoreConnection> {
  const connection = await connect()
  // Only an explicit false counts as offline: where there is no navigator, the optional chain
  // gives undefined and the write goes ahead.
  if (!connection.keepsWrites && globalThis.navigator?.onLine === false) {
    throw new StoreError(
      'unavailable',
      'The write was not saved: this device cannot keep it while offline',
    )
  }
  return connection
}

function report(e: Error, error: ((e: Error) => void) | undefined, log: DebugLog, what: string) {
  if (error) error(e)
  else log.log(`${what} failed: ${e.message}`)
}

/**
 * Subscribes once the SDK is there; an unsubscribe that comes first cancels it.
 * A failure to load reaches the error callback, or the log when there is none.
 */
function lazyListen(
  connect: Connect,
  log: DebugLog,
  error: ((e: Error) => void) | undefined,
  listen: (connection: FirestoreConnection) => Unsubscribe,
): Unsubscribe {
  // Shared by the load and the returned unsubscribe. If the unsubscribe runs first, listen is
  // never called, and a failed load is then not reported either.
  let stopped = false
  let stop: Unsubscribe | null = null
  connect().then(
    (connection) => {
      if (!stopped) stop = listen(connection)
    },
    (e: Error) => {
      if (!stopped) report(e, error, log, 'Loading Firestore')
    },
  )
  return () => {
    stopped = true
    // Still null while the SDK loads; once listen has run, it holds the SDK's own unsubscribe.
    stop?.()
  }
}

class FirestoreQuery implements Query {
  constructor(
    protected readonly connect: Connect,
    protected readonly log: DebugLog,
    protected readonly collectionPath: string,
    private readonly constraints: Constraint[],
  ) {}

  where(field: string, op: '==', value: unknown): Query {
    // Runs synchronously, before any SDK is there. Its result is not used, so only a throw keeps
    // the filter out of the query.
    checkFilter(field, op)
    return this.with({ kind: 'where', field, value })
  }

  orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): Query {
    checkOrder(field, direction)
    return this.with({ kind: 'orderBy', field, direction })
  }

  /**
   * The constraints are turned into an SDK query at each call, so one query object can be read or
   * listened to repeatedly.
   */
  async get(): Promise<QuerySnap> {
    const connection = await this.connect()
    return wrapQuery(await connection.sdk.getDocs(this.build(connection)), connection.sdk)
  }

  onSnapshot(next: (snap: QuerySnap) => void, error?: (e: Error) => void): Unsubscribe {
    return lazyListen(this.connect, this.log, error, (connection) =>
      connection.sdk.onSnapshot(
        this.build(connection),
        (snap) => next(wrapQuery(snap, connection.sdk)),
        (e) => report(e, error, this.log, `Live query on ${this.collectionPath}`),
      ),
    )
  }

  /**
   * Copies the list instead of adding to it, so a query two callers build on stays as it was: a
   * collection's where leaves the collection itself unfiltered.
   */
  private with(constraint: Constraint): Query {
    return new FirestoreQuery(this.connect, this.log, this.collectionPath, [
      ...this.constraints,
      constraint,
    ])
  }

  /**
   * Needs a connection because the SDK's where, orderBy and Timestamp exist only once it is
   * loaded; until then constraints stay plain records. Their order is kept: where('a', '==',
   * 1).orderBy('b') passes the filter first, then the order.
   */
  private build({ sdk, db }: FirestoreConnection): FirestoreSdk.Query {
    return sdk.query(
      sdk.collection(db, this.collectionPath),
      ...this.constraints.map((c) =>
        c.kind === 'where'
          ? sdk.where(c.field, '==', toFirestore(c.value, sdk))
          : sdk.orderBy(c.field, c.direction),
      ),
    )
  }
}

class FirestoreCollectionRef extends FirestoreQuery implements CollectionRef {
  readonly id: string
  readonly path: string

  constructor(connect: Connect, log: DebugLog, path: string) {
    // Starts without constraints, so get on the collection itself reads all of it.
    super(connect, log, path, [])
    this.path = path
    this.id = lastSegment(path)
  }

  doc(id?: string): DocRef {
    // Without an id, one is made here, so the caller has the path before anything is written or
    // loaded.
    return new FirestoreDocRef(
      this.connect,
      this.log,
      documentPath(`${this.path}/${id ?? newDocumentId()}`),
    )
  }

  async add(data: DocumentData): Promise<DocRef> {
    const ref = this.doc()
    // The reference is handed back only once set has resolved; a refused write rejects add too.
    await ref.set(data)
    return ref
  }
}

class FirestoreDocRef implements DocRef {
  readonly id: string

  constructor(
    private readonly connect: Connect,
    private readonly log: DebugLog,
    readonly path: string,
  ) {
    this.id = lastSegment(path)
  }

  async get(): Promise<DocSnap> {
    const { sdk, db } = await this.connect()
    return wrapDoc(await sdk.getDoc(sdk.doc(db, this.path)), sdk)
  }

  async set(data: DocumentData, options?: { merge?: boolean }): Promise<void> {
    // Anything but an explicit true means a plain set, which replaces the whole document; a merge
    // leaves the fields it does not name.
    const merge = options?.merge === true
    const { checkedWrite } = await writeChecks()
    // Checked before the connection is asked for, so data the checks refuse fails for that reason
    // even when offline. What goes on to the SDK is the value the check returns, not the caller's
    // object.
    const checked = checkedWrite(this.path, data, merge ? 'merge' : 'set')
    const { sdk, db } = await writable(this.connect)
    const ref = sdk.doc(db, this.path)
    const converted = toFirestore(checked, sdk) as FirestoreSdk.DocumentData
    if (merge) await sdk.setDoc(ref, converted, { merge: true })
    else await sdk.setDoc(ref, converted)
  }

  async update(fields: DocumentData): Promise<void> {
    const { checkedWrite } = await writeChecks()
    // The mode passed is 'update', as updateDoc changes an existing document and fails on a
    // missing one, where set would create it.
    const checked = checkedWrite(this.path, fields, 'update')
    const { sdk, db } = await writable(this.connect)
    await sdk.updateDoc(
      sdk.doc(db, this.path),
      toFirestore(checked, sdk) as FirestoreSdk.DocumentData,
    )
  }

  async delete(): Promise<void> {
    // A delete carries no data, so it skips the write checks, but it is still refused offline on a
    // device that keeps no writes.
    const { sdk, db } = await writable(this.connect)
    await sdk.deleteDoc(sdk.doc(db, this.path))
  }

  collection(name: string): CollectionRef {
    return new FirestoreCollectionRef(
      this.connect,
      this.log,
      collectionPath(`${this.path}/${name}`),
    )
  }

  onSnapshot(next: (snap: DocSnap) => void, error?: (e: Error) => void): Unsubscribe {
    return lazyListen(this.connect, this.log, error, ({ sdk, db }) =>
      sdk.onSnapshot(
        sdk.doc(db, this.path),
        (snap) => next(wrapDoc(snap, sdk)),
        (e) => report(e, error, this.log, `Listening to ${this.path}`),
      ),
    )
  }
}

export class FirestoreDocumentStore implements DocumentStore {
  private readonly connect: Connect

  constructor(
    connect: Connect,
    private readonly log: DebugLog,
  ) {
    this.connect = () => {
      // Not awaited, so a read does not wait for the checks. The empty catch only prevents an
      // unhandled rejection: set and update await writeChecks themselves, and a failure there
      // rejects the write.
      void writeChecks().catch(() => {})
      return connect()
    }
  }

  doc(path: string): DocRef {
    return new FirestoreDocRef(this.connect, this.log, documentPath(path))
  }

  collection(path: string): CollectionRef {
    return new FirestoreCollectionRef(this.connect, this.log, collectionPath(path))
  }
}
