// What the server benches share: one server process per database, on SQLite and, where a
// temporary PostgreSQL can be started, on PostgreSQL.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createDatabase, startTempPostgres } from '../../server/test/pg-server.ts'

export {
  startServerProcess as startServer,
  stopServerProcess as stopServer,
  type RunningServer,
} from '../../server/test/server-process.ts'

/**
 * Runs `measure` with the environment of each database in turn and exits the process with 1 when
 * any run missed its goal.
 */
export async function onEachDatabase(
  measure: (name: string, env: Record<string, string>) => Promise<boolean>,
): Promise<never> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fotamir-bench-'))
  let allMet = true
  try {
    allMet = (await measure('SQLite', { DATA_DIR: path.join(dataDir, 'sqlite') })) && allMet

    const postgres = await startTempPostgres()
    if (!postgres.ok) console.log(`PostgreSQL skipped: ${postgres.reason}`)
    else {
      try {
        const url = await createDatabase(postgres.server.url, 'bench')
        allMet =
          (await measure('PostgreSQL', { DATA_DIR: path.join(dataDir, 'pg'), DATABASE_URL: url })) && allMet
      } finally {
        await postgres.server.stop()
      }
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  process.exit(allMet ? 0 : 1)
}
