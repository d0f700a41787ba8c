/*
 * Starts four child processes that open one new database at a shared moment, then checks that each
 * ended without error and that the migration table holds as many rows as there are migrations. The
 * moment reaches the children as OPEN_AT, in milliseconds since the epoch, so that their opens
 * collide instead of following one another.
 */
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { expect, it } from 'vitest'
import { describeEachDialect } from '../../../test/harness.ts'
import { testData } from '../../../test/test-server.ts'
import { openDatabase } from '../connect.ts'
import { migrations } from './index.ts'

const opener = fileURLToPath(new URL('../../../test/open-database.ts', import.meta.url))

/** Runs the opener in a child process; resolves with its exit code and standard error. */
function openInChild(
  env: Record<string, string>,
  openAt: number,
): Promise<{ code: number | null; stderr: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', opener], {
    env: { ...process.env, ...env, OPEN_AT: String(openAt) },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let stderr = ''
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  // A child killed by a signal reports a null code, which fails the comparison with 0.
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, stderr })))
}

describeEachDialect('migrations of a new database', (dialect) => {
  it('run once when several processes open it at the same moment', async () => {
    const data = await testData({ dialect })
    // Far enough ahead that every child has loaded before the moment comes.
    const openAt = Date.now() + 4_000
    const runs = await Promise.all(
      Array.from({ length: 4 }, () => openInChild(data.env as Record<string, string>, openAt)),
    )
    expect(runs).toEqual(Array(4).fill({ code: 0, stderr: '' }))
    const db = await openDatabase(data.config.database, () => undefined)
    try {
      // Kysely's own bookkeeping table is not part of the schema types, hence the casts.
      const applied = await db
        .selectFrom('kysely_migration' as never)
        .select('name' as never)
        .execute()
      expect(applied.length).toBe(Object.keys(migrations).length)
    } finally {
      // Closed even when the expectation fails, so no connection outlives the test.
      await db.destroy()
    }
  })
})
