// Listings: the "posts" documents with their header pictures, notices and
// search words. Where they live in the store, how the app writes them, and
// the hooks the listing screens follow them with.
import { v1 as uuidv1 } from 'uuid'

import { PostModel } from '../models/post'
import { checkId } from '../platform/document_store/limits'
import type {
  CollectionRef,
  DocRef,
  DocSnap,
  DocumentStore,
  QuerySnap,
} from '../platform/document_store/types'
import { FieldValue } from '../platform/document_store/values'
import { usePlatform } from '../platform/platform_context'
import type { Platform } from '../platform/ports'
import { errorText } from '../utils/error_text'
import { useLiveDoc, useLiveQuery, type LiveState } from '../utils/use_live_query'
import { StorageMethods } from './storage_methods'
import { reportRefusal, resultText, startWrite, type WriteServices } from './store_writes'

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

/** The notices written about the listing. */
export function listingNotifications(store: DocumentStore, listingId: string): CollectionRef {
  return store.collection(`posts/${listingId}/notifications`)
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

/** What the composer publishes: the listing's texts, features and photo. */
export interface NewListing {
  description: string
  uid: string
  photo: Uint8Array
  username: string
  name: string
  chair: boolean
  charger: boolean
  safe: boolean
}

export type ListingServices = WriteServices & Pick<Platform, 'auth' | 'files'>

/** Stores the photo, then starts writing the listing under a new id; answers a result text. */
export function uploadPost(services: ListingServices, listing: NewListing): Promise<string> {
  return resultText(async () => {
    const { photo, ...fields } = listing
    const postUrl = await new StorageMethods(services).uploadImageToStorage(
      'posts',
      photo,
      true,
      false,
    )
    const postId = uuidv1()
    const post = new PostModel({
      ...fields,
      postId,
      postUrl,
      datePublished: new Date(),
      followers: [],
    })
    startWrite(services, 'uploadPost', 'تعذر حفظ النقلية', `posts/${postId}`, (ref) =>
      ref.set(post.toJson()),
    )
  })
}

/** Adds the search words to the listing's "contains"; a word already there stays once. */
export function addContainsList(services: WriteServices, words: string[], listingId: string): void {
  startWrite(services, 'addContainsList', 'تعذر حفظ كلمات البحث', `posts/${listingId}`, (ref) =>
    ref.update({ contains: FieldValue.arrayUnion(...words) }),
  )
}

/** Starts adding a notice about the listing. */
export function addNotification(
  services: WriteServices,
  listingId: string,
  title: string,
  txt: string,
): void {
  const label = 'تعذر إرسال الإشعار'
  const path = `posts/${listingId}/notifications`
  try {
    listingNotifications(services.store, listingId)
      .add({ title, txt })
      .catch((error: unknown) => reportRefusal(services, 'addNotification', label, path, error))
  } catch (error) {
    reportRefusal(services, 'addNotification', label, path, error)
  }
}

/**
 * Deletes a header picture without waiting for the store; the live header
 * shows the result. A failure only reaches the debug log.
 */
export function deleteListingHeader(services: Pick<Platform, 'store' | 'log'>, postId: string) {
  listingHeaderDoc(services.store, postId)
    .delete()
    .catch((error: unknown) =>
      services.log.log(`Could not delete the header picture: ${errorText(error)}`),
    )
}

/** The listing's document followed live; null follows nothing. */
export function useListing(listingId: string | null): LiveState<DocSnap> {
  const { store } = usePlatform()
  return useLiveDoc(listingId === null ? null : listingDoc(store, listingId))
}

/** The listing's header pictures followed live; null follows nothing. */
export function useListingHeaders(listingId: string | null): LiveState<QuerySnap> {
  const { store } = usePlatform()
  const query = listingId === null ? null : listingHeaders(store, listingId)
  return useLiveQuery(query, listingId === null ? null : `posts/${listingId}/header`)
}

/** Starts setting how many minutes before a departure the listing's riders may still report absence. */
export function setReportCutoff(services: WriteServices, listingId: string, minutes: number): void {
  startWrite(services, 'setReportCutoff', 'تعذر حفظ وقت الإبلاغ', `posts/${listingId}`, (ref) =>
    ref.update({ cutoffMinutes: minutes }),
  )
}
