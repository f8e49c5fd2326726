// Snapshots hand out copies: a caller who changes what data() returned changes
// nothing stored, and neither does the next caller see that change.
import type { DocSnap, DocumentData, QuerySnap } from './types'
import { copyValue, getField } from './field_values'
import { lastSegment } from './paths'

export function makeDocSnap(path: string, data: DocumentData | undefined): DocSnap {
  const held = data === undefined ? undefined : copyValue(data)
  return {
    id: lastSegment(path),
    path,
    exists: held !== undefined,
    data: () => (held === undefined ? undefined : copyValue(held)),
    get: (field: string) => (held === undefined ? undefined : copyValue(getField(held, field))),
  }
}

export function makeQuerySnap(docs: DocSnap[]): QuerySnap {
  return { docs, size: docs.length, empty: docs.length === 0 }
}
