// HTTP clients of the local server: the file store and the places gazetteer.
import type {
  AuthService,
  FileStore,
  PlaceCoordinates,
  PlaceSuggestion,
  PlacesPort,
} from '../ports'

/** An error of the file store, with a code in the style of Cloud Storage's. */
export class LocalStorageError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message)
    this.name = 'LocalStorageError'
  }
}

/**
 * A status without an entry, such as 500, becomes 'storage/unknown' where the error is thrown.
 */
const STORAGE_CODES: Record<number, string> = {
  400: 'storage/invalid-argument',
  401: 'storage/unauthenticated',
  403: 'storage/unauthorized',
  404: 'storage/object-not-found',
  413: 'storage/file-too-large',
}

/**
 * Reads the body, which can be done only once per response, so it is called just on the failure
 * paths. A body that is not JSON, is null or has no string `error` gives the status instead, for
 * example "HTTP 502".
 */
async function errorText(response: Response): Promise<string> {
  try {
    const body = (await response.json()) as { error?: unknown }
    if (typeof body.error === 'string') return body.error
  } catch {
    // not JSON: fall through
  }
  return `HTTP ${response.status}`
}

function base(serverUrl: string): string {
  return serverUrl.replace(/\/+$/, '')
}

/**
 * Rewords only a rejected fetch and keeps the original as `cause`. A reply with an error status
 * comes back normally, so each caller has to check `response.ok`.
 */
async function reach(
  fetchImpl: typeof fetch,
  what: string,
  url: string,
  init?: RequestInit,
): Promise<Response> {
  try {
    // The `await` matters: returning the bare promise would let a rejection get past this catch.
    return await fetchImpl(url, init)
  } catch (error) {
    throw new Error(`The ${what} of the local server is not reachable`, { cause: error })
  }
}

/** The file store of the local server; requests carry the signed-in user's ID token. */
export class LocalFileStore implements FileStore {
  /**
   * The default looks up the global fetch at each call and also applies when undefined is passed,
   * as happens when the bindings get no fetch of their own.
   */
  constructor(
    private readonly serverUrl: string,
    private readonly fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
    private readonly tokens?: Pick<AuthService, 'getIdToken'>,
  ) {}

  /**
   * Without a token source, or with a null token, the header is left out and the request still
   * goes. A rejected getIdToken fails the caller as it is, because it is awaited before `reach`
   * starts.
   */
  private async authorization(): Promise<Record<string, string>> {
    const token = await this.tokens?.getIdToken()
    return token ? { Authorization: `Bearer ${token}` } : {}
  }

  async put(path: string, bytes: Uint8Array, contentType?: string): Promise<void> {
    const response = await reach(
      this.fetchImpl,
      'file store',
      `${base(this.serverUrl)}/files/upload?path=${encodeURIComponent(path)}`,
      {
        method: 'POST',
        headers: {
          'Content-Type': contentType ?? 'application/octet-stream',
          ...(await this.authorization()),
        },
        body: bytes as BodyInit,
      },
    )
    if (!response.ok) {
      throw new LocalStorageError(
        STORAGE_CODES[response.status] ?? 'storage/unknown',
        await errorText(response),
      )
    }
  }

  /**
   * The path travels as one query value, so "a/b" is sent as "a%2Fb".
   */
  async getDownloadURL(path: string): Promise<string> {
    const response = await reach(
      this.fetchImpl,
      'file store',
      `${base(this.serverUrl)}/files/url?path=${encodeURIComponent(path)}`,
      { headers: await this.authorization() },
    )
    if (!response.ok) {
      throw new LocalStorageError(
        STORAGE_CODES[response.status] ?? 'storage/unknown',
        await errorText(response),
      )
    }
    const body = (await response.json()) as { url?: unknown }
    // A successful status does not prove the body's shape, so a missing URL fails here rather than
    // reaching the caller as undefined.
    if (typeof body.url !== 'string')
      throw new LocalStorageError('storage/unknown', 'The file store gave no URL')
    return body.url
  }
}

/**
 * Requests here carry no ID token, and failures are plain errors without a storage code.
 */
export class LocalPlaces implements PlacesPort {
  constructor(
    private readonly serverUrl: string,
    private readonly fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  async suggest(
    input: string,
    options: { language: string; country: string },
  ): Promise<PlaceSuggestion[]> {
    // Blank input is answered without a request; other input is sent untrimmed.
    if (input.trim() === '') return []
    const query = new URLSearchParams({
      input,
      language: options.language,
      country: options.country,
    })
    const response = await reach(
      this.fetchImpl,
      'places service',
      `${base(this.serverUrl)}/places/suggest?${query}`,
    )
    if (!response.ok) throw new Error(await errorText(response))
    const body = (await response.json()) as { suggestions?: PlaceSuggestion[] }
    // A reply without a list counts as no suggestions, whereas `details` throws when its fields
    // are missing.
    return Array.isArray(body.suggestions) ? body.suggestions : []
  }

  async details(placeId: string): Promise<PlaceCoordinates> {
    const query = new URLSearchParams({ placeId })
    const response = await reach(
      this.fetchImpl,
      'places service',
      `${base(this.serverUrl)}/places/details?${query}`,
    )
    if (!response.ok) throw new Error(await errorText(response))
    const body = (await response.json()) as { lat?: unknown; lng?: unknown }
    // Coordinates must arrive as strings and are passed on unparsed; a numeric `lat` is refused.
    if (typeof body.lat !== 'string' || typeof body.lng !== 'string')
      throw new Error('The places service gave no coordinates')
    return { lat: body.lat, lng: body.lng }
  }
}
