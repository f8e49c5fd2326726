/*
 * Runs the sign-up and profile methods against an in-memory store and a test platform, and the
 * error wording as a plain function. Each account test builds its own world, calls a method and
 * checks the answer, often together with what the store then holds. The sign-up methods report
 * failures as text in their return value, while getUserDetails rejects, so the two are checked
 * differently.
 */
import { describe, expect, it } from 'vitest'

import { makeTestPlatform } from '../platform/fakes/test_platform'
import { MemoryDocumentStore } from '../platform/document_store/memory_engine'
import type { DocumentStore } from '../platform/document_store/types'
import { authErrorText } from './auth_error_text'
import { AuthMethods, GUEST_USERNAME } from './auth_methods'
import { RefusingStore } from '../test_support/services'
import { NOT_SIGNED_IN } from './failure_texts'

/**
 * Passed together with GUEST_USERNAME, this stands for the guest record, which must not overwrite
 * a name and e-mail already stored.
 */
const GUEST_EMAIL = 'guest@nolt.om'

/**
 * The store option wraps the in-memory store for the platform only. With signedIn false no account
 * is made and uid is empty, so those tests look at the whole users collection instead of calling
 * profile().
 */
async function world(
  options: { signedIn?: boolean; store?: (inner: MemoryDocumentStore) => DocumentStore } = {},
) {
  const store = new MemoryDocumentStore()
  const platform = makeTestPlatform({ store: options.store ? options.store(store) : store })
  const uid =
    options.signedIn === false
      ? ''
      : (await platform.auth.createUserWithEmailAndPassword('phone-user@example.om', 'secret-1'))
          .uid
  // Reads the inner store directly, past a refusing wrapper, and reads afresh at each call.
  const profile = async () => (await store.doc(`users/${uid}`).get()).data()
  return { platform, store, uid, profile, methods: new AuthMethods(platform) }
}

/**
 * Field order matters here: the first test below compares the entries as lists. The toEqual checks
 * on whole objects ignore order.
 */
const NEW_PHONE_PROFILE = (uid: string, username: string, email: string) => ({
  username,
  uid,
  email,
  phonenum: null,
  followers: [],
  following: [],
  postId: null,
  secPostId: null,
  tripId: null,
  tripId2: null,
  secTripId: null,
  secTripId2: null,
  attendance: null,
})

