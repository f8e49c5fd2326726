// What the local server and its browser clients say to each other over the
// document-store socket, and how store values travel as JSON. The same coding
// is used for the rows the server keeps in SQLite.
import type { QuerySpec } from '../document_store/query_spec'
import type { DocumentData } from '../document_store/types'
import { ArrayUnion, Timestamp } from '../document_store/values'

// ---------- values ----------

// Values JSON cannot carry travel as tagged maps; a plain map that happens to
// have a "$type" key is wrapped so it never reads back as a tag.
type Tagged =
  | { $type: 'timestamp'; seconds: number; nanoseconds: number }
  | { $type: 'arrayUnion'; elements: unknown[] }
  | { $type: 'date'; ms: unknown }
  | { $type: 'number'; value: 'NaN' | 'Infinity' | '-Infinity' | '-0' }
  | { $type: 'undefined' }
  | { $type: 'map'; value: Record<string, unknown> }

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

export function encodeValue(value: unknown): unknown {
  if (value === undefined) return { $type: 'undefined' } satisfies Tagged
  if (typeof value === 'number') {
    if (Number.isNaN(value)) return { $type: 'number', value: 'NaN' } satisfies Tagged
    if (value === Infinity) return { $type: 'number', value: 'Infinity' } satisfies Tagged
    if (value === -Infinity) return { $type: 'number', value: '-Infinity' } satisfies Tagged
    if (Object.is(value, -0)) return { $type: 'number', value: '-0' } satisfies Tagged
    return value
  }
  if (value instanceof Timestamp) {
    return {
      $type: 'timestamp',
      seconds: value.seconds,
      nanoseconds: value.nanoseconds,
    } satisfies Tagged
  }
  if (value instanceof ArrayUnion) {
    return { $type: 'arrayUnion', elements: value.elements.map(encodeValue) } satisfies Tagged
  }
  if (value instanceof Date)
    return { $type: 'date', ms: encodeValue(value.getTime()) } satisfies Tagged
  if (Array.isArray(value)) return value.map(encodeValue)
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {}
    for (const [key, inner] of Object.entries(value)) out[key] = encodeValue(inner)
    return Object.hasOwn(value, '$type') ? ({ $type: 'map', value: out } satisfies Tagged) : out
  }
  // Anything else was refused by the store's own checks before it got here.
  return value
}

function decodeMap(map: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [key, inner] of Object.entries(map)) out[key] = decodeValue(inner)
  return out
}

export function decodeValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeValue)
  if (!isPlainObject(value)) return value
  if (!Object.hasOwn(value, '$type')) return decodeMap(value)
  const tagged = value as Tagged
  switch (tagged.$type) {
    case 'timestamp':
      return new Timestamp(Number(tagged.seconds), Number(tagged.nanoseconds))
    case 'arrayUnion':
      return new ArrayUnion(Array.isArray(tagged.elements) ? tagged.elements.map(decodeValue) : [])
    case 'date':
      return new Date(decodeValue(tagged.ms) as number)
    case 'number':
      return tagged.value === '-0' ? -0 : Number(tagged.value)
    case 'undefined':
      return undefined
    case 'map':
      return decodeMap(isPlainObject(tagged.value) ? tagged.value : {})
    default:
      throw new Error(`Unknown value tag: ${String((tagged as { $type: unknown }).$type)}`)
  }
}

export function encodeData(data: DocumentData): Record<string, unknown> {
  return encodeValue(data) as Record<string, unknown>
}

export function decodeData(data: unknown): DocumentData {
  const decoded = decodeValue(data)
  if (!isPlainObject(decoded)) throw new Error('A document must be a map')
  return decoded
}

export function encodeQuery(spec: QuerySpec): QuerySpec {
  return {
    collectionPath: spec.collectionPath,
    filters: spec.filters.map((f) => ({ ...f, value: encodeValue(f.value) })),
    orders: spec.orders.map((o) => ({ ...o })),
  }
}

export function decodeQuery(spec: unknown): QuerySpec {
  const raw = (isPlainObject(spec) ? spec : {}) as Partial<QuerySpec>
  if (typeof raw.collectionPath !== 'string') throw new Error('A query needs a collection path')
  return {
    collectionPath: raw.collectionPath,
    filters: (Array.isArray(raw.filters) ? raw.filters : []).map((f) => ({
      field: String(f.field),
      op: f.op,
      value: decodeValue(f.value),
    })),
    orders: (Array.isArray(raw.orders) ? raw.orders : []).map((o) => ({
      field: String(o.field),
      direction: o.direction,
    })),
  }
}

// ---------- messages ----------

/** A document as it travels: data is encoded, and absent for a missing document. */
export interface WireDoc {
  path: string
  data?: Record<string, unknown>
}

export type StoreRequest =
  | { id: number; op: 'get'; path: string }
  | { id: number; op: 'set'; path: string; data: Record<string, unknown>; merge: boolean }
  | { id: number; op: 'update'; path: string; fields: Record<string, unknown> }
  | { id: number; op: 'delete'; path: string }
  | { id: number; op: 'query'; query: QuerySpec }
  | { id: number; op: 'listenDoc'; path: string }
  | { id: number; op: 'listenQuery'; query: QuerySpec }
  | { id: number; op: 'unlisten' }
  /** Who the following requests come from: the signed-in user's ID token, or null for a visitor. */
  | { id: number; op: 'auth'; token: string | null }

export interface WireError {
  code?: string
  message: string
}

export type StoreReply =
  | { id: number; ok: true; doc?: WireDoc; docs?: WireDoc[] }
  | { id: number; ok: false; error: WireError }
  /** A live query's snapshot; id is the listen request's. */
  | { id: number; snap: { doc?: WireDoc; docs?: WireDoc[] } }

export type PushClientMessage = { type: 'hello'; token?: string }

export type PushServerMessage =
  | { type: 'token'; token: string }
  | {
      type: 'message'
      message: { data: Record<string, string>; notification?: { title?: string; body?: string } }
    }

/** The WebSocket address of a server path, from the server's http(s) URL. */
export function socketUrl(serverUrl: string, path: string): string {
  const url = new URL(path, serverUrl.endsWith('/') ? serverUrl : `${serverUrl}/`)
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:'
  return url.toString()
}
