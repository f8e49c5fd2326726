// The local server's reading of the access table: decides each request from a
// client the way the production rules written from the same table decide it.
import type { DocumentData } from '../../src/platform/document_store/types'
import { valuesEqual } from '../../src/platform/document_store/field_values'
import { Timestamp } from '../../src/platform/document_store/values'
import { allowsLiveTrip, isLiveTripPath } from './live_trip_access'
import {
  DOCUMENT_RULES,
  FILE_RULES,
  type Access,
  CLOCK_TOLERANCE_SECONDS,
  PICTURE_TYPES,
  type Condition,
  type DocumentRule,
  type FieldRule,
  type FieldType,
  type FileRule,
  type Requirement,
  type Shape,
} from './policy'

/**
 * Who is asking: a verified user (with the e-mail their sign-in proves, if
 * any), the stack's own tools, or null for a visitor.
 */
export type Caller = { uid: string; email?: string; service?: true } | null

export type DocumentOperation = 'get' | 'list' | 'create' | 'update' | 'delete'

export interface DocumentRequest {
  op: DocumentOperation
  /** The document's path; for "list", the collection's. */
  path: string
  caller: Caller
  /** The stored document, when there is one (get, update, delete). */
  before?: DocumentData
  /** The document as the write would leave it (create, update). */
  after?: DocumentData
  /** A list's equality filters. */
  filters?: Array<{ field: string; value: unknown }>
  /** When the request arrived, in milliseconds; now when not given. */
  time?: number
}

export interface FileRequest {
  op: 'read' | 'write'
  path: string
  caller: Caller
}

/** Reads a stored document, for the requirements that look at other documents. */
export type ReadDocument = (path: string) => DocumentData | undefined

type Bindings = Record<string, string>

function bind(pattern: string, path: string): Bindings | null {
  const want = pattern.split('/')
  const have = path.split('/')
  if (want.length !== have.length) return null
  const bindings: Bindings = {}
  for (const [i, segment] of want.entries()) {
    const variable = /^\{(\w+)\}$/.exec(segment)?.[1]
    if (variable) bindings[variable] = have[i]
    else if (segment !== have[i]) return null
  }
  return bindings
}

function findRule<R extends { match: string }>(
  rules: R[],
  path: string,
  collection: boolean,
): { rule: R; bindings: Bindings } | null {
  for (const rule of rules) {
    // A collection is matched against the rule's pattern without its last segment.
    const pattern = collection ? rule.match.split('/').slice(0, -1).join('/') : rule.match
    const bindings = bind(pattern, path)
    if (bindings) return { rule, bindings }
  }
  return null
}

interface Context {
  caller: Caller
  bindings: Bindings
  read: ReadDocument
  before?: DocumentData
  after?: DocumentData
  filters?: Array<{ field: string; value: unknown }>
  time: number
}

function isAdmin(uid: string, read: ReadDocument): boolean {
  return read(`users/${uid}`)?.admin === true
}

function holdsOne(requirement: Requirement, ctx: Context): boolean {
  const { caller, bindings, read } = ctx
  if (requirement.is === 'anyone') return true
  if (requirement.is === 'listingExists') {
    return read(`posts/${bindings[requirement.variable]}`) !== undefined
  }
  if (caller === null) return false
  switch (requirement.is) {
    case 'signedIn':
      return true
    case 'pathUser':
      return bindings[requirement.variable] === caller.uid
    case 'admin':
      return isAdmin(caller.uid, read)
    case 'listingOwner':
      return read(`posts/${bindings[requirement.variable]}`)?.uid === caller.uid
    case 'listingRider': {
      const me = read(`users/${caller.uid}`)
      const postId = bindings[requirement.variable]
      return me !== undefined && (me.postId === postId || me.secPostId === postId)
    }
    case 'storedOwner':
      if (ctx.filters) {
        return ctx.filters.some((f) => f.field === requirement.field && f.value === caller.uid)
      }
      return ctx.before?.[requirement.field] === caller.uid
  }
}

function holds(access: Access | undefined, ctx: Context): boolean {
  if (!access) return false
  if ('anyOf' in access) return access.anyOf.some((condition) => holds(condition, ctx))
  const condition: Condition = access
  return condition.every((requirement) => holdsOne(requirement, ctx))
}

/** The caller's e-mail: the one their sign-in proves, else (a phone account) their profile's. */
function callerEmail(ctx: Context): unknown {
  if (ctx.caller === null) return undefined
  return ctx.caller.email ?? ctx.read(`users/${ctx.caller.uid}`)?.email
}

/** A document id: a text that is one path segment. */
function isId(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && !value.includes('/')
}

