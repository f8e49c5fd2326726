// The values a document may hold, and how the store copies, compares and orders
// them. Stored values are: null, booleans, numbers, strings, Timestamps, arrays
// (not directly nested) and plain maps. A Date is stored as a Timestamp, as
// Firestore does. Anything else is refused, so a write that Firestore would
// refuse fails here too (see limits.ts for depth, names and ranges).
import type { DocumentData } from './types'
import { invalidArgument } from './errors'
import { checkFieldName } from './limits'
import { isValidTimestamp, MAX_DEPTH, refuseTooDeep } from './value_limits'
import { ArrayUnion, isPlainMap, Timestamp } from './values'

function describe(value: unknown): string {
  if (value === undefined) return 'undefined'
  if (value instanceof Timestamp) return `Timestamp(${value.seconds}, ${value.nanoseconds})`
  if (value instanceof Date) return `Date ${String(value)}`
  if (typeof value === 'object' && value !== null) {
    const name = (value as object).constructor?.name
    return name ? `a custom ${name} object` : 'an object'
  }
  return `${typeof value} ${String(value)}`
}

/** Where a value sits, for error messages: the method, the field and the document. */
export interface ValueContext {
  method: string
  path: string
  /** Whether ArrayUnion sentinels are allowed (writes, not filters). */
  transforms: boolean
}

function refuse(context: ValueContext, field: string, value: unknown): never {
  const where = field ? ` (found in field ${field} in document ${context.path})` : ''
  throw invalidArgument(
    `Function ${context.method}() called with invalid data. Unsupported field value: ${describe(value)}${where}`,
  )
}

function copyMap(
  map: Record<string, unknown>,
  context: ValueContext,
  field: string,
  inArray: boolean,
  depth: number,
): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [key, inner] of Object.entries(map)) {
    const path = field ? `${field}.${key}` : key
    checkFieldName(key, `in document ${context.path}`)
    out[key] = copyIn(inner, context, path, inArray, false, depth)
  }
  return out
}

// depth counts the maps and arrays above the value (the document itself not
// included), so no walk over a caller's data goes deeper than the limit.
function copyIn(
  value: unknown,
  context: ValueContext,
  field: string,
  /** Somewhere inside an array, where transforms are not allowed. */
  inArray: boolean,
  /** An element of an array itself, which may not be an array. */
  inArrayDirectly: boolean,
  depth: number,
): unknown {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value
  if (typeof value === 'number') return value
  if (value instanceof Timestamp) {
    if (!isValidTimestamp(value.seconds, value.nanoseconds)) refuse(context, field, value)
    return new Timestamp(value.seconds, value.nanoseconds)
  }
  if (value instanceof Date) {
    const copy = Timestamp.fromDate(value)
    if (!isValidTimestamp(copy.seconds, copy.nanoseconds)) refuse(context, field, value)
    return copy
  }
  const container = value instanceof ArrayUnion || Array.isArray(value) || isPlainMap(value)
  if (container && depth >= MAX_DEPTH) {
    refuseTooDeep(`for ${context.method}() (found in field ${field} in document ${context.path})`)
  }
  if (value instanceof ArrayUnion) {
    if (!context.transforms || inArray) {
      throw invalidArgument(
        `Function ${context.method}() called with invalid data. FieldValue.arrayUnion() is not supported here (found in field ${field} in document ${context.path})`,
      )
    }
    return new ArrayUnion(
      value.elements.map((element) => copyIn(element, context, field, true, true, depth + 1)),
    )
  }
  if (Array.isArray(value)) {
    if (inArrayDirectly) {
      throw invalidArgument(
        `Function ${context.method}() called with invalid data. Nested arrays are not supported (found in field ${field} in document ${context.path})`,
      )
    }
    return value.map((element) => copyIn(element, context, field, true, true, depth + 1))
  }
  if (isPlainMap(value)) return copyMap(value, context, field, inArray, depth + 1)
  return refuse(context, field, value)
}

/** A checked deep copy of what a caller hands to a write; sentinels are kept. */
export function copyDataIn(data: unknown, context: ValueContext): DocumentData {
  if (!isPlainMap(data)) {
    throw invalidArgument(
      `Function ${context.method}() called with invalid data. Data must be an object, but it was: ${describe(data)}`,
    )
  }
  return copyMap(data, context, '', false, 0)
}

