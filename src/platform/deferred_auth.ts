// The sign-in service with its SDK loaded only when it is needed. A visitor's
// first screen needs none of it: when nobody was signed in at the last visit
// (the hint), the sign-in state starts as "nobody" at once, the SDK loads once
// start-up is over (or at once when a sign-in screen calls on it), and from
// then on its own state is followed (a user it restores arrives as any sign-in
// does). When someone was signed in, the SDK loads at once and its first state
// is awaited.
import { errorText } from './error_text'
import { loadOnce } from './on_first_use'
import type { AuthService, AuthUser, DebugLog, PhoneVerificationOptions } from './ports'

export interface SignInHint {
  /** Whether someone was signed in when the app last knew; false when it never knew. */
  wasSignedIn(): boolean
  remember(signedIn: boolean): void
}

export interface DeferredAuthOptions {
  load(): Promise<AuthService>
  hint: SignInHint
  /** Resolves once a visitor's start-up is over: the SDK loads then. */
  afterStartUp(): Promise<void>
  log: DebugLog
}

type Subscribe<T> = (
  sdk: AuthService,
  next: (value: T | null) => void,
  error?: (e: Error) => void,
) => () => void

export class DeferredAuthService implements AuthService {
  private sdk: AuthService | null = null
  private waitingForStartUp = false
  private readonly arrivals = new Set<(sdk: AuthService) => void>()

  constructor(private readonly options: DeferredAuthOptions) {}

  currentUser(): AuthUser | null {
    // Before the SDK there is no restored user, as with the SDK before its first state.
    return this.sdk?.currentUser() ?? null
  }

  onAuthStateChanged(
    next: (user: AuthUser | null) => void,
    error?: (e: Error) => void,
  ): () => void {
    return this.follow((sdk, n, e) => sdk.onAuthStateChanged(n, e), next, error)
  }

  onIdTokenChanged(next: (token: string | null) => void): () => void {
    return this.follow((sdk, n) => sdk.onIdTokenChanged(n), next)
  }

  async getIdToken(forceRefresh?: boolean): Promise<string | null> {
    return (await this.service()).getIdToken(forceRefresh)
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return (await this.service()).createUserWithEmailAndPassword(email, password)
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return (await this.service()).signInWithEmailAndPassword(email, password)
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    return (await this.service()).sendPasswordResetEmail(email)
  }

  async updatePassword(newPassword: string): Promise<void> {
    return (await this.service()).updatePassword(newPassword)
  }

  async deleteCurrentUser(): Promise<void> {
    return (await this.service()).deleteCurrentUser()
  }

  async signOut(): Promise<void> {
    return (await this.service()).signOut()
  }

  async verifyPhoneNumber(phoneNumber: string, options: PhoneVerificationOptions): Promise<void> {
    return (await this.service()).verifyPhoneNumber(phoneNumber, options)
  }

  async signInWithPhoneCode(verificationId: string, smsCode: string): Promise<AuthUser> {
    return (await this.service()).signInWithPhoneCode(verificationId, smsCode)
  }

  /** The SDK's service, loaded on the first call; a failed load is tried again by the next. */
  private readonly service = loadOnce(() =>
    this.options.load().then((sdk) => {
      this.sdk = sdk
      // Every change of the state keeps the hint for the next start.
      sdk.onAuthStateChanged(
        (user) => this.options.hint.remember(user !== null),
        () => {},
      )
      for (const arrived of [...this.arrivals]) arrived(sdk)
      this.arrivals.clear()
      return sdk
    }),
  )

  private loadAfterStartUp(): void {
    if (this.waitingForStartUp) return
    this.waitingForStartUp = true
    this.options
      .afterStartUp()
      .then(() => this.service())
      .catch((error: unknown) => {
        this.waitingForStartUp = false
        this.options.log.log(`The sign-in service did not load: ${errorText(error)}`)
      })
  }

  /**
   * A subscription to one of the SDK's streams. Without the SDK and with nobody
   * signed in last time, the stream starts with "nobody" at once; the SDK's own
   * first event is then passed on only when it says something else.
   */
  private follow<T>(
    subscribe: Subscribe<T>,
    next: (value: T | null) => void,
    error?: (e: Error) => void,
  ): () => void {
    if (this.sdk) return subscribe(this.sdk, next, error)
    let stopped = false
    let stopSdk: (() => void) | null = null
    let saidNobody = false

    const attach = (sdk: AuthService) => {
      if (stopped) return
      let first = true
      stopSdk = subscribe(
        sdk,
        (value) => {
          const repeat = first && saidNobody && value === null
          first = false
          if (!repeat) next(value)
        },
        error,
      )
    }
    this.arrivals.add(attach)

    if (this.options.hint.wasSignedIn()) {
      this.service().catch((loadError: unknown) => {
        if (stopped) return
        if (error) error(loadError instanceof Error ? loadError : new Error(errorText(loadError)))
        else this.options.log.log(`The sign-in service did not load: ${errorText(loadError)}`)
      })
    } else {
      queueMicrotask(() => {
        if (stopped || stopSdk) return
        saidNobody = true
        next(null)
      })
      this.loadAfterStartUp()
    }
    return () => {
      stopped = true
      this.arrivals.delete(attach)
      stopSdk?.()
    }
  }
}
