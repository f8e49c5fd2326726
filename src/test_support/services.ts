// Test doubles around the in-memory bindings: a store that refuses writes, a
// file store that records what was put, and a log that keeps its lines.
import type {
  CollectionRef,
  DocRef,
  DocumentData,
  DocumentStore,
  Query,
} from '../platform/document_store/types'

export class RefusedError extends Error {
  readonly code = 'permission-denied'
  constructor() {
    super('Missing or insufficient permissions.')
  }
}

/**
 * A store whose writes are refused a moment after they start, as a server
 * refuses them for missing rights; `refuses` picks which writes (all by default).
 * Reads go to the inner store.
 */
export class RefusingStore implements DocumentStore {
  constructor(
    readonly inner: DocumentStore,
    private readonly refuses: (path: string, data: DocumentData) => boolean = () => true,
  ) {}

  doc(path: string): DocRef {
    return this.wrapDoc(this.inner.doc(path))
  }

  collection(path: string): CollectionRef {
    return this.wrapCollection(this.inner.collection(path))
  }

  private refuse<T>(path: string, data: DocumentData, write: () => Promise<T>): Promise<T> {
    if (!this.refuses(path, data)) return write()
    return new Promise((_, reject) => setTimeout(() => reject(new RefusedError()), 1))
  }

  private wrapDoc(ref: DocRef): DocRef {
    return {
      id: ref.id,
      path: ref.path,
      get: () => ref.get(),
      set: (data, options) => this.refuse(ref.path, data, () => ref.set(data, options)),
      update: (fields) => this.refuse(ref.path, fields, () => ref.update(fields)),
      delete: () => this.refuse(ref.path, {}, () => ref.delete()),
      collection: (name) => this.wrapCollection(ref.collection(name)),
      onSnapshot: (next, error) => ref.onSnapshot(next, error),
    }
  }

  private wrapCollection(ref: CollectionRef): CollectionRef {
    const query: Query = ref
    return {
      id: ref.id,
      path: ref.path,
      doc: (id) => this.wrapDoc(id === undefined ? ref.doc() : ref.doc(id)),
      add: (data) => this.refuse(ref.path, data, () => ref.add(data)),
      where: (...args) => query.where(...args),
      orderBy: (...args) => query.orderBy(...args),
      get: () => query.get(),
      onSnapshot: (next, error) => query.onSnapshot(next, error),
    }
  }
}

export const UUID_V1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

/** Lets started writes (and their refusals) settle. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 10))
