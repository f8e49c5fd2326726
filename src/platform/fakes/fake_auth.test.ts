/*
 * Exercises the in-memory account service through its public methods, in three groups: error codes
 * for bad input, the order of sign-in state events, and phone verification. The first group shares
 * one service, which works because its calls are refused before they change an account; the other
 * tests build their own. State events begin a microtask after subscribing, so that test waits
 * before it changes the user.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

import type { AuthUser, PhoneVerificationOptions } from '../ports'
import { FakeAuthService } from './fake_auth'

/**
 * A zero-delay timer fires only after the queued microtasks have run, among them the first call to
 * a new auth listener. It needs real timers: under fake ones the promise would stay pending until
 * the clock is advanced.
 */
async function settled(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0))
}

describe('FakeAuthService answers with the Firebase codes', () => {
  const auth = new FakeAuthService()
  auth.addAccount('known@nolt.om', 'secret1')

  it.each([
    [
      'create: malformed address',
      () => auth.createUserWithEmailAndPassword('not-an-email', 'secret1'),
      'auth/invalid-email',
    ],
    [
      'create: weak password',
      () => auth.createUserWithEmailAndPassword('new@nolt.om', '123'),
      'auth/weak-password',
    ],
    [
      'create: address in use',
      () => auth.createUserWithEmailAndPassword('KNOWN@nolt.om', 'secret1'),
      'auth/email-already-in-use',
    ],
    [
      'sign in: wrong password',
      () => auth.signInWithEmailAndPassword('known@nolt.om', 'nope123'),
      'auth/wrong-password',
    ],
    [
      'sign in: unknown user',
      () => auth.signInWithEmailAndPassword('who@nolt.om', 'secret1'),
      'auth/user-not-found',
    ],
    [
      'sign in: malformed address',
      () => auth.signInWithEmailAndPassword('', 'secret1'),
      'auth/invalid-email',
    ],
    [
      'reset: unknown user',
      () => auth.sendPasswordResetEmail('who@nolt.om'),
      'auth/user-not-found',
    ],
    [
      'password change: nobody signed in',
      () => auth.updatePassword('another1'),
      'auth/no-current-user',
    ],
  ])('%s', async (_label, call, code) => {
    // Success is turned into null, so a call that wrongly goes through fails on the code check
    // below instead of passing unnoticed.
    const failure = await call().then(
      () => null,
      (e: { code: string; message: string }) => e,
    )
    expect(failure?.code).toBe(code)
    expect(failure?.message).toMatch(new RegExp(`^Firebase: .*\\(${code}\\)\\.$`))
  })

  it('gives the weak-password sentence the SDK gives', async () => {
    await expect(auth.createUserWithEmailAndPassword('new@nolt.om', '12')).rejects.toThrow(
      'Firebase: Password should be at least 6 characters (auth/weak-password).',
    )
  })
})

describe('FakeAuthService sign-in state', () => {
  it('tells each listener the current user at once, then every change of user', async () => {
    const auth = new FakeAuthService()
    const seen: Array<string | null> = []
    const stop = auth.onAuthStateChanged((user) => seen.push(user?.email ?? null))
    // Nothing has arrived yet: the first call is queued, and the listener joins the set only when
    // that call runs.
    expect(seen).toEqual([])
    await settled()
    expect(seen).toEqual([null])

    const user = await auth.createUserWithEmailAndPassword('a@nolt.om', 'secret1')
    expect(auth.currentUser()).toEqual(user)
    await auth.signOut()
    await auth.signInWithEmailAndPassword('a@nolt.om', 'secret1')
    // Signing in again as the same uid, and the password change after it, add no entry to the
    // list.
    await auth.signInWithEmailAndPassword('a@nolt.om', 'secret1')
    await auth.updatePassword('secret2')
    await auth.signOut()
    await expect(auth.signInWithEmailAndPassword('a@nolt.om', 'secret1')).rejects.toMatchObject({
      code: 'auth/wrong-password',
    })
    await auth.signInWithEmailAndPassword('a@nolt.om', 'secret2')
    await auth.deleteCurrentUser()
    stop()
    await auth.createUserWithEmailAndPassword('b@nolt.om', 'secret1')

    expect(seen).toEqual([null, 'a@nolt.om', null, 'a@nolt.om', null, 'a@nolt.om', null])
    expect(auth.currentUser()?.email).toBe('b@nolt.om')
    await expect(auth.signInWithEmailAndPassword('a@nolt.om', 'secret2')).rejects.toMatchObject({
      code: 'auth/user-not-found',
    })
  })
})

describe('FakeAuthService phone sign-in', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  function handlers() {
    const events: string[] = []
    const options: PhoneVerificationOptions = {
      timeoutSeconds: 20,
      verificationCompleted: () => events.push('completed'),
      verificationFailed: (e) => events.push(`failed ${e.code}`),
      codeSent: (id) => events.push(`sent ${id}`),
      codeAutoRetrievalTimeout: () => events.push('timeout'),
    }
    return { events, options }
  }

  it('sends a code, times out the automatic retrieval, and signs in with the right code only', async () => {
    // Must come before verifyPhoneNumber, which starts the retrieval timer; a timer already
    // started on the real clock would not move with advanceTimersByTime.
    vi.useFakeTimers()
    const auth = new FakeAuthService()
    const { events, options } = handlers()
    await auth.verifyPhoneNumber('+96891234567', options)
    expect(events).toEqual(['sent fake-verification-1'])
    // timeoutSeconds is 20, so the timer is due at 20 * 1000 = 20,000 ms, exactly this step.
    vi.advanceTimersByTime(20_000)
    expect(events).toEqual(['sent fake-verification-1', 'timeout'])

    // A wrong code leaves the verification pending, so the same id still works with the right
    // code. Success then removes it, which is why the reuse below fails on the id and not on the
    // code.
    await expect(auth.signInWithPhoneCode('fake-verification-1', '000000')).rejects.toMatchObject({
      code: 'auth/invalid-verification-code',
    })
    const user: AuthUser = await auth.signInWithPhoneCode('fake-verification-1', '123456')
    expect(user).toMatchObject({ phoneNumber: '+96891234567', email: null })
    await expect(auth.signInWithPhoneCode('fake-verification-1', '123456')).rejects.toMatchObject({
      code: 'auth/invalid-verification-id',
    })

    // The same number signs into the same account.
    await auth.signOut()
    await auth.verifyPhoneNumber('+96891234567', options)
    expect((await auth.signInWithPhoneCode('fake-verification-2', '123456')).uid).toBe(user.uid)
  })

  it('reports a malformed number as a failed verification', async () => {
    const auth = new FakeAuthService()
    const { events, options } = handlers()
    // Three digits follow the plus sign, where the pattern wants 7 to 15. The refusal comes
    // through the callback while the promise itself resolves, and no timer is started.
    await auth.verifyPhoneNumber('+968', options)
    expect(events).toEqual(['failed auth/invalid-phone-number'])
  })
})
