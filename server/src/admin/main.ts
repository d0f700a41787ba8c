/*
 * Entry point of the operator CLI. Account and sweep commands go to their own runners, which
 * handle parsing, configuration and database themselves. The rest are parsed here, applied to the
 * settings if they are updates, and answered with the settings as they then stand.
 */
import { ConfigError, envToConfig, readEnv } from '../config.ts'
import { openDatabase } from '../db/connect.ts'
import { SettingsError, SettingsRepository } from '../settings/repository.ts'
import { defaultValues } from '../settings/values.ts'
import { isAccountCommand, runAccountCommand } from './accounts.ts'
import { formatSettings, parseCommand, usage, UsageError, type Command } from './commands.ts'
import { isSweepCommand, runSweepCommand } from './sweep.ts'

/** Exit codes: 0 done, 1 the database or configuration failed, 2 bad input. */
async function main(argv: string[]): Promise<number> {
  // Both checks must precede parseCommand, which would refuse these names as unknown.
  if (isAccountCommand(argv[0])) return runAccountCommand(argv, usage)
  if (isSweepCommand(argv[0])) return runSweepCommand(argv, usage)
  let command: Command
  try {
    command = parseCommand(argv)
  } catch (error) {
    if (!(error instanceof UsageError)) throw error
    console.error(`${error.message}\n\n${usage}`)
    return 2
  }
  // Answered before the configuration is read, so help works even when the environment is invalid.
  if (command.kind === 'help') {
    console.log(usage)
    return 0
  }

  let config
  try {
    config = envToConfig(readEnv())
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message)
      return 1
    }
    throw error
  }

  const db = await openDatabase(config.database, (error) => console.error(`database: ${error.message}`))
  try {
    const settings = new SettingsRepository(db, { defaults: defaultValues(config.serviceDefaults), ttlMs: 0 })
    if (command.kind === 'update') {
      try {
        await settings.update(command.changes)
      } catch (error) {
        // Values that parsed but that the repository refuses still count as bad input, hence 2 and
        // not 1.
        if (!(error instanceof SettingsError)) throw error
        console.error(`${error.problems.join('\n')}\n\n${usage}`)
        return 2
      }
    }
    // Reached by show and by a successful update, so an update prints the resulting settings as
    // confirmation.
    const values = await settings.read()
    console.log(
      command.kind === 'show' && command.json ? JSON.stringify(values, null, 2) : formatSettings(values),
    )
    return 0
  } finally {
    await db.destroy()
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    // Setting exitCode instead of calling process.exit lets pending output drain before the
    // process ends.
    process.exitCode = code
  },
  (error: unknown) => {
    console.error(`admin: ${(error as Error).message}`)
    process.exitCode = 1
  },
)
