// A whole platform of in-memory fakes, for component and service tests.
import { MemoryDocumentStore } from '../document_store/memory_engine'
import { FailureReporter } from '../failure_reporter'
import type { Platform } from '../ports'
import { readSettings } from '../settings'
import { CapturedLog } from './captured_log'
import { FakeAuthService } from './fake_auth'
import { FakeBackButton } from './fake_back_button'
import { FakeImagePicker } from './fake_image_picker'
import { createFakeMaps } from './fake_maps'
import { FakePushMessaging } from './fake_messaging'
import { FakePlaces } from './fake_places'
import { FakePositionService } from './fake_position'
import { FakeStoreVersion } from './fake_store_version'
import { MemoryFileStore } from './memory_files'
import { MemoryPreferences } from './memory_preferences'

/** Settings for tests: the memory bindings and the built-in defaults. */
export function testSettings(env: Record<string, string> = {}): Platform['settings'] {
  // env is spread last, so a test can add settings or even replace the bindings value.
  return readSettings({ VITE_BINDINGS: 'memory', ...env })
}

/**
 * Each call builds new fakes, so tests that make their own platform do not share these instances.
 * Overrides are spread last and replace whole members: a test that needs one different setting
 * passes a complete testSettings({...}) result, and a key given as undefined removes the fake.
 */
export function makeTestPlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    os: 'web',
    settings: testSettings(),
    auth: new FakeAuthService(),
    store: new MemoryDocumentStore(),
    files: new MemoryFileStore(),
    messaging: new FakePushMessaging(),
    preferences: new MemoryPreferences(),
    imagePicker: new FakeImagePicker(),
    position: new FakePositionService(),
    maps: createFakeMaps(),
    places: new FakePlaces(),
    storeVersion: new FakeStoreVersion(),
    backButton: new FakeBackButton(),
    // Looks up the global fetch at each call, so a stub installed after the platform was made is
    // still used. Without a stub, requests go to the real fetch.
    fetch: (input, init) => globalThis.fetch(input, init),
    log: new CapturedLog(),
    failures: new FailureReporter(),
    ...overrides,
  }
}
