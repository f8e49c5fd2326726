// Lighthouse (mobile preset, performance) on the visitor's first screen: the
// production build against a seeded local stack, served compressed the way a
// web host serves it, in the system Chromium. Medians of several runs.
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'

import * as chromeLauncher from 'chrome-launcher'

import { buildApp, serveBuild, type BenchHost } from '../scripts/bench_server'
import { findChromium } from '../scripts/find_chromium'
import { localAppEnv, startStack } from '../scripts/stack'
import { budgeted, type BenchLine } from '../scripts/bench_rows'

const RUNS = 3
/** One Lighthouse run; past it the bench says so rather than waiting on. */
const RUN_TIMEOUT_MS = 120_000
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export const PERFORMANCE_BUDGET = 95
export const TBT_BUDGET_MS = 150
export const LCP_BUDGET_MS = 2500
export const CLS_BUDGET = 0.05

// Headless, and none of Chromium's own traffic: this machine's network is closed.
const CHROME_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

interface Sample {
  score: number
  tbt: number
  lcp: number
  cls: number
}

async function measure(chromePath: string, url: string): Promise<Sample> {
  const userDataDir = mkdtempSync(join(tmpdir(), 'nolt-bench-lh-'))
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: CHROME_FLAGS, userDataDir })
  try {
    // Lighthouse runs in plain Node: the page code it sends to the browser must
    // not pass through this script's TypeScript loader, which rewrites functions.
    // And it runs beside this process, never blocking it: this process serves the page.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [
        join(root, 'node_modules/lighthouse/cli/index.js'),
        url,
        `--port=${chrome.port}`,
        '--only-categories=performance',
        '--output=json',
        '--output-path=stdout',
        '--quiet',
      ],
      { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024, timeout: RUN_TIMEOUT_MS },
    )
    const lhr = JSON.parse(stdout) as {
      runtimeError?: { code: string; message: string }
      categories: Record<string, { score: number | null } | undefined>
      audits: Record<string, { numericValue?: number } | undefined>
    }
    if (lhr.runtimeError) {
      throw new Error(`Lighthouse: ${lhr.runtimeError.code}: ${lhr.runtimeError.message}`)
    }
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN
    return {
      score: (lhr.categories.performance?.score ?? Number.NaN) * 100,
      tbt: audit('total-blocking-time'),
      lcp: audit('largest-contentful-paint'),
      cls: audit('cumulative-layout-shift'),
    }
  } finally {
    chrome.kill()
    rmSync(userDataDir, { recursive: true, force: true })
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

export async function run(): Promise<BenchLine[]> {
  const chromePath = findChromium()
  if (!chromePath) return ['skipped: no Chromium found (install chromium or set CHROME_PATH)']

  const dataDir = mkdtempSync(join(tmpdir(), 'nolt-bench-lh-data-'))
  const outDir = mkdtempSync(join(tmpdir(), 'nolt-bench-lh-app-'))
  const stack = await startStack({ dataDir, ports: { app: 0, server: 0, auth: 0 }, seed: true })
  let host: BenchHost | null = null
  try {
    host = await serveBuild(outDir, { backend: stack.serverUrl })
    buildApp(outDir, {
      ...localAppEnv(stack.serverUrl, stack.authEmulatorUrl, stack.projectId),
      VITE_BACKEND_URL: host.url,
    })
    const samples: Sample[] = []
    for (let i = 0; i < RUNS; i++) samples.push(await measure(chromePath, `${host.url}/app/`))
    const score = median(samples.map((s) => s.score))
    const tbt = median(samples.map((s) => s.tbt))
    const lcp = median(samples.map((s) => s.lcp))
    const cls = median(samples.map((s) => s.cls))
    const of = `medians of ${RUNS}`
    return [
      budgeted(
        'performance score',
        `${score.toFixed(0)} (${of})`,
        `≥ ${PERFORMANCE_BUDGET}`,
        score >= PERFORMANCE_BUDGET,
      ),
      budgeted(
        'total blocking time',
        `${tbt.toFixed(0)} ms`,
        `≤ ${TBT_BUDGET_MS} ms`,
        tbt <= TBT_BUDGET_MS,
      ),
      budgeted(
        'largest contentful paint',
        `${(lcp / 1000).toFixed(2)} s`,
        `≤ ${LCP_BUDGET_MS / 1000} s`,
        lcp <= LCP_BUDGET_MS,
      ),
      budgeted('cumulative layout shift', cls.toFixed(3), `≤ ${CLS_BUDGET}`, cls <= CLS_BUDGET),
    ]
  } finally {
    await host?.close()
    await stack.stop()
    rmSync(dataDir, { recursive: true, force: true })
    rmSync(outDir, { recursive: true, force: true })
  }
}
