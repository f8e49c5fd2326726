// The backend's bearer token, owned here and nowhere else. It is kept under
// "access_token" as the bare token text (as the peers read it), with the uid it
// was issued for beside it, and handed out only to that user: a screen opened
// before the signed-in user's backend login has finished waits for it, bounded,
// instead of using the last user's token.
import type { Platform } from '../platform/ports'
import { errorText } from '../utils/error_text'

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

interface Login {
  uid: string
  answer: Promise<string>
  /** Set when the user signed out (or another signed in) before the login finished. */
  dropped: boolean
}

export class BackendTokenKeeper {
  private readonly logins = new Map<string, Login>()
  // The last login of a user that failed, until the next one starts.
  private readonly failures = new Map<string, Error>()
  private waiters: Waiter[] = []
  // The signed-in user as last told by followSignIn; undefined until then.
  private signedIn: string | null | undefined = undefined
  // Every write of the two keys, one after the other, so a sign-out that comes
  // while a token is being kept always has the last word.
  private writes: Promise<void> = Promise.resolve()

  constructor(
    private readonly platform: Pick<Platform, 'preferences' | 'log'>,
    private readonly waitMs = TOKEN_WAIT_MS,
  ) {}

  /**
   * Runs the backend login of `uid`, or joins the one already running, and keeps
   * its token for that user. The answer is the token; a login that gave none
   * ("") or failed rejects, and screens waiting for the token get their failure.
   */
  login(uid: string, run: () => Promise<string>): Promise<string> {
    const running = this.logins.get(uid)
    if (running) return running.answer
    this.failures.delete(uid)
    const login: Login = { uid, answer: Promise.resolve(''), dropped: false }
    login.answer = (async () => {
      try {
        const token = await run()
        if (token === '') throw new BackendTokenUnavailable('The backend login gave no token')
        await this.write(async () => {
          if (login.dropped) return
          // The owner goes first: a token is never left beside another user's uid.
          await this.platform.preferences.remove(TOKEN_UID_KEY)
          await this.platform.preferences.set(TOKEN_KEY, token)
          await this.platform.preferences.set(TOKEN_UID_KEY, uid)
        })
        if (!login.dropped) this.settle(uid, token)
        return token
      } catch (error) {
        if (!login.dropped) {
          this.failures.set(uid, error as Error)
          this.settle(uid, error as Error)
        }
        throw error
      } finally {
        if (this.logins.get(uid) === login) this.logins.delete(uid)
      }
    })()
    this.logins.set(uid, login)
    return login.answer
  }

  /**
   * The token of `uid`: the kept one when it was issued for that user, otherwise
   * the one of the login under way (or about to start), waited for at most the
   * wait time. Rejects with BackendTokenUnavailable when there is none.
   */
  async tokenFor(uid: string): Promise<string> {
    const running = this.logins.get(uid)
    if (running) return unavailableOnFailure(running.answer)
    await this.writes
    const [token, owner] = await Promise.all([
      this.platform.preferences.get(TOKEN_KEY),
      this.platform.preferences.get(TOKEN_UID_KEY),
    ])
    if (token && owner === uid) return token
    const again = this.logins.get(uid)
    if (again) return unavailableOnFailure(again.answer)
    const failure = this.failures.get(uid)
    if (failure) throw new BackendTokenUnavailable(failure.message)
    if (this.signedIn === null || (this.signedIn !== undefined && this.signedIn !== uid)) {
      throw new BackendTokenUnavailable(`${uid} is not the signed-in user`)
    }
    return new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== waiter)
        reject(new BackendTokenUnavailable('The backend login did not finish in time'))
      }, this.waitMs)
      const waiter: Waiter = {
        uid,
        resolve: (value) => {
          clearTimeout(timer)
          resolve(value)
        },
        reject: (error) => {
          clearTimeout(timer)
          reject(error)
        },
      }
      this.waiters.push(waiter)
    })
  }

  /**
   * Follows the sign-in state: a sign-out forgets the token; another user's
   * sign-in forgets everything of the one before, and keeps what belongs to
   * the new user (a login of theirs already under way goes on).
   */
  followSignIn(uid: string | null): Promise<void> {
    if (uid === this.signedIn) return this.writes
    this.signedIn = uid
    return this.forget((other) => other !== uid)
  }

  /** The token kept for `uid`, without waiting for a login under way; null when none is. */
  async keptToken(uid: string): Promise<string | null> {
    await this.writes
    const [token, owner] = await Promise.all([
      this.platform.preferences.get(TOKEN_KEY),
      this.platform.preferences.get(TOKEN_UID_KEY),
    ])
    return token && owner === uid ? token : null
  }

  /** Forgets the token: at sign-out, and when another user signs in. */
  clear(): Promise<void> {
    return this.forget(() => true)
  }

  private forget(whose: (uid: string) => boolean): Promise<void> {
    for (const [uid, login] of [...this.logins]) {
      if (!whose(uid)) continue
      login.dropped = true
      this.logins.delete(uid)
    }
    for (const uid of [...this.failures.keys()]) if (whose(uid)) this.failures.delete(uid)
    const dropped = this.waiters.filter((w) => whose(w.uid))
    this.waiters = this.waiters.filter((w) => !whose(w.uid))
    for (const waiter of dropped) waiter.reject(new BackendTokenUnavailable('Signed out'))
    const removed = this.write(async () => {
      const owner = await this.platform.preferences.get(TOKEN_UID_KEY)
      if (owner !== null && !whose(owner)) return
      await this.platform.preferences.remove(TOKEN_KEY)
      await this.platform.preferences.remove(TOKEN_UID_KEY)
    })
    // A failed removal is written to the log by write; callers need not hear of it.
    return removed.catch(() => {})
  }

  private write(step: () => Promise<void>): Promise<void> {
    const next = this.writes.then(step)
    // A failed write is the caller's to hear; the next one still runs.
    this.writes = next.catch((error: unknown) =>
      this.platform.log.log(`Could not write the backend token: ${errorText(error)}`),
    )
    return next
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

function unavailableOnFailure(answer: Promise<string>): Promise<string> {
  return answer.catch((error: unknown) =>
    Promise.reject(
      error instanceof BackendTokenUnavailable
        ? error
        : new BackendTokenUnavailable(errorText(error)),
    ),
  )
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
