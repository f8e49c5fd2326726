// The DocumentStore over Cloud Firestore through the Admin SDK, for the
// server's own followers of the store (the near sender, the listing sync) in
// production. Like the app's Firebase binding it passes every call through,
// converting only the store's own values; the Admin SDK passes every access
// rule, as the server's work needs.
import {
  FieldValue as AdminFieldValue,
  Timestamp as AdminTimestamp,
  type DocumentSnapshot,
  type Firestore,
  type Query as AdminQuery,
  type QuerySnapshot,
} from 'firebase-admin/firestore'

import { StoreError, type StoreErrorCode } from '../../src/platform/document_store/errors'
import { newDocumentId } from '../../src/platform/document_store/ids'
import { collectionPath, documentPath, lastSegment } from '../../src/platform/document_store/paths'
import { checkFilter, checkOrder } from '../../src/platform/document_store/query_spec'
import type {
  CollectionRef,
  DocRef,
  DocSnap,
  DocumentData,
  DocumentStore,
  Query,
  QuerySnap,
  Unsubscribe,
} from '../../src/platform/document_store/types'
import { ArrayUnion, isPlainMap, Timestamp } from '../../src/platform/document_store/values'

/**
 * Converts recursively, so a Timestamp inside an array inside a map is found too. Anything that is
 * not one of the store's values, an array or a plain map passes through unchanged, and the input
 * is never modified.
 */
function toAdmin(value: unknown): unknown {
  if (value instanceof Timestamp) return new AdminTimestamp(value.seconds, value.nanoseconds)
  if (value instanceof ArrayUnion) return AdminFieldValue.arrayUnion(...value.elements.map(toAdmin))
  if (Array.isArray(value)) return value.map(toAdmin)
  if (isPlainMap(value)) {
    const out: Record<string, unknown> = {}
    for (const [key, inner] of Object.entries(value)) out[key] = toAdmin(inner)
    return out
  }
  return value
}

/**
 * The reverse for values read back. ArrayUnion has no case here: it is an instruction for a write,
 * and a snapshot holds the resulting array.
 */
function fromAdmin(value: unknown): unknown {
  if (value instanceof AdminTimestamp) return new Timestamp(value.seconds, value.nanoseconds)
  if (Array.isArray(value)) return value.map(fromAdmin)
  if (isPlainMap(value)) {
    const out: Record<string, unknown> = {}
    for (const [key, inner] of Object.entries(value)) out[key] = fromAdmin(inner)
    return out
  }
  return value
}

// gRPC status codes, as the Admin SDK's failures carry them.
const GRPC_CODES: Record<number, StoreErrorCode> = {
  3: 'invalid-argument',
  4: 'unavailable',
  5: 'not-found',
  7: 'permission-denied',
  8: 'resource-exhausted',
  14: 'unavailable',
}

/**
 * The failure with the store's own code. The SDK checks values before it
 * sends them and throws plain errors for those it refuses: a bad argument.
 */
function storeError(error: unknown): unknown {
  // An error that already has the store's code is returned as it is, so it is not wrapped twice.
  if (!(error instanceof Error) || error instanceof StoreError) return error
  const code = (error as { code?: unknown }).code
  if (typeof code === 'number') {
    // Code 5 becomes 'not-found', while a number without an entry, such as 13, leaves the SDK's
    // error untouched.
    return GRPC_CODES[code] ? new StoreError(GRPC_CODES[code], error.message) : error
  }
  return code === undefined ? new StoreError('invalid-argument', error.message) : error
}

/** Runs the work (converting values included) with its failure given the store's code. */
async function call<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: without it a rejected promise would leave this function without passing
    // the catch. A synchronous throw inside the work is caught here as well.
    return await work()
  } catch (error) {
    throw storeError(error)
  }
}

function wrapDoc(snap: DocumentSnapshot): DocSnap {
  return {
    id: snap.id,
    path: snap.ref.path,
    exists: snap.exists,
    // Conversion runs at each call, not when the snapshot is wrapped, so documents nobody reads
    // cost nothing.
    data: () => (snap.exists ? (fromAdmin(snap.data()) as DocumentData) : undefined),
    get: (field) => fromAdmin(snap.get(field)),
  }
}

function wrapQuery(snap: QuerySnapshot): QuerySnap {
  const docs = snap.docs.map(wrapDoc)
  return { docs, size: docs.length, empty: docs.length === 0 }
}

/**
 * A listener's failure has no promise to reject, so without a handler it is logged rather than
 * lost.
 */
