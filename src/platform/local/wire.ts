// What the local server and its browser clients say to each other over the
// document-store socket, and how store values travel as JSON. The same coding
// is used for the rows the server keeps in SQLite.
import type { QuerySpec } from '../document_store/query_spec'
import type { DocumentData } from '../document_store/types'
import { invalidArgument } from '../document_store/errors'
import { MAX_DEPTH, refuseTooDeep } from '../document_store/value_limits'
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

// depth: how many maps and arrays hold the value, the document counting as one.
// Decoding stops at the store's nesting limit, so no frame can make it recurse
// without end.
function decodeMap(map: Record<string, unknown>, depth: number): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [key, inner] of Object.entries(map)) out[key] = decode(inner, depth + 1)
  return out
}

const NUMBERS: Record<string, number> = {
  NaN: NaN,
  Infinity: Infinity,
  '-Infinity': -Infinity,
  '-0': -0,
}

function decode(value: unknown, depth: number): unknown {
  if (!Array.isArray(value) && !isPlainObject(value)) return value
  // Tags for scalars (a Timestamp, NaN) are no level of their own.
  const tag = Array.isArray(value) ? undefined : value.$type
  const container = tag === undefined || tag === 'map' || tag === 'arrayUnion'
  if (container && depth > MAX_DEPTH) refuseTooDeep('on the wire')
  if (Array.isArray(value)) return value.map((element) => decode(element, depth + 1))
  if (!Object.hasOwn(value, '$type')) return decodeMap(value, depth)
  const tagged = value as Tagged
  switch (tagged.$type) {
    case 'timestamp':
      return new Timestamp(Number(tagged.seconds), Number(tagged.nanoseconds))
    case 'arrayUnion':
      return new ArrayUnion(
        Array.isArray(tagged.elements)
          ? tagged.elements.map((element) => decode(element, depth + 1))
          : [],
      )
    case 'date':
      return new Date(decode(tagged.ms, depth + 1) as number)
    case 'number':
      if (!Object.hasOwn(NUMBERS, tagged.value)) {
        throw invalidArgument(`Unknown number on the wire: ${String(tagged.value)}`)
      }
      return NUMBERS[tagged.value]
    case 'undefined':
      return undefined
    case 'map':
      return decodeMap(isPlainObject(tagged.value) ? tagged.value : {}, depth)
    default:
      throw invalidArgument(`Unknown value tag: ${String((tagged as { $type: unknown }).$type)}`)
  }
}

/** A field's value as it travels, back in the store's own types. */
export function decodeValue(value: unknown): unknown {
  return decode(value, 1)
}

export function encodeData(data: DocumentData): Record<string, unknown> {
  return encodeValue(data) as Record<string, unknown>
}

export function decodeData(data: unknown): DocumentData {
  const decoded = decode(data, 0)
  if (!isPlainObject(decoded)) throw invalidArgument('A document must be a map')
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
