// The account service's own answers, from the real Firebase SDK against the
// Auth emulator; profiles go to the in-memory store.
import { afterAll, beforeEach, describe, expect, it } from 'vitest'

import { MemoryDocumentStore } from '../src/platform/document_store/memory_engine'
import { makeTestPlatform } from '../src/platform/fakes/test_platform'
import { authErrorText } from '../src/resources/auth_error_text'
import { AuthMethods } from '../src/resources/auth_methods'
import { FirestoreMethods } from '../src/resources/firestore_methods'
import { NOT_SIGNED_IN } from '../src/resources/failure_texts'
import { RefusingStore } from '../src/test_support/services'
import { emulatorAuth } from './auth_emulator_helper'

/**
 * One tenant serves the whole file, so tests depend on reset() to start without accounts left by
 * the one before.
 */
const emulator = emulatorAuth()
let store: MemoryDocumentStore
let methods: AuthMethods

// The account port is the real SDK; everything else is in memory.
function platformWith(documents = new MemoryDocumentStore(), refuse = false) {
  // Keeps the plain store even when the platform gets the refusing wrapper, so users() can look
  // underneath and confirm that nothing was written.
  store = documents
  return makeTestPlatform({
    auth: emulator.service,
    store: refuse ? new RefusingStore(documents) : documents,
  })
}

// Accounts are cleared and the user signed out before each test, and platformWith supplies an
// empty store, so neither accounts nor profiles carry over.
beforeEach(async () => {
  await emulator.reset()
  methods = new AuthMethods(platformWith())
})
afterAll(() => emulator.close())

/**
 * Reads the variable at call time, so it follows whichever store platformWith was given last.
 */
const users = async () => (await store.collection('users').get()).docs

describe('signUpuser', () => {
  it('creates the account and its 13-entry profile, "phonenum" as typed', async () => {
    // The arguments are e-mail, password, phone number, repeated password and name; the table of
    // failures below uses the same order.
    expect(
      await methods.signUpuser('salem@example.om', 'secret-1', '91234567', 'secret-1', 'سالم'),
    ).toBe('success')
    const uid = emulator.auth.currentUser!.uid
    expect(await emulator.accounts()).toEqual(['salem@example.om'])
    const [profile] = await users()
    expect(profile.id).toBe(uid)
    // Comparing entries rather than objects also fixes the order of the fields, and fails on an
    // extra or missing one.
    expect(Object.entries(profile.data()!)).toEqual([
      ['username', 'سالم'],
      ['uid', uid],
      ['email', 'salem@example.om'],
      ['phonenum', '91234567'],
      ['followers', []],
      ['following', []],
      ['postId', null],
      ['secPostId', null],
      ['tripId', null],
      ['tripId2', null],
      ['secTripId', null],
      ['secTripId2', null],
      ['attendance', null],
    ])
    // The profile just checked has no admin entry, yet the details read back must give null for it
    // rather than leave it undefined.
    expect(await methods.getUserDetails()).toMatchObject({ uid, username: 'سالم', admin: null })
  })

  // The first two rows settle which check wins. With empty fields and unequal passwords the
  // mismatch text is expected; with five empty texts the passwords are equal, so the general
  // answer is.
  it.each([
    [
      'different passwords, other fields empty',
      ['', 'secret-1', '', 'secret-2', ''],
      'كلمتا المرور غير متطابقتين',
    ],
    ['five empty texts', ['', '', '', '', ''], 'Some error occurs'],
    [
      'a malformed address',
      ['salem-at-example', 'secret-1', '', 'secret-1', 'سالم'],
      'the email is badly formated',
    ],
    ['a weak password', ['salem@example.om', '123', '', '123', 'سالم'], 'your password is weak'],
    ['an empty address with a name', ['', 'secret-1', '', 'secret-1', 'سالم'], 'Some error occurs'],
    [
      'an empty password with an address',
      ['salem@example.om', '', '', '', 'سالم'],
      'Some error occurs',
    ],
  ])('answers for %s, creating neither account nor profile', async (_case, args, text) => {
    const [email, password, phonenum, confirm, username] = args
    expect(await methods.signUpuser(email, password, phonenum, confirm, username)).toBe(text)
    expect(await emulator.accounts()).toEqual([])
    expect(await users()).toEqual([])
  })

  it('answers "Some error occurs" for an address already in use and keeps the first profile', async () => {
    await methods.signUpuser('salem@example.om', 'secret-1', '1', 'secret-1', 'سالم')
    // Signing up leaves the new account signed in, so the second attempt starts from a signed-out
    // state.
    await emulator.auth.signOut()
    expect(await methods.signUpuser('salem@example.om', 'secret-2', '2', 'secret-2', 'آخر')).toBe(
      'Some error occurs',
    )
    expect((await users()).map((u) => u.get('username'))).toEqual(['سالم'])
  })

  it('answers the refusal when the account was made but its profile was refused', async () => {
    // Replaces the methods made in beforeEach with ones whose profile writes are refused. The
    // account is created before the profile, and the expectations below show that it stays when
    // the write fails.
    methods = new AuthMethods(platformWith(new MemoryDocumentStore(), true))
    const res = await methods.signUpuser('salem@example.om', 'secret-1', '1', 'secret-1', 'سالم')
    expect(res).toBe('Missing or insufficient permissions.')
    expect(await emulator.accounts()).toEqual(['salem@example.om'])
    expect(await users()).toEqual([])
  })
})

