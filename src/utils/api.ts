// The REST backend client: one method per endpoint under {backendUrl}/api/v1.
// The account link's code (backend_account.ts) loads on its first call, and
// the owner's desk calls are in operator_api.ts: only their screens need them,
// and this client is on a visitor's first screen.
// Transport failures and error statuses reach the caller as rejections; only an
// answer with status 200 is converted, other success statuses give the empty value.
import { isJsonMap, type JsonMap } from '../models/api'
import type { AuthUser, LatLng, Platform } from '../platform/ports'
import type { ScreenContext } from './screen_context'

/**
 * An answer outside 200–299. Its message carries no request data, so it is
 * safe to log; `refusal` is the text a 422 answer gives (its "message"), which
 * a screen may show as its failure text.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly path: string,
    readonly refusal: string | null = null,
  ) {
    super(`The server answered ${status} for ${path}`)
    this.name = 'ApiError'
  }
}

/**
 * The backend's own text for a refused request (422), for the screen to show,
 * or null for any other failure. The backend words the refusals a user can
 * meet (a full trip, say) in Arabic; its field checks, which only a faulty
 * client meets, stay in English and get the screen's own text instead.
 */
export function refusalText(error: unknown): string | null {
  const text = error instanceof ApiError ? error.refusal : null
  return text !== null && /[\u0600-\u06FF]/.test(text) ? text : null
}

/** A call that took longer than the time-out setting; the request is cancelled. */
export class ApiTimeout extends Error {
  constructor(
    readonly path: string,
    readonly ms: number,
  ) {
    super(`No answer for ${path} within ${ms} ms`)
    this.name = 'ApiTimeout'
  }
}

export interface GetPostsArgs {
  end?: LatLng | null
  page: number
  search?: string | null
  start?: LatLng | null
}

export interface Answer {
  /** The decoded body when the status is exactly 200; undefined otherwise. */
  body: unknown
  ok200: boolean
}

export function asMap(body: unknown, path: string): JsonMap {
  if (!isJsonMap(body)) throw new TypeError(`The answer of ${path} is not a JSON object`)
  return body
}

function asList(body: unknown, path: string): unknown[] {
  if (!Array.isArray(body)) throw new TypeError(`The answer of ${path} is not a JSON array`)
  return body
}

export function asListOfMaps(body: unknown, path: string): JsonMap[] {
  return asList(body, path).map((item) => {
    if (!isJsonMap(item))
      throw new TypeError(`The answer of ${path} holds an item that is not a JSON object`)
    return item
  })
}

function messageOf(text: string): string | null {
  try {
    const body: unknown = JSON.parse(text)
    return isJsonMap(body) && typeof body.message === 'string' ? body.message : null
  } catch {
    return null
  }
}

function point(p: LatLng): [number, number] {
  return [p.latitude, p.longitude]
}

export class Api {
  constructor(readonly platform: Platform) {}

  apiUrl(path: string): string {
    return `${this.platform.settings.backendUrl}/api/v1/${path}`
  }

  /** Links the signed-in user to a backend account and answers its bearer token, or "". */
  async checkUser(user: AuthUser, context: ScreenContext, notification: string): Promise<string> {
    return (await import('./backend_account')).checkUser(this, user, context, notification)
  }

  /** The bearer token of a backend login, or "" when it is refused. */
  async userLogin(email: string, notification: string, password: string): Promise<string> {
    return (await import('./backend_account')).userLogin(this, email, notification, password)
  }

  /** The bearer token of a new backend account for the Firebase uid, or "". */
  async createUser(
    email: string,
    firebaseUserId: string,
    name: string,
    notification: string,
    password: string,
  ): Promise<string> {
    const account = await import('./backend_account')
    return account.createUser(this, email, firebaseUserId, name, notification, password)
  }

