// Writes the page's own early scripts into index.html, each built into one
// small classic script, so that they run while the page is read, before any of
// the app's code: at the end of the head, the request for the feed's first
// page, with the app's backend URL and REST time-out (in a shell it also
// starts the kept page's read through the device); first in the body, the
// drawing of the kept first cards at once (the body is there to draw into) and
// of the answer's once it is there.
//
// The built page then asks for the app's code only after that request: the
// module script the build writes is found by the browser's look-ahead as soon
// as the page arrives and takes the page's connection, so the first page's
// request, made a moment later, waited for a new one. An inline module that
// imports the app, right after the request's script, is not looked ahead at:
// its code is fetched as that script has run, and it still runs once the page
// is read, as the module script did.
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

import { build, type Plugin, type Rollup } from 'vite'

import { readSettings, type Settings } from '../src/platform/settings.js'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const HEAD_SCRIPT = 'src/first_page/early_first_page_request.ts'
const BODY_SCRIPT = 'src/first_page/early_feed_script.ts'

/** The app's settings the early scripts use, written into them at build. */
type EarlySettings = Pick<Settings, 'backendUrl' | 'restTimeoutMs'>

async function bundle(
  script: string,
  { backendUrl, restTimeoutMs }: EarlySettings,
): Promise<string> {
  const built = await build({
    configFile: false,
    envDir: false,
    root,
    logLevel: 'warn',
    define: {
      __EARLY_BACKEND_URL__: JSON.stringify(backendUrl),
      __EARLY_REST_TIMEOUT_MS__: JSON.stringify(restTimeoutMs),
    },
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

/** Marks the first early script, the request's, in the page. */
const REQUEST_SCRIPT_ID = 'nolt-first-page'

/** The app's entry as the build writes it into the page. */
const BUILT_ENTRY = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/

/** The built page, its app entry imported by an inline module right after the first page's request. */
export function entryAfterFirstPage(html: string): string {
  const entry = BUILT_ENTRY.exec(html)
  const request = html.indexOf(`<script id="${REQUEST_SCRIPT_ID}">`)
  if (!entry || request < 0) throw new Error('index.html: no app entry or no first-page request')
  const at = html.indexOf('</script>', request) + '</script>'.length
  const importer = `<script type="module">import ${JSON.stringify(entry[1])}</script>`
  return (html.slice(0, at) + importer + html.slice(at)).replace(entry[0], '')
}

/**
 * Adds the early first-page scripts to the page, the request's to the head and
 * the drawing's at the start of the body, with the backend URL and the REST
 * time-out the app uses.
 */
export function earlyFirstPageScripts(): Plugin[] {
  let early: EarlySettings = readSettings({})
  let code: Promise<string[]> | undefined
  return [
    {
      name: 'nolt-early-first-page',
      configResolved(config) {
        early = readSettings(config.env)
      },
      transformIndexHtml: {
        order: 'pre',
        handler: async () => {
          code ??= Promise.all([bundle(HEAD_SCRIPT, early), bundle(BODY_SCRIPT, early)])
          const [head, body] = await code
          return [
            {
              tag: 'script',
              attrs: { id: REQUEST_SCRIPT_ID },
              children: head,
              injectTo: 'head' as const,
            },
            { tag: 'script', children: body, injectTo: 'body-prepend' as const },
          ]
        },
      },
    },
    {
      name: 'nolt-entry-after-first-page',
      apply: 'build',
      transformIndexHtml: { order: 'post', handler: entryAfterFirstPage },
    },
  ]
}
