import js from '@eslint/js'
import globals from 'globals'
import reactHooks from 'eslint-plugin-react-hooks'
import tseslint from 'typescript-eslint'

// Vendor SDKs (Firebase, Capacitor and its plugins, Google Maps, WebSocket) are
// reached only through the platform layer, so every screen runs on the fakes too.
const VENDOR_SDK =
  '^(firebase|@firebase/|@capacitor/|@capacitor-firebase/|@capawesome/|@vis\\.gl/react-google-maps$|ws$)'
// Names of values that must never reach a log line.
const SECRET_NAME =
  '/(token|password|passwd|e-?mail|position|location|latitude|longitude|coords|points)/i'
const NO_SECRET_IN_LOG = {
  selector: `:matches(CallExpression[callee.name='log'], CallExpression[callee.property.name=/^(log|error|warn|info|debug|trace)$/]) Identifier[name=${SECRET_NAME}]`,
  message: 'Log lines must not carry tokens, passwords, e-mail addresses or positions.',
}
const NO_VENDOR_DYNAMIC_IMPORT = {
  // The selector's regular expression ends at a slash, so slashes are written as \x2F.
  selector: `ImportExpression[source.value=/${VENDOR_SDK.replaceAll('/', '\\x2F')}/]`,
  message: 'Vendor SDKs are used only inside src/platform.',
}

// What the server may take from the app: the few src/ modules both sides run,
// each a module path under src/ (a regular expression, without extension).
// Every other import of src/ from server/ is refused, so a change to a screen,
// its resources or the platform's vendor bindings cannot change the server.
const SERVER_MAY_USE = [
  // The document store engine the local server runs, with its values, paths,
  // writes, limits and errors (the app's memory store is the same engine).
  'platform/document_store/[a-z_]+',
  // The store and push sockets' wire format, spoken by both ends.
  'platform/local/wire',
  // The shapes of push messages, places and points the server serves: types
  // only (a pattern below refuses the ports' code).
  'platform/ports',
  // A failure's message, for the server's logs and answers.
  'platform/error_text',
  // The Android channel transport alerts arrive on, made by the app, named by the server's sends.
  'platform/push_channels',
  // The picture size the app checks before an upload and the storage rules hold.
  'platform/picture_rules',
  // Profiles: the fields the seed writes.
  'models/users',
  // The live-trip record and its pure estimate, which the near-bus push runs.
  'models/live_trip',
  // A trip's seats: the limit the owner may set and the text of a full trip, on both sides.
  'models/trip_seats',
  // Oman's clock for departures and report cut-offs, trips' times, and how
  // punctual runs were: the access table, the run history and the alerts use them.
  'models/departures',
  'models/trip_times',
  'models/punctuality',
  // Store paths both sides read: live trips, reports of absence, punctuality,
  // and the user's saved place.
  'resources/live_trips',
  'resources/absence_documents',
  'resources/punctuality_documents',
  'resources/location_documents',
]
// From server/, any chain of ../ that ends in src/ is the app's tree.
const APP_TREE = '^(\\.\\./)+src/'
const SERVER_IMPORTS = {
  patterns: [
    {
      regex: `${APP_TREE}(?!(${SERVER_MAY_USE.join('|')})$)`,
      message: 'The server imports from src/ only the modules listed in eslint.config.js.',
    },
    {
      regex: `${APP_TREE}platform/ports$`,
      allowTypeImports: true,
      message: 'The server imports only types from src/platform/ports.',
    },
  ],
}
// Server tests drive the server with the app's own platform clients and fakes.
const SERVER_TEST_IMPORTS = {
  patterns: [
    {
      regex: `${APP_TREE}(?!(platform/.+|${SERVER_MAY_USE.join('|')})$)`,
      message: 'Server tests import from src/ only the platform layer and the shared modules.',
    },
  ],
}
// The app never imports the server (from src/, a chain of ../ ending in server/).
const NO_SERVER = {
  regex: '^(\\.\\./)+server(/|$)',
  message: 'The app does not import the server.',
}

// Test support (helpers, tables of cases, harnesses) and the test runners are for tests only.
const NO_TEST_SUPPORT = {
  patterns: [
    {
      regex: '(^|/)test_support(/|$)',
      message: 'Product code does not import test support.',
    },
    {
      regex: '^(vitest|@vitest/|@testing-library/|@playwright/test$)',
      message: 'Product code does not import a test runner or testing library.',
    },
  ],
}
// Of the app's and the server's files, those that are not tests or test support.
const NOT_PRODUCT = ['**/*.test.{ts,tsx}', '**/test_support/**']

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'android',
      'ios',
      '.nolt-data',
      'test-results',
      'playwright-report',
    ],
  },
  {
    files: ['**/*.{ts,tsx,js}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-floating-promises': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: VENDOR_SDK, message: 'Vendor SDKs are used only inside src/platform.' },
            NO_SERVER,
          ],
        },
      ],
      'no-restricted-syntax': ['error', NO_VENDOR_DYNAMIC_IMPORT, NO_SECRET_IN_LOG],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)(screens|widgets|utils)(/|$)',
              message: 'The platform layer does not depend on screens, widgets or utils.',
            },
            NO_SERVER,
          ],
        },
      ],
    },
  },
  {
    // The pre-app feed runs before any of the app's code has arrived, and the
    // app's entry waits on it: it stays small, without the toolkit or React.
    files: ['src/first_page/**/*.{ts,tsx}'],
    ignores: ['src/first_page/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: VENDOR_SDK, message: 'Vendor SDKs are used only inside src/platform.' },
            {
              regex: '^(react|react-dom|@mui/|@emotion/)',
              message: 'The pre-app feed runs before the toolkit has arrived.',
            },
            {
              regex: '(^|/)screens(/|$)',
              message: 'The pre-app feed runs before any screen has arrived.',
            },
            NO_SERVER,
          ],
        },
      ],
    },
  },
  {
    // A log line never carries a token, password, e-mail address or position.
    files: ['src/platform/**/*.{ts,tsx}', 'server/**/*.ts'],
    rules: { 'no-restricted-syntax': ['error', NO_SECRET_IN_LOG] },
  },
  {
    files: ['server/**/*.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', SERVER_IMPORTS] },
  },
  {
    // Tests, their tables and harnesses.
    files: ['server/**/*.test.ts', 'server/test_support/**/*.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', SERVER_TEST_IMPORTS] },
  },
  {
    // In the app the layers' lists use the core rule and in the server the
    // TypeScript one: this list takes the other, so that it stands beside them.
    files: ['src/**/*.{ts,tsx}'],
    ignores: NOT_PRODUCT,
    rules: { '@typescript-eslint/no-restricted-imports': ['error', NO_TEST_SUPPORT] },
  },
  {
    files: ['server/**/*.ts'],
    ignores: NOT_PRODUCT,
    rules: { 'no-restricted-imports': ['error', NO_TEST_SUPPORT] },
  },
  {
    // Playwright fixtures: `use` is not a React hook, and `{}` is how a fixture takes no others.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
)
