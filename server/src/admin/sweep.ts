/*
 * Runs the retention sweep at once instead of waiting for a schedule, then erases the deleted
 * accounts whose grace period is over. Arguments and configuration are checked before the database
 * is opened, and one connection and one object store serve both steps. executeSweep covers only
 * the object part, so it can be called with a database and store of the caller's choosing.
 */
import { parseArgs } from 'node:util'
import { ConfigError, envToConfig, readEnv, type Config } from '../config.ts'
import { openDatabase, type Db } from '../db/connect.ts'
import { AccountDeletions } from '../app-service/accounts/deletion.ts'
import { eraseDeletedAccounts } from '../app-service/accounts/erasure.ts'
import { LoginTokens } from '../app-service/accounts/tokens.ts'
import { openObjectStore } from '../object-store/plugin.ts'
import type { ObjectStore } from '../object-store/store.ts'
import { SweepSchedule } from '../object-store/sweep-schedule.ts'

export const isSweepCommand = (name: string | undefined): boolean => name === 'sweep'

export interface Output {
  log(text: string): void
  error(text: string): void
}

/** Sweeps now and says what went; 0 when done. */
export async function executeSweep(
  db: Db,
  store: ObjectStore,
  retentionHours: number,
  out: Output,
): Promise<number> {
  const result = await new SweepSchedule(db, store, { retentionHours }).runNow()
  out.log(
    `deleted ${result.deleted} object(s) older than ${retentionHours} h; ${result.kept} younger one(s) kept`,
  )
  return 0
}

/** `npm run admin -- sweep`. Exit codes as the other commands: 1 configuration or storage, 2 bad input. */
export async function runSweepCommand(
  [, ...args]: string[],
  usage: string,
  out: Output = console,
): Promise<number> {
  try {
    // With no options declared, anything typed after `sweep` is refused with 2 before any deletion
    // starts.
    parseArgs({ args, options: {}, strict: true, allowPositionals: false })
  } catch (error) {
    out.error(`${(error as Error).message}\n\n${usage}`)
    return 2
  }
  let config: Config
  try {
    config = envToConfig(readEnv())
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error
    out.error(error.message)
    return 1
  }
  const db = await openDatabase(config.database, (error) => out.error(`database: ${error.message}`))
  try {
    // The embedded store needs no secret to delete its own files; the real service is given one.
    const store = openObjectStore({
      dataDir: config.dataDir,
      storage: config.storage,
      secret: config.secrets.storageSecret ?? '',
    })
    // Objects go first. If this throws, the account erasure below is not attempted and the command
    // ends with 1.
    const code = await executeSweep(db, store, config.storage.retentionHours, out)
    const tokens = new LoginTokens(db, config.accounts.tokenLifetimeMs)
    // Erasure gets the same store as the sweep and the configured grace period, through
    // AccountDeletions.
    const erased = await eraseDeletedAccounts(
      new AccountDeletions(db, tokens, config.accounts.deletionGraceMs),
      store,
    )
    out.log(`erased ${erased.length} deleted account(s) past their grace period`)
    return code
  } catch (error) {
    // Covers opening the store and both deletion steps. What an earlier step already removed stays
    // removed, although the exit code is 1.
    out.error(`sweep: ${(error as Error).message}`)
    return 1
  } finally {
    await db.destroy()
  }
}
