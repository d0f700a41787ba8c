import type { TestProject } from 'vitest/node'
import { startTempPostgres } from './pg-server.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    /** PostgreSQL URL for the dialect table of the server tests; empty when there is none. */
    postgresUrl: string
  }
}

/** Gives the server tests a PostgreSQL: TEST_DATABASE_URL, or a temporary one started here. */
export default async function setup(project: TestProject): Promise<(() => Promise<void>) | undefined> {
  const given = process.env.TEST_DATABASE_URL
  if (given) {
    project.provide('postgresUrl', given)
    return undefined
  }
  const result = await startTempPostgres()
  if (!result.ok) {
    console.warn(`[server tests] PostgreSQL cases are skipped: ${result.reason}`)
    project.provide('postgresUrl', '')
    return undefined
  }
  project.provide('postgresUrl', result.server.url)
  return () => result.server.stop()
}
