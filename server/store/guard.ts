// What a store request asks, in the terms of the access table: the operation
// as the production rules see it (a set is a create or an update, depending on
// whether the document exists), with the document before and after the write.
import type { MemoryDocumentStore } from '../../src/platform/document_store/memory_engine'
import { applyMerge, applySet, applyUpdate } from '../../src/platform/document_store/writes'
import { decodeData, decodeQuery, type StoreRequest } from '../../src/platform/local/wire'
import { StoreError } from '../../src/platform/document_store/errors'
import { collectionPath, documentPath } from '../../src/platform/document_store/paths'
import { allowsDocument, type Caller, type DocumentRequest } from '../access/evaluate'

/** Decides each request of a connection; the server's default is the app's access table. */
export interface StoreAccess {
  allows(request: DocumentRequest, docs: MemoryDocumentStore): boolean
}

export const APP_ACCESS: StoreAccess = {
  allows: (request, docs) => allowsDocument(request, (path) => docs.read(path)),
}

/** The store's refusal, in the words and with the code of the production store. */
export function permissionDenied(): StoreError {
  return new StoreError('permission-denied', 'Missing or insufficient permissions.')
}

function describe(
  request: StoreRequest,
  docs: MemoryDocumentStore,
  caller: Caller,
): DocumentRequest | null {
  // Paths are checked and put in the store's own form first, as the store would.
  const path = 'path' in request ? documentPath(request.path) : ''
  switch (request.op) {
    case 'get':
    case 'listenDoc':
      return { op: 'get', path, caller, before: docs.read(path) }
    case 'query':
    case 'listenQuery': {
      const query = decodeQuery(request.query)
      return {
        op: 'list',
        path: collectionPath(query.collectionPath),
        caller,
        filters: query.filters.map(({ field, value }) => ({ field, value })),
      }
    }
    case 'set': {
      const before = docs.read(path)
      const data = decodeData(request.data)
      const after = request.merge ? applyMerge(before, data) : applySet(data)
      return { op: before ? 'update' : 'create', path, caller, before, after }
    }
    case 'update': {
      const before = docs.read(path)
      const after = before ? applyUpdate(before, decodeData(request.fields)) : undefined
      return { op: 'update', path, caller, before, after }
    }
    case 'delete':
      return { op: 'delete', path, caller, before: docs.read(path) }
    default:
      return null
  }
}

/** Refuses the request unless the access rules let the caller make it. */
export function checkAccess(
  access: StoreAccess,
  request: StoreRequest,
  docs: MemoryDocumentStore,
  caller: Caller,
): void {
  const described = describe(request, docs, caller)
  if (described && !access.allows(described, docs)) throw permissionDenied()
}
