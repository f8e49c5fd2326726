import { UserModel } from '../models/users'
import type { DocumentData } from '../platform/document_store/types'
import { serviceOf, usePlatformService } from '../platform/platform_services'
import type { Platform } from '../platform/ports'
import { authCode } from './auth_error_text'
import { NOT_SIGNED_IN, ownText } from './failure_texts'
import { profileDoc } from './profiles'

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
      await profileDoc(this.platform.store, user.uid).set(profile.toJson())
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
      const ref = profileDoc(this.platform.store, user.uid)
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
    const snap = await profileDoc(this.platform.store, user.uid).get()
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

function accountFailureText(error: unknown): string {
  const code = authCode(error)
  if (code === undefined) return ownText(error)
  if (code === 'invalid-email') return 'the email is badly formated'
  if (code === 'weak-password') return 'your password is weak'
  return SOME_ERROR
}

const make = (platform: Platform) => new AuthMethods(platform)

/** The platform's AuthMethods, made once. */
export function authMethodsOf(platform: Platform): AuthMethods {
  return serviceOf(platform, make)
}

/** The screen's AuthMethods, made once per platform. */
export function useAuthMethods(): AuthMethods {
  return usePlatformService(make)
}
