// Vitest global setup of the PostgreSQL run of the REST tests: a throwaway
// cluster for the run. Under CI, PostgreSQL is required.
import type { TestProject } from 'vitest/node'

import { postgresBinaries, startPostgresCluster } from '../scripts/postgres_cluster'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The test cluster's URL, or null when the run has no PostgreSQL. */
    postgresUrl: string | null
    /** The engine the REST tests run on (SQLite unless the project says otherwise). */
    restEngine: 'sqlite' | 'postgres'
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const bin = postgresBinaries()
  if (!bin) {
    if (process.env.CI === 'true') {
      throw new Error('PostgreSQL is required under CI: install Debian’s postgresql package')
    }
    // vite.config.ts leaves this project out then.
    project.provide('postgresUrl', null)
    return () => {}
  }
  const cluster = await startPostgresCluster(bin)
  project.provide('postgresUrl', cluster.url)
  return () => cluster.stop()
}