function reporter(error: ((e: Error) => void) | undefined, what: string) {
  return (e: Error) => {
    if (error) error(e)
    else console.error(`${what} failed: ${e.message}`)
  }
}

/**
 * Never changes once built: where and orderBy each return a new query, so a base query can be
 * reused for several narrower ones. The name serves only the log message of a failed listener.
 */
class AdminStoreQuery implements Query {
  constructor(
    protected readonly db: Firestore,
    protected readonly query: AdminQuery,
    private readonly name: string,
  ) {}

  where(field: string, op: '==', value: unknown): Query {
    checkFilter(field, op)
    // The value is converted like written data, so a filter on a store Timestamp compares with the
    // stored Admin one.
    return new AdminStoreQuery(this.db, this.query.where(field, '==', toAdmin(value)), this.name)
  }

  orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): Query {
    checkOrder(field, direction)
    return new AdminStoreQuery(this.db, this.query.orderBy(field, direction), this.name)
  }

  async get(): Promise<QuerySnap> {
    return wrapQuery(await call(() => this.query.get()))
  }

  onSnapshot(next: (snap: QuerySnap) => void, error?: (e: Error) => void): Unsubscribe {
    return this.query.onSnapshot(
      (snap) => next(wrapQuery(snap)),
      reporter(error, `Live query on ${this.name}`),
    )
  }
}

/**
 * A collection is also the query over all its documents, so get, where and onSnapshot come from
 * the base class with no filter set.
 */
class AdminCollectionRef extends AdminStoreQuery implements CollectionRef {
  readonly id: string

  constructor(
    db: Firestore,
    readonly path: string,
  ) {
    super(db, db.collection(path), path)
    this.id = lastSegment(path)
  }

  doc(id?: string): DocRef {
    // Only builds a reference; nothing is written. Without an id a new one is generated here,
    // before any call to the server.
    return new AdminDocRef(this.db, documentPath(`${this.path}/${id ?? newDocumentId()}`))
  }

  async add(data: DocumentData): Promise<DocRef> {
    // The SDK picks the id, and the document exists once this resolves. The conversion sits inside
    // the work so that its failures get the store's code too.
    const ref = await call(() => this.db.collection(this.path).add(toAdmin(data) as DocumentData))
    return this.doc(ref.id)
  }
}

/**
 * Holds just the path and looks up the SDK's reference for each operation, so creating one reads
 * nothing and the document need not exist.
 */
class AdminDocRef implements DocRef {
  readonly id: string

  constructor(
    private readonly db: Firestore,
    readonly path: string,
  ) {
    this.id = lastSegment(path)
  }

  async get(): Promise<DocSnap> {
    return wrapDoc(await call(() => this.db.doc(this.path).get()))
  }

  async set(data: DocumentData, options?: { merge?: boolean }): Promise<void> {
    const ref = this.db.doc(this.path)
    await call(() => {
      const converted = toAdmin(data) as DocumentData
      // Without merge the whole document is replaced and fields missing from the data are lost;
      // with it they stay.
      return options?.merge ? ref.set(converted, { merge: true }) : ref.set(converted)
    })
  }

  async update(fields: DocumentData): Promise<void> {
    // Unlike set, this fails when the document does not exist: Firestore answers with code 5,
    // which callers see as 'not-found'.
    await call(() => this.db.doc(this.path).update(toAdmin(fields) as DocumentData))
  }

  async delete(): Promise<void> {
    // Firestore treats deleting a missing document as a success, so no 'not-found' arises here.
    await call(() => this.db.doc(this.path).delete())
  }

  collection(name: string): CollectionRef {
    // On 'users/user1' the name 'posts' gives 'users/user1/posts'.
    return new AdminCollectionRef(this.db, collectionPath(`${this.path}/${name}`))
  }

  onSnapshot(next: (snap: DocSnap) => void, error?: (e: Error) => void): Unsubscribe {
    // A missing document also reaches the listener, as a snapshot whose exists is false and whose
    // data() is undefined.
    return this.db
      .doc(this.path)
      .onSnapshot((snap) => next(wrapDoc(snap)), reporter(error, `Listening to ${this.path}`))
  }
}

/**
 * The entry point: the Firestore handle given here is passed on to every reference and query made
 * from it.
 */
export class AdminDocumentStore implements DocumentStore {
  constructor(private readonly db: Firestore) {}

  doc(path: string): DocRef {
    return new AdminDocRef(this.db, documentPath(path))
  }

  collection(path: string): CollectionRef {
    return new AdminCollectionRef(this.db, collectionPath(path))
  }
}
