// Phone sign-in with the Firebase JS SDK. On the web the SDK also sends the
// code; the web cannot read the SMS by itself, so a verification never
// completes on its own, and the retrieval time-out is still reported once it
// has passed, as the device SDKs do. Devices send the code natively
// (capacitor/native_phone_auth) and sign in here.
import {
  PhoneAuthProvider,
  RecaptchaVerifier,
  signInWithCredential,
  type Auth,
  type User,
} from 'firebase/auth'

import type { AuthError, PhoneVerificationOptions } from '../ports'
import { errorText } from '../error_text'

/** Sends the one-time code; the outcome reaches the handlers, never a rejection. */
export interface PhoneVerifier {
  verify(phoneNumber: string, options: PhoneVerificationOptions): Promise<void>
}

export function asAuthError(error: unknown): AuthError {
  if (error instanceof Error && typeof (error as Partial<AuthError>).code === 'string') {
    return error as AuthError
  }
  return Object.assign(new Error(errorText(error)), {
    code: 'auth/internal-error',
  })
}

export class WebPhoneVerifier implements PhoneVerifier {
  constructor(private readonly auth: () => Auth) {}

  verify(phoneNumber: string, options: PhoneVerificationOptions): Promise<void> {
    return verifyPhoneNumber(this.auth(), phoneNumber, options)
  }
}

async function verifyPhoneNumber(
  auth: Auth,
  phoneNumber: string,
  options: PhoneVerificationOptions,
): Promise<void> {
  // An invisible reCAPTCHA needs an element of its own; the Auth emulator skips the check.
  const container = document.createElement('div')
  container.hidden = true
  document.body.appendChild(container)
  let verifier: RecaptchaVerifier | null = null
  try {
    verifier = new RecaptchaVerifier(auth, container, { size: 'invisible' })
    const verificationId = await new PhoneAuthProvider(auth).verifyPhoneNumber(
      phoneNumber,
      verifier,
    )
    options.codeSent(verificationId)
    setTimeout(
      () => options.codeAutoRetrievalTimeout(verificationId),
      options.timeoutSeconds * 1000,
    )
  } catch (error) {
    options.verificationFailed(asAuthError(error))
  } finally {
    verifier?.clear()
    container.remove()
  }
}

export async function signInWithPhoneCode(
  auth: Auth,
  verificationId: string,
  smsCode: string,
): Promise<User> {
  const credential = PhoneAuthProvider.credential(verificationId, smsCode)
  return (await signInWithCredential(auth, credential)).user
}
