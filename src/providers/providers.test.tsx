/*
 * Checks the shared state holders, first by calling them directly and then through rendered React
 * trees. The direct tests attach a mock listener, drive the holder and compare both its state and
 * how often it notified. For the user's profile, loaders hand out prepared results in call order,
 * and promises settled by hand fix which load or write finishes first. The scope tests record
 * factory calls in an array and count renders, which shows when a holder is made and who is
 * rebuilt.
 */
import { act, render, screen } from '@testing-library/react'
import { memo, StrictMode, useLayoutEffect, useState } from 'react'
import { describe, expect, it, vi } from 'vitest'

import { UserModel } from '../models/users'
import { AddTripProvider, MemberProvider, NewProvider } from './empty_providers'
import { HoldersScope, useRead, useWatch, type HolderFactory } from './holders_scope'
import { IndexProvider } from './index_provider'
import { MarkersProvider } from './markers_provider'
import { UserProvider, type ProfileLoader } from './user_provider'

/**
 * The uid is derived from the name, so profile('first') belongs to 'uid-first'. The followSignIn
 * tests pass those uids as literals and depend on this pattern.
 */
function profile(username: string): UserModel {
  return new UserModel({
    username,
    uid: `uid-${username}`,
    email: `${username}@example.om`,
    followers: [],
    following: [],
  })
}