describe('phonesignUpuser', () => {
  it('writes the whole profile of a new account, "phonenum" null', async () => {
    const w = await world()
    expect(await w.methods.phonesignUpuser('me@example.om', 'سالم')).toBe('success')
    const data = await w.profile()
    // Comparing entries catches a missing or extra field, and also a change in the order they are
    // written.
    expect(Object.entries(data!)).toEqual(
      Object.entries(NEW_PHONE_PROFILE(w.uid, 'سالم', 'me@example.om')),
    )
  })

  it('answers "Some error occurs" for an empty name and writes nothing', async () => {
    const w = await world()
    expect(await w.methods.phonesignUpuser('me@example.om', '')).toBe('Some error occurs')
    expect(await w.profile()).toBeUndefined()
  })

  it('answers the failure text without a signed-in user and writes nothing', async () => {
    const w = await world({ signedIn: false })
    expect(await w.methods.phonesignUpuser('me@example.om', 'سالم')).toBe(NOT_SIGNED_IN)
    expect(await w.store.collection('users').get()).toHaveProperty('empty', true)
  })

  it('answers the refusal text when the profile cannot be written', async () => {
    // The wrapper makes the profile write fail, and the refusal must come back as the answer
    // rather than as a rejection.
    const w = await world({ store: (inner) => new RefusingStore(inner) })
    expect(await w.methods.phonesignUpuser('me@example.om', 'سالم')).toBe(
      'Missing or insufficient permissions.',
    )
  })

  describe('for a returning user', () => {
    // Holds fields that a new profile does not have, such as admin and devices, and values where a
    // new profile has null. A write that replaced the document instead of completing it would lose
    // them and fail the comparisons.
    const STORED = {
      username: 'سالم الهنائي',
      email: 'salem@example.om',
      phonenum: '+96891234567',
      followers: ['f'],
      following: [],
      postId: 'P1',
      secPostId: 'P2',
      tripId: 'T1',
      tripId2: 'T2',
      secTripId: null,
      secTripId2: 'T4',
      attendance: true,
      admin: true,
      devices: ['push-1', 'push-2'],
      laravel: ['salem@example.om', 'backend-secret'],
    }

    it('keeps the whole profile when the guest record is written again', async () => {
      const w = await world()
      await w.store.doc(`users/${w.uid}`).set({ ...STORED, uid: w.uid })
      // The stored name is a real one, so the guest name and e-mail are not taken over.
      expect(await w.methods.phonesignUpuser(GUEST_EMAIL, GUEST_USERNAME)).toBe('success')
      expect(await w.profile()).toEqual({ ...STORED, uid: w.uid })
    })

    it('takes the name and e-mail typed on the registration screen and keeps the rest', async () => {
      const w = await world()
      await w.store.doc(`users/${w.uid}`).set({ ...STORED, uid: w.uid })
      expect(await w.methods.phonesignUpuser('new@example.om', 'سالم بن علي')).toBe('success')
      expect(await w.profile()).toEqual({
        ...STORED,
        uid: w.uid,
        username: 'سالم بن علي',
        email: 'new@example.om',
      })
    })

    it('keeps a stored e-mail when none is typed', async () => {
      const w = await world()
      await w.store.doc(`users/${w.uid}`).set({ ...STORED, uid: w.uid })
      // An empty e-mail counts as none given, while the name beside it is still taken.
      await w.methods.phonesignUpuser('', 'سالم')
      expect(await w.profile()).toMatchObject({ username: 'سالم', email: 'salem@example.om' })
    })

    // Here the stored name is the guest one, so the real name and e-mail replace it. The order of
    // the two calls is the point: reversed, the guest record would change nothing.
    it('replaces the guest record with the name given after it (the first sign-in)', async () => {
      const w = await world()
      expect(await w.methods.phonesignUpuser(GUEST_EMAIL, GUEST_USERNAME)).toBe('success')
      expect(await w.methods.phonesignUpuser('me@example.om', 'سالم')).toBe('success')
      expect(await w.profile()).toEqual(NEW_PHONE_PROFILE(w.uid, 'سالم', 'me@example.om'))
    })

    it('completes a partial document without touching what it holds', async () => {
      const w = await world()
      // No username, uid or follower lists, so this could not load as a profile. The write has to
      // fill those in and still leave tripId at 'T1' instead of the null a new profile gets.
      await w.store.doc(`users/${w.uid}`).set({ devices: ['push-1'], tripId: 'T1' })
      expect(await w.methods.phonesignUpuser(GUEST_EMAIL, GUEST_USERNAME)).toBe('success')
      expect(await w.profile()).toEqual({
        ...NEW_PHONE_PROFILE(w.uid, GUEST_USERNAME, GUEST_EMAIL),
        tripId: 'T1',
        devices: ['push-1'],
      })
      // and it loads as a profile now
      expect((await w.methods.getUserDetails()).tripId).toBe('T1')
    })
  })
})

