// The limits of the production store on values and documents: depth,
// timestamps and size (limits.ts has those on names). The first screen checks
// none of them, so they stay out of its code.
import { invalidArgument } from './errors'
import { utf8Bytes } from './limits'

/** Maps and arrays may nest this deep; a field of the document itself is at depth 1. */
export const MAX_DEPTH = 20
/** The largest document, counted the way Firestore counts storage size. */
export const MAX_DOCUMENT_BYTES = 1_048_576
/** Timestamps run from 0001-01-01T00:00:00Z up to, not including, 10000-01-01T00:00:00Z. */
export const MIN_TIMESTAMP_SECONDS = -62_135_596_800
export const MAX_TIMESTAMP_SECONDS = 253_402_300_799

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
