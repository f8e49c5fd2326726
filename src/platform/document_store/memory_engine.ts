// The in-memory document store: the one implementation of the store's
// semantics, shaped after Cloud Firestore. Pure TypeScript, so the local server
// runs the same engine in Node and serves it over the network.
import type {
  CollectionRef,
  DocRef,
  DocSnap,
  DocumentData,
  DocumentStore,
  Query,
  QuerySnap,
  Unsubscribe,
} from './types'
import { copyDataIn, copyValue, valueSignature } from './field_values'
import { StoreError } from './errors'
import { newDocumentId } from './ids'
import { collectionPath, documentPath, lastSegment, parentPath } from './paths'
import { checkDocument } from './value_limits'
import {
  checkedQuery,
  matchesQuery,
  runQuery,
  withFilter,
  withOrder,
  type QuerySpec,
} from './query_spec'
import { makeDocSnap, makeQuerySnap } from './snapshots'
import { applyMerge, applySet, applyUpdate } from './writes'

export { newDocumentId } from './ids'
export type { QuerySpec } from './query_spec'

export interface MemoryDocumentStoreOptions {
  /** Documents to start with (the server loads them from its database). */
  initial?: Iterable<[path: string, data: DocumentData]>
  /** Called after each committed write with a copy of the new data, or null for a delete. */
  onChange?(path: string, data: DocumentData | null): void
}

interface Listener {
  /** The collection whose children it watches, or the document it watches. */
  scope: string
  /** Computes what the listener should see now, with a signature to spot changes. */
  current(): { snap: unknown; signature: string }
  deliver(snap: unknown): void
  /** Told once when computing or delivering a snapshot threw; the listener is stopped. */
  fail(error: Error): void
  lastSignature: string | null
  active: boolean
  /**
   * For a query: whether a document (undefined: none) is among its results. A
   * write whose document is among them neither before nor after leaves the
   * results as they were, so the query is not run again for it.
   */
  holds?(data: DocumentData | undefined): boolean
}

/**
 * A stored document checked as a write's would be: its path, its values and the
 * limits. The server checks each row it loads with this before serving it.
 */
export function checkedDocument(path: string, data: unknown): [string, DocumentData] {
  const docPath = documentPath(path)
  const copy = copyDataIn(data, { method: 'initial', path: docPath, transforms: false })
  checkDocument(docPath, copy)
  return [docPath, copy]
}

export class MemoryDocumentStore implements DocumentStore {
  // Documents by collection path, then by id: a collection query reads only its children.
  private readonly collections = new Map<string, Map<string, DocumentData>>()
  private readonly listeners = new Set<Listener>()
  private readonly onChange?: (path: string, data: DocumentData | null) => void

  constructor(options: MemoryDocumentStoreOptions = {}) {
    this.onChange = options.onChange
    for (const [path, data] of options.initial ?? []) {
      const [docPath, copy] = checkedDocument(path, data)
      this.children(parentPath(docPath), true)!.set(lastSegment(docPath), copy)
    }
  }

  doc(path: string): DocRef {
    return new MemoryDocRef(this, documentPath(path))
  }

  collection(path: string): CollectionRef {
    return new MemoryCollectionRef(this, collectionPath(path))
  }

  /** Every stored document, copied, in no particular order. */
  allDocuments(): Array<[path: string, data: DocumentData]> {
    const out: Array<[string, DocumentData]> = []
    for (const [collection, docs] of this.collections) {
      for (const [id, data] of docs) out.push([`${collection}/${id}`, copyValue(data)])
    }
    return out
  }

  /** Runs a query given as data (as a network client sends it), checked as if built by calls. */
  query(spec: QuerySpec): Query {
    return new MemoryQuery(this, checkedQuery(spec))
  }

  // ---- used by the references ----

  /** @internal */
  read(path: string): DocumentData | undefined {
    return this.children(parentPath(path), false)?.get(lastSegment(path))
  }

  /** @internal */
  readChildren(collection: string): Array<[string, DocumentData]> {
    const docs = this.children(collection, false)
    return docs ? [...docs].map(([id, data]) => [`${collection}/${id}`, data]) : []
  }

  /**
   * @internal Commits one write, then tells the persistence hook and the listeners.
   * A document over the limits is refused here, before anything is kept.
   */
  commit(path: string, data: DocumentData | null): void {
    if (data !== null) checkDocument(path, data)
    const collection = parentPath(path)
    const id = lastSegment(path)
    const before = this.children(collection, false)?.get(id)
    if (data === null) {
      const docs = this.children(collection, false)
      if (!docs?.delete(id)) return
      if (docs.size === 0) this.collections.delete(collection)
    } else {
      this.children(collection, true)!.set(id, data)
    }
    this.onChange?.(path, data === null ? null : copyValue(data))
    const after = data ?? undefined
    for (const listener of this.listeners) {
      if (listener.scope === path) this.schedule(listener)
      else if (listener.scope !== collection) continue
      else if (!listener.holds || listener.holds(before) || listener.holds(after)) {
        this.schedule(listener)
      }
    }
  }