  /** Ends the token on the backend (at sign-out); an ended or unknown token fails with 401. */
  async logout(token: string): Promise<JsonMap> {
    const path = 'logout'
    const answer = await this.send('POST', path, { token, body: {} })
    return answer.ok200 ? asMap(answer.body, path) : {}
  }

  async getPosts({ end, page, search, start }: GetPostsArgs): Promise<JsonMap> {
    const body: JsonMap = {}
    if (search !== null && search !== undefined) body.query = search.trim()
    if (start) body.start = point(start)
    if (end) body.end = point(end)
    const path = `posts?page=${page}`
    const answer = await this.send('POST', path, { body })
    return answer.ok200 ? asMap(answer.body, path) : {}
  }

  async notifications(token: string): Promise<JsonMap[]> {
    const path = 'notifications'
    const answer = await this.send('POST', path, { token, body: { driver: 0 } })
    return answer.ok200 ? asListOfMaps(answer.body, path) : []
  }

  async updateLocation(token: string, lat: number, lng: number): Promise<JsonMap> {
    const path = 'save_location'
    const answer = await this.send('POST', path, { token, body: { lat, lng } })
    return answer.ok200 ? asMap(answer.body, path) : {}
  }

  async getLocation(token: string): Promise<number[]> {
    const path = 'my_location'
    const answer = await this.send('GET', path, { token })
    if (!answer.ok200) return []
    return asList(answer.body, path).map((item) => {
      if (typeof item !== 'number')
        throw new TypeError(`The answer of ${path} holds an item that is not a number`)
      return item
    })
  }

  async signToTrip(token: string, postId: number, tripId: number): Promise<JsonMap> {
    const path = 'client/sign'
    const answer = await this.send('POST', path, { token, body: { postId, tripId } })
    return answer.ok200 ? asMap(answer.body, path) : {}
  }

  async postComment(token: string, comment: string, id: number): Promise<JsonMap> {
    const path = 'client/comment'
    const answer = await this.send('POST', path, { token, body: { id, comment } })
    return answer.ok200 ? asMap(answer.body, path) : {}
  }

  async myPosts(token: string, id: number): Promise<JsonMap[]> {
    const path = 'client/my'
    const answer = await this.send('POST', path, { token, body: { id } })
    return answer.ok200 ? asListOfMaps(answer.body, path) : []
  }

  /**
   * One call, cut off at the REST time-out setting: for the calls kept in
   * modules of their own (operator_api.ts), which the first screen does not load.
   */
  async send(
    method: 'GET' | 'POST',
    path: string,
    options: { token?: string; body?: JsonMap },
  ): Promise<Answer> {
    const ms = this.platform.settings.restTimeoutMs
    const abort = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      abort.abort()
    }, ms)
    try {
      return await this.exchange(method, path, options, abort.signal)
    } catch (error) {
      throw timedOut ? new ApiTimeout(path, ms) : error
    } finally {
      clearTimeout(timer)
    }
  }

  // The time-out covers the whole exchange: a server that sends headers and then stalls is cut off too.
  private async exchange(
    method: 'GET' | 'POST',
    path: string,
    options: { token?: string; body?: JsonMap },
    signal: AbortSignal,
  ): Promise<Answer> {
    const headers: Record<string, string> = { Accept: 'application/json' }
    if (options.body !== undefined) headers['Content-Type'] = 'application/json'
    if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`
    const fetchFn = this.platform.fetch
    const response = await fetchFn(this.apiUrl(path), {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      signal,
    })
    if (response.status < 200 || response.status > 299) {
      // Read (so the connection is released); only a refusal's text is kept.
      const text = await response.text().catch(() => '')
      throw new ApiError(response.status, path, response.status === 422 ? messageOf(text) : null)
    }
    if (response.status !== 200) {
      // A 201 or 204 may carry no body at all; its result is the empty value either way.
      await response.arrayBuffer().catch(() => undefined)
      return { body: undefined, ok200: false }
    }
    const text = await response.text()
    return { body: JSON.parse(text) as unknown, ok200: true }
  }
}
