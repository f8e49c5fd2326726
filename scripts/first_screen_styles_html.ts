// Writes the first screen's emotion styles into the built page, at the end of
// its body (see first_screen_styles.tsx): rendered once per build, in this
// process, from a server build of that module. Only the app's first render
// uses them, after the page is read, and emotion moves them into the head
// then; before the body's early script they would hold the kept cards back.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { join, resolve, dirname } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

import react from '@vitejs/plugin-react'
import { build, type Plugin, type ResolvedConfig } from 'vite'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
// Inside the project, so the server build's imports of packages resolve.
const CACHE_DIR = join(root, 'node_modules/.cache/nolt-first-screen-styles')

async function renderStyleTags(config: ResolvedConfig): Promise<string> {
  // A folder per build: builds run side by side (the tests and the bench make their own).
  mkdirSync(CACHE_DIR, { recursive: true })
  const outDir = mkdtempSync(join(CACHE_DIR, 'build-'))
  try {
    return await renderInto(outDir, config)
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}

async function renderInto(outDir: string, config: ResolvedConfig): Promise<string> {
  await build({
    configFile: false,
    root,
    mode: config.mode,
    logLevel: 'warn',
    plugins: [react()],
    define: config.define,
    // Its CommonJS build has no default export Node can import.
    ssr: { noExternal: ['stylis-plugin-rtl'] },
    build: {
      ssr: join(root, 'scripts/first_screen_styles.tsx'),
      outDir,
      copyPublicDir: false,
      rollupOptions: { output: { entryFileNames: 'first_screen_styles.mjs' } },
    },
  })
  const url = pathToFileURL(join(outDir, 'first_screen_styles.mjs')).href
  const { firstScreenStyleTags } = (await import(url)) as { firstScreenStyleTags(): string }
  return firstScreenStyleTags()
}

/** Adds the first screen's styles at the end of the built page's body. */
export function firstScreenStyles(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'nolt-first-screen-styles',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      order: 'post',
      handler: async (html) => html.replace('</body>', `${await renderStyleTags(config)}\n</body>`),
    },
  }
}
