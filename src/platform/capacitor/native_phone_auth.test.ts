/*
 * Drives NativePhoneVerifier with a fake plugin whose events the tests send by hand. Each verify
 * call loads the plugin, registers the listeners and makes the request; emit then plays the
 * device's part, and the outcome is read from the mocked callbacks. Timers are faked, so a test
 * must advance the clock itself to reach a time-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import type { PhoneVerificationOptions } from '../ports'
import { NativePhoneVerifier, type PhonePlugin } from './native_phone_auth'

/**
 * A never parameter lets listeners for differently shaped events share one map; emit casts the
 * event to match.
 */
type Listener = (event: never) => void

/** The plugin as the device shows it: events are sent by the test. */
class FakePlugin {
  /**
   * Holds one listener per event name, so a repeated registration would overwrite silently; the
   * last test counts addListener calls instead.
   */
  readonly listeners = new Map<string, Listener>()
  readonly requests: unknown[] = []
  refuse: Error | null = null
  readonly addListener = vi.fn(async (name: string, listener: Listener) => {
    this.listeners.set(name, listener)
    return { remove: async () => {} }
  })
  readonly signInWithPhoneNumber = vi.fn(async (options: unknown) => {
    // A request before every listener is in place could lose its events.
    expect([...this.listeners.keys()].sort()).toEqual([
      'phoneCodeSent',
      'phoneVerificationCompleted',
      'phoneVerificationFailed',
    ])
    this.requests.push(options)
    if (this.refuse) throw this.refuse
  })
  emit(name: string, event: object): void {
    this.listeners.get(name)!(event as never)
  }
}

/**
 * satisfies checks the shape yet keeps the mock types, so tests can read mock.calls.
 */
function handlers(timeoutSeconds = 30) {
  return {
    timeoutSeconds,
    codeSent: vi.fn(),
    verificationCompleted: vi.fn(),
    verificationFailed: vi.fn(),
    codeAutoRetrievalTimeout: vi.fn(),
  } satisfies PhoneVerificationOptions
}

let plugin: FakePlugin
let verifier: NativePhoneVerifier

beforeEach(() => {
  vi.useFakeTimers()
  plugin = new FakePlugin()
  // The loader reads the plugin variable when verify calls it, so it gets the instance made for
  // the current test.
  verifier = new NativePhoneVerifier(async () => ({ plugin: plugin as unknown as PhonePlugin }))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('NativePhoneVerifier', () => {
  it('asks the device to send the code and reports it sent, then the time-out once it passed', async () => {
    const on = handlers(20)
    await verifier.verify('+96891234567', on)
    expect(plugin.requests).toEqual([
      { phoneNumber: '+96891234567', timeout: 20, skipNativeAuth: true },
    ])
    plugin.emit('phoneCodeSent', { verificationId: 'v-1' })
    expect(on.codeSent).toHaveBeenCalledWith('v-1')
    // 20 seconds become 20,000 ms, counted from phoneCodeSent: at 19,999 nothing has fired, and
    // one more millisecond fires it.
    vi.advanceTimersByTime(19_999)
    expect(on.codeAutoRetrievalTimeout).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(on.codeAutoRetrievalTimeout).toHaveBeenCalledWith('v-1')
    expect(on.verificationFailed).not.toHaveBeenCalled()
  })

  it.each([
    ['a code the device read', { verificationCode: '654321' }, 'completed'],
    ['a number verified without a code', {}, 'failed'],
  ])('reports %s', async (_case, event, outcome) => {
    const on = handlers()
    await verifier.verify('+96891234567', on)
    // The completed event has no verification id in it; the verifier pairs the code with the id
    // kept from this event.
    plugin.emit('phoneCodeSent', { verificationId: 'v-1' })
    plugin.emit('phoneVerificationCompleted', { user: null, credential: null, ...event })
    if (outcome === 'completed') {
      expect(on.verificationCompleted).toHaveBeenCalledWith({
        verificationId: 'v-1',
        smsCode: '654321',
      })
    } else {
      expect(on.verificationCompleted).not.toHaveBeenCalled()
      expect(on.verificationFailed.mock.calls[0][0].code).toBe('auth/missing-verification-code')
    }
  })

  it.each([
    ['the device refuses the request', () => (plugin.refuse = new Error('no SIM'))],
    [
      'the plugin cannot be loaded',
      () =>
        (verifier = new NativePhoneVerifier(() => Promise.reject(new Error('not implemented')))),
    ],
  ])('reports a failure, never a rejection, when %s', async (_case, arrange) => {
    // Runs after beforeEach, so it changes the fresh plugin or replaces the fresh verifier.
    arrange()
    const on = handlers()
    await expect(verifier.verify('+96891234567', on)).resolves.toBeUndefined()
    expect(on.verificationFailed).toHaveBeenCalledOnce()
    expect(on.verificationFailed.mock.calls[0][0]).toMatchObject({ code: 'auth/internal-error' })
    expect(on.codeSent).not.toHaveBeenCalled()
  })

  it("passes the device's failure message on", async () => {
    const on = handlers()
    await verifier.verify('+968', on)
    plugin.emit('phoneVerificationFailed', { message: 'The phone number is too short.' })
    expect(on.verificationFailed.mock.calls[0][0].message).toBe('The phone number is too short.')
  })

  it("listens once, and gives events to the latest request only; the earlier one's time-out is dropped", async () => {
    const first = handlers()
    const second = handlers()
    await verifier.verify('+96891234567', first)
    plugin.emit('phoneCodeSent', { verificationId: 'v-1' })
    // The second verify clears the first attempt's timer before taking its place.
    await verifier.verify('+96891234568', second)
    plugin.emit('phoneCodeSent', { verificationId: 'v-2' })
    // Both timers would be due at 30,000 ms, since the clock has not moved between the requests.
    vi.advanceTimersByTime(30_000)
    // Three is one listener per event name, shared by both requests; registering again would make
    // six.
    expect(plugin.addListener).toHaveBeenCalledTimes(3)
    expect(first.codeSent.mock.calls).toEqual([['v-1']])
    expect(first.codeAutoRetrievalTimeout).not.toHaveBeenCalled()
    expect(second.codeSent.mock.calls).toEqual([['v-2']])
    expect(second.codeAutoRetrievalTimeout).toHaveBeenCalledWith('v-2')
  })
})