describe('phonesignUpuser', () => {
  it('answers the failure text with no signed-in user and writes nothing', async () => {
    expect(await methods.phonesignUpuser('guest@nolt.om', 'زائر')).toBe(NOT_SIGNED_IN)
    expect(await users()).toEqual([])
  })

  it('answers "Some error occurs" for an empty name', async () => {
    // Goes through the port directly, which signs the account in but writes no profile, so the
    // empty store below reflects phonesignUpuser alone.
    await emulator.service.createUserWithEmailAndPassword('p@example.om', 'secret-1')
    expect(await methods.phonesignUpuser('p@example.om', '')).toBe('Some error occurs')
    expect(await users()).toEqual([])
  })

  it('writes the signed-in account\'s profile with "phonenum" null, keeping a returning user\'s bookings', async () => {
    const { uid } = await emulator.service.createUserWithEmailAndPassword(
      'p@example.om',
      'secret-1',
    )
    expect(await methods.phonesignUpuser('guest@nolt.om', 'زائر')).toBe('success')
    expect((await methods.getUserDetails()).phonenum).toBeNull()
    expect(await methods.phonesignUpuser('p@example.om', 'سالم')).toBe('success')
    // Passing the current store back in keeps it the shared one, so the booking lands in the
    // profile that methods reads.
    await new FirestoreMethods(platformWith(store)).updateTripId(
      uid,
      'T1',
      true,
      false,
      false,
      false,
    )
    // The guest address and name are sent again, yet the name and address from the second call and
    // trip T1 must all survive.
    expect(await methods.phonesignUpuser('guest@nolt.om', 'زائر')).toBe('success')
    expect(await methods.getUserDetails()).toMatchObject({
      username: 'سالم',
      email: 'p@example.om',
      tripId: 'T1',
    })
  })
})

describe("authErrorText with the service's own errors", () => {
  // A null password marks the unknown-address row: the sign-in then uses an address with no
  // account and falls back to secret-1, so only the address is wrong.
  it.each([
    ['a wrong password', 'secret-9', 'The password is incorrect.'],
    ['an unknown address', null, 'There is no account with this email address.'],
  ])('reads %s without the code', async (_case, password, text) => {
    await emulator.service.createUserWithEmailAndPassword('known@example.om', 'secret-1')
    await emulator.auth.signOut()
    const email = password === null ? 'unknown@example.om' : 'known@example.om'
    // Turns the rejection into a value. A sign-in that wrongly succeeded would pass a user on to
    // authErrorText, and the text comparison would fail.
    const error = await emulator.service
      .signInWithEmailAndPassword(email, password ?? 'secret-1')
      .catch((e) => e)
    expect(authErrorText(error)).toBe(text)
  })

  it("keeps the service's own sentence where it gives one", async () => {
    // Three characters fall short of the six that the expected sentence asks for.
    const error = await emulator.service
      .createUserWithEmailAndPassword('w@example.om', '123')
      .catch((e) => e)
    const text = authErrorText(error)
    expect(text).toBe('Password should be at least 6 characters')
    expect(text).not.toMatch(/Firebase|auth\//)
  })
})
