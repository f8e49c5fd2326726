// Writes the page's own early scripts into index.html, each built into one
// small classic script, so that they run while the page is read, before any of
// the app's code: the request for the feed's first page, with the app's backend
// URL, then the drawing of the first cards once it is answered.
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

import { build, type Plugin, type Rollup } from 'vite'

import { readSettings } from '../src/platform/settings.js'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const SCRIPTS = ['src/platform/early_first_page_request.ts', 'src/screens/early_feed_script.ts']

async function bundle(script: string, backendUrl: string): Promise<string> {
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
      lib: { entry: join(root, script), formats: ['iife'], name: 'noltEarlyFirstPage' },
    },
  })
  const outputs = (Array.isArray(built) ? built : [built]) as Rollup.RollupOutput[]
  const chunk = outputs.flatMap((output) => output.output).find((part) => part.type === 'chunk')
  if (!chunk) throw new Error(`${script} built to nothing`)
  return chunk.code
}

/** Adds the early first-page scripts to the head of the page, with the backend URL the app uses. */
export function earlyFirstPageScripts(): Plugin {
  let backendUrl = ''
  let code: Promise<string[]> | undefined
  return {
    name: 'nolt-early-first-page',
    configResolved(config) {
      backendUrl = readSettings(config.env).backendUrl
    },
    transformIndexHtml: {
      order: 'pre',
      handler: async () => {
        code ??= Promise.all(SCRIPTS.map((script) => bundle(script, backendUrl)))
        return (await code).map((children) => ({
          tag: 'script',
          children,
          injectTo: 'head' as const,
        }))
      },
    },
  }
}
