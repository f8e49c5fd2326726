// Live queries shared by everyone who asks the same: one engine listener per
// distinct document or query, whose snapshot is encoded once and handed as the
// same text to every connection listening to it. A thousand listeners of one
// document cost one snapshot and one encoding per change, not a thousand.
import type { MemoryDocumentStore } from '../../src/platform/document_store/memory_engine'
import { documentPath } from '../../src/platform/document_store/paths'
import type { DocSnap, Unsubscribe } from '../../src/platform/document_store/types'
import { decodeQuery, encodeData, encodeQuery, type WireDoc } from '../../src/platform/local/wire'

/** What a listener asks for, as it came over the wire. */
export type LiveTarget = { op: 'listenDoc'; path: string } | { op: 'listenQuery'; query: unknown }

export interface LiveListener {
  /** The snapshot, encoded as the `snap` of a reply: `{"doc":…}` or `{"docs":[…]}`. */
  deliver(snapText: string): void
  /** The shared query failed; it has stopped for every listener. */
  fail(error: Error): void
}

interface Shared {
  listeners: Set<Subscriber>
  /** The last snapshot's text, once the engine has given one. */
  last: string | null
  stop: Unsubscribe
}

interface Subscriber {
  listener: LiveListener
  /** The text it was last handed: a listener never gets the same snapshot twice in a row. */
  seen: string | null
}

/** A document as it travels: its data encoded, none for a missing one. */
export function wireDoc(snap: DocSnap): WireDoc {
  const data = snap.data()
  return data === undefined ? { path: snap.path } : { path: snap.path, data: encodeData(data) }
}

export class SharedLiveQueries {
  private readonly shared = new Map<string, Shared>()

  constructor(private readonly docs: MemoryDocumentStore) {}

  /** Starts listening; throws, as the engine does, when the path or the query is not valid. */
  listen(target: LiveTarget, listener: LiveListener): Unsubscribe {
    // Equal requests get the same key: the path in the store's own form, the query decoded and encoded again.
    const key =
      target.op === 'listenDoc'
        ? `doc ${documentPath(target.path)}`
        : `query ${JSON.stringify(encodeQuery(decodeQuery(target.query)))}`
    const entry = this.shared.get(key) ?? this.start(key, target)
    const subscriber: Subscriber = { listener, seen: null }
    entry.listeners.add(subscriber)
    // A late joiner gets what the others already have, after the reply that starts it, as the engine does.
    if (entry.last !== null) {
      queueMicrotask(() => {
        if (entry.listeners.has(subscriber) && entry.last !== null && subscriber.seen === null) {
          this.hand(key, entry, subscriber, entry.last)
        }
      })
    }
    return () => {
      if (entry.listeners.delete(subscriber)) this.stopIfUnheard(key, entry)
    }
  }

  /** How many engine listeners are running: one per distinct live query. */
  get size(): number {
    return this.shared.size
  }

  private start(key: string, target: LiveTarget): Shared {
    const entry: Shared = { listeners: new Set(), last: null, stop: () => {} }
    const next = (text: string) => {
      entry.last = text
      for (const subscriber of [...entry.listeners]) this.hand(key, entry, subscriber, text)
    }
    const failed = (error: Error) => {
      if (this.shared.get(key) === entry) this.shared.delete(key)
      const listeners = [...entry.listeners]
      entry.listeners.clear()
      for (const { listener } of listeners) listener.fail(error)
    }
    entry.stop =
      target.op === 'listenDoc'
        ? this.docs
            .doc(target.path)
            .onSnapshot((snap) => next(JSON.stringify({ doc: wireDoc(snap) })), failed)
        : this.docs
            .query(decodeQuery(target.query))
            .onSnapshot((snap) => next(JSON.stringify({ docs: snap.docs.map(wireDoc) })), failed)
    this.shared.set(key, entry)
    return entry
  }

  // One listener whose delivery throws is stopped and told; the others go on.
  private hand(key: string, entry: Shared, subscriber: Subscriber, text: string): void {
    if (subscriber.seen === text) return
    subscriber.seen = text
    try {
      subscriber.listener.deliver(text)
    } catch (error) {
      entry.listeners.delete(subscriber)
      this.stopIfUnheard(key, entry)
      subscriber.listener.fail(error instanceof Error ? error : new Error(String(error)))
    }
  }

  private stopIfUnheard(key: string, entry: Shared): void {
    if (entry.listeners.size > 0) return
    entry.stop()
    if (this.shared.get(key) === entry) this.shared.delete(key)
  }
}
