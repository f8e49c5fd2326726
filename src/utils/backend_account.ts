// A signed-in user's backend account: made once and kept on their profile,
// then logged in with, for the bearer token. Apart from the REST client
// (api.ts), which the first screen carries: only a signed-in start needs it.
import type { AuthUser } from '../platform/ports'
import { asMap, type Api } from './api'
import { errorText } from './error_text'
import type { ScreenContext } from './screen_context'
import { showSnackBar } from './utils'

export const LOGIN_FAILED_TEXT = 'Unable to log you in to application server'

/** The 77 characters of generated backend passwords, in this order. */
export const PASSWORD_ALPHABET =
  'ABCDEFGHIJKLMNOPQRSTUVWXYZ' + 'abcdefghijklmnopqrstuvwxyz' + '1234567890' + '!@#$%^&*()<>,./'

const PASSWORD_LENGTH = 16

/** The bearer token in an answer's data; an answer without one is the backend's fault. */
function accessToken(data: Record<string, unknown>, answer: 'login' | 'account'): string {
  const token = data.access_token
  if (typeof token !== 'string')
    throw new TypeError(`The ${answer} answer has no access_token text`)
  return token
}

export async function userLogin(
  api: Api,
  email: string,
  notification: string,
  password: string,
): Promise<string> {
  const path = 'login'
  const answer = await api.send('POST', path, {
    body: { email, password, notification, driver: 0 },
  })
  if (!answer.ok200) return ''
  const map = asMap(answer.body, path)
  api.platform.log.log(String(map.status))
  if (map.status !== 'success') return ''
  return accessToken(asMap(map.data, path), 'login')
}

export async function createUser(
  api: Api,
  email: string,
  firebaseUserId: string,
  name: string,
  notification: string,
  password: string,
): Promise<string> {
  const path = 'firebase/user/create'
  // The backend links the uid only for the user who proves it with their ID token.
  const idToken = await api.platform.auth.getIdToken()
  const answer = await api.send('POST', path, {
    token: idToken ?? '',
    body: { firebase_user_id: firebaseUserId, name, email, password, notification, driver: 0 },
  })
  if (!answer.ok200) return ''
  return accessToken(asMap(answer.body, path), 'account')
}

/**
 * Links the signed-in user to a backend account and answers its bearer token,
 * or "" (after showing a message) when the backend gave none.
 */
export async function checkUser(
  api: Api,
  user: AuthUser,
  context: ScreenContext,
  notification: string,
): Promise<string> {
  let result = ''
  const uid = user.uid
  if (!uid) return result
  // The profile's path is built here rather than taken from resources/profiles:
  // the account link needs none of its writes.
  const ref = api.platform.store.doc(`users/${uid}`)
  const data = (await ref.get()).data()
  if (!data) throw new Error('The signed-in user has no profile document')
  const laravelValue = data.laravel
  if (laravelValue !== null && laravelValue !== undefined && !Array.isArray(laravelValue)) {
    throw new TypeError('"laravel" of the profile must be a list')
  }
  const laravel: unknown[] = laravelValue ?? []
  if (laravel.length > 1) {
    const [email, password] = laravel
    if (typeof email !== 'string' || typeof password !== 'string') {
      throw new TypeError('"laravel" of the profile must hold two texts')
    }
    result = await userLogin(api, email, notification, password)
  } else {
    const { email, username } = data
    if (typeof email !== 'string' || typeof username !== 'string') {
      throw new TypeError('"email" and "username" of the profile must be texts')
    }
    const password = generatePassword()
    result = await createUser(api, email, uid, username, notification, password)
    if (result !== '') {
      // Not awaited: the token is usable at once; a lost write means a new account next start.
      ref.update({ laravel: [email, password] }).catch((error: unknown) => {
        api.platform.log.log(
          `Could not save the backend account on the profile: ${errorText(error)}`,
        )
      })
    }
  }
  if (result === '') showSnackBar(LOGIN_FAILED_TEXT, context)
  return result
}

export function generatePassword(): string {
  const size = PASSWORD_ALPHABET.length
  // Bytes at or above the largest multiple of 77 are dropped so each character is equally likely.
  const limit = 256 - (256 % size)
  let out = ''
  const bytes = new Uint8Array(32)
  while (out.length < PASSWORD_LENGTH) {
    globalThis.crypto.getRandomValues(bytes)
    for (const byte of bytes) {
      if (byte < limit && out.length < PASSWORD_LENGTH) out += PASSWORD_ALPHABET[byte % size]
    }
  }
  return out
}
