// Where a listing's own documents live in the store: the listing itself, its
// header pictures. Screens reach them through here rather than by path.
import { checkId } from '../platform/document_store/limits'
import type { CollectionRef, DocRef, DocumentStore } from '../platform/document_store/types'

/** The listing's document in "posts". */
export function listingDoc(store: DocumentStore, listingId: string): DocRef {
  return store.collection('posts').doc(listingId)
}

/** The listing's header pictures. */
export function listingHeaders(store: DocumentStore, listingId: string): CollectionRef {
  return store.collection(`posts/${listingId}/header`)
}

/** A header document is kept under the listing's own id. */
export function listingHeaderDoc(store: DocumentStore, postId: string): DocRef {
  return listingHeaders(store, postId).doc(postId)
}

/**
 * The backend's name of the listing's document when the store can take it as
 * one document id, null otherwise: a malformed answer must not stop the page.
 */
export function listingDocId(id: string | null): string | null {
  if (id === null || id === '' || id.includes('/')) return null
  try {
    checkId(id, `posts/${id}`)
    return id
  } catch {
    return null
  }
}
