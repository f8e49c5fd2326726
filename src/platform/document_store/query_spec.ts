// A collection query as data: which documents it keeps and in which order.
// Shared by the in-memory engine and by anything that ships queries over a wire.
import type { DocumentData } from './types'
import { compareValues, copyValueIn, getField, valuesEqual } from './field_values'
import { invalidArgument } from './errors'
import { checkFieldPath } from './limits'
import { collectionPath, lastSegment } from './paths'

export interface QueryFilter {
  field: string
  op: '=='
  value: unknown
}

export interface QueryOrder {
  field: string
  direction: 'asc' | 'desc'
}

export interface QuerySpec {
  collectionPath: string
  filters: QueryFilter[]
  orders: QueryOrder[]
}

/**
 * A filter every binding can answer: only equality is offered, and any other
 * operator fails at once rather than be answered as something else.
 */
export function checkFilter(field: string, op: string): void {
  checkFieldPath(field, 'for where()')
  if (op !== '==') throw invalidArgument(`Unsupported filter operator: ${String(op)}`)
}

/** An ordering every binding can answer. */
export function checkOrder(field: string, direction: string): void {
  checkFieldPath(field, 'for orderBy()')
  if (direction !== 'asc' && direction !== 'desc') {
    throw invalidArgument(`Function orderBy() has an invalid direction: ${String(direction)}`)
  }
}

/** The query with one more filter; the value is checked and copied as a stored value is. */
export function withFilter(spec: QuerySpec, field: string, op: '==', value: unknown): QuerySpec {
  checkFilter(field, op)
  const copy = copyValueIn(value, {
    method: 'where',
    path: spec.collectionPath,
    transforms: false,
  })
  return { ...spec, filters: [...spec.filters, { field, op, value: copy }] }
}

/** A query received as data, checked step by step as if it had been built by calls. */
export function checkedQuery(spec: QuerySpec): QuerySpec {
  let checked: QuerySpec = {
    collectionPath: collectionPath(spec.collectionPath),
    filters: [],
    orders: [],
  }
  for (const filter of spec.filters) {
    checked = withFilter(checked, filter.field, filter.op, filter.value)
  }
  for (const order of spec.orders) checked = withOrder(checked, order.field, order.direction)
  return checked
}

/** The query with one more ordering. */
export function withOrder(spec: QuerySpec, field: string, direction: 'asc' | 'desc'): QuerySpec {
  checkOrder(field, direction)
  return { ...spec, orders: [...spec.orders, { field, direction }] }
}

/**
 * The matching documents of one collection, in query order. As in Firestore,
 * a document lacking a filtered or ordered field is left out, and documents that
 * tie are ordered by id (in the direction of the last ordering).
 */
/** Whether a document is among the query's results: every filter holds and every ordered field is there. */
export function matchesQuery(data: DocumentData, spec: QuerySpec): boolean {
  return (
    spec.filters.every((filter) => {
      const value = getField(data, filter.field)
      return value !== undefined && valuesEqual(value, filter.value)
    }) && spec.orders.every((order) => getField(data, order.field) !== undefined)
  )
}

export function runQuery(
  children: Iterable<[path: string, data: DocumentData]>,
  spec: QuerySpec,
): Array<[string, DocumentData]> {
  const kept: Array<[string, DocumentData]> = []
  for (const [path, data] of children) if (matchesQuery(data, spec)) kept.push([path, data])
  const lastDirection = spec.orders.at(-1)?.direction ?? 'asc'
  kept.sort(([pathA, a], [pathB, b]) => {
    for (const order of spec.orders) {
      const d = compareValues(getField(a, order.field), getField(b, order.field))
      if (d !== 0) return order.direction === 'desc' ? -d : d
    }
    const d = compareValues(lastSegment(pathA), lastSegment(pathB))
    return lastDirection === 'desc' ? -d : d
  })
  return kept
}
