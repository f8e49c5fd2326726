// Phone verification on devices, through the Firebase authentication plugin:
// the device's own SDK sends the SMS (and may read it by itself), while the
// sign-in with the code is made by the JS SDK (skipNativeAuth), so the app
// keeps one signed-in state on every platform.
import type {
  FirebaseAuthenticationPlugin,
  PhoneCodeSentEvent,
  PhoneVerificationCompletedEvent,
  PhoneVerificationFailedEvent,
} from '@capacitor-firebase/authentication'

import type { PhoneVerificationOptions } from '../ports'
import { asAuthError, type PhoneVerifier } from '../firebase/phone_auth'

export type PhonePlugin = Pick<
  FirebaseAuthenticationPlugin,
  'addListener' | 'signInWithPhoneNumber'
>

interface Attempt {
  options: PhoneVerificationOptions
  verificationId: string | null
  timer: ReturnType<typeof setTimeout> | null
}

function failure(code: string, message: string) {
  return Object.assign(new Error(message), { code: `auth/${code}` })
}

export class NativePhoneVerifier implements PhoneVerifier {
  // The plugin's events carry no request id: they belong to the latest request.
  private attempt: Attempt | null = null
  private listening: Promise<void> | null = null

  constructor(private readonly load: () => Promise<{ plugin: PhonePlugin }>) {}

  async verify(phoneNumber: string, options: PhoneVerificationOptions): Promise<void> {
    const previous = this.attempt
    if (previous?.timer) clearTimeout(previous.timer)
    const attempt: Attempt = { options, verificationId: null, timer: null }
    this.attempt = attempt
    try {
      const { plugin } = await this.load()
      // Every listener is in place before the first request, so no event is missed.
      await this.listen(plugin)
      await plugin.signInWithPhoneNumber({
        phoneNumber,
        timeout: options.timeoutSeconds,
        skipNativeAuth: true,
      })
    } catch (error) {
      if (this.attempt === attempt) options.verificationFailed(asAuthError(error))
    }
  }

  private listen(plugin: PhonePlugin): Promise<void> {
    this.listening ??= Promise.all([
      plugin.addListener('phoneCodeSent', (event) => this.codeSent(event)),
      plugin.addListener('phoneVerificationCompleted', (event) => this.completed(event)),
      plugin.addListener('phoneVerificationFailed', (event) => this.failed(event)),
    ]).then(
      () => undefined,
      (error: unknown) => {
        this.listening = null
        throw error
      },
    )
    return this.listening
  }

  private codeSent({ verificationId }: PhoneCodeSentEvent): void {
    const attempt = this.attempt
    if (!attempt) return
    attempt.verificationId = verificationId
    attempt.options.codeSent(verificationId)
    // The device SDK waits this long for the SMS by itself; the plugin reports no time-out.
    if (attempt.timer) clearTimeout(attempt.timer)
    attempt.timer = setTimeout(
      () => attempt.options.codeAutoRetrievalTimeout(verificationId),
      attempt.options.timeoutSeconds * 1000,
    )
  }

  private completed({ verificationCode }: PhoneVerificationCompletedEvent): void {
    const attempt = this.attempt
    if (!attempt) return
    if (verificationCode && attempt.verificationId) {
      attempt.options.verificationCompleted({
        verificationId: attempt.verificationId,
        smsCode: verificationCode,
      })
      return
    }
    // A number verified without any code cannot be signed in with by the JS SDK.
    attempt.options.verificationFailed(
      failure(
        'missing-verification-code',
        'The number was verified without a code; enter the code sent by SMS.',
      ),
    )
  }

  private failed({ message }: PhoneVerificationFailedEvent): void {
    this.attempt?.options.verificationFailed(failure('internal-error', message))
  }
}

/**
 * The plugin, loaded on first use so that the web build never carries it into the first screen.
 * It comes wrapped: a plugin answers every property, "then" too, so a promise must never resolve to it.
 */
export function loadPhonePlugin(): Promise<{ plugin: PhonePlugin }> {
  return import('@capacitor-firebase/authentication').then((m) => ({
    plugin: m.FirebaseAuthentication,
  }))
}
