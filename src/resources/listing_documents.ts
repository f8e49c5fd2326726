// Where a listing's own documents live in the store: the listing itself, its
// header pictures. Screens reach them through here rather than by path.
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
