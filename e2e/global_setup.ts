// Starts one freshly seeded local stack for all journeys, in a temporary data
// folder on free ports, and hands its addresses to the workers through the
// environment. The returned function is the teardown.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { startStack } from '../scripts/stack'
import { STACK_ENV, type StackInfo } from './stack_info'

export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nolt-e2e-'))
  // The stack's own lines are shown when NOLT_E2E_LOG is set, and when it fails to start.
  const verbose = Boolean(process.env.NOLT_E2E_LOG)
  const lines: string[] = []
  const log = (line: string) => {
    if (verbose) console.log(`[stack] ${line}`)
    else lines.push(line)
    if (lines.length > 200) lines.shift()
  }

  const started = Date.now()
  let stack: Awaited<ReturnType<typeof startStack>>
  try {
    stack = await startStack({ dataDir, ports: { app: 0, server: 0, auth: 0 }, seed: true, log })
  } catch (error) {
    for (const line of lines) console.error(`[stack] ${line}`)
    rmSync(dataDir, { recursive: true, force: true })
    throw error
  }
  const info: StackInfo = {
    appUrl: stack.appUrl,
    serverUrl: stack.serverUrl,
    authEmulatorUrl: stack.authEmulatorUrl,
    projectId: stack.projectId,
    serviceToken: stack.server.tokens.serviceToken(),
    accounts: stack.accounts,
  }
  process.env[STACK_ENV] = JSON.stringify(info)
  const seconds = ((Date.now() - started) / 1000).toFixed(1)
  console.log(`Local stack for the journeys at ${info.appUrl} (started in ${seconds} s)`)

  return async () => {
    try {
      await stack.stop()
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  }
}