describe('signUpuser (checks made before the account service)', () => {
  it('answers "كلمتا المرور غير متطابقتين" for different passwords, even with every other field empty', async () => {
    const w = await world({ signedIn: false })
    // The second and fourth arguments are the password and its repetition. They are compared
    // before the empty fields are looked at, otherwise this call would give the general error
    // text.
    expect(await w.methods.signUpuser('', 'a', '', 'b', '')).toBe('كلمتا المرور غير متطابقتين')
    expect(w.platform.auth.currentUser()).toBeNull()
  })

  // Two empty passwords are equal, so this call passes the comparison and is stopped by the check
  // for empty fields.
  it('answers "Some error occurs" for five empty texts and creates nothing', async () => {
    const w = await world({ signedIn: false })
    expect(await w.methods.signUpuser('', '', '', '', '')).toBe('Some error occurs')
    expect(w.platform.auth.currentUser()).toBeNull()
    expect(await w.store.collection('users').get()).toHaveProperty('empty', true)
  })

  it('answers the refusal text when the account was made but its profile could not be written', async () => {
    const w = await world({ signedIn: false, store: (inner) => new RefusingStore(inner) })
    const res = await w.methods.signUpuser(
      'new@example.om',
      'secret-1',
      '91234567',
      'secret-1',
      'سالم',
    )
    expect(res).toBe('Missing or insufficient permissions.')
    // The account is created before its profile is written, and a refused write does not undo it:
    // the user stays signed in without a profile document.
    expect(w.platform.auth.currentUser()).not.toBeNull()
  })
})

describe('getUserDetails', () => {
  it("loads the signed-in user's profile", async () => {
    const w = await world()
    await w.methods.phonesignUpuser('me@example.om', 'سالم')
    const user = await w.methods.getUserDetails()
    // The sign-up writes no admin field, yet the loaded profile has it as null, so a field absent
    // from the document reads as null.
    expect(user).toMatchObject({
      uid: w.uid,
      username: 'سالم',
      email: 'me@example.om',
      phonenum: null,
      admin: null,
    })
  })

  // Three separate causes: nobody signed in, an account whose document was never written, and a
  // document lacking one required list. The last error must name the field it misses.
  it('fails without a signed-in user, and for a missing or malformed profile', async () => {
    await expect(
      new AuthMethods((await world({ signedIn: false })).platform).getUserDetails(),
    ).rejects.toThrow(NOT_SIGNED_IN)
    const w = await world()
    await expect(w.methods.getUserDetails()).rejects.toThrow(TypeError)
    await w.store
      .doc(`users/${w.uid}`)
      .set({ username: 'a', uid: w.uid, email: 'e', followers: [] })
    await expect(w.methods.getUserDetails()).rejects.toThrow(/following/)
  })
})

describe('authErrorText', () => {
  // Puts the code on an Error as a property, the form authCode reads. The rows that use a plain
  // Error leave it out on purpose.
  const authError = (code: string, message: string) => Object.assign(new Error(message), { code })

  // A message reading just "Error" says nothing, so the code's own text is used. A real sentence
  // wins over that text, after any upper-case prefix such as "WEAK_PASSWORD :" is cut. A code
  // without a text is spelled out: 'some-new-code' becomes 'Some new code.' The network row has no
  // code property, so its code is taken from the brackets in the message.
  it.each([
    [
      authError('auth/wrong-password', 'Firebase: Error (auth/wrong-password).'),
      'The password is incorrect.',
    ],
    [
      authError('auth/user-not-found', 'Firebase: Error (auth/user-not-found).'),
      'There is no account with this email address.',
    ],
    [
      authError(
        'auth/weak-password',
        'Firebase: Password should be at least 6 characters (auth/weak-password).',
      ),
      'Password should be at least 6 characters',
    ],
    [
      authError(
        'auth/weak-password',
        'Firebase: WEAK_PASSWORD : Password should be at least 6 characters (auth/weak-password).',
      ),
      'Password should be at least 6 characters',
    ],
    [authError('auth/some-new-code', 'Firebase: Error (auth/some-new-code).'), 'Some new code.'],
    [
      authError('auth/invalid-email', 'auth/invalid-email'),
      'The email address is badly formatted.',
    ],
    [
      new Error('Firebase: Error (auth/network-request-failed).'),
      'No connection. Check your network and try again.',
    ],
    [new Error('لم يتم العثور على الحساب'), 'لم يتم العثور على الحساب'],
    ['plain text', 'plain text'],
  ])('%o reads "%s"', (error, text) => {
    expect(authErrorText(error)).toBe(text)
  })
})
