// The home screen's pictures: the header pictures in "headerImage" and the
// advertisements in "adsImage", uploaded and deleted by an administrator and
// read live by the home screen.
import { v1 as uuidv1 } from 'uuid'

import { HomeAds } from '../models/ads'
import { HomeHeader } from '../models/header'
import type { DocumentData, Query } from '../platform/document_store/types'
import type { Platform } from '../platform/ports'
import { errorText } from '../utils/error_text'
import { StorageMethods } from './storage_methods'
import { resultText, startWrite, type WriteServices } from './store_writes'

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

/**
 * Stores the image directly under the collection's folder, then starts writing
 * its document under another new id; answers a result text.
 */
export function uploadHomePicture(
  services: WriteServices & Pick<Platform, 'auth' | 'files'>,
  collection: HomePictureCollection,
  image: Uint8Array,
): Promise<string> {
  return resultText(async () => {
    const postUrl = await new StorageMethods(services).uploadImageToStorage(
      collection,
      image,
      false,
      true,
    )
    const postId = uuidv1()
    const ads = collection === 'adsImage'
    const doc = ads ? new HomeAds(postId, postUrl) : new HomeHeader(postId, postUrl)
    startWrite(
      services,
      ads ? 'uploadAds' : 'uploadHeader',
      ads ? 'تعذر حفظ صورة الإعلان' : 'تعذر حفظ صورة الواجهة',
      `${collection}/${postId}`,
      (ref) => ref.set(doc.toJson()),
    )
  })
}
