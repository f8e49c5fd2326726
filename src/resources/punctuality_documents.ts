// Where a listing's punctuality lives in the store: the run history the server
// keeps (each run's trip, scheduled time and start; no positions), which no
// client reads, and the one counted figure everyone reads.
import type { CollectionRef, DocRef, DocumentStore } from '../platform/document_store/types'

/** The figure shown on the details screen: "onTime" of the last "counted" runs. */
export function punctualityDoc(store: DocumentStore, postId: string): DocRef {
  return store.collection('punctuality').doc(postId)
}

/** The listing's runs, one document per run, named by the run's id. */
export function runHistory(store: DocumentStore, postId: string): CollectionRef {
  return store.collection(`runHistory/${postId}/runs`)
}
