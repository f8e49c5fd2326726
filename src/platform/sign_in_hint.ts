// Whether someone was signed in when the app last knew, kept in the page's own
// storage beside the sign-in SDK's record, so that start-up can tell without
// loading the SDK. Only a hint: the SDK's own state follows and wins.
import type { SignInHint } from './deferred_auth'

const KEY = 'nolt.signedIn'

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    // Storage refused (private modes, sandboxed frames): no hint.
    return null
  }
}

export const localSignInHint: SignInHint = {
  wasSignedIn: () => storage()?.getItem(KEY) === '1',
  remember: (signedIn) => {
    try {
      storage()?.setItem(KEY, signedIn ? '1' : '0')
    } catch {
      // A full or refused storage only costs the next start its shortcut.
    }
  },
}
