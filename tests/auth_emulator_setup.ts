// Vitest global setup: one Auth emulator for the whole run, reused when one
// already answers at AUTH_EMULATOR_URL (e.g. the one `npm start` runs).
import type { TestProject } from 'vitest/node'

import { isAuthEmulator, startAuthEmulator } from '../scripts/auth_emulator'

export const AUTH_EMULATOR_PROJECT_ID = 'demo-nolt'

declare module 'vitest' {
  export interface ProvidedContext {
    authEmulatorUrl: string
    authEmulatorProjectId: string
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const given = process.env.AUTH_EMULATOR_URL
  if (given && (await isAuthEmulator(given))) {
    project.provide('authEmulatorUrl', given.replace(/\/$/, ''))
    project.provide(
      'authEmulatorProjectId',
      process.env.AUTH_EMULATOR_PROJECT_ID ?? AUTH_EMULATOR_PROJECT_ID,
    )
    return async () => {}
  }
  const emulator = await startAuthEmulator({ projectId: AUTH_EMULATOR_PROJECT_ID })
  project.provide('authEmulatorUrl', emulator.url)
  project.provide('authEmulatorProjectId', AUTH_EMULATOR_PROJECT_ID)
  return () => emulator.stop()
}