/** A checked copy of a single value (a filter's operand). */
export function copyValueIn(value: unknown, context: ValueContext): unknown {
  return copyIn(value, context, '', false, false, 0)
}

/** A deep copy of a stored value. */
export function copyValue<T>(value: T): T {
  if (value instanceof Timestamp) return new Timestamp(value.seconds, value.nanoseconds) as T
  if (Array.isArray(value)) return value.map(copyValue) as T
  if (isPlainMap(value)) {
    const out: Record<string, unknown> = {}
    for (const [key, inner] of Object.entries(value)) out[key] = copyValue(inner)
    return out as T
  }
  return value
}

/** A field by its dotted path ("a.b"), or undefined when any step is missing. */
export function getField(data: DocumentData, fieldPath: string): unknown {
  let current: unknown = data
  for (const name of fieldPath.split('.')) {
    if (!isPlainMap(current) || !Object.hasOwn(current, name)) return undefined
    current = current[name]
  }
  return current
}

// Firestore's order of value types.
function typeRank(value: unknown): number {
  if (value === null) return 0
  if (typeof value === 'boolean') return 1
  if (typeof value === 'number') return 2
  if (value instanceof Timestamp) return 3
  if (typeof value === 'string') return 4
  if (Array.isArray(value)) return 8
  return 9
}

function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0
}

function compareNumbers(a: number, b: number): number {
  // NaN sorts before every other number, as in Firestore.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1
  if (Number.isNaN(b)) return 1
  return sign(a - b)
}

// Firestore orders strings by their UTF-8 bytes, which is code point order.
function compareStrings(a: string, b: string): number {
  if (a === b) return 0
  const left = [...a]
  const right = [...b]
  const n = Math.min(left.length, right.length)
  for (let i = 0; i < n; i++) {
    const d = left[i].codePointAt(0)! - right[i].codePointAt(0)!
    if (d !== 0) return sign(d)
  }
  return sign(left.length - right.length)
}

/** Firestore's total order of values: by type first, then within the type. */
export function compareValues(a: unknown, b: unknown): number {
  const rank = typeRank(a) - typeRank(b)
  if (rank !== 0) return sign(rank)
  if (a === null) return 0
  if (typeof a === 'boolean') return sign(Number(a) - Number(b as boolean))
  if (typeof a === 'number') return compareNumbers(a, b as number)
  if (typeof a === 'string') return compareStrings(a, b as string)
  if (a instanceof Timestamp) {
    const other = b as Timestamp
    return sign(a.seconds - other.seconds) || sign(a.nanoseconds - other.nanoseconds)
  }
  if (Array.isArray(a)) {
    const other = b as unknown[]
    for (let i = 0; i < Math.min(a.length, other.length); i++) {
      const d = compareValues(a[i], other[i])
      if (d !== 0) return d
    }
    return sign(a.length - other.length)
  }
  const left = a as Record<string, unknown>
  const right = b as Record<string, unknown>
  const leftKeys = Object.keys(left).sort(compareStrings)
  const rightKeys = Object.keys(right).sort(compareStrings)
  for (let i = 0; i < Math.min(leftKeys.length, rightKeys.length); i++) {
    const d =
      compareStrings(leftKeys[i], rightKeys[i]) ||
      compareValues(left[leftKeys[i]], right[rightKeys[i]])
    if (d !== 0) return d
  }
  return sign(leftKeys.length - rightKeys.length)
}

/** Deep equality of stored values; the order of a map's keys does not matter. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (typeof a === 'number' && typeof b === 'number') {
    return a === b || (Number.isNaN(a) && Number.isNaN(b))
  }
  return typeRank(a) === typeRank(b) && compareValues(a, b) === 0
}

/** A text that is equal for two values exactly when valuesEqual says so. */
export function valueSignature(value: unknown): string {
  if (value === null) return 'n'
  if (typeof value === 'boolean') return value ? 'T' : 'F'
  if (typeof value === 'number') return `d${Object.is(value, -0) ? 0 : value}`
  if (typeof value === 'string') return JSON.stringify(value)
  if (value instanceof Timestamp) return `t${value.seconds}.${value.nanoseconds}`
  if (Array.isArray(value)) return `[${value.map(valueSignature).join(',')}]`
  const map = value as Record<string, unknown>
  const keys = Object.keys(map).sort(compareStrings)
  return `{${keys.map((key) => `${JSON.stringify(key)}:${valueSignature(map[key])}`).join(',')}}`
}