/** Whether the document that the pattern's {fields} of the written document name is stored. */
function namesStored(pattern: string, ctx: Context): boolean {
  const segments = pattern.split('/').map((segment) => {
    const field = /^\{(\w+)\}$/.exec(segment)?.[1]
    return field === undefined ? segment : ctx.after?.[field]
  })
  return segments.every(isId) && ctx.read(segments.join('/')) !== undefined
}

function nearRequestTime(value: Timestamp, ctx: Context): boolean {
  return Math.abs(value.toMillis() - ctx.time) < CLOCK_TOLERANCE_SECONDS * 1000
}

function hasType(value: unknown, type: FieldType): boolean {
  switch (type) {
    case 'string':
      return typeof value === 'string'
    case 'number':
      return typeof value === 'number'
    case 'int':
      return Number.isInteger(value)
    case 'bool':
      return typeof value === 'boolean'
    case 'list':
      return Array.isArray(value)
    case 'timestamp':
      return value instanceof Timestamp
    case 'null':
      return value === null
  }
}

function fits(value: unknown, rule: FieldRule, ctx: Context): boolean {
  if (!rule.types.some((type) => hasType(value, type))) return false
  if (rule.range && typeof value === 'number') {
    if (value < rule.range.min || value > rule.range.max) return false
  }
  if (rule.names !== undefined && typeof value === 'string' && !namesStored(rule.names, ctx)) {
    return false
  }
  if (rule.atRequestTime && value instanceof Timestamp && !nearRequestTime(value, ctx)) {
    return false
  }
  if (rule.equals === 'caller') return value === ctx.caller?.uid
  if (rule.equals === 'callerEmail') return value === callerEmail(ctx)
  if (rule.equals) return value === ctx.bindings[rule.equals.variable]
  return true
}

function fitsCreate(after: DocumentData, shape: Shape | undefined, ctx: Context): boolean {
  if (!shape) return true
  const keys = Object.keys(after)
  if (!keys.every((key) => Object.hasOwn(shape.fields, key))) return false
  if (!(shape.required ?? []).every((key) => Object.hasOwn(after, key))) return false
  return keys.every((key) => fits(after[key], shape.fields[key], ctx))
}

/** The fields a write adds, changes or removes. */
export function affectedKeys(before: DocumentData, after: DocumentData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)])
  return [...keys].filter(
    (key) =>
      Object.hasOwn(before, key) !== Object.hasOwn(after, key) ||
      !valuesEqual(before[key], after[key]),
  )
}

function fitsUpdate(
  before: DocumentData,
  after: DocumentData,
  shape: Shape | undefined,
  ctx: Context,
): boolean {
  if (!shape) return true
  if (!(shape.required ?? []).every((key) => Object.hasOwn(after, key))) return false
  return affectedKeys(before, after).every(
    (key) =>
      Object.hasOwn(shape.fields, key) &&
      (!Object.hasOwn(after, key) || fits(after[key], shape.fields[key], ctx)),
  )
}

/** Whether the access table lets the caller make this document request. */
export function allowsDocument(
  request: DocumentRequest,
  read: ReadDocument,
  rules: DocumentRule[] = DOCUMENT_RULES,
): boolean {
  // The stack's own tools write what comes from outside the app, past the rules.
  if (request.caller?.service) return true
  // The live trips' rules read the listing and the trip from the document's id.
  if (isLiveTripPath(request.path)) return allowsLiveTrip(request, read)
  const found = findRule(rules, request.path, request.op === 'list')
  if (!found) return false
  const { rule, bindings } = found
  const ctx: Context = {
    caller: request.caller,
    bindings,
    read,
    before: request.before,
    after: request.after,
    filters: request.op === 'list' ? (request.filters ?? []) : undefined,
    time: request.time ?? Date.now(),
  }
  if (!holds(rule[request.op], ctx)) return false
  if (request.op === 'create') return fitsCreate(request.after ?? {}, rule.createShape, ctx)
  if (request.op === 'update') {
    return fitsUpdate(request.before ?? {}, request.after ?? {}, rule.updateShape, ctx)
  }
  return true
}

/** Whether the access table lets the caller read or upload the object. */
export function allowsFile(
  request: FileRequest,
  read: ReadDocument,
  rules: FileRule[] = FILE_RULES,
): boolean {
  if (request.caller?.service) return true
  const found = findRule(rules, request.path, false)
  if (!found) return false
  const { rule, bindings } = found
  return holds(rule[request.op], { caller: request.caller, bindings, read, time: Date.now() })
}

/** Whether stored bytes may stand at a picture's path: a picture of an allowed type within the limit. */
export function isPicture(contentType: string, size: number, maxBytes: number): boolean {
  return PICTURE_TYPES.includes(contentType) && size <= maxBytes
}
