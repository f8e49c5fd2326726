// The file store in memory. Download URLs look like Firebase's in shape: the
// object's path and a token that changes with every upload.
import type { FileStore } from '../ports'

function token(): string {
  const bytes = new Uint8Array(12)
  globalThis.crypto.getRandomValues(bytes)
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
}

function notFound(path: string): Error {
  return Object.assign(
    new Error(`Firebase Storage: Object '${path}' does not exist. (storage/object-not-found)`),
    {
      code: 'storage/object-not-found',
    },
  )
}

export class MemoryFileStore implements FileStore {
  private readonly objects = new Map<
    string,
    { bytes: Uint8Array; token: string; contentType: string | undefined }
  >()

  async put(path: string, bytes: Uint8Array, contentType?: string): Promise<void> {
    this.objects.set(path, { bytes: bytes.slice(), token: token(), contentType })
  }

  async getDownloadURL(path: string): Promise<string> {
    const object = this.objects.get(path)
    if (!object) throw notFound(path)
    return `memory://files/${path.split('/').map(encodeURIComponent).join('/')}?token=${object.token}`
  }

  /** A copy of the stored bytes, or undefined. */
  bytes(path: string): Uint8Array | undefined {
    return this.objects.get(path)?.bytes.slice()
  }

  /** The content type the object was put with, if any. */
  contentType(path: string): string | undefined {
    return this.objects.get(path)?.contentType
  }

  paths(): string[] {
    return [...this.objects.keys()].sort()
  }
}
