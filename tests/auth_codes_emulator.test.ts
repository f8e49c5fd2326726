// The fake account service must fail the way Firebase does: the same mistakes,
// made against the Auth emulator through the app's Firebase binding and against
// the fake, give the same codes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { FakeAuthService } from '../src/platform/fakes/fake_auth'
import type { AuthService } from '../src/platform/ports'
import { emulatorAuth, type EmulatorAuth } from './auth_emulator_helper'

/**
 * Set only in beforeAll, after the table below is built, so its entries take the service as an
 * argument.
 */
let emulator: EmulatorAuth
const fake = new FakeAuthService()

beforeAll(async () => {
  emulator = emulatorAuth()
  // Both sides get the same account. Creating one in Firebase also signs it in, so the emulator is
  // signed out again.
  await emulator.service.createUserWithEmailAndPassword('known@nolt.om', 'secret1')
  await emulator.service.signOut()
  fake.addAccount('known@nolt.om', 'secret1')
})

afterAll(async () => {
  // Still undefined if the set-up failed before the assignment.
  await emulator?.close()
})

/**
 * Each entry is a function, so the same mistake can be made once against each service.
 */
const mistakes: Array<[string, (auth: AuthService) => Promise<unknown>]> = [
  [
    'create with a malformed address',
    (a) => a.createUserWithEmailAndPassword('not-an-email', 'secret1'),
  ],
  ['create with a weak password', (a) => a.createUserWithEmailAndPassword('new@nolt.om', '123')],
  [
    'create with an address in use',
    (a) => a.createUserWithEmailAndPassword('known@nolt.om', 'secret1'),
  ],
  [
    'sign in with a wrong password',
    (a) => a.signInWithEmailAndPassword('known@nolt.om', 'wrong12'),
  ],
  ['sign in as an unknown user', (a) => a.signInWithEmailAndPassword('who@nolt.om', 'secret1')],
  ['sign in with a malformed address', (a) => a.signInWithEmailAndPassword('bad', 'secret1')],
]

/**
 * Turns the outcome into text so both sides can be compared, including a call that wrongly
 * succeeds.
 */
async function codeOf(call: Promise<unknown>): Promise<string> {
  return call.then(
    () => 'no failure',
    (e: { code?: string }) => e.code ?? 'no code',
  )
}

describe('fake auth against the Auth emulator', () => {
  it.each(mistakes)('%s', async (_label, mistake) => {
    const real = await codeOf(mistake(emulator.service))
    // Without this check two calls that both gave "no failure" would count as equal.
    expect(real).toMatch(/^auth\//)
    expect(await codeOf(mistake(fake))).toBe(real)
  })

  it('both map a signed-in user the same way', async () => {
    const real = await emulator.service.signInWithEmailAndPassword('known@nolt.om', 'secret1')
    const faked = await fake.signInWithEmailAndPassword('known@nolt.om', 'secret1')
    // Only the field names are compared, sorted because their order does not matter. The uid
    // values may differ between the two services.
    expect(Object.keys(real).sort()).toEqual(Object.keys(faked).sort())
    expect(real).toMatchObject({ email: 'known@nolt.om', phoneNumber: null, emailVerified: false })
    expect(emulator.service.currentUser()).toEqual(real)
  })
})
