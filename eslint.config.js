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
    // Playwright fixtures: `use` is not a React hook, and `{}` is how a fixture takes no others.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
)
