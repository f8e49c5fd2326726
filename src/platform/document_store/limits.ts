// The limits of the production store on names: ids, field names and field
// paths; value_limits.ts has those on values and documents. The engine (and so
// the local server) refuses what Cloud Firestore would refuse, before anything
// is kept or shown to a listener.
import { invalidArgument } from './errors'

/** The longest document or collection id, in UTF-8 bytes. */
export const MAX_ID_BYTES = 1500
/** The longest field name or dotted field path, in UTF-8 bytes. */
export const MAX_FIELD_PATH_BYTES = 1500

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
