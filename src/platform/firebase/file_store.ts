// Cloud Storage, loaded on first use (the first screen uploads nothing).
import type * as StorageSdk from 'firebase/storage'

import { loadOnce } from '../on_first_use'
import type { FileStore } from '../ports'
import type { Settings } from '../settings'

interface StorageConnection {
  sdk: typeof StorageSdk
  storage: StorageSdk.FirebaseStorage
}

export class FirebaseFileStore implements FileStore {
  /**
   * The callback reads this.settings only when it runs, at first use, so the field can be set up
   * without the constructor parameter having been assigned yet.
   */
  private readonly connect = loadOnce((): Promise<StorageConnection> =>
    Promise.all([import('firebase/storage'), import('./app')]).then(([sdk, { firebaseApp }]) => ({
      sdk,
      storage: sdk.getStorage(firebaseApp(this.settings)),
    })),
  )

  constructor(private readonly settings: Settings) {}

  async put(path: string, bytes: Uint8Array, contentType?: string): Promise<void> {
    const { sdk, storage } = await this.connect()
    // With no content type, or an empty one, the metadata argument is undefined, so no contentType
    // field is sent with an empty value.
    await sdk.uploadBytes(sdk.ref(storage, path), bytes, contentType ? { contentType } : undefined)
  }

  async getDownloadURL(path: string): Promise<string> {
    const { sdk, storage } = await this.connect()
    return sdk.getDownloadURL(sdk.ref(storage, path))
  }
}
