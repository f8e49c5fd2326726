// How set, set-with-merge and update change a document, given data already
// checked and copied by copyDataIn. ArrayUnion sentinels are resolved against
// the value the field holds before the write (none, for a replacing set).
import type { DocumentData } from './types'
import { copyDataIn, copyValue, valuesEqual } from './field_values'
import { checkFieldPath } from './limits'
import { checkDocument } from './value_limits'
import { ArrayUnion, isPlainMap } from './values'

function union(current: unknown, sentinel: ArrayUnion): unknown[] {
  const result = Array.isArray(current) ? current.map(copyValue) : []
  for (const element of sentinel.elements) {
    if (!result.some((present) => valuesEqual(present, element))) result.push(copyValue(element))
  }
  return result
}

/** A value with its sentinels resolved against what was there before. */
function resolve(value: unknown, current: unknown): unknown {
  if (value instanceof ArrayUnion) return union(current, value)
  if (isPlainMap(value)) {
    const before = isPlainMap(current) ? current : undefined
    const out: Record<string, unknown> = {}
    for (const [key, inner] of Object.entries(value)) out[key] = resolve(inner, before?.[key])
    return out
  }
  return value
}

/** set() without merge: the document becomes exactly the data. */
export function applySet(data: DocumentData): DocumentData {
  return resolve(data, undefined) as DocumentData
}

function mergeInto(target: Record<string, unknown>, data: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(data)) {
    // A non-empty map merges field by field; an empty one is set as it is.
    if (isPlainMap(value) && Object.keys(value).length > 0) {
      const inner = isPlainMap(target[key]) ? (target[key] as Record<string, unknown>) : {}
      mergeInto(inner, value)
      target[key] = inner
    } else {
      target[key] = resolve(value, target[key])
    }
  }
}

/** set() with merge: maps are merged deeply, every other value replaces. */
export function applyMerge(existing: DocumentData | undefined, data: DocumentData): DocumentData {
  const result = existing ? copyValue(existing) : {}
  mergeInto(result, data)
  return result
}

/** update(): each key is a field path ("a.b" reaches into a map); values replace. */
export function applyUpdate(existing: DocumentData, fields: DocumentData): DocumentData {
  const result = copyValue(existing)
  for (const [fieldPath, value] of Object.entries(fields)) {
    const names = checkFieldPath(fieldPath, 'for updateDoc()')
    let target: Record<string, unknown> = result
    for (const name of names.slice(0, -1)) {
      if (!isPlainMap(target[name])) target[name] = {}
      target = target[name] as Record<string, unknown>
    }
    const last = names[names.length - 1]
    target[last] = resolve(value, target[last])
  }
  return result
}

/**
 * A write's data checked and copied as the production store checks it, for a
 * binding that cannot see the stored document: its values and names, and the
 * depth and size of what it writes on its own (a merge or an update leaves at
 * least that much), so a write the store would refuse is refused before it is
 * sent, and never shown to a listener.
 */
export function checkedWrite(
  path: string,
  data: unknown,
  how: 'set' | 'merge' | 'update',
): DocumentData {
  const method = how === 'update' ? 'updateDoc' : 'setDoc'
  const copy = copyDataIn(data, { method, path, transforms: true })
  const written =
    how === 'set'
      ? applySet(copy)
      : how === 'merge'
        ? applyMerge(undefined, copy)
        : applyUpdate({}, copy)
  checkDocument(path, written)
  return copy
}
