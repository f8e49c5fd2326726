// Browser journeys: the system Chromium against one freshly seeded local
// stack that the global setup starts (and the teardown stops).
import { availableParallelism } from 'node:os'

import { defineConfig } from '@playwright/test'

import { CHROMIUM_HINT, findChromium } from './scripts/find_chromium'
import { findFirestoreEmulator } from './scripts/firestore_emulator'

const underCi = process.env.CI === 'true' || process.env.CI === '1'
const executablePath = findChromium()

if (!executablePath) {
  if (underCi) {
    throw new Error(
      `Browser journeys are required under CI and no Chromium was found: ${CHROMIUM_HINT}`,
    )
  }
  console.log(`Browser journeys skipped: no Chromium found; ${CHROMIUM_HINT}`)
}
// The fixtures read this to skip every journey when there is no browser.
process.env.NOLT_E2E_CHROMIUM = executablePath ?? ''

// The journeys that touch documents run a second time with the documents on
// the Firestore emulator, through the production binding and firestore.rules.
// Found once by the runner; its workers read the answer from the environment.
process.env.NOLT_E2E_FIRESTORE ??= executablePath ? firestoreVerdict() : 'no Chromium'
const onFirestore = process.env.NOLT_E2E_FIRESTORE === 'yes'

function firestoreVerdict(): string {
  const found = findFirestoreEmulator()
  if (found.ok) return 'yes'
  // Under CI this machine lacks Java 21+ or the emulator itself; either way the line says which.
  console.log(`Journeys on Firestore skipped: ${found.missing}`)
  return found.missing
}

const DOCUMENT_JOURNEYS = [
  '**/absence.spec.ts',
  '**/accounts.spec.ts',
  '**/bus_details.spec.ts',
  '**/chat.spec.ts',
  '**/composer.spec.ts',
  '**/fault_drills.spec.ts',
  '**/home.spec.ts',
  '**/home_showcase.spec.ts',
  '**/live_trip.spec.ts',
  '**/one_user.spec.ts',
  '**/operator_desk.spec.ts',
  '**/phone.spec.ts',
  '**/punctuality.spec.ts',
  '**/schedule.spec.ts',
]

// Each worker drives one browser; leave room for the stack's servers. The
// cores this process may use, which a container or an affinity mask can make
// fewer than the machine has.
const workers = Math.max(2, Math.min(6, availableParallelism() - 2))

// Journeys that publish listings into the feed run after all the others: the
// visitor's journey compares whole pages of the feed with the backend's answer,
// and a listing published meanwhile would shift them.
const FEED_WRITERS = ['**/composer.spec.ts']

const reporters = (process.env.NOLT_E2E_REPORTERS ?? 'list')
  .split(',')
  .map((name) => [name.trim()] as [string])

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers,
  forbidOnly: underCi,
  // A journey that fails now and then is a fault to find, never one to retry.
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: reporters,
  outputDir: 'test-results',
  globalSetup: executablePath ? './e2e/global_setup.ts' : undefined,
  projects: [
    { name: 'journeys', testIgnore: FEED_WRITERS },
    { name: 'feed writers', testMatch: FEED_WRITERS, dependencies: ['journeys'] },
    ...(onFirestore
      ? [
          {
            name: 'journeys on Firestore',
            testMatch: DOCUMENT_JOURNEYS,
            testIgnore: FEED_WRITERS,
            metadata: { store: 'firestore' },
          },
          {
            name: 'feed writers on Firestore',
            testMatch: FEED_WRITERS,
            dependencies: ['journeys on Firestore'],
            metadata: { store: 'firestore' },
          },
        ]
      : []),
  ],
  use: {
    browserName: 'chromium',
    // A phone: the app is laid out for one.
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'ar',
    timezoneId: 'Asia/Muscat',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: executablePath ?? undefined,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-default-apps',
        '--disable-sync',
        '--no-first-run',
        '--disable-dev-shm-usage',
      ],
    },
  },
})
