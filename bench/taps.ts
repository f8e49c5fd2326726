// How soon a tap is answered on the main roads, on a phone held upright
// (390×844) four times slower than this machine, with 150 ms added to every
// API request: from the tap's pointer-down until the next screen's content is
// visible, for a visitor's tap on a card (the sign-in form), the sign-in
// itself (the main screen), a listing's details, the schedule and the
// composer. Each road is walked five times, each in a fresh browser context,
// a pause between the taps as a person makes; the figure is each step's median.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { chromium, type Browser, type Page } from '@playwright/test'

import { budgeted, shown, type BenchLine } from '../scripts/bench_rows'
import { buildApp, serveBuild, type BenchHost } from '../scripts/bench_server'
import { findChromium } from '../scripts/find_chromium'
import { localAppEnv, startStack } from '../scripts/stack'

const RUNS = 5
const CPU_SLOWDOWN = 4
const API_DELAY_MS = 150
/** How long a person looks at a screen before the next tap. */
const PAUSE_MS = 2000
export const TAP_BUDGET_MS = 200

const OPERATOR = { email: 'operator@nolt.om', password: 'nolt-operator' }

const STEPS = ['sign-in form', 'sign-in → main screen', 'listing details', 'schedule', 'composer']

declare global {
  interface Window {
    __tapAt?: number
  }
}

// Texts, not functions: the bundler's helpers in a compiled function do not exist in the page.
const TAP_WATCH = `
  addEventListener('pointerdown', () => (window.__tapAt = performance.now()), { capture: true })
`

/** Settles with the time of the first frame in which an element showing `text` is visible. */
const shownAt = (text: string) => `new Promise((resolve) => {
  const wanted = ${JSON.stringify(text)}
  const there = () => [...document.querySelectorAll('body *')].some((el) =>
    (el.getAttribute('aria-label') === wanted ||
      (el.childElementCount === 0 && el.textContent.trim() === wanted)) &&
    el.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
  const look = () => (there() ? resolve(performance.now()) : requestAnimationFrame(look))
  look()
})`

/** Milliseconds from the pointer-down of `tap` until `text` shows. */
async function tapTo(page: Page, text: string, tap: () => Promise<void>): Promise<number> {
  const shown = page.evaluate(shownAt(text)) as Promise<number>
  await tap()
  const at = await shown
  const tappedAt = (await page.evaluate(() => window.__tapAt)) ?? Number.NaN
  return at - tappedAt
}

const pause = (page: Page) => page.waitForTimeout(PAUSE_MS)

/** One walk of the roads; each step's time in the order of STEPS. */
async function walk(browser: Browser, appUrl: string): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  try {
    await context.addInitScript(TAP_WATCH)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const visible = (text: string) =>
      page.getByRole('button', { name: text, exact: true }).filter({ visible: true })
    const firstCard = () => page.getByRole('article').filter({ visible: true }).first()
    await page.goto(appUrl)
    await firstCard().waitFor()
    await pause(page)

    const times: number[] = []
    times.push(await tapTo(page, 'البريد الإلكتروني', () => firstCard().click()))
    await page.getByLabel('البريد الإلكتروني').filter({ visible: true }).fill(OPERATOR.email)
    await page.getByLabel('كلمة المرور').filter({ visible: true }).fill(OPERATOR.password)
    times.push(await tapTo(page, 'الصفحة الرئيسية', () => visible('تسجيل الدخول').click()))
    await firstCard().waitFor()
    await pause(page)

    times.push(await tapTo(page, 'NOLT', () => firstCard().click()))
    await pause(page)
    await page.goBack()
    await firstCard().waitFor()
    await pause(page)

    // The schedule opens by its route's name only: the address is its tap.
    times.push(
      await tapTo(page, 'جدولي', async () => {
        await page.evaluate(() => {
          window.__tapAt = performance.now()
          window.location.hash = '#/myshedule_screen'
        })
      }),
    )
    await pause(page)
    await page.goBack()
    await visible('حسابي').click()
    await visible('إضافة منشور جديد').waitFor()
    await pause(page)
    times.push(await tapTo(page, 'التالي', () => visible('إضافة منشور جديد').click()))
    return times
  } finally {
    await context.close()
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

export async function run(): Promise<BenchLine[]> {
  const executablePath = findChromium()
  if (!executablePath) return ['skipped: no Chromium found (install chromium or set CHROME_PATH)']

  const dataDir = mkdtempSync(join(tmpdir(), 'nolt-bench-taps-'))
  const outDir = mkdtempSync(join(tmpdir(), 'nolt-bench-taps-app-'))
  const stack = await startStack({ dataDir, ports: { app: 0, server: 0, auth: 0 }, seed: true })
  let host: BenchHost | null = null
  let browser: Browser | null = null
  try {
    host = await serveBuild(outDir, { backend: stack.serverUrl, apiDelayMs: API_DELAY_MS })
    buildApp(outDir, {
      // Signed in through the local server, whose tokens its document store takes.
      ...localAppEnv(stack.serverUrl, stack.serverUrl, stack.projectId),
      VITE_BACKEND_URL: host.url,
    })
    browser = await chromium.launch({ executablePath })
    const walks: number[][] = []
    for (let i = 0; i < RUNS; i++) walks.push(await walk(browser, `${host.url}/app/`))
    return [
      shown(
        'setting',
        `390×844, CPU ${CPU_SLOWDOWN}× slower, ${API_DELAY_MS} ms added to each API request, ${PAUSE_MS / 1000} s between taps`,
      ),
      ...STEPS.map((step, index) => {
        const ms = median(walks.map((times) => times[index]))
        return budgeted(
          `tap to content: ${step}`,
          `${ms.toFixed(0)} ms (median of ${RUNS})`,
          `≤ ${TAP_BUDGET_MS} ms`,
          ms <= TAP_BUDGET_MS,
        )
      }),
    ]
  } finally {
    await browser?.close()
    await host?.close()
    await stack.stop()
    rmSync(dataDir, { recursive: true, force: true })
    rmSync(outDir, { recursive: true, force: true })
  }
}
