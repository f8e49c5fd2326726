// What the phone sign-in screens share: the toast of a successful code sign-in
// and the guest record written for the account that just signed in.
import type { Platform } from '../platform/ports'
import { authMethodsOf, GUEST_USERNAME } from '../resources/auth_methods'
import { ACCENT } from '../theme'
import type { ToastStyle } from '../utils/toast_host'

export const SIGNED_IN_TOAST = 'تم التسجيل بنجاح'
export const SIGNED_IN_TOAST_STYLE: ToastStyle = {
  gravity: 'center',
  backgroundColor: ACCENT,
  textColor: '#fff',
  fontSize: 16,
}
export const SIGNED_IN_LOG = 'You are logged in successfully'

/** Writes the guest record; an existing profile keeps its name and address. */
export function writeGuestRecord(platform: Platform): Promise<string> {
  return authMethodsOf(platform).phonesignUpuser(platform.settings.phoneGuestEmail, GUEST_USERNAME)
}
