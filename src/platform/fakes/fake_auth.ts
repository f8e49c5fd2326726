// A small account service in memory, for tests that need no Auth emulator. It
// answers with the codes Firebase (and its emulator) give for the same mistakes.
import type { AuthService, AuthUser, PhoneVerificationOptions } from '../ports'
import { authError } from './auth_errors'

interface Account {
  user: AuthUser
  password: string | null
}

// The check Firebase makes before asking its servers.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
const PHONE = /^\+[1-9]\d{6,14}$/

const FAKE_TOKEN_PREFIX = 'fake-id-token:'

/** The ID token the fake hands out for a user: it names the uid, and proves nothing outside tests. */
export function fakeIdToken(uid: string): string {
  return `${FAKE_TOKEN_PREFIX}${uid}`
}

/** Reads a fake ID token back, for test servers that stand in for a real verifier. */
export function verifyFakeIdToken(token: string): { uid: string } | null {
  return token.startsWith(FAKE_TOKEN_PREFIX) && token.length > FAKE_TOKEN_PREFIX.length
    ? { uid: token.slice(FAKE_TOKEN_PREFIX.length) }
    : null
}

let uidCounter = 0
function newUid(): string {
  uidCounter += 1
  return `fake-uid-${uidCounter.toString().padStart(4, '0')}`
}

export class FakeAuthService implements AuthService {
  private readonly accounts = new Map<string, Account>()
  private readonly listeners = new Set<(user: AuthUser | null) => void>()
  private readonly pendingCodes = new Map<string, string>()
  private signedIn: AuthUser | null = null
  private verificationCounter = 0

  /** The one-time code every phone verification "sends". */
  phoneCode = '123456'
  /** Addresses that were sent a password-reset e-mail. */
  readonly passwordResets: string[] = []
  /** Numbers a code was sent to. */
  readonly phoneCodesSentTo: string[] = []

  /** Adds an account and answers its user; it is not signed in. */
  addAccount(email: string, password: string, fields: Partial<AuthUser> = {}): AuthUser {
    const user: AuthUser = {
      uid: newUid(),
      email,
      emailVerified: false,
      phoneNumber: null,
      ...fields,
    }
    this.accounts.set(user.uid, { user, password })
    return { ...user }
  }

  /** Signs the given account in directly (adding it when unknown). */
  signInAs(user: AuthUser): void {
    if (!this.accounts.has(user.uid))
      this.accounts.set(user.uid, { user: { ...user }, password: null })
    this.setUser(this.accounts.get(user.uid)!.user)
  }

  hasAccount(uid: string): boolean {
    return this.accounts.has(uid)
  }

  currentUser(): AuthUser | null {
    return this.signedIn ? { ...this.signedIn } : null
  }

  onAuthStateChanged(next: (user: AuthUser | null) => void): () => void {
    let active = true
    const listener = (user: AuthUser | null) => {
      if (active) next(user)
    }
    queueMicrotask(() => {
      if (!active) return
      listener(this.currentUser())
      this.listeners.add(listener)
    })
    return () => {
      active = false
      this.listeners.delete(listener)
    }
  }

  async getIdToken(): Promise<string | null> {
    return this.signedIn ? fakeIdToken(this.signedIn.uid) : null
  }

  onIdTokenChanged(next: (token: string | null) => void): () => void {
    return this.onAuthStateChanged((user) => next(user ? fakeIdToken(user.uid) : null))
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    if (!EMAIL.test(email)) throw authError('invalid-email')
    if (password === '') throw authError('missing-password')
    if (password.length < 6)
      throw authError('weak-password', 'Password should be at least 6 characters')
    if (this.byEmail(email)) throw authError('email-already-in-use')
    const user = this.addAccount(email, password)
    this.setUser(this.accounts.get(user.uid)!.user)
    return this.currentUser()!
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    if (!EMAIL.test(email)) throw authError('invalid-email')
    if (password === '') throw authError('missing-password')
    const account = this.byEmail(email)
    if (!account) throw authError('user-not-found')
    if (account.password !== password) throw authError('wrong-password')
    this.setUser(account.user)
    return this.currentUser()!
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    if (!EMAIL.test(email)) throw authError('invalid-email')
    if (!this.byEmail(email)) throw authError('user-not-found')
    this.passwordResets.push(email)
  }

  async updatePassword(newPassword: string): Promise<void> {
    const account = this.current()
    if (newPassword.length < 6) {
      throw authError('weak-password', 'Password should be at least 6 characters')
    }
    account.password = newPassword
  }

  async deleteCurrentUser(): Promise<void> {
    const account = this.current()
    this.accounts.delete(account.user.uid)
    this.setUser(null)
  }

  async signOut(): Promise<void> {
    this.setUser(null)
  }

  async verifyPhoneNumber(phoneNumber: string, options: PhoneVerificationOptions): Promise<void> {
    if (!PHONE.test(phoneNumber)) {
      options.verificationFailed(authError('invalid-phone-number', 'Error'))
      return
    }
    this.verificationCounter += 1
    const verificationId = `fake-verification-${this.verificationCounter}`
    this.pendingCodes.set(verificationId, phoneNumber)
    this.phoneCodesSentTo.push(phoneNumber)
    options.codeSent(verificationId)
    setTimeout(
      () => options.codeAutoRetrievalTimeout(verificationId),
      options.timeoutSeconds * 1000,
    )
  }

  async signInWithPhoneCode(verificationId: string, smsCode: string): Promise<AuthUser> {
    const phoneNumber = this.pendingCodes.get(verificationId)
    if (phoneNumber === undefined) throw authError('invalid-verification-id')
    if (smsCode !== this.phoneCode) throw authError('invalid-verification-code')
    this.pendingCodes.delete(verificationId)
    let account = [...this.accounts.values()].find((a) => a.user.phoneNumber === phoneNumber)
    if (!account) {
      const user: AuthUser = { uid: newUid(), email: null, emailVerified: false, phoneNumber }
      account = { user, password: null }
      this.accounts.set(user.uid, account)
    }
    this.setUser(account.user)
    return this.currentUser()!
  }

  private byEmail(email: string): Account | undefined {
    const wanted = email.toLowerCase()
    return [...this.accounts.values()].find((a) => a.user.email?.toLowerCase() === wanted)
  }

  private current(): Account {
    const account = this.signedIn && this.accounts.get(this.signedIn.uid)
    if (!account) throw authError('no-current-user', 'No user is signed in')
    return account
  }

  // Like Firebase, listeners hear of a change of user, not of a repeated sign-in.
  private setUser(user: AuthUser | null): void {
    const changed = this.signedIn?.uid !== user?.uid
    this.signedIn = user
    if (!changed) return
    for (const listener of [...this.listeners]) listener(this.currentUser())
  }
}
