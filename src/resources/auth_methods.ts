import { UserModel } from '../models/users'
import type { DocumentData } from '../platform/document_store/types'
import type { Platform } from '../platform/ports'
import { NOT_SIGNED_IN, ownText } from './failure_texts'

export const SIGN_UP_SUCCESS = 'success'
const SOME_ERROR = 'Some error occurs'
const PASSWORDS_DIFFER = 'كلمتا المرور غير متطابقتين'

/** The name the phone login writes for an account before its owner gives one. */
export const GUEST_USERNAME = 'زائر'

/** Creates accounts with their profile document and loads the signed-in user's profile. */
export class AuthMethods {
  constructor(private readonly platform: Pick<Platform, 'auth' | 'store'>) {}

  async signUpuser(
    email: string,
    password: string,
    phonenum: string,
    confirmPassword: string,
    username: string,
  ): Promise<string> {
    let res = SOME_ERROR
    try {
      if (password !== confirmPassword) return PASSWORDS_DIFFER
      if (email === '' && password === '' && phonenum === '' && username === '') return res
      const user = await this.platform.auth.createUserWithEmailAndPassword(email, password)
      const profile = new UserModel({
        username,
        uid: user.uid,
        email,
        phonenum,
        followers: [],
        following: [],
      })
      await this.platform.store.doc(`users/${user.uid}`).set(profile.toJson())
      res = SIGN_UP_SUCCESS
    } catch (error) {
      res = accountFailureText(error) || res
    }
    return res
  }

  /**
   * Writes the profile of the account that just signed in by phone. A new
   * account gets the whole profile; an existing one keeps everything it holds
   * (bookings, devices, backend login, admin) and only takes the name and
   * e-mail given. The guest record written after every code sign-in never
   * replaces a name or address the user already has.
   */
  async phonesignUpuser(email: string, username: string): Promise<string> {
    let res = SOME_ERROR
    try {
      if (username === '') return res
      const user = this.platform.auth.currentUser()
      if (!user) throw new Error(NOT_SIGNED_IN)
      const profile = new UserModel({
        username,
        uid: user.uid,
        email,
        followers: [],
        following: [],
      }).toJson()
      const ref = this.platform.store.doc(`users/${user.uid}`)
      const snap = await ref.get()
      const stored = snap.exists ? snap.data() : undefined
      if (stored) {
        await ref.set(returningProfile(stored, profile, username === GUEST_USERNAME), {
          merge: true,
        })
      } else {
        await ref.set(profile)
      }
      res = SIGN_UP_SUCCESS
    } catch (error) {
      res = accountFailureText(error) || res
    }
    return res
  }

  /** The signed-in user's profile; fails without a user, or for a missing or malformed document. */
  async getUserDetails(): Promise<UserModel> {
    const user = this.platform.auth.currentUser()
    if (!user) throw new Error(NOT_SIGNED_IN)
    const snap = await this.platform.store.doc(`users/${user.uid}`).get()
    return UserModel.fromSnap(snap)
  }
}

/**
 * The fields to merge into an existing profile: the name and e-mail given,
 * except where they would replace a stored text with the guest record's
 * placeholders or with an empty text, plus any profile entry the document
 * lacks (so a partial document becomes loadable). Nothing stored is dropped.
 */
function returningProfile(
  stored: DocumentData,
  profile: DocumentData,
  guest: boolean,
): DocumentData {
  const patch: DocumentData = {}
  for (const [key, value] of Object.entries(profile)) {
    const current = stored[key]
    if (key === 'username' || key === 'email') {
      const keep = typeof current === 'string' && current !== '' && (guest || value === '')
      if (!keep) patch[key] = value
    } else if (current === undefined) {
      patch[key] = value
    }
  }
  return patch
}

/** The account service's code without its "auth/" prefix, or undefined for other failures. */
function authCode(error: unknown): string | undefined {
  const code =
    typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined
  return typeof code === 'string' && code.startsWith('auth/')
    ? code.slice('auth/'.length)
    : undefined
}

function accountFailureText(error: unknown): string {
  const code = authCode(error)
  if (code === undefined) return ownText(error)
  if (code === 'invalid-email') return 'the email is badly formated'
  if (code === 'weak-password') return 'your password is weak'
  return SOME_ERROR
}

const AUTH_TEXTS: Record<string, string> = {
  'invalid-email': 'The email address is badly formatted.',
  'missing-email': 'Enter an email address.',
  'missing-password': 'Enter a password.',
  'wrong-password': 'The password is incorrect.',
  'invalid-credential': 'The email address or password is incorrect.',
  'invalid-login-credentials': 'The email address or password is incorrect.',
  'user-not-found': 'There is no account with this email address.',
  'user-disabled': 'This account has been disabled.',
  'email-already-in-use': 'This email address is already used by another account.',
  'weak-password': 'The password must be at least 6 characters long.',
  'too-many-requests': 'Too many attempts. Please try again later.',
  'network-request-failed': 'No connection. Check your network and try again.',
  'requires-recent-login': 'Please sign in again, then repeat this step.',
  'user-token-expired': 'Your session has expired. Please sign in again.',
  'operation-not-allowed': 'This way of signing in is not enabled.',
  'invalid-phone-number': 'The phone number is not valid.',
  'missing-phone-number': 'Enter a phone number.',
  'invalid-verification-code': 'The code is not correct.',
  'missing-verification-code': 'Enter the code.',
  'code-expired': 'The code has expired. Ask for a new one.',
  'invalid-verification-id': 'The code request is no longer valid. Ask for a new code.',
  'quota-exceeded': 'Too many requests. Please try again later.',
  'captcha-check-failed': 'The security check failed. Please try again.',
  'expired-action-code': 'This link has expired.',
  'invalid-action-code': 'This link is not valid or was already used.',
  'internal-error': 'Something went wrong. Please try again.',
}

// "Firebase: Password should be at least 6 characters (auth/weak-password)."
// "Firebase: Error (auth/wrong-password)."
const SDK_MESSAGE = /^(?:Firebase:\s*)?(.*?)\s*\(auth\/([a-z0-9-]+)\)\.?\s*$/s

/**
 * The account service's readable message for a failure, without its code: the
 * service's own sentence where it gives one, otherwise a short text for the code.
 * Other failures give their message.
 */
export function authErrorText(error: unknown): string {
  const code = authCode(error)
  const message = ownText(error).trim()
  const parsed = SDK_MESSAGE.exec(message)
  let sentence = parsed ? parsed[1].trim() : message.replace(/^Firebase:\s*/, '')
  // The emulator and the REST API prefix their sentence with the upper-case code.
  sentence = sentence.replace(/^[A-Z_]+\s*:\s*/, '')
  const generic =
    sentence === '' ||
    sentence === 'Error' ||
    (code !== undefined && sentence.includes(`auth/${code}`))
  if (!generic) return sentence
  const known = code ?? parsed?.[2]
  if (known) return AUTH_TEXTS[known] ?? humanise(known)
  return message === '' ? AUTH_TEXTS['internal-error'] : message
}

function humanise(code: string): string {
  const words = code.replace(/-/g, ' ')
  return `${words.charAt(0).toUpperCase()}${words.slice(1)}.`
}
