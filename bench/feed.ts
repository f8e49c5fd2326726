// The feed's figures, in the system Chromium against a seeded local stack:
// how many DOM nodes and how much JS heap the feed holds after 20 pages of
// listings. The first card's figures are bench/first_card.ts's.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { chromium, type Browser, type Page } from '@playwright/test'

import { buildApp, serveBuild, type BenchHost } from '../scripts/bench_server'
import { findChromium } from '../scripts/find_chromium'
import { localAppEnv, startStack } from '../scripts/stack'
import { budgeted, type BenchLine } from '../scripts/bench_rows'

const PAGES = 20
const PER_PAGE = 10

/** After 20 pages (200 cards). */
export const DOM_NODES_BUDGET = 800
export const JS_HEAP_BUDGET_MB = 40

/** Scrolls the feed to its end until `pages` pages of listings are on screen. */
async function pageDown(page: Page, pages: number): Promise<void> {
  // The feed's own cards: the page's early ones may come first.
  await page.locator('[data-testid="feed-scroll"] article').first().waitFor()
  for (let loaded = 1; loaded < pages; loaded++) {
    await page.evaluate(() => {
      const view = document.querySelector<HTMLElement>('[data-testid="feed-scroll"]')!
      view.scrollTop = view.scrollHeight
    })
    const wanted = (loaded + 1) * PER_PAGE
    // Only the cards near the screen are in the page; each row tells how many are loaded.
    await page.waitForFunction(
      (n) =>
        Number(document.querySelector('[role="listitem"]')?.getAttribute('aria-setsize') ?? 0) >= n,
      wanted,
      { timeout: 30000 },
    )
    // Past the feed's jump back to the old end, one second after each page.
    await page.waitForTimeout(1100)
  }
}

async function feedMemory(
  browser: Browser,
  appUrl: string,
  images: string[],
): Promise<{ nodes: number; heapMb: number; cards: number; loaded: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  try {
    const page = await context.newPage()
    // Enough listings for 20 pages, shaped as the backend sends them.
    await page.route('**/api/v1/posts?page=*', async (route) => {
      const pageNo = Number(new URL(route.request().url()).searchParams.get('page'))
      const data = Array.from({ length: PER_PAGE }, (_, i) => {
        const id = (pageNo - 1) * PER_PAGE + i + 1
        return {
          id,
          firebase_post_id: `bench-${id}`,
          title: `نقلية ${id}`,
          description: `رحلة يومية رقم ${id} بين مسقط وصحار بمقاعد واسعة ومكيفة.`,
          image: images[id % images.length] ?? null,
          features: { chair: id % 2 === 0, safe: id % 3 === 0, charger: true },
          rating: '4.5',
          is_featured: id % 4 === 0 ? 1 : 0,
          trips: [],
          comments: [],
        }
      })
      await route.fulfill({
        json: {
          current_page: pageNo,
          data,
          last_page: PAGES + 5,
          per_page: PER_PAGE,
          total: (PAGES + 5) * PER_PAGE,
        },
      })
    })
    await page.goto(appUrl)
    await pageDown(page, PAGES)
    const cdp = await context.newCDPSession(page)
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('Performance.enable')
    const { metrics } = await cdp.send('Performance.getMetrics')
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
    const cards = await page.locator('article').count()
    const loaded = Number(
      await page.locator('[role="listitem"]').first().getAttribute('aria-setsize'),
    )
    return { nodes, heapMb: heap / (1024 * 1024), cards, loaded }
  } finally {
    await context.close()
  }
}

async function listingImages(serverUrl: string): Promise<string[]> {
  const response = await fetch(`${serverUrl}/api/v1/posts?page=1`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  })
  const answer = (await response.json()) as { data: { image: string | null }[] }
  return answer.data.map((listing) => listing.image).filter((image): image is string => !!image)
}

export async function run(): Promise<BenchLine[]> {
  const executablePath = findChromium()
  if (!executablePath) return ['skipped: no Chromium found (install chromium or set CHROME_PATH)']

  const dataDir = mkdtempSync(join(tmpdir(), 'nolt-bench-feed-'))
  const outDir = mkdtempSync(join(tmpdir(), 'nolt-bench-feed-app-'))
  const stack = await startStack({ dataDir, ports: { app: 0, server: 0, auth: 0 }, seed: true })
  let files: BenchHost | null = null
  let browser: Browser | null = null
  try {
    // Served as a web host serves it: compressed, the API's JSON included.
    files = await serveBuild(outDir, { backend: stack.serverUrl })
    buildApp(outDir, {
      ...localAppEnv(stack.serverUrl, stack.authEmulatorUrl, stack.projectId),
      VITE_BACKEND_URL: files.url,
    })
    browser = await chromium.launch({ executablePath })
    const appUrl = `${files.url}/app/`
    const memory = await feedMemory(browser, appUrl, await listingImages(stack.serverUrl))
    return [
      budgeted(
        `DOM nodes after ${PAGES} pages`,
        `${memory.nodes} (${memory.loaded} listings, ${memory.cards} cards in the page)`,
        `≤ ${DOM_NODES_BUDGET}`,
        memory.nodes <= DOM_NODES_BUDGET,
      ),
      budgeted(
        `JS heap after ${PAGES} pages`,
        `${memory.heapMb.toFixed(1)} MB`,
        `≤ ${JS_HEAP_BUDGET_MB} MB`,
        memory.heapMb <= JS_HEAP_BUDGET_MB,
      ),
    ]
  } finally {
    await browser?.close()
    await files?.close()
    await stack.stop()
    rmSync(dataDir, { recursive: true, force: true })
    rmSync(outDir, { recursive: true, force: true })
  }
}
