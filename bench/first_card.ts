// How long people wait for the first listing card, on a phone held upright
// (390×844) four times slower than this machine, with 150 ms added to every
// API request, each figure a ratio to a baseline taken in the same browser
// run (medians of several loads, the two alternating):
//
// - a first visit on the web, against a hand-written page that asks for
//   page 1 and draws one card: both make the same one round trip;
// - a returning visitor, against a static page holding one card: the kept
//   page needs no round trip;
// - the app shell (page and code local, the API far away) at its first
//   launch, against the hand-written page in the same setting, and at a later
//   launch, against the static page there.
//
// The shell is the built app in Chromium with a stand-in for the shell's
// bridge: its native requests made by the bench itself (the page's fetch
// would need a CORS preflight), its preferences in the page's storage.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { chromium, type Browser, type BrowserContext } from '@playwright/test'

import { budgeted, shown, type BenchLine } from '../scripts/bench_rows'
import { buildApp, serveBuild, type BenchHost } from '../scripts/bench_server'
import { findChromium } from '../scripts/find_chromium'
import { localAppEnv, startStack } from '../scripts/stack'
import { KEPT_PAGE_PREFERENCE } from '../src/platform/kept_first_page'
import { shellHttpRequest } from '../src/test_support/shell_http'
import { handWrittenPage, STATIC_CARD_PAGE } from './support/first_card_pages'

/** Loads of each page measured (after one warm-up of each). */
const RUNS = 5
const CPU_SLOWDOWN = 4
const API_DELAY_MS = 150
const VIEWPORT = { width: 390, height: 844 }

export const FIRST_VISIT_RATIO_BUDGET = 1.1
export const RETURNING_RATIO_BUDGET = 1.25
export const SHELL_FIRST_LAUNCH_RATIO_BUDGET = 1.2
export const SHELL_LATER_LAUNCH_RATIO_BUDGET = 1.5

declare global {
  interface Window {
    __firstCardAt?: number
  }
}

// Texts, not functions: the bundler's helpers in a compiled function do not exist in the page.
const FIRST_CARD_WATCH = `
  new MutationObserver(() => {
    if (window.__firstCardAt === undefined && document.querySelector('article')) {
      window.__firstCardAt = performance.now()
    }
  }).observe(document, { childList: true, subtree: true })
`
// The shell's bridge as the page sees it, put first in each page as the shell
// puts its own: requests made by the bench's host, preferences in local storage.
const NATIVE_PATH = '/__native-http'
const SHELL_BRIDGE = `
  window.CapacitorCustomPlatform = { name: 'android' }
  window.Capacitor = {
    getPlatform: () => 'android',
    nativePromise: async (plugin, method, options) => {
      if (plugin === 'CapacitorHttp' && method === 'request') {
        const answer = await fetch('${NATIVE_PATH}', { method: 'POST', body: JSON.stringify(options) })
        if (!answer.ok) throw new Error('The request failed')
        return answer.json()
      }
      if (plugin === 'Preferences') {
        const key = 'CapacitorStorage.' + options.key
        if (method === 'get') return { value: localStorage.getItem(key) }
        if (method === 'set') return void localStorage.setItem(key, options.value)
      }
      throw new Error(plugin + '.' + method + ' is not in the bench shell')
    },
  }
`

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT })
  await context.addInitScript(FIRST_CARD_WATCH)
  return context
}

/** True in the page once the device holds a kept first page: in the shell's preferences or the page's storage. */
const KEPT_PAGE_THERE = `['CapacitorStorage.${KEPT_PAGE_PREFERENCE}', '${KEPT_PAGE_PREFERENCE}'].some(
  (key) => localStorage.getItem(key) !== null,
)`

/** Milliseconds from the start of navigation to the first card in the page, and to the first paint. */
interface Load {
  card: number
  /** The page's first contentful paint: in each page measured here, the one that shows its first card. */
  paint: number
}

const FIRST_PAINT = `performance.getEntriesByName('first-contentful-paint')[0]?.startTime`

/**
 * One load of `url`, timed; with `waitForKept`, the page stays open until the
 * feed has kept its first page.
 */
