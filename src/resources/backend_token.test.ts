/*
 * Drives token keepers through logins, waits and sign-outs, over fake preferences that the tests
 * also read directly. Several logins are promises the test finishes by hand, which places a
 * sign-out or a switch of user between the start of a login and its token. The length of the wait
 * is set per test, since it decides how long a request that no login answers stays open.
 */
import { describe, expect, it } from 'vitest'

import { makeTestPlatform } from '../platform/fakes/test_platform'
import {
  BackendTokenKeeper,
  BackendTokenUnavailable,
  TOKEN_KEY,
  TOKEN_UID_KEY,
} from './backend_token'

/**
 * The short default lets requests that nobody answers end quickly; tests in which a login must
 * answer pass 5 seconds, so the timer does not come first.
 */
function keeper(waitMs = 50) {
  const platform = makeTestPlatform()
  return { platform, keeper: new BackendTokenKeeper(platform, waitMs) }
}

describe('backend token keeper', () => {
  it('keeps the bare token under access_token with its uid beside it, for that user only', async () => {
    const { platform, keeper: tokens } = keeper()
    await tokens.login('alice', async () => 'token-a')
    expect(await platform.preferences.get(TOKEN_KEY)).toBe('token-a')
    expect(await platform.preferences.get(TOKEN_UID_KEY)).toBe('alice')
    expect(await tokens.tokenFor('alice')).toBe('token-a')
    // followSignIn was not called, so the keeper cannot tell that bob is not signed in: his
    // request waits the 50 ms and then rejects.
    await expect(tokens.tokenFor('bob')).rejects.toBeInstanceOf(BackendTokenUnavailable)
  })

  it('never hands out a token left by another account, even with no uid beside it', async () => {
    const { platform, keeper: tokens } = keeper()
    await platform.preferences.set(TOKEN_KEY, 'left-over')
    await expect(tokens.tokenFor('bob')).rejects.toBeInstanceOf(BackendTokenUnavailable)
  })

  it('makes a screen opened during the login wait for it, and fail when it fails', async () => {
    const { keeper: tokens } = keeper(5_000)
    let finish!: (token: string) => void
    const waiting = tokens.tokenFor('alice')
    // login calls its function before it returns, so finish is already set on the next line.
    // tokenFor looks for a running login again after reading the preferences, so a request made
    // earlier can still find this one.
    void tokens.login('alice', () => new Promise((resolve) => (finish = resolve)))
    finish('token-a')
    expect(await waiting).toBe('token-a')

    const failing = tokens.tokenFor('bob')
    await tokens.login('bob', async () => Promise.reject(new Error('down'))).catch(() => {})
    await expect(failing).rejects.toBeInstanceOf(BackendTokenUnavailable)
    // A later screen learns of the failure at once rather than waiting again.
    await expect(tokens.tokenFor('bob')).rejects.toThrow('down')
  })

  it('runs two logins of the same user once', async () => {
    const { keeper: tokens } = keeper()
    let runs = 0
    const run = async () => {
      runs += 1
      await new Promise((resolve) => setTimeout(resolve, 5))
      return 'token-a'
    }
    const [a, b] = await Promise.all([tokens.login('alice', run), tokens.login('alice', run)])
    expect([a, b, runs]).toEqual(['token-a', 'token-a', 1])
  })

  it('clears at sign-out, and a login finishing after it keeps nothing', async () => {
    const { platform, keeper: tokens } = keeper()
    await tokens.login('alice', async () => 'token-a')
    let finish!: (token: string) => void
    const late = tokens.login('alice', () => new Promise((resolve) => (finish = resolve)))
    await tokens.clear()
    finish('token-late')
    // The caller still gets token-late; the dropped mark only stops the keeper from storing it.
    await late
    expect(await platform.preferences.get(TOKEN_KEY)).toBeNull()
    expect(await platform.preferences.get(TOKEN_UID_KEY)).toBeNull()
    await expect(tokens.tokenFor('alice')).rejects.toBeInstanceOf(BackendTokenUnavailable)
  })

  it('gives up waiting after the bound', async () => {
    const { keeper: tokens } = keeper(20)
    await expect(tokens.tokenFor('alice')).rejects.toThrow('did not finish in time')
  })

  it('follows the sign-in state: another user drops the last one, keeps their own login', async () => {
    const { platform, keeper: tokens } = keeper(5_000)
    await tokens.followSignIn('alice')
    await tokens.login('alice', async () => 'token-a')
    // Bob's login started before the root heard of the switch: it must survive it.
    let finish!: (token: string) => void
    const bobs = tokens.login('bob', () => new Promise((resolve) => (finish = resolve)))
    const waiting = tokens.tokenFor('bob')
    await tokens.followSignIn('bob')
    expect(await platform.preferences.get(TOKEN_KEY)).toBeNull()
    // Refused at once, without the 5 second wait, because the keeper now knows that bob is signed
    // in.
    await expect(tokens.tokenFor('alice')).rejects.toBeInstanceOf(BackendTokenUnavailable)
    finish('token-b')
    expect(await bobs).toBe('token-b')
    expect(await waiting).toBe('token-b')
    expect(await platform.preferences.get(TOKEN_UID_KEY)).toBe('bob')

    await tokens.followSignIn(null)
    expect(await platform.preferences.get(TOKEN_KEY)).toBeNull()
    await expect(tokens.tokenFor('bob')).rejects.toBeInstanceOf(BackendTokenUnavailable)
  })

  it('a sign-out while the token is being written still leaves nothing behind', async () => {
    const platform = makeTestPlatform()
    // A slow store: each write takes a while, so the sign-out lands in the middle of keeping.
    const slow = platform.preferences
    const preferences = {
      get: (key: string) => slow.get(key),
      set: (key: string, value: string) =>
        new Promise<void>((resolve) => setTimeout(resolve, 5)).then(() => slow.set(key, value)),
      remove: (key: string) => slow.remove(key),
    }
    const tokens = new BackendTokenKeeper({ preferences, log: platform.log }, 50)
    const login = tokens.login('alice', async () => 'token-a')
    // Keeping the token takes two slow writes of 5 ms each. After 2 ms the dropped check has
    // passed and the first write is under way, so it is the removal, queued behind both writes,
    // that clears the keys.
    await new Promise((resolve) => setTimeout(resolve, 2))
    await tokens.followSignIn(null)
    await login
    // Longer than the two writes together, so a token stored late would show.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(await slow.get(TOKEN_KEY)).toBeNull()
    expect(await slow.get(TOKEN_UID_KEY)).toBeNull()
  })
})
