/*
 * Starts a PostgreSQL server before the test run, passes its address to the tests through Vitest's
 * `provide`, and stops it at the end. Without an installation, or when switched off, the run goes
 * on with the other databases.
 */
import type { TestProject } from 'vitest/node'
import { findPostgresBin, startPostgresCluster, type PostgresCluster } from './postgres-cluster'

declare module 'vitest' {
  export interface ProvidedContext {
    /** Set when a throwaway PostgreSQL server runs for this test run. */
    postgresUrl: string
  }
}

let cluster: PostgresCluster | undefined

export async function setup(project: TestProject): Promise<void> {
  const bin = findPostgresBin()
  if (bin === null || process.env.QUILLORA_TEST_POSTGRES === 'off') {
    console.info(
      bin === null
        ? 'PostgreSQL is not installed: the API tests run on SQLite and PGlite only.'
        : 'QUILLORA_TEST_POSTGRES=off: the API tests run on SQLite and PGlite only.',
    )
    project.provide('postgresUrl', '')
    return
  }
  cluster = await startPostgresCluster(bin)
  project.provide('postgresUrl', cluster.url)
}

export async function teardown(): Promise<void> {
  // `cluster` is undefined when `setup` returned early, hence the optional call.
  cluster?.stop()
}