async function timeToFirstCard(
  context: BrowserContext,
  url: string,
  { waitForKept = false } = {},
): Promise<Load> {
  const page = await context.newPage()
  try {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(url)
    await page.locator('article').first().waitFor({ state: 'visible', timeout: 30000 })
    const card = (await page.evaluate(() => window.__firstCardAt)) ?? Number.NaN
    const paint = Number(await (await page.waitForFunction(FIRST_PAINT)).jsonValue())
    for (let tries = 0; waitForKept && !(await page.evaluate(KEPT_PAGE_THERE)); tries++) {
      if (tries === 300) throw new Error('The app kept no first page')
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    return { card, paint }
  } finally {
    await page.close()
  }
}

/** A first load: a context of its own, nothing kept from before. */
async function firstLoad(browser: Browser, url: string): Promise<Load> {
  const context = await newContext(browser)
  try {
    return await timeToFirstCard(context, url)
  } finally {
    await context.close()
  }
}

/** A load after an earlier one in the same context: what the first left is there. */
async function laterLoad(browser: Browser, url: string): Promise<Load> {
  const context = await newContext(browser)
  try {
    await timeToFirstCard(context, url, { waitForKept: !url.endsWith('.html') })
    return await timeToFirstCard(context, url)
  } finally {
    await context.close()
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

interface Medians {
  app: number
  baseline: number
  ratio: number
}

const mediansOf = (apps: number[], baselines: number[]): Medians => {
  const result = { app: median(apps), baseline: median(baselines) }
  return { ...result, ratio: result.app / result.baseline }
}

/**
 * The medians of `app` and `baseline`, of the first card and of the first
 * paint, taken in turn, after one warm-up of each.
 */
async function sideBySide(
  app: () => Promise<Load>,
  baseline: () => Promise<Load>,
): Promise<Medians & { paint: Medians }> {
  await app()
  await baseline()
  const apps: Load[] = []
  const baselines: Load[] = []
  for (let i = 0; i < RUNS; i++) {
    apps.push(await app())
    baselines.push(await baseline())
  }
  const of = (key: keyof Load) =>
    mediansOf(
      apps.map((load) => load[key]),
      baselines.map((load) => load[key]),
    )
  return { ...of('card'), paint: of('paint') }
}

function ratioRows(
  name: string,
  against: string,
  figures: Medians & { paint: Medians },
  budget: number,
): BenchLine[] {
  const { paint } = figures
  return [
    shown(
      `${name}, first card`,
      `${figures.app.toFixed(0)} ms; ${against}: ${figures.baseline.toFixed(0)} ms (medians of ${RUNS})`,
    ),
    budgeted(
      `${name}, first card ratio to ${against}`,
      `${figures.ratio.toFixed(2)}×`,
      `≤ ${budget}×`,
      figures.ratio <= budget,
    ),
    shown(
      `${name}, first paint`,
      `${paint.app.toFixed(0)} ms; ${against}: ${paint.baseline.toFixed(0)} ms (${paint.ratio.toFixed(2)}×, medians of ${RUNS})`,
    ),
  ]
}

export async function run(): Promise<BenchLine[]> {
  const executablePath = findChromium()
  if (!executablePath) return ['skipped: no Chromium found (install chromium or set CHROME_PATH)']

  const dataDir = mkdtempSync(join(tmpdir(), 'nolt-bench-card-'))
  const webDir = mkdtempSync(join(tmpdir(), 'nolt-bench-card-web-'))
  const shellDir = mkdtempSync(join(tmpdir(), 'nolt-bench-card-shell-'))
  const stack = await startStack({ dataDir, ports: { app: 0, server: 0, auth: 0 }, seed: true })
  const hosts: BenchHost[] = []
  let browser: Browser | null = null
  try {
    const env = localAppEnv(stack.serverUrl, stack.authEmulatorUrl, stack.projectId)
    // The web: page, code and API from one host, the API far away behind it.
    const web = await serveBuild(webDir, {
      backend: stack.serverUrl,
      apiDelayMs: API_DELAY_MS,
      pages: {
        '/static.html': STATIC_CARD_PAGE,
        '/hand_written.html': handWrittenPage({ shell: false }),
      },
    })
    hosts.push(web)
    // The shell: page and code on the device, the API on a host of its own, far away.
    const api = await serveBuild(shellDir, {
      backend: stack.serverUrl,
      apiDelayMs: API_DELAY_MS,
      cors: true,
    })
    hosts.push(api)
    const device = await serveBuild(shellDir, {
      headScript: SHELL_BRIDGE,
      handlers: { [NATIVE_PATH]: shellHttpRequest },
      pages: {
        '/static.html': STATIC_CARD_PAGE,
        '/hand_written.html': handWrittenPage({ shell: true, apiUrl: api.url }),
      },
    })
    hosts.push(device)
    buildApp(webDir, { ...env, VITE_BACKEND_URL: web.url })
    buildApp(shellDir, { ...env, VITE_BACKEND_URL: api.url })
    browser = await chromium.launch({ executablePath })
    const b = browser

    const lines: BenchLine[] = [
      shown(
        'setting',
        `${VIEWPORT.width}×${VIEWPORT.height}, CPU ${CPU_SLOWDOWN}× slower, ${API_DELAY_MS} ms added to each API request`,
      ),
    ]
    lines.push(
      ...ratioRows(
        'first visit on the web',
        'a hand-written page that asks for page 1',
        await sideBySide(
          () => firstLoad(b, `${web.url}/app/`),
          () => firstLoad(b, `${web.url}/hand_written.html`),
        ),
        FIRST_VISIT_RATIO_BUDGET,
      ),
      ...ratioRows(
        'returning visitor on the web',
        'a static one-card page',
        await sideBySide(
          () => laterLoad(b, `${web.url}/app/`),
          () => laterLoad(b, `${web.url}/static.html`),
        ),
        RETURNING_RATIO_BUDGET,
      ),
      ...ratioRows(
        'app shell, first launch',
        'the hand-written page in the shell',
        await sideBySide(
          () => firstLoad(b, `${device.url}/app/`),
          () => firstLoad(b, `${device.url}/hand_written.html`),
        ),
        SHELL_FIRST_LAUNCH_RATIO_BUDGET,
      ),
      ...ratioRows(
        'app shell, a later launch',
        'the static one-card page in the shell',
        await sideBySide(
          () => laterLoad(b, `${device.url}/app/`),
          () => laterLoad(b, `${device.url}/static.html`),
        ),
        SHELL_LATER_LAUNCH_RATIO_BUDGET,
      ),
    )
    return lines
  } finally {
    await browser?.close()
    for (const host of hosts) await host.close()
    await stack.stop()
    for (const dir of [dataDir, webDir, shellDir]) rmSync(dir, { recursive: true, force: true })
  }
}
