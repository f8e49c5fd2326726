// Constants the build writes into the code (vite.config.ts `define`).

/**
 * The bindings a production build was made for, so the bundle carries only
 * those; null under the dev server and the tests, which follow the settings.
 */
declare const __BUILT_BINDINGS__: 'firebase' | 'local' | 'memory' | null

/** The later screens' styles, compiled by the build (scripts/later_screen_styles.tsx); empty under the dev server and the tests. */
declare module 'virtual:later-screen-styles' {
  const styles: import('./later_screen_styles').LaterScreenStyles
  export default styles
}
