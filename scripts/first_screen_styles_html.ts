// Writes the first screen's emotion styles into the built page, at the end of
// its body (see first_screen_styles.tsx), and serves the later screens' styles
// as the module `virtual:later-screen-styles` (see later_screen_styles.tsx):
// both rendered once per build, in this process, from a server build of those
// modules. Under the dev server and the tests the module is empty: styles
// compile when drawn. Only the app's first render uses the first screen's
// styles, after the page is read, and emotion moves them into the head then;
// before the body's early script they would hold the kept cards back.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { join, resolve, dirname } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

import react from '@vitejs/plugin-react'
import { build, type Plugin, type ResolvedConfig } from 'vite'

import type { LaterScreenStyles } from '../src/later_screen_styles'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
// Inside the project, so the server build's imports of packages resolve.
const CACHE_DIR = join(root, 'node_modules/.cache/nolt-first-screen-styles')

const LATER_STYLES_ID = 'virtual:later-screen-styles'
const RESOLVED_LATER_STYLES_ID = `\0${LATER_STYLES_ID}`
const NO_LATER_STYLES: LaterScreenStyles = { rules: {}, screens: {} }

interface ScreenStyles {
  firstScreenTags: string
  laterScreens: LaterScreenStyles
}

/** The later screens' styles as a module, empty unless given. */
function laterStylesModule(
  styles: () => LaterScreenStyles | Promise<LaterScreenStyles> = () => NO_LATER_STYLES,
) {
  return {
    name: 'nolt-later-screen-styles',
    resolveId: (id: string) => (id === LATER_STYLES_ID ? RESOLVED_LATER_STYLES_ID : null),
    load: async (id: string) =>
      id === RESOLVED_LATER_STYLES_ID ? `export default ${JSON.stringify(await styles())}` : null,
  } satisfies Plugin
}

async function renderStyles(config: ResolvedConfig): Promise<ScreenStyles> {
  // A folder per build: builds run side by side (the tests and the bench make their own).
  mkdirSync(CACHE_DIR, { recursive: true })
  const outDir = mkdtempSync(join(CACHE_DIR, 'build-'))
  try {
    return await renderInto(outDir, config)
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}

async function renderInto(outDir: string, config: ResolvedConfig): Promise<ScreenStyles> {
  await build({
    configFile: false,
    root,
    mode: config.mode,
    logLevel: 'warn',
    plugins: [react(), laterStylesModule()],
    define: config.define,
    // Its CommonJS build has no default export Node can import.
    ssr: { noExternal: ['stylis-plugin-rtl'] },
    build: {
      ssr: true,
      outDir,
      copyPublicDir: false,
      rollupOptions: {
        input: {
          first_screen_styles: join(root, 'scripts/first_screen_styles.tsx'),
          later_screen_styles: join(root, 'scripts/later_screen_styles.tsx'),
        },
        output: { entryFileNames: '[name].mjs' },
      },
    },
  })
  const url = (name: string) => pathToFileURL(join(outDir, `${name}.mjs`)).href
  const { firstScreenStyleTags } = (await import(url('first_screen_styles'))) as {
    firstScreenStyleTags(): string
  }
  const { laterScreenStyles } = (await import(url('later_screen_styles'))) as {
    laterScreenStyles(): LaterScreenStyles
  }
  // The first screen's first: the later screens' leave out what the page carries.
  const firstScreenTags = firstScreenStyleTags()
  return { firstScreenTags, laterScreens: laterScreenStyles() }
}

/** Adds the first screen's styles at the end of the built page's body, and the later screens' module. */
export function firstScreenStyles(): Plugin {
  let config: ResolvedConfig
  let rendered: Promise<ScreenStyles> | null = null
  const styles = () => (rendered ??= renderStyles(config))
  const laterScreens = laterStylesModule(async () =>
    config.command === 'build' ? (await styles()).laterScreens : NO_LATER_STYLES,
  )
  return {
    name: 'nolt-first-screen-styles',
    configResolved(resolved) {
      config = resolved
    },
    resolveId: laterScreens.resolveId,
    load: laterScreens.load,
    transformIndexHtml: {
      order: 'post',
      handler: async (html) =>
        config.command === 'build'
          ? html.replace('</body>', `${(await styles()).firstScreenTags}\n</body>`)
          : html,
    },
  }
}
