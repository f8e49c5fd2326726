// The account service's failures in readable words, for the screens and the
// home to show. Apart from the account service itself: the home needs the
// words from the start, the service's code only once an account is used.
import { ownText } from './failure_texts'

/** The account service's code without its "auth/" prefix, or undefined for other failures. */
export function authCode(error: unknown): string | undefined {
  const code =
    typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined
  return typeof code === 'string' && code.startsWith('auth/')
    ? code.slice('auth/'.length)
    : undefined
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
