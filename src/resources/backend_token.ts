// The backend's bearer token, owned here and nowhere else. It is kept under
// "access_token" as the bare token text (as the peers read it), with the uid it
// was issued for beside it, and handed out only to that user: a screen opened
// before the signed-in user's backend login has finished waits for it, bounded,
// instead of using the last user's token.
import type { Platform } from '../platform/ports'

export const TOKEN_KEY = 'access_token'
export const TOKEN_UID_KEY = 'access_token_uid'

/** How long a screen waits for a backend login still under way. */
export const TOKEN_WAIT_MS = 15_000

/** No token for the signed-in user: the login failed, or did not finish in time. */
export class BackendTokenUnavailable extends Error {
  constructor(message = 'No backend token for the signed-in user') {
    super(message)
    this.name = 'BackendTokenUnavailable'
  }
}

type Waiter = { uid: string; resolve: (token: string) => void; reject: (e: Error) => void }

export class BackendTokenKeeper {
  private readonly logins = new Map<string, Promise<string>>()
  // The last login of a user that failed, until the next one starts.
  private readonly failures = new Map<string, Error>()
  private waiters: Waiter[] = []
  // Bumped by clear, so a login that finishes after a sign-out keeps nothing.
  private generation = 0

  constructor(
    private readonly platform: Pick<Platform, 'preferences' | 'log'>,
    private readonly waitMs = TOKEN_WAIT_MS,
  ) {}

  /**
   * Runs the backend login of `uid`, or joins the one already running, and keeps
   * its token for that user. The answer is the token ("" when the login gave none).
   */
  login(uid: string, run: () => Promise<string>): Promise<string> {
    const running = this.logins.get(uid)
    if (running) return running
    const generation = this.generation
    this.failures.delete(uid)
    const login = (async () => {
      try {
        const token = await run()
        if (generation !== this.generation) return token
        if (token === '') throw new BackendTokenUnavailable('The backend login gave no token')
        await this.keep(uid, token)
        this.settle(uid, token)
        return token
      } catch (error) {
        if (generation === this.generation) {
          this.failures.set(uid, error as Error)
          this.settle(uid, error as Error)
        }
        throw error
      } finally {
        this.logins.delete(uid)
      }
    })()
    this.logins.set(uid, login)
    return login
  }

  /**
   * The token of `uid`: the kept one when it was issued for that user, otherwise
   * the one of the login under way (or about to start), waited for at most the
   * wait time. Rejects with BackendTokenUnavailable when there is none.
   */
  async tokenFor(uid: string): Promise<string> {
    const running = this.logins.get(uid)
    if (running) return running.catch(() => Promise.reject(new BackendTokenUnavailable()))
    const [token, owner] = await Promise.all([
      this.platform.preferences.get(TOKEN_KEY),
      this.platform.preferences.get(TOKEN_UID_KEY),
    ])
    if (token && owner === uid) return token
    const again = this.logins.get(uid)
    if (again) return again.catch(() => Promise.reject(new BackendTokenUnavailable()))
    const failure = this.failures.get(uid)
    if (failure) throw new BackendTokenUnavailable(failure.message)
    return new Promise<string>((resolve, reject) => {
      const waiter: Waiter = { uid, resolve, reject }
      this.waiters.push(waiter)
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== waiter)
        reject(new BackendTokenUnavailable('The backend login did not finish in time'))
      }, this.waitMs)
      waiter.resolve = (value) => {
        clearTimeout(timer)
        resolve(value)
      }
      waiter.reject = (error) => {
        clearTimeout(timer)
        reject(error)
      }
    })
  }

  /** Forgets the token: at sign-out, and when another user signs in. */
  async clear(): Promise<void> {
    this.generation += 1
    this.logins.clear()
    this.failures.clear()
    const waiting = this.waiters
    this.waiters = []
    for (const waiter of waiting) waiter.reject(new BackendTokenUnavailable('Signed out'))
    await Promise.all([
      this.platform.preferences.remove(TOKEN_KEY),
      this.platform.preferences.remove(TOKEN_UID_KEY),
    ])
  }

  private async keep(uid: string, token: string): Promise<void> {
    // The owner goes first: a token is never left beside another user's uid.
    await this.platform.preferences.remove(TOKEN_UID_KEY)
    await this.platform.preferences.set(TOKEN_KEY, token)
    await this.platform.preferences.set(TOKEN_UID_KEY, uid)
  }

  private settle(uid: string, outcome: string | Error): void {
    const mine = this.waiters.filter((w) => w.uid === uid)
    this.waiters = this.waiters.filter((w) => w.uid !== uid)
    for (const waiter of mine) {
      if (typeof outcome === 'string') waiter.resolve(outcome)
      else waiter.reject(new BackendTokenUnavailable(outcome.message))
    }
  }
}

const keepers = new WeakMap<object, BackendTokenKeeper>()

/** The one token keeper of a platform, shared by every screen. */
export function backendToken(platform: Pick<Platform, 'preferences' | 'log'>): BackendTokenKeeper {
  let keeper = keepers.get(platform)
  if (!keeper) {
    keeper = new BackendTokenKeeper(platform)
    keepers.set(platform, keeper)
  }
  return keeper
}
