// The home screen's pictures: the header pictures in "headerImage" and the
// advertisements in "adsImage" (added by FirestoreMethods.uploadHeader and
// uploadAds), read live and deleted by an administrator.
import type { DocumentData, Query } from '../platform/document_store/types'
import type { Platform } from '../platform/ports'
import { errorText } from '../utils/error_text'

export type HomePictureCollection = 'headerImage' | 'adsImage'

/** The whole collection, in the store's order. */
export function homePictures(
  platform: Pick<Platform, 'store'>,
  collection: HomePictureCollection,
): Query {
  return platform.store.collection(collection)
}

/** The picture's download URL, or null when the document has none. */
export function pictureUrl(data: DocumentData | undefined): string | null {
  const url = data?.postUrl
  return typeof url === 'string' && url !== '' ? url : null
}

/**
 * Deletes the picture's document without waiting for the store; the live
 * query shows the result. A failure only reaches the debug log.
 */
export function deleteHomePicture(
  platform: Pick<Platform, 'store' | 'log'>,
  collection: HomePictureCollection,
  data: DocumentData | undefined,
): void {
  const postId = data?.postId
  if (typeof postId !== 'string' || postId === '') {
    platform.log.log(`${collection}: a picture without a postId cannot be deleted`)
    return
  }
  try {
    platform.store
      .doc(`${collection}/${postId}`)
      .delete()
      .catch((error: unknown) =>
        platform.log.log(`Deleting ${collection}/${postId} failed: ${errorText(error)}`),
      )
  } catch (error) {
    platform.log.log(`Deleting ${collection}/${postId} failed: ${errorText(error)}`)
  }
}
