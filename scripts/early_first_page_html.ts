// Writes the page's own early script (src/screens/early_feed_script.ts)
// into index.html, built into one small classic script with the app's backend
// URL, so that it runs while the page is read, before any of the app's code.
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

import { build, type Plugin, type Rollup } from 'vite'

import { readSettings } from '../src/platform/settings.js'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const SCRIPT = join(root, 'src/screens/early_feed_script.ts')

async function bundle(backendUrl: string): Promise<string> {
  const built = await build({
    configFile: false,
    envDir: false,
    root,
    logLevel: 'warn',
    define: { __EARLY_BACKEND_URL__: JSON.stringify(backendUrl) },
    build: {
      write: false,
      copyPublicDir: false,
      minify: true,
      lib: { entry: SCRIPT, formats: ['iife'], name: 'noltEarlyFirstPage' },
    },
  })
  const outputs = (Array.isArray(built) ? built : [built]) as Rollup.RollupOutput[]
  const chunk = outputs.flatMap((output) => output.output).find((part) => part.type === 'chunk')
  if (!chunk) throw new Error('The early first-page script built to nothing')
  return chunk.code
}

/** Adds the early first-page script to the head of the page, with the backend URL the app uses. */
export function earlyFirstPageScript(): Plugin {
  let backendUrl = ''
  let code: Promise<string> | undefined
  return {
    name: 'nolt-early-first-page',
    configResolved(config) {
      backendUrl = readSettings(config.env).backendUrl
    },
    transformIndexHtml: {
      order: 'pre',
      handler: async () => {
        code ??= bundle(backendUrl)
        return [{ tag: 'script', children: await code, injectTo: 'head' }]
      },
    },
  }
}
