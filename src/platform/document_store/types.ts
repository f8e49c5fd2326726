// A chainable surface over the part of the Firestore API that the app uses.
// Every binding (Firebase, the local stack, the in-memory engine) implements it.
import type { Timestamp } from './values'

export type DocumentData = Record<string, unknown>

export interface DocSnap {
  id: string
  path: string
  exists: boolean
  /** A copy of the stored fields, or undefined when the document does not exist. */
  data(): DocumentData | undefined
  get(field: string): unknown
}

export interface QuerySnap {
  docs: DocSnap[]
  size: number
  empty: boolean
}

export type Unsubscribe = () => void

export interface Query {
  where(field: string, op: '==', value: unknown): Query
  orderBy(field: string, direction?: 'asc' | 'desc'): Query
  get(): Promise<QuerySnap>
  /** A first snapshot, then one per change, until unsubscribed. */
  onSnapshot(next: (snap: QuerySnap) => void, error?: (e: Error) => void): Unsubscribe
}

export interface CollectionRef extends Query {
  id: string
  path: string
  /** With no id, a reference with a new store-chosen 20-character id. */
  doc(id?: string): DocRef
  add(data: DocumentData): Promise<DocRef>
}

export interface DocRef {
  id: string
  path: string
  get(): Promise<DocSnap>
  set(data: DocumentData, options?: { merge?: boolean }): Promise<void>
  /** Fails on a missing document, as Firestore does. */
  update(fields: DocumentData): Promise<void>
  delete(): Promise<void>
  collection(name: string): CollectionRef
  onSnapshot(next: (snap: DocSnap) => void, error?: (e: Error) => void): Unsubscribe
}

export interface DocumentStore {
  doc(path: string): DocRef
  collection(path: string): CollectionRef
  /**
   * Bindings with a connection of their own call `listener` each time it opens
   * again after a failed attempt or a loss; while anyone listens they keep trying.
   */
  onReconnect?(listener: () => void): Unsubscribe
}

export type { Timestamp }
