/*
 * Drives DeferredAuthService against a fake SDK whose loading, failures and end of start-up the
 * test controls. Each case picks what the hint says about the last visit, subscribes, then
 * releases start-up or makes a call, and compares the events heard and the number of loads. The
 * fake can be signed in before it is loaded, which plays a session the SDK restores. Since events
 * and loads arrive through promises, a case calls settle before it looks at them.
 */
import { describe, expect, it } from 'vitest'

import { DeferredAuthService, type SignInHint } from './deferred_auth'
import { CapturedLog } from './fakes/captured_log'
import { FakeAuthService } from './fakes/fake_auth'
import type { AuthUser } from './ports'

/**
 * The answer of wasSignedIn stays as given and does not follow remember, so a case keeps its
 * starting condition. The kept list shows what would have been stored for the next start.
 */
function memoryHint(signedIn: boolean): SignInHint & { kept: boolean[] } {
  const kept: boolean[] = []
  return {
    kept,
    wasSignedIn: () => signedIn,
    remember: (value) => kept.push(value),
  }
}

function setup({
  signedInLastTime = false,
  failLoads = 0,
}: { signedInLastTime?: boolean; failLoads?: number } = {}) {
  const sdk = new FakeAuthService()
  const hint = memoryHint(signedInLastTime)
  const log = new CapturedLog()
  let loads = 0
  // The promise runs its executor at once, so this is assigned before setup returns; the "!" tells
  // TypeScript so.
  let startUpOver!: () => void
  const startUp = new Promise<void>((resolve) => (startUpOver = resolve))
  const auth = new DeferredAuthService({
    load: async () => {
      loads += 1
      // A failed attempt is counted too: with failLoads 1 the first load throws and the second
      // returns the SDK, leaving the count at 2.
      if (loads <= failLoads) throw new Error('chunk failed to load')
      return sdk
    },
    hint,
    afterStartUp: () => startUp,
    log,
  })
  const events: Array<string | null> = []
  const errors: string[] = []
  const follow = () =>
    auth.onAuthStateChanged(
      (user: AuthUser | null) => events.push(user?.uid ?? null),
      (error) => errors.push(error.message),
    )
  return { auth, sdk, hint, log, events, errors, follow, loads: () => loads, startUpOver }
}

/** Lets every promise and queued task of the service settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('DeferredAuthService', () => {
  it('nobody signed in last time: "nobody" at once, the SDK only once start-up is over, its same first state not repeated', async () => {
    const { sdk, events, follow, loads, startUpOver, hint } = setup()
    follow()
    await settle()
    // This null comes from the service itself in a microtask, with no SDK behind it.
    expect(events).toEqual([null])
    expect(loads()).toBe(0)

    startUpOver()
    await settle()
    expect(loads()).toBe(1)
    // The loaded SDK reports null as its first state, and the service swallows it because it has
    // already said "nobody".
    expect(events).toEqual([null])

    // From then on the SDK's own state: a sign-in replaces the home as any does.
    const user = sdk.addAccount('a@b.om', 'secret1')
    sdk.signInAs(user)
    await settle()
    expect(events).toEqual([null, user.uid])
    // The hint has its own subscription, which is not filtered: it keeps false for the SDK's first
    // state and true for the sign-in.
    expect(hint.kept).toEqual([false, true])
  })

  it('a user the SDK restores although the hint said nobody arrives as a sign-in', async () => {
    const { sdk, events, follow, startUpOver } = setup()
    sdk.signInAs({ uid: 'u-1', email: 'a@b.om', emailVerified: false, phoneNumber: null })
    follow()
    await settle()
    startUpOver()
    await settle()
    // Only a first null is treated as a repeat, so a restored user passes through after the early
    // null.
    expect(events).toEqual([null, 'u-1'])
  })

  it('someone signed in last time: the SDK loads at once and its first state is awaited', async () => {
    const { auth, sdk, events, follow, loads } = setup({ signedInLastTime: true })
    sdk.signInAs({ uid: 'u-1', email: 'a@b.om', emailVerified: false, phoneNumber: null })
    // The fake already has a user, but the service cannot know it before the load.
    expect(auth.currentUser()).toBeNull()
    follow()
    // Nothing is awaited between subscribing and this check, so the load must begin inside the
    // subscription call itself.
    expect(loads()).toBe(1)
    await settle()
    expect(events).toEqual(['u-1'])
    expect(auth.currentUser()?.uid).toBe('u-1')
  })

  it('a call that needs the SDK loads it at once, before start-up is over', async () => {
    const { auth, sdk, events, follow, loads } = setup()
    follow()
    sdk.addAccount('a@b.om', 'secret1')
    const user = await auth.signInWithEmailAndPassword('a@b.om', 'secret1')
    expect(loads()).toBe(1)
    await settle()
    // The subscription made before the load is attached when the SDK arrives, so it hears the
    // sign-in although another call caused the load.
    expect(events).toEqual([null, user.uid])
  })

  it('ID tokens follow the same rule: null at once for a visitor, then the SDK', async () => {
    const { auth, sdk, startUpOver } = setup()
    const tokens: Array<string | null> = []
    auth.onIdTokenChanged((token) => tokens.push(token))
    await settle()
    expect(tokens).toEqual([null])
    startUpOver()
    await settle()
    sdk.signInAs({ uid: 'u-2', email: null, emailVerified: false, phoneNumber: null })
    await settle()
    expect(tokens).toEqual([null, 'fake-id-token:u-2'])
  })

  it('a listener gone before the SDK arrives hears nothing more', async () => {
    const { sdk, events, follow, startUpOver } = setup()
    const stop = follow()
    // Stopping in the same tick comes before the microtask that says "nobody", so even that first
    // null is withheld.
    stop()
    sdk.signInAs({ uid: 'u-1', email: null, emailVerified: false, phoneNumber: null })
    startUpOver()
    await settle()
    expect(events).toEqual([])
  })

  it('a failed load: the signed-in start shows the error, and the next use loads again', async () => {
    const { auth, sdk, errors, follow, loads } = setup({ signedInLastTime: true, failLoads: 1 })
    follow()
    await settle()
    // With someone signed in last time no early null was sent, so the error callback is the
    // listener's only answer.
    expect(errors).toEqual(['chunk failed to load'])
    sdk.addAccount('a@b.om', 'secret1')
    await expect(auth.signInWithEmailAndPassword('a@b.om', 'secret1')).resolves.toMatchObject({
      email: 'a@b.om',
    })
    // The failed load is not remembered: signing in starts a second one, which succeeds.
    expect(loads()).toBe(2)
  })

  it('a failed load after a visitor’s start-up leaves the visitor a visitor, with a log line', async () => {
    const { events, errors, follow, startUpOver, log } = setup({ failLoads: 1 })
    follow()
    startUpOver()
    await settle()
    expect(events).toEqual([null])
    // The listener already has its answer, so the failure goes to the log and not to its error
    // callback.
    expect(errors).toEqual([])
    expect(log.lines).toEqual(['The sign-in service did not load: chunk failed to load'])
  })
})
