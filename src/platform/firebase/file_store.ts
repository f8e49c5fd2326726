// Cloud Storage, loaded on first use (the first screen uploads nothing).
import type * as StorageSdk from 'firebase/storage'

import { sniffContentType } from '../content_type'
import type { FileStore } from '../ports'
import type { Settings } from '../settings'
import { firebaseApp } from './app'

interface StorageConnection {
  sdk: typeof StorageSdk
  storage: StorageSdk.FirebaseStorage
}

export class FirebaseFileStore implements FileStore {
  private connecting: Promise<StorageConnection> | null = null

  constructor(private readonly settings: Settings) {}

  async put(path: string, bytes: Uint8Array): Promise<void> {
    const { sdk, storage } = await this.connect()
    // The storage rules take only pictures, told by their declared type.
    await sdk.uploadBytes(sdk.ref(storage, path), bytes, {
      contentType: sniffContentType(bytes.subarray(0, 16)),
    })
  }

  async getDownloadURL(path: string): Promise<string> {
    const { sdk, storage } = await this.connect()
    return sdk.getDownloadURL(sdk.ref(storage, path))
  }

  private connect(): Promise<StorageConnection> {
    this.connecting ??= import('firebase/storage').then((sdk) => ({
      sdk,
      storage: sdk.getStorage(firebaseApp(this.settings)),
    }))
    this.connecting.catch(() => {
      this.connecting = null
    })
    return this.connecting
  }
}
