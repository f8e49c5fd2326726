import { v1 as uuidv1 } from 'uuid'

import type { Platform } from '../platform/ports'
import { checkPicture } from '../platform/picture_rules'
import { NOT_SIGNED_IN } from './failure_texts'

/** Puts images into the file store and hands back their download URLs. */
export class StorageMethods {
  constructor(private readonly platform: Pick<Platform, 'auth' | 'files'>) {}

  /**
   * Listing photos go to {childName}/{uid}/{new id}; ad and header images to
   * {childName}/{new id}. A picture the app does not take is refused before
   * anything is sent; upload and URL failures reach the caller.
   */
  async uploadImageToStorage(
    childName: string,
    file: Uint8Array,
    isPost: boolean,
    isAds: boolean,
  ): Promise<string> {
    const user = this.platform.auth.currentUser()
    if (!user) throw new Error(NOT_SIGNED_IN)
    const contentType = checkPicture(file)
    let path = `${childName}/${user.uid}`
    if (isPost) path = `${path}/${uuidv1()}`
    if (isAds) path = `${childName}/${uuidv1()}`
    await this.platform.files.put(path, file, contentType)
    return this.platform.files.getDownloadURL(path)
  }
}
