// Starts the freshly seeded local stacks the journeys run on, each in a
// temporary data folder on free ports: one on the local server's own store,
// and, when a project on the Firestore emulator is to run, one with the
// documents there. Each app server compiles the whole app before the journeys
// start. Their addresses reach the workers through the environment.
// The returned function is the teardown.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import type { FullConfig } from '@playwright/test'

import { startStack, type StoreMode } from '../scripts/stack'
import { warmApp } from '../scripts/warm_app'
import { stackEnv, type StackInfo } from './stack_info'

type Started = { stop(): Promise<void> }

async function startJourneyStack(store: StoreMode): Promise<Started> {
  const dataDir = mkdtempSync(join(tmpdir(), `nolt-e2e-${store}-`))
  // The stack's own lines are shown when NOLT_E2E_LOG is set, and when it fails to start.
  const verbose = Boolean(process.env.NOLT_E2E_LOG)
  const lines: string[] = []
  const log = (line: string) => {
    if (verbose) console.log(`[${store} stack] ${line}`)
    else lines.push(line)
    if (lines.length > 200) lines.shift()
  }

  const started = Date.now()
  let stack: Awaited<ReturnType<typeof startStack>>
  try {
    stack = await startStack({
      dataDir,
      ports: { app: 0, server: 0, auth: 0 },
      seed: true,
      store,
      log,
    })
  } catch (error) {
    for (const line of lines) console.error(`[${store} stack] ${line}`)
    rmSync(dataDir, { recursive: true, force: true })
    throw error
  }
  // Every module of the app compiled before the first journey opens a screen.
  let modules: number
  try {
    modules = await warmApp(stack.appUrl)
  } catch (error) {
    await stack.stop()
    rmSync(dataDir, { recursive: true, force: true })
    throw error
  }
  const info: StackInfo = {
    appUrl: stack.appUrl,
    serverUrl: stack.serverUrl,
    authEmulatorUrl: stack.authEmulatorUrl,
    projectId: stack.projectId,
    store,
    firestoreEmulatorHost: stack.firestoreEmulatorHost,
    serviceToken: stack.server.tokens.serviceToken(),
    accounts: stack.accounts,
  }
  process.env[stackEnv(store)] = JSON.stringify(info)
  const seconds = ((Date.now() - started) / 1000).toFixed(1)
  const documents = store === 'firestore' ? ', documents on the Firestore emulator' : ''
  console.log(
    `Local stack for the journeys at ${info.appUrl}${documents} (started and ${modules} modules compiled in ${seconds} s)`,
  )
  return {
    async stop() {
      try {
        await stack.stop()
      } finally {
        rmSync(dataDir, { recursive: true, force: true })
      }
    },
  }
}

/** The stores of the projects this run takes (all of the config's when it does not say). */
function storesToRun(config: FullConfig): Set<StoreMode> {
  // Playwright names the projects chosen with --project here; the documented list has them all.
  const chosen = (config as { filteredProjects?: FullConfig['projects'] }).filteredProjects
  return new Set(
    (chosen ?? config.projects).map((project) =>
      project.metadata?.store === 'firestore' ? 'firestore' : 'local',
    ),
  )
}

export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const stores = [...storesToRun(config)]
  // Both start at once; one that fails stops the other again.
  const results = await Promise.allSettled(stores.map(startJourneyStack))
  const stacks = results.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []))
  const stopAll = async () => {
    const stopped = await Promise.allSettled(stacks.map((stack) => stack.stop()))
    const failed = stopped.find((result) => result.status === 'rejected')
    if (failed) throw failed.reason
  }
  const failed = results.find((result) => result.status === 'rejected')
  if (failed) {
    await stopAll().catch(() => {})
    throw failed.reason
  }
  return stopAll
}
