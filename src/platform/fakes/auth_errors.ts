// Errors shaped like the Firebase SDK's: a code and the SDK's message format,
// "Firebase: <sentence> (auth/<code>)." or "Firebase: Error (auth/<code>).".
import type { AuthError } from '../ports'

export function authError(code: string, sentence?: string): AuthError {
  const error = new Error(`Firebase: ${sentence ?? 'Error'} (auth/${code}).`) as AuthError
  error.name = 'FirebaseError'
  error.code = `auth/${code}`
  return error
}
