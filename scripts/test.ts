// `npm test`: every check, in order: lint, type check, the native projects'
// sync check, the unit, component and service tests, then the browser
// journeys (those that touch documents a second time on the Firestore
// emulator, when this machine can run it). All stages run even when one
// fails, so one run shows everything; the exit code is non-zero on any failure.
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

import { CHROMIUM_HINT, findChromium } from './find_chromium'
import { findFirestoreEmulator } from './firestore_emulator'
import { reportNativeSync } from './native_sync'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const bin = (path: string) => join(root, 'node_modules', path)
/**
 * Holds the JSON reports that vitest and playwright write. It is new for each run, so a report
 * left from an earlier run can't be read as this one's.
 */
const work = mkdtempSync(join(tmpdir(), 'nolt-test-'))
const underCi = process.env.CI === 'true' || process.env.CI === '1'

interface Counts {
  passed: number
  failed: number
  skipped: number
}

interface Stage {
  name: string
  ok: boolean
  seconds: number
  note?: string
}

/**
 * Only the vitest and playwright stages add to these counts. The exit code comes from `stages`, so
 * a lint failure fails the run while the failed count stays 0.
 */
const totals: Counts = { passed: 0, failed: 0, skipped: 0 }
const stages: Stage[] = []

function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<number> {
  return new Promise((done) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: 'inherit',
      // Google's auth library would otherwise look for a cloud metadata server
      // off this machine whenever a test's Admin SDK app has no credentials.
      env: { METADATA_SERVER_DETECTION: 'none', ...process.env, ...env },
    })
    child.on('error', (error) => {
      console.error(error)
      done(1)
    })
    child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)))
  })
}

/**
 * A body that throws is logged and leaves `ok` false, so its stage is recorded as failed and the
 * caller goes on to the next one. A body returns an object instead of a boolean when the summary
 * should show a note.
 */
async function stage(name: string, body: () => Promise<boolean | { ok: boolean; note: string }>) {
  console.log(`\n━━ ${name} ━━`)
  const started = Date.now()
  let ok = false
  let note: string | undefined
  try {
    const result = await body()
    ok = typeof result === 'boolean' ? result : result.ok
    note = typeof result === 'boolean' ? undefined : result.note
  } catch (error) {
    console.error(error)
  }
  stages.push({ name, ok, seconds: (Date.now() - started) / 1000, note })
}

/**
 * Gives null for a missing or unparsable file, which the callers treat as a failed stage. The type
 * T is only asserted; the content isn't checked against it.
 */
function readJson<T>(path: string): T | null {
  if (!existsSync(path)) return null
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as T
  } catch {
    return null
  }
}

interface VitestReport {
  numPassedTests: number
  numFailedTests: number
  numPendingTests: number
  numTodoTests: number
}

interface PlaywrightReport {
  stats: { expected: number; unexpected: number; flaky: number; skipped: number }
}

async function main(): Promise<void> {
  await stage('lint (eslint, prettier)', async () => {
    const eslint = await run(process.execPath, [bin('eslint/bin/eslint.js'), '.'])
    const prettier = await run(process.execPath, [bin('prettier/bin/prettier.cjs'), '--check', '.'])
    return eslint === 0 && prettier === 0
  })

  await stage('type check (tsc)', async () => {
    return (await run(process.execPath, [bin('typescript/bin/tsc'), '-b'])) === 0
  })

  await stage('native projects in sync (android, ios)', async () => reportNativeSync(root))

  await stage('unit, component and service tests (vitest)', async () => {
    const report = join(work, 'vitest.json')
    const code = await run(process.execPath, [
      bin('vitest/vitest.mjs'),
      'run',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${report}`,
    ])
    const counts = readJson<VitestReport>(report)
    if (counts) {
      totals.passed += counts.numPassedTests
      totals.failed += counts.numFailedTests
      totals.skipped += counts.numPendingTests + counts.numTodoTests
    }
    return code === 0 && counts !== null
  })

  await stage('browser journeys (playwright, Chromium)', async () => {
    const chromium = findChromium()
    if (!chromium && !underCi) {
      const note = `skipped: no Chromium found; ${CHROMIUM_HINT}`
      console.log(`Browser journeys ${note}`)
      return { ok: true, note }
    }
    // The config adds the projects on Firestore when the emulator can run, or says in one line why not.
    const emulator = findFirestoreEmulator()
    const report = join(work, 'playwright.json')
    const code = await run(process.execPath, [bin('@playwright/test/cli.js'), 'test'], {
      PLAYWRIGHT_JSON_OUTPUT_NAME: report,
      NOLT_E2E_REPORTERS: 'list,json',
    })
    const counts = readJson<PlaywrightReport>(report)
    if (counts) {
      totals.passed += counts.stats.expected + counts.stats.flaky
      totals.failed += counts.stats.unexpected
      totals.skipped += counts.stats.skipped
    }
    const ok = code === 0 && counts !== null
    return emulator.ok ? ok : { ok, note: `on the local store only: ${emulator.missing}` }
  })

  console.log('\n━━ summary ━━')
  for (const s of stages) {
    const mark = s.ok ? 'ok  ' : 'FAIL'
    console.log(`${mark} ${s.name} (${s.seconds.toFixed(1)} s)${s.note ? ` — ${s.note}` : ''}`)
  }
  console.log(`total: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`)
  rmSync(work, { recursive: true, force: true })
  process.exit(stages.every((s) => s.ok) ? 0 : 1)
}

// Errors inside a stage body are caught by stage(), so this handles only what fails outside them,
// such as removing the work folder.
main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