  /** @internal */
  listen(listener: Listener): Unsubscribe {
    this.listeners.add(listener)
    this.schedule(listener)
    return () => {
      listener.active = false
      this.listeners.delete(listener)
    }
  }

  // Snapshots go out after the write that caused them has returned, and only when
  // what the listener sees has changed since its last snapshot. A listener that
  // throws is stopped and told; it never takes the store (or the server) down.
  private schedule(listener: Listener): void {
    queueMicrotask(() => {
      if (!listener.active) return
      try {
        const { snap, signature } = listener.current()
        if (signature === listener.lastSignature) return
        listener.lastSignature = signature
        listener.deliver(snap)
      } catch (error) {
        listener.active = false
        this.listeners.delete(listener)
        try {
          listener.fail(error instanceof Error ? error : new Error(String(error)))
        } catch {
          // Its error handler threw as well: the listener is stopped, nothing more to tell.
        }
      }
    })
  }

  private children(collection: string, create: boolean): Map<string, DocumentData> | undefined {
    let docs = this.collections.get(collection)
    if (!docs && create) {
      docs = new Map()
      this.collections.set(collection, docs)
    }
    return docs
  }
}

function docSignature(data: DocumentData | undefined): string {
  return data === undefined ? '-' : valueSignature(data)
}

class MemoryDocRef implements DocRef {
  readonly id: string

  constructor(
    private readonly store: MemoryDocumentStore,
    readonly path: string,
  ) {
    this.id = lastSegment(path)
  }

  async get(): Promise<DocSnap> {
    return makeDocSnap(this.path, this.store.read(this.path))
  }

  async set(data: DocumentData, options?: { merge?: boolean }): Promise<void> {
    const merge = options?.merge === true
    const copy = copyDataIn(data, { method: 'setDoc', path: this.path, transforms: true })
    const next = merge ? applyMerge(this.store.read(this.path), copy) : applySet(copy)
    this.store.commit(this.path, next)
  }

  async update(fields: DocumentData): Promise<void> {
    const copy = copyDataIn(fields, { method: 'updateDoc', path: this.path, transforms: true })
    const existing = this.store.read(this.path)
    if (existing === undefined) {
      throw new StoreError('not-found', `No document to update: ${this.path}`)
    }
    this.store.commit(this.path, applyUpdate(existing, copy))
  }

  async delete(): Promise<void> {
    this.store.commit(this.path, null)
  }

  collection(name: string): CollectionRef {
    return new MemoryCollectionRef(this.store, collectionPath(`${this.path}/${name}`))
  }

  onSnapshot(next: (snap: DocSnap) => void, error?: (e: Error) => void): Unsubscribe {
    const path = this.path
    const store = this.store
    return store.listen({
      scope: path,
      current() {
        const data = store.read(path)
        return { snap: makeDocSnap(path, data), signature: docSignature(data) }
      },
      deliver: (snap) => next(snap as DocSnap),
      fail: (e) => error?.(e),
      lastSignature: null,
      active: true,
    })
  }
}

class MemoryQuery implements Query {
  constructor(
    protected readonly store: MemoryDocumentStore,
    protected readonly spec: QuerySpec,
  ) {}

  where(field: string, op: '==', value: unknown): Query {
    return new MemoryQuery(this.store, withFilter(this.spec, field, op, value))
  }

  orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): Query {
    return new MemoryQuery(this.store, withOrder(this.spec, field, direction))
  }

  async get(): Promise<QuerySnap> {
    return this.snapshot().snap
  }

  onSnapshot(next: (snap: QuerySnap) => void, error?: (e: Error) => void): Unsubscribe {
    return this.store.listen({
      scope: this.spec.collectionPath,
      current: () => this.snapshot(),
      deliver: (snap) => next(snap as QuerySnap),
      fail: (e) => error?.(e),
      lastSignature: null,
      active: true,
      holds: (data) => data !== undefined && matchesQuery(data, this.spec),
    })
  }

  private snapshot(): { snap: QuerySnap; signature: string } {
    const rows = runQuery(this.store.readChildren(this.spec.collectionPath), this.spec)
    return {
      snap: makeQuerySnap(rows.map(([path, data]) => makeDocSnap(path, data))),
      signature: rows
        .map(([path, data]) => `${JSON.stringify(path)}=${docSignature(data)}`)
        .join(';'),
    }
  }
}

class MemoryCollectionRef extends MemoryQuery implements CollectionRef {
  readonly id: string
  readonly path: string

  constructor(store: MemoryDocumentStore, path: string) {
    super(store, { collectionPath: path, filters: [], orders: [] })
    this.path = path
    this.id = lastSegment(path)
  }

  doc(id?: string): DocRef {
    return new MemoryDocRef(this.store, documentPath(`${this.path}/${id ?? newDocumentId()}`))
  }

  async add(data: DocumentData): Promise<DocRef> {
    const ref = this.doc()
    await ref.set(data)
    return ref
  }
}
