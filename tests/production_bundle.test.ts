// The production bundle holds no secret: no account or backend password, no
// server-side setting, no private key. Server settings set while it builds are
// canaries: had any of them been read into the bundle, it would show here.
import { execFile } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'

import { afterAll, beforeAll, describe, expect, it } from 'vitest'

const run = promisify(execFile)
/**
 * Every canary value below contains this text, so one search finds a leak of any of them.
 */
const CANARY = 'canary-7f3a9c'

/**
 * Returns the files of all levels as one flat list of paths that start with the given folder; an
 * empty folder adds nothing.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

describe('the production bundle', () => {
  let outDir: string
  let bundle: { path: string; text: string }[]

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'nolt-prod-'))
    // The build runs in a child process, so the canaries never enter this process's own
    // environment. The script path is relative and needs the project root as the working folder. A
    // build that exits with an error rejects the promise and fails the hook.
    await run(
      process.execPath,
      [
        'node_modules/vite/bin/vite.js',
        'build',
        '--outDir',
        outDir,
        '--emptyOutDir',
        '--logLevel',
        'error',
      ],
      {
        env: {
          ...process.env,
          NODE_ENV: 'production',
          VITE_BINDINGS: 'firebase',
          NOLT_DEMO_OPERATOR_PASSWORD: `${CANARY}-operator`,
          NOLT_DEMO_PASSENGER_PASSWORD: `${CANARY}-passenger`,
          NOLT_DEMO_NEW_PASSENGER_PASSWORD: `${CANARY}-new`,
          NOLT_SERVER_SECRET: CANARY,
        },
      },
    )
    // Latin-1 turns each byte into exactly one character, so images and fonts can be searched like
    // text and the ASCII needles still match.
    bundle = filesUnder(outDir).map((path) => ({ path, text: readFileSync(path, 'latin1') }))
  }, 180_000)

  afterAll(() => rmSync(outDir, { recursive: true, force: true }))

  it.each([
    ['a server-side setting read at build time', CANARY],
    ['a demo account password', 'nolt-passenger'],
    ['a demo operator password', 'nolt-operator'],
    ['a private key', '-----BEGIN'],
    ['a bearer token', 'Bearer ey'],
  ])('holds no %s', (_what, needle) => {
    // Without this, an empty output folder would pass every search.
    expect(bundle.length).toBeGreaterThan(0)
    // Comparing paths rather than a count makes a failure name the files that hold the needle.
    expect(bundle.filter(({ text }) => text.includes(needle)).map(({ path }) => path)).toEqual([])
  })
})
