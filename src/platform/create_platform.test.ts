/*
 * Builds platforms from hand-written settings and checks which implementation each port gets under
 * the memory, firebase and local bindings, mostly by the class of the instance. Settings go
 * through readSettings, so the path from variable name to chosen binding is exercised too. The
 * later groups call the version checkers and the debug log directly. Where a case awaits the
 * platform's storeVersion it calls firstScreenShown first, because that port waits for the first
 * screen before it imports its code.
 */
import { getApps } from 'firebase/app'
import { describe, expect, it } from 'vitest'

import { createPlatform, placesKey } from './create_platform'
import { createDebugLog } from './debug_log'
import { DeferredAuthService } from './deferred_auth'
import { DeferredPushMessaging } from './deferred_messaging'
import { firstScreenShown } from './first_screen'
import { MemoryDocumentStore } from './document_store/memory_engine'
import { FakeAuthService } from './fakes/fake_auth'
import { FakePushMessaging } from './fakes/fake_messaging'
import { MemoryFileStore } from './fakes/memory_files'
import { FirestoreDocumentStore } from './firebase/firestore_store'
import { LocalFileStore, LocalPlaces, LocalPushMessaging, LocalStoreClient } from './local/index'
import { offlineMaps } from './maps/maps_port'
import { readSettings } from './settings'
import { NoStoreVersion, SettingStoreVersion, compareVersions } from './store_version'
import { LocalStoragePreferences } from './web/local_preferences'

const ids = { androidId: 'com.oman.nolt', iosId: 'com.oman.nolt', iosAppStoreCountry: 'OM' }

describe('createPlatform', () => {
  it('memory: every port is an in-memory fake', () => {
    const platform = createPlatform(readSettings({ VITE_BINDINGS: 'memory' }))
    expect(platform.store).toBeInstanceOf(MemoryDocumentStore)
    expect(platform.auth).toBeInstanceOf(FakeAuthService)
    expect(platform.files).toBeInstanceOf(MemoryFileStore)
    expect(platform.messaging).toBeInstanceOf(FakePushMessaging)
    expect(platform.settings.bindings).toBe('memory')
  })

  it('firebase: the Firebase SDK bindings, with nothing started or loaded yet', async () => {
    const platform = createPlatform(readSettings({ VITE_BINDINGS: 'firebase' }), 'web')
    expect(platform.os).toBe('web')
    // Firebase Auth and push, their SDKs loaded when first needed.
    expect(platform.auth).toBeInstanceOf(DeferredAuthService)
    expect(platform.messaging).toBeInstanceOf(DeferredPushMessaging)
    expect(platform.store).toBeInstanceOf(FirestoreDocumentStore)
    // The files and places ports are plain objects made by onFirstUse here, with no class of their
    // own to test for, so the check can only rule out the local implementations.
    expect(platform.files).not.toBeInstanceOf(LocalFileStore)
    expect(platform.places).not.toBeInstanceOf(LocalPlaces)
    expect(platform.preferences).toBeInstanceOf(LocalStoragePreferences)
    expect(platform.maps).toBe(offlineMaps)
    // Making the platform makes no Firebase app.
    expect(getApps()).toHaveLength(0)
    // The web has no app store to ask; it is asked once the first screen is shown.
    firstScreenShown()
    expect(await platform.storeVersion.getVersionStatus(ids)).toBeNull()
  })

  it('local: Firebase Auth, and the local server for store, files, places and push', () => {
    const platform = createPlatform(
      readSettings({ VITE_BINDINGS: 'local', VITE_AUTH_EMULATOR_URL: 'http://127.0.0.1:9099' }),
      'web',
    )
    // The sign-in service is made before the code branches between local and firebase, so both
    // bindings share this class.
    expect(platform.auth).toBeInstanceOf(DeferredAuthService)
    expect(platform.store).toBeInstanceOf(LocalStoreClient)
    expect(platform.files).toBeInstanceOf(LocalFileStore)
    expect(platform.places).toBeInstanceOf(LocalPlaces)
    expect(platform.messaging).toBeInstanceOf(LocalPushMessaging)
  })

  it('uses Google Maps only where the pickers have a key', () => {
    const withKey = createPlatform(
      readSettings({ VITE_BINDINGS: 'local', VITE_GOOGLE_MAPS_PICKER_KEY: 'k' }),
      'web',
    )
    // toBe compares identity: without a picker key createMapsPort hands out the one shared
    // offlineMaps object, as the firebase case shows.
    expect(withKey.maps).not.toBe(offlineMaps)
  })

  it('picks the place-search key by platform', () => {
    const settings = readSettings({
      VITE_GOOGLE_PLACES_KEY: 'other',
      VITE_GOOGLE_PLACES_KEY_IOS: 'ios',
    })
    // Only 'ios' reads the iOS key. Android and web both fall through to the general one, hence
    // 'other' twice.
    expect([
      placesKey(settings, 'ios'),
      placesKey(settings, 'android'),
      placesKey(settings, 'web'),
    ]).toEqual(['ios', 'other', 'other'])
  })
})

describe('store version', () => {
  // The 1.10.0 row guards against comparing text, where "1.10.0" would sort before "1.9.9". The
  // 1.0 row shows that a missing part counts as zero, so equal versions offer no update.
  it.each([
    ['1.0.1', '1.0.0', true],
    ['1.10.0', '1.9.9', true],
    ['1.0', '1.0.0', false],
    ['0.9.0', '1.0.0', false],
  ])('store %s against build %s: update %s', async (store, build, canUpdate) => {
    // The checker takes just these three settings, and 'android' makes the link a Play Store one
    // built from ids.androidId.
    const checker = new SettingStoreVersion(
      { fakeStoreVersion: store, appVersion: build, appStoreId: '' },
      'android',
    )
    expect(await checker.getVersionStatus(ids)).toEqual({
      localVersion: build,
      storeVersion: store,
      canUpdate,
      appStoreLink: 'https://play.google.com/store/apps/details?id=com.oman.nolt',
    })
  })

  it('orders versions number by number', () => {
    // As text '2' would come after '10'; as numbers 2 is below 10, which gives -1.
    expect(compareVersions('2', '10')).toBe(-1)
    expect(compareVersions('1.2.0', '1.2')).toBe(0)
  })

  it('the web has no store, unless the settings name a version', async () => {
    expect(await new NoStoreVersion().getVersionStatus()).toBeNull()
    const platform = createPlatform(
      readSettings({ VITE_BINDINGS: 'local', VITE_FAKE_STORE_VERSION: '9.0.0' }),
      'web',
    )
    firstScreenShown()
    // No app version is set above, so this holds only while the version readSettings falls back to
    // stays below 9.0.0.
    expect((await platform.storeVersion.getVersionStatus(ids))?.canUpdate).toBe(true)
  })
})

describe('debug log', () => {
  it('is silent in every production build, and writes in development', () => {
    const lines: unknown[] = []
    const original = console.log
    // The logger looks up console.log at each call, so swapping it here is enough to capture
    // lines. The swap is global, and the finally block undoes it even when a call throws.
    console.log = (line: unknown) => lines.push(line)
    try {
      // The flag is passed explicitly because its default depends on the build mode the tests run
      // in.
      createDebugLog(true).log('hidden')
      createDebugLog(false).log('development')
    } finally {
      console.log = original
    }
    expect(lines).toEqual(['development'])
  })
})
