// Slash paths of documents and collections, checked the way Firestore checks
// them: a document path has an even number of segments, a collection path an odd one,
// and every segment is an id the production store accepts.
import { invalidArgument } from './errors'
import { checkId } from './limits'

export function pathSegments(path: string): string[] {
  if (typeof path !== 'string') throw invalidArgument(`Invalid path: ${String(path)}`)
  const trimmed = path.replace(/^\/+|\/+$/g, '')
  const segments = trimmed === '' ? [] : trimmed.split('/')
  if (segments.length === 0 || segments.some((segment) => segment === '')) {
    throw invalidArgument(`Invalid path (${path}). Paths must not be empty or contain "//".`)
  }
  for (const segment of segments) checkId(segment, path)
  return segments
}

export function documentPath(path: string): string {
  const segments = pathSegments(path)
  if (segments.length % 2 !== 0) {
    throw invalidArgument(
      `Invalid document reference. Document references must have an even number of segments, but ${segments.join('/')} has ${segments.length}.`,
    )
  }
  return segments.join('/')
}

export function collectionPath(path: string): string {
  const segments = pathSegments(path)
  if (segments.length % 2 !== 1) {
    throw invalidArgument(
      `Invalid collection reference. Collection references must have an odd number of segments, but ${segments.join('/')} has ${segments.length}.`,
    )
  }
  return segments.join('/')
}

/** The last segment: a document's or a collection's id. */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

/** The collection a document belongs to. */
export function parentPath(docPath: string): string {
  const cut = docPath.lastIndexOf('/')
  return cut < 0 ? '' : docPath.slice(0, cut)
}
