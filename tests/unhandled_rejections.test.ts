/*
 * Starts a second Vitest run as a child process and reads its JSON report, so that tests which
 * must fail do so there and not in this run. The exit code is checked first, then the reported
 * statuses by test title.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'

import { afterAll, describe, expect, it } from 'vitest'

const run = promisify(execFile)

interface JsonReport {
  testResults: {
    assertionResults: { title: string; status: string; failureMessages: string[] }[]
  }[]
}

describe('a test that leaves an unhandled rejection', () => {
  const dir = mkdtempSync(join(tmpdir(), 'nolt-rejections-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('fails itself, in both environments, and the run fails', async () => {
    const output = join(dir, 'report.json')
    // The promise rejects when the child exits with an error, which is the expected outcome, so
    // both ways are turned into a number. An error without a code, as after a kill by a signal,
    // becomes -1.
    const exitCode = await run(
      process.execPath,
      [
        'node_modules/vitest/vitest.mjs',
        'run',
        '--config',
        'tests/fixtures/rejection.vitest.config.ts',
        '--reporter=json',
        `--outputFile=${output}`,
      ],
      { env: { ...process.env, CI: 'true', FORCE_COLOR: '0' } },
    ).then(
      () => 0,
      (error: { code?: number }) => error.code ?? -1,
    )
    expect(exitCode).not.toBe(0)

    const report = JSON.parse(readFileSync(output, 'utf8')) as JsonReport
    const results = report.testResults.flatMap((file) => file.assertionResults)
    // Gives one status per environment, so two entries are expected for each title; a missing
    // environment would leave one.
    const status = (title: string) => results.filter((r) => r.title === title).map((r) => r.status)
    expect(status('leaves a rejection behind')).toEqual(['failed', 'failed'])
    expect(status('leaves one behind with fake timers on')).toEqual(['failed', 'failed'])
    expect(status('handles its rejection')).toEqual(['passed', 'passed'])
    const message = results.find((r) => r.title === 'leaves a rejection behind')?.failureMessages[0]
    expect(message).toContain('nobody listens')
  })
})
