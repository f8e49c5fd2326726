import { spawnSync } from 'node:child_process'

import react from '@vitejs/plugin-react'
import { loadEnv } from 'vite'
import { configDefaults, defineConfig, type TestProjectConfiguration } from 'vitest/config'

import { earlyFirstPageScripts } from './scripts/early_first_page_html.js'
import { firstScreenStyles } from './scripts/first_screen_styles_html.js'

// The tests of the REST backend, which run on each of its engines.
const REST_TESTS = [
  'server/rest/**/*.test.ts',
  'server/seed/seed.test.ts',
  'tests/api_client.test.ts',
]
// The suites that run on the official Firestore emulator (tests/firestore_emulator_setup.ts).
const FIRESTORE_TESTS = [
  'tests/rules_emulator.test.ts',
  'tests/store_contract_firebase.test.ts',
  'tests/store_contract_admin.test.ts',
  'tests/absence_alerts_admin.test.ts',
  'tests/leader_handover.test.ts',
  'tests/production_server.test.ts',
]
// PostgreSQL is tested where its binaries are; CI requires it (tests/postgres_setup.ts).
const TEST_POSTGRES =
  process.env.CI === 'true' ||
  spawnSync('sh', ['-c', 'command -v initdb || ls /usr/lib/postgresql/*/bin/initdb']).status === 0
if (process.env.VITEST && !TEST_POSTGRES) {
  console.log('No PostgreSQL binaries found: the REST tests on PostgreSQL are skipped.')
}

const POSTGRES_PROJECT: TestProjectConfiguration = {
  extends: true,
  test: {
    // The REST backend's tests again, unchanged, on PostgreSQL: a throwaway
    // cluster for the run (tests/postgres_setup.ts), a database per test.
    name: 'node-postgres',
    environment: 'node',
    include: REST_TESTS,
    setupFiles: ['tests/setup_node.ts'],
    globalSetup: ['tests/auth_emulator_setup.ts', 'tests/postgres_setup.ts'],
    provide: { restEngine: 'postgres' },
    testTimeout: 30000,
    hookTimeout: 120000,
  },
}

export default defineConfig(({ command, mode }) => ({
  plugins: [react(), earlyFirstPageScripts(), firstScreenStyles()],
  // A build carries only the bindings it is made for (see create_platform.ts).
  define: {
    __BUILT_BINDINGS__:
      command === 'build'
        ? JSON.stringify(loadEnv(mode, process.cwd(), 'VITE_').VITE_BINDINGS || 'local')
        : 'null',
  },
  // Relative asset paths so the same build runs inside the Capacitor shells.
  base: './',
  // A second dev server of the project (the fault drills' app) keeps its own
  // pre-bundled dependencies, so neither replaces the other's under its pages.
  cacheDir: process.env.NOLT_VITE_CACHE_DIR || 'node_modules/.vite',
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  // Every screen's dependencies are bundled when the dev server starts, not when
  // a lazily loaded screen first asks for one: a late find reloads open pages.
  optimizeDeps: {
    entries: ['index.html', 'src/**/*.{ts,tsx}', '!src/**/*.test.{ts,tsx}', '!src/test_support/**'],
  },
  // The manifest tells the bundle report which chunks the first screen loads.
  build: { manifest: true },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['tests/setup_app.ts'],
          // Whole screens render in jsdom; on a loaded machine one can take seconds.
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['server/**/*.test.ts', 'tests/**/*.test.ts'],
          exclude: [...configDefaults.exclude, ...FIRESTORE_TESTS],
          setupFiles: ['tests/setup_node.ts'],
          // One Auth emulator per run, for the service tests (tests/auth_emulator_helper.ts).
          globalSetup: ['tests/auth_emulator_setup.ts'],
          testTimeout: 30000,
          hookTimeout: 120000,
        },
      },
      {
        extends: true,
        test: {
          name: 'firestore',
          environment: 'node',
          include: FIRESTORE_TESTS,
          setupFiles: ['tests/setup_node.ts'],
          // One Firestore emulator per run, started only when one of these files runs;
          // the production server's test signs in on the Auth emulator too.
          globalSetup: ['tests/firestore_emulator_setup.ts', 'tests/auth_emulator_setup.ts'],
          testTimeout: 30000,
          hookTimeout: 120000,
        },
      },
      ...(TEST_POSTGRES ? [POSTGRES_PROJECT] : []),
    ],
  },
}))