/** A profile load the test finishes by hand. */
function deferred<T>() {
  // The definite assignment marks hold because a promise runs its executor synchronously: both
  // functions are set before deferred returns.
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('MarkersProvider', () => {
  it('starts with the two markers of the common shape', () => {
    const { markers } = new MarkersProvider()
    expect(markers.map((m) => m.position)).toEqual([
      { latitude: 23.641414, longitude: 58.185672 },
      { latitude: 22.641414, longitude: 58.185672 },
    ])
    // All markers carry the same id, so an id cannot tell one marker from another.
    expect(markers.every((m) => m.id === 'SomeId' && m.title === 'NOLT')).toBe(true)
  })

  // Each row is latitude, longitude, then the position wanted. Latitude is clamped and longitude
  // wrapped, with 180 itself outside the range. For 540: (540 + 180) % 360 is 0, less 180 gives
  // -180. For -541: -361 % 360 is -1, the added 360 makes it 359, less 180 gives 179.
  it.each([
    [95, 200, 90, -160],
    [-95, -200, -90, 160],
    [10, 180, 10, -180],
    [10, -180, 10, -180],
    [10, 179.5, 10, 179.5],
    [10, 540, 10, -180],
    [10, -541, 10, 179],
    [45.5, 58.4, 45.5, 58.4],
  ])('addMarker(%d, %d) appends a marker at %d, %d and notifies', (lat, lng, wantLat, wantLng) => {
    const holder = new MarkersProvider()
    const listener = vi.fn()
    holder.addListener(listener)
    holder.addMarker(lat, lng)
    expect(holder.markers).toHaveLength(3)
    const added = holder.markers[2]
    expect(added.position.latitude).toBe(wantLat)
    // Wrapping adds and subtracts around a remainder, which can leave a rounding error, so
    // longitude is compared loosely. Clamping does no arithmetic and latitude can match exactly.
    expect(added.position.longitude).toBeCloseTo(wantLng, 9)
    expect(added.id).toBe('SomeId')
    expect(listener).toHaveBeenCalledTimes(1)
  })

  it("titles a member's marker with their name", () => {
    const holder = new MarkersProvider()
    holder.addMarker(23.6, 58.4, 'سالم')
    expect(holder.markers[2].title).toBe('سالم')
  })
})

describe('IndexProvider', () => {
  it('moves along 0 → 2 → 3 → 4 → 0, notifying each time', () => {
    const holder = new IndexProvider()
    const listener = vi.fn()
    holder.addListener(listener)
    const seen = [holder.index]
    // Four steps lead back to the start without passing 1, which is why the next test sets that
    // index by hand.
    for (let i = 0; i < 4; i++) {
      holder.refreshIndex()
      seen.push(holder.index)
    }
    expect(seen).toEqual([0, 2, 3, 4, 0])
    expect(listener).toHaveBeenCalledTimes(4)
  })

  it('goes from 1 to 0', () => {
    const holder = new IndexProvider()
    holder.index = 1
    holder.refreshIndex()
    expect(holder.index).toBe(0)
  })
})

describe('UserProvider.refreshUser', () => {
  it('has no user before the first refresh', () => {
    // The promise never settles, so the undefined user cannot come from a load that happened to
    // finish.
    expect(new UserProvider({ getUserDetails: () => new Promise(() => {}) }).user).toBeUndefined()
  })

  it('two refreshes in a row both notify, and the profile read last is kept', async () => {
    const reads = [profile('first'), profile('second')]
    // refreshUser calls the loader before its first await, so the first call takes 'first' and the
    // second takes 'second', even though both run together.
    const loader: ProfileLoader = { getUserDetails: async () => reads.shift()! }
    const holder = new UserProvider(loader)
    const listener = vi.fn()
    holder.addListener(listener)
    await Promise.all([holder.refreshUser(), holder.refreshUser()])
    expect(listener).toHaveBeenCalledTimes(2)
    expect(holder.user?.username).toBe('second')
  })

  // No account change happens here, so the generation is equal before and after each load and
  // neither result is dropped. Completion order alone decides: 'fast' is stored first, then 'slow'
  // overwrites it.
  it('when loads overlap, the one that finishes last wins', async () => {
    const slow = deferred<UserModel>()
    const fast = deferred<UserModel>()
    const pending = [slow, fast]
    const holder = new UserProvider({ getUserDetails: () => pending.shift()!.promise })
    const first = holder.refreshUser()
    const second = holder.refreshUser()
    fast.resolve(profile('fast'))
    await second
    slow.resolve(profile('slow'))
    await first
    expect(holder.user?.username).toBe('slow')
  })

  it('a failed load keeps the user, notifies nothing and fails with the same error', async () => {
    const failure = new Error('no document')
    // The loads are functions so that the rejection is created when refreshUser asks for it. A
    // promise rejected up front would have no handler yet and could be reported as unhandled.
    const loads: Array<() => Promise<UserModel>> = [
      async () => profile('kept'),
      async () => Promise.reject(failure),
    ]
    const holder = new UserProvider({ getUserDetails: () => loads.shift()!() })
    await holder.refreshUser()
    // Attached after the successful refresh, so that refresh's notification does not count against
    // the failed one.
    const listener = vi.fn()
    holder.addListener(listener)
    // toBe compares identity: the loader's error object must come through without being wrapped.
    await expect(holder.refreshUser()).rejects.toBe(failure)
    expect(holder.user?.username).toBe('kept')
    expect(listener).not.toHaveBeenCalled()
  })
})

describe('UserProvider.followSignIn', () => {
  it.each([
    ['a sign-out', null],
    ['another account', 'uid-second'],
  ])(
    '%s forgets the profile, and a load still under way does not bring it back',
    async (_case, next) => {
      const late = deferred<UserModel>()
      const loads: Array<() => Promise<UserModel>> = [
        async () => profile('first'),
        () => late.promise,
      ]
      const holder = new UserProvider({ getUserDetails: () => loads.shift()!() })
      holder.followSignIn('uid-first')
      await holder.refreshUser()
      // This load starts in the generation of 'uid-first' and is still waiting on the late promise
      // when the account changes.
      const pending = holder.refreshUser()
      const listener = vi.fn()
      holder.addListener(listener)
      holder.followSignIn(next)
      late.resolve(profile('first'))
      await pending
      expect(holder.user).toBeUndefined()
      // The one notification is for forgetting the profile. The late load finds a newer generation
      // and a uid that is not the signed-in one, so it returns before storing or notifying.
      expect(listener).toHaveBeenCalledTimes(1)
    },
  )

  // A changed generation alone does not discard a load. This one starts under 'uid-first' and ends
  // under 'uid-second', but the profile it brings has the uid now signed in, so it is kept.
  it('keeps the profile of the user who stays signed in, and a load of the new one started early', async () => {
    const early = deferred<UserModel>()
    const holder = new UserProvider({ getUserDetails: () => early.promise })
    holder.followSignIn('uid-first')
    const pending = holder.refreshUser()
    holder.followSignIn('uid-second')
    early.resolve(profile('second'))
    await pending
    expect(holder.user?.username).toBe('second')
    // Repeating the current uid returns early, leaving the profile and the generation alone.
    holder.followSignIn('uid-second')
    expect(holder.user?.username).toBe('second')
  })
})

describe('UserProvider.takeSaved', () => {
  it('shows a saved edit at once and keeps it over reads until the write is in', async () => {
    // One read before the edit, one while its write is pending, one after the write. The second
    // still answers 'old', so the name 'new' can only come from the saved edit laid over it.
    const reads = [profile('old'), profile('old'), profile('stored')]
    const holder = new UserProvider({ getUserDetails: async () => reads.shift()! })
    await holder.refreshUser()
    const write = deferred<void>()
    const listener = vi.fn()
    holder.addListener(listener)
    holder.takeSaved({ username: 'new' }, write.promise)
    expect(holder.user?.username).toBe('new')
    expect(listener).toHaveBeenCalledTimes(1)
    // A read that comes back before the write is in still shows the saved name.
    await holder.refreshUser()
    expect(holder.user?.username).toBe('new')
    write.resolve()
    // takeSaved attached its own handler to this promise earlier, so by the time this await
    // continues the edit has already been removed.
    await write.promise
    // Once it is in, reads show the store again.
    await holder.refreshUser()
    expect(holder.user?.username).toBe('stored')
  })

  it('after a failed write the next read shows what the store holds', async () => {
    const holder = new UserProvider({ getUserDetails: async () => profile('old') })
    await holder.refreshUser()
    const write = deferred<void>()
    holder.takeSaved({ username: 'new' }, write.promise)
    // A rejection removes the edit just as success does, but it does not restore the old name by
    // itself. That happens with the next read.
    write.reject(new Error('offline for good'))
    await write.promise.catch(() => {})
    await holder.refreshUser()
    expect(holder.user?.username).toBe('old')
  })
})

describe('HoldersScope', () => {
  function scope(made: string[]): HolderFactory[] {
    const factory = <T extends MemberProvider | NewProvider | AddTripProvider | IndexProvider>(
      type: new () => T,
    ): HolderFactory => ({
      type,
      // Notes the type's name on every creation, so a holder made twice would appear twice in the
      // array.
      create: () => {
        made.push(type.name)
        return new type()
      },
    })
    return [
      factory(MemberProvider),
      factory(IndexProvider),
      factory(NewProvider),
      factory(AddTripProvider),
    ]
  }

  it('makes each holder on first lookup, rebuilds listeners on notify and not plain readers, and disposes on unmount', () => {
    const made: string[] = []
    let watchRenders = 0
    let readRenders = 0
    let holder!: IndexProvider
    function Watcher() {
      watchRenders++
      // Hands the holder out of the tree so the test can drive the same instance the screen
      // listens to.
      holder = useWatch(IndexProvider)
      return <p>step {holder.index}</p>
    }
    function Reader() {
      readRenders++
      useRead(IndexProvider)
      return null
    }
    const { unmount } = render(
      <HoldersScope factories={scope(made)}>
        <Watcher />
        <Reader />
      </HoldersScope>,
    )
    // Two components looked the type up, yet it was made once, and the three types nobody asked
    // for were not made at all.
    expect(made).toEqual(['IndexProvider'])
    // Taken after mounting so that the checks below measure the notification alone, whatever
    // number of renders mounting took.
    const [watchBefore, readBefore] = [watchRenders, readRenders]
    act(() => holder.refreshIndex())
    expect(screen.getByText('step 2')).toBeInTheDocument()
    expect(watchRenders).toBe(watchBefore + 1)
    expect(readRenders).toBe(readBefore)

    // The spy replaces the method on this instance, and the registry calls dispose through that
    // same object on unmount.
    const dispose = vi.spyOn(holder, 'dispose')
    unmount()
    expect(dispose).toHaveBeenCalled()
  })

  it('rebuilds a listener for a notification that comes before it has subscribed', () => {
    function Watcher() {
      return <p>step {useWatch(IndexProvider).index}</p>
    }
    // Layout effects run after drawing and before the listeners' own subscriptions.
    function EarlyStep() {
      const holder = useRead(IndexProvider)
      // No listener hears this notification. The rebuild comes from useWatch comparing notifyCount
      // again: it was 0 when the watcher was drawn and is 1 now.
      useLayoutEffect(() => holder.refreshIndex(), [holder])
      return null
    }
    render(
      <HoldersScope factories={scope([])}>
        <Watcher />
        <EarlyStep />
      </HoldersScope>,
    )
    expect(screen.getByText('step 2')).toBeInTheDocument()
  })

  it('keeps one holder per type through the development remount of strict mode', () => {
    // Drawn once at the start and never again, so it keeps the holder it first looked up.
    const Watcher = memo(function Watcher() {
      return <p>step {useWatch(IndexProvider).index}</p>
    })
    let later: IndexProvider | undefined
    function Later() {
      later = useRead(IndexProvider)
      return null
    }
    let showLater!: () => void
    function Screens() {
      const [shown, setShown] = useState(false)
      // Lets the test mount the second reader after strict mode has already run the scope's
      // cleanup and effects again.
      showLater = () => setShown(true)
      return (
        <>
          <Watcher />
          {shown && <Later />}
        </>
      )
    }
    const made: string[] = []
    render(
      <StrictMode>
        <HoldersScope factories={scope(made)}>
          <Screens />
        </HoldersScope>
      </StrictMode>,
    )
    act(() => showLater())
    // Moves the holder found by the late reader. If disposal had emptied the registry, this would
    // be a second instance, the watcher would stay on 'step 0' and the array would list the type
    // twice.
    act(() => later!.refreshIndex())
    expect(screen.getByText('step 2')).toBeInTheDocument()
    expect(made).toEqual(['IndexProvider'])
  })
})
