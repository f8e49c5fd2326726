// The local store client's writes that the server has not confirmed yet, kept
// on the device so that a reload or a restart of the app does not lose them.
// The next start sends them again, in order; every write names its document,
// so one that did arrive before the reload is only repeated, never doubled.
import type { StoreRequest } from './wire'

/** A write as it goes on the wire, without the connection's request id. */
export type QueuedWrite =
  Extract<StoreRequest, { op: 'set' | 'update' | 'delete' }> extends infer W
    ? W extends { id: number }
      ? Omit<W, 'id'>
      : never
    : never

export interface WriteQueue {
  /** Keeps a write; rejects when the device refuses to store it. */
  add(write: QueuedWrite): Promise<number>
  remove(key: number): Promise<void>
  /** The writes kept by earlier runs, oldest first. */
  all(): Promise<{ key: number; write: QueuedWrite }[]>
}

const STORE = 'writes'

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

/** The queue in IndexedDB, one database per store address. */
export class IndexedDbWriteQueue implements WriteQueue {
  private opening: Promise<IDBDatabase> | null = null

  constructor(
    private readonly indexedDB: IDBFactory,
    private readonly name: string,
  ) {}

  async add(write: QueuedWrite): Promise<number> {
    return Number(await this.run('readwrite', (store) => store.add(write)))
  }

  async remove(key: number): Promise<void> {
    await this.run('readwrite', (store) => store.delete(key))
  }

  async all(): Promise<{ key: number; write: QueuedWrite }[]> {
    const [keys, writes] = await Promise.all([
      this.run('readonly', (store) => store.getAllKeys()),
      this.run('readonly', (store) => store.getAll() as IDBRequest<QueuedWrite[]>),
    ])
    return keys.map((key, index) => ({ key: Number(key), write: writes[index] }))
  }

  private async run<T>(
    mode: IDBTransactionMode,
    request: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this.open()
    const transaction = db.transaction(STORE, mode, { durability: 'strict' })
    const done = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve()
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'))
    })
    // A failed request reports the failure below; the abort that follows is the same one.
    done.catch(() => undefined)
    const result = await promised(request(transaction.objectStore(STORE)))
    // Answered only once the write is on disk.
    await done
    return result
  }

  private open(): Promise<IDBDatabase> {
    this.opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.indexedDB.open(this.name, 1)
      request.onupgradeneeded = () =>
        request.result.createObjectStore(STORE, { autoIncrement: true })
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error ?? new Error('IndexedDB refused to open'))
      request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'))
    })
    this.opening.catch(() => (this.opening = null))
    return this.opening
  }
}

/** The browser's queue for the store at `url`, or null where there is no IndexedDB (Node). */
export function deviceWriteQueue(url: string): WriteQueue | null {
  const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB
  return factory ? new IndexedDbWriteQueue(factory, `nolt-unconfirmed-writes ${url}`) : null
}
