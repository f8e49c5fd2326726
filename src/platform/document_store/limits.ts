// The limits of the production store, in one place: the engine (and so the
// local server) refuses what Cloud Firestore would refuse, before anything is
// kept or shown to a listener.
import { invalidArgument } from './errors'

/** Maps and arrays may nest this deep; a field of the document itself is at depth 1. */
export const MAX_DEPTH = 20
/** The largest document, counted the way Firestore counts storage size. */
export const MAX_DOCUMENT_BYTES = 1_048_576
/** The longest document or collection id, in UTF-8 bytes. */
export const MAX_ID_BYTES = 1500
/** The longest field name or dotted field path, in UTF-8 bytes. */
export const MAX_FIELD_PATH_BYTES = 1500
/** Timestamps run from 0001-01-01T00:00:00Z up to, not including, 10000-01-01T00:00:00Z. */
export const MIN_TIMESTAMP_SECONDS = -62_135_596_800
export const MAX_TIMESTAMP_SECONDS = 253_402_300_799

const RESERVED = /^__.*__$/s
// With the u flag a surrogate pair is one code point, so this finds lone halves only.
const LONE_SURROGATE = /\p{Cs}/u

function isWellFormed(text: string): boolean {
  return !LONE_SURROGATE.test(text)
}

/** The UTF-8 length of a text, counted without encoding it (a lone surrogate counts as U+FFFD). */
export function utf8Bytes(text: string): number {
  let bytes = 0
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i)
    if (unit < 0x80) bytes += 1
    else if (unit < 0x800) bytes += 2
    else if (unit >= 0xd800 && unit < 0xdc00 && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1)
      if (low >= 0xdc00 && low < 0xe000) {
        bytes += 4
        i++
      } else bytes += 3
    } else bytes += 3
  }
  return bytes
}

/** A document or collection id as Firestore accepts it. */
export function checkId(id: string, path: string): void {
  const bad = (why: string) => invalidArgument(`Invalid path (${path}): the id "${id}" ${why}.`)
  if (id === '.' || id === '..') throw bad('is reserved')
  if (RESERVED.test(id)) throw bad('matches __.*__, which is reserved')
  if (!isWellFormed(id)) throw bad('is not valid UTF-8')
  if (utf8Bytes(id) > MAX_ID_BYTES) throw bad(`is longer than ${MAX_ID_BYTES} bytes`)
}

/** One name of a field (a map key, or one step of a dotted field path). */
export function checkFieldName(name: string, where: string): void {
  const bad = (why: string) => invalidArgument(`Invalid field name "${name}" ${where}: ${why}.`)
  if (name === '') throw bad('field names must not be empty')
  if (RESERVED.test(name)) throw bad('names matching __.*__ are reserved')
  if (!isWellFormed(name)) throw bad('it is not valid UTF-8')
  if (utf8Bytes(name) > MAX_FIELD_PATH_BYTES)
    throw bad(`it is longer than ${MAX_FIELD_PATH_BYTES} bytes`)
}

/** A dotted field path ("a.b"), as update(), where() and orderBy() take it. */
export function checkFieldPath(fieldPath: string, where: string): string[] {
  if (typeof fieldPath !== 'string') throw invalidArgument(`Invalid field path ${where}`)
  if (utf8Bytes(fieldPath) > MAX_FIELD_PATH_BYTES) {
    throw invalidArgument(
      `Invalid field path ${where}: it is longer than ${MAX_FIELD_PATH_BYTES} bytes.`,
    )
  }
  const names = fieldPath.split('.')
  for (const name of names) checkFieldName(name, `in field path "${fieldPath}" ${where}`)
  return names
}

export function isValidTimestamp(seconds: number, nanoseconds: number): boolean {
  return (
    Number.isInteger(seconds) &&
    seconds >= MIN_TIMESTAMP_SECONDS &&
    seconds <= MAX_TIMESTAMP_SECONDS &&
    Number.isInteger(nanoseconds) &&
    nanoseconds >= 0 &&
    nanoseconds < 1e9
  )
}

export function refuseTooDeep(where: string): never {
  throw invalidArgument(
    `Invalid data ${where}: maps and arrays are nested deeper than ${MAX_DEPTH} levels.`,
  )
}

function isMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

// Storage sizes: a string is its UTF-8 bytes plus one; null and booleans one;
// numbers and Timestamps eight; a map its keys and values; an array its elements.
// depth counts the maps and arrays above the value, the document itself not included.
function valueSize(value: unknown, depth: number, where: string): number {
  if (typeof value === 'string') return utf8Bytes(value) + 1
  if (Array.isArray(value) || isMap(value)) {
    if (depth >= MAX_DEPTH) refuseTooDeep(where)
    if (isMap(value)) return mapSize(value, depth + 1, where)
    let size = 0
    for (const element of value) size += valueSize(element, depth + 1, where)
    return size
  }
  if (value === null || typeof value === 'boolean') return 1
  return 8
}

function mapSize(map: Record<string, unknown>, depth: number, where: string): number {
  let size = 0
  for (const [key, inner] of Object.entries(map)) {
    size += utf8Bytes(key) + 1 + valueSize(inner, depth, where)
  }
  return size
}

/** A document's storage size: its name, its fields and 32 bytes more. */
export function documentSize(path: string, data: Record<string, unknown>): number {
  let name = 16
  for (const segment of path.split('/')) name += utf8Bytes(segment) + 1
  return name + mapSize(data, 0, `in document ${path}`) + 32
}

/** Checks what a write would leave stored: its depth and its size. */
export function checkDocument(path: string, data: Record<string, unknown>): void {
  const size = documentSize(path, data)
  if (size > MAX_DOCUMENT_BYTES) {
    throw invalidArgument(
      `Document ${path} is too large: ${size} bytes, more than the ${MAX_DOCUMENT_BYTES} a document may hold.`,
    )
  }
}
