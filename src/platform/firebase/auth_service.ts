// The AuthService over Firebase Authentication. Firebase errors pass through as
// they are: they carry the code ("auth/invalid-email") that callers map to texts.
import {
  createUserWithEmailAndPassword,
  deleteUser,
  onAuthStateChanged,
  onIdTokenChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  type Auth,
  type User,
} from 'firebase/auth'

import type { AuthService, AuthUser, PhoneVerificationOptions } from '../ports'
import { signInWithPhoneCode, WebPhoneVerifier, type PhoneVerifier } from './phone_auth'

export function toAuthUser(user: User): AuthUser {
  return {
    uid: user.uid,
    email: user.email,
    emailVerified: user.emailVerified,
    phoneNumber: user.phoneNumber,
  }
}

function signedIn(auth: Auth): User {
  const user = auth.currentUser
  if (!user) {
    throw Object.assign(new Error('Firebase: No user is signed in (auth/no-current-user).'), {
      code: 'auth/no-current-user',
    })
  }
  return user
}

export class FirebaseAuthService implements AuthService {
  private readonly phone: PhoneVerifier

  /**
   * The Auth instance is asked for on each call, so making the service starts
   * nothing. Codes are sent by the JS SDK unless a device verifier is given.
   */
  constructor(
    private readonly auth: () => Auth,
    phone?: PhoneVerifier,
  ) {
    this.phone = phone ?? new WebPhoneVerifier(auth)
  }

  currentUser(): AuthUser | null {
    const user = this.auth().currentUser
    return user ? toAuthUser(user) : null
  }

  onAuthStateChanged(
    next: (user: AuthUser | null) => void,
    error?: (e: Error) => void,
  ): () => void {
    return onAuthStateChanged(this.auth(), (user) => next(user ? toAuthUser(user) : null), error)
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    const user = this.auth().currentUser
    return user ? user.getIdToken(forceRefresh) : null
  }

  onIdTokenChanged(next: (token: string | null) => void): () => void {
    // Reading a token is asynchronous: a later change must win over an earlier one still reading.
    let latest = 0
    return onIdTokenChanged(this.auth(), (user) => {
      const turn = ++latest
      const deliver = (token: string | null) => {
        if (turn === latest) next(token)
      }
      if (!user) deliver(null)
      else user.getIdToken().then(deliver, () => deliver(null))
    })
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return toAuthUser((await createUserWithEmailAndPassword(this.auth(), email, password)).user)
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return toAuthUser((await signInWithEmailAndPassword(this.auth(), email, password)).user)
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return sendPasswordResetEmail(this.auth(), email)
  }

  async updatePassword(newPassword: string): Promise<void> {
    await updatePassword(signedIn(this.auth()), newPassword)
  }

  async deleteCurrentUser(): Promise<void> {
    await deleteUser(signedIn(this.auth()))
  }

  signOut(): Promise<void> {
    return signOut(this.auth())
  }

  verifyPhoneNumber(phoneNumber: string, options: PhoneVerificationOptions): Promise<void> {
    // Auth is made first: the sign-in with the code that follows goes through it.
    this.auth()
    return this.phone.verify(phoneNumber, options)
  }

  async signInWithPhoneCode(verificationId: string, smsCode: string): Promise<AuthUser> {
    return toAuthUser(await signInWithPhoneCode(this.auth(), verificationId, smsCode))
  }
}
