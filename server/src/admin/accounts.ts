/*
 * Carries out the operator commands that add a user, list users and show the latest SMS code for a
 * phone number. Arguments first become a typed command and are checked on the way, so bad input
 * ends before the configuration is read or a database opened. The command then runs against an
 * open database, writes to an Output and returns an exit code instead of setting it.
 * runAccountCommand joins the two halves and owns the connection; executeAccountCommand can also
 * be called with a caller's own database and output.
 */
import { parseArgs } from 'node:util'
import { ConfigError, envToConfig, readEnv } from '../config.ts'
import { openDatabase, type Db } from '../db/connect.ts'
import { labelOf } from '../app-service/accounts/labels.ts'
import { PasswordHasher } from '../app-service/accounts/passwords.ts'
import {
  firstProblem,
  passwordProblem,
  phoneProblem,
  usernameProblem,
} from '../app-service/accounts/rules.ts'
import { ScryptPool } from '../app-service/accounts/scrypt-pool.ts'
import { codeInText, OutboxGateway } from '../app-service/accounts/sms/gateway.ts'
import { AccountConflict, Users } from '../app-service/accounts/users.ts'
import { UsageError } from './commands.ts'

export type AccountCommand =
  | { kind: 'user-add'; username: string; password: string; phone?: string; nickname?: string }
  | { kind: 'user-list'; json: boolean }
  | { kind: 'sms-outbox'; phone: string; json: boolean }

const names = new Set(['user-add', 'user-list', 'sms-outbox'])
/**
 * Takes undefined because argv is empty when no command was typed; false then leaves the complaint
 * to the general parser.
 */
export const isAccountCommand = (name: string | undefined): boolean => name !== undefined && names.has(name)

/**
 * In strict mode parseArgs throws on an unknown option, a missing value or a stray word.
 * Rethrowing as UsageError is what makes the caller print the usage and exit with 2.
 */
function parse(args: string[], options: Record<string, { type: 'string' | 'boolean' }>) {
  try {
    return parseArgs({ args, options, strict: true, allowPositionals: false }).values as Record<
      string,
      string | boolean | undefined
    >
  } catch (error) {
    throw new UsageError((error as Error).message)
  }
}

/**
 * Refuses an empty value like a missing one, so `--username ''` is reported here.
 */
function required(values: Record<string, string | boolean | undefined>, name: string): string {
  const value = values[name]
  if (typeof value !== 'string' || value === '') throw new UsageError(`--${name} is required`)
  return value
}

/**
 * Unlike required, this keeps an empty string: `--phone ''` still reaches phoneProblem, and only
 * an absent option gives undefined.
 */
const optional = (value: string | boolean | undefined): string | undefined =>
  typeof value === 'string' ? value : undefined

export function parseAccountCommand([name, ...args]: string[]): AccountCommand {
  switch (name) {
    case 'user-add': {
      const values = parse(args, {
        username: { type: 'string' },
        password: { type: 'string' },
        phone: { type: 'string' },
        nickname: { type: 'string' },
      })
      const command = {
        kind: 'user-add' as const,
        username: required(values, 'username'),
        password: required(values, 'password'),
        phone: optional(values.phone),
        nickname: optional(values.nickname),
      }
      // Each entry is a message, or undefined when that rule holds. Spreading the nickname counts
      // code points instead of UTF-16 units, so 32 emoji of two units each pass although their
      // length is 64.
      const problem = firstProblem(
        usernameProblem(command.username),
        command.phone === undefined ? undefined : phoneProblem(command.phone),
        passwordProblem(command.password),
        [...(command.nickname ?? '')].length > 32 ? 'nickname: at most 32 characters' : undefined,
      )
      if (problem) throw new UsageError(`user-add: ${problem}`)
      return command
    }
    case 'user-list':
      return { kind: 'user-list', json: parse(args, { json: { type: 'boolean' } }).json === true }
    case 'sms-outbox': {
      const values = parse(args, { phone: { type: 'string' }, json: { type: 'boolean' } })
      const phone = required(values, 'phone')
      if (phoneProblem(phone)) throw new UsageError('sms-outbox: --phone takes an 11-digit number')
      return { kind: 'sms-outbox', phone, json: values.json === true }
    }
    default:
      throw new UsageError(`unknown command "${name}"`)
  }
}

/**
 * Times are epoch milliseconds shown in UTC: 0 gives 1970-01-01T00:00:00.000Z and null gives a
 * dash.
 */
const time = (ms: number | null): string => (ms === null ? '-' : new Date(ms).toISOString())

/**
 * Erasure is tested first, so an account with both times set shows as erased. Past the second test
 * deletedAt is set and erasedAt is null, the one case in which user-list fills erasesAt.
 */
function deletionState(user: { deletedAt: number | null; erasedAt: number | null; erasesAt: number | null }) {
  if (user.erasedAt !== null) return `erased ${time(user.erasedAt)}`
  if (user.deletedAt === null) return '-'
  return `${time(user.deletedAt)}, erased after ${time(user.erasesAt)}`
}

/** Where a command writes; the console unless a test listens. */
export interface Output {
  log(text: string): void
  error(text: string): void
}

/**
 * Gives 0 when done, 1 when there is no SMS code to show and 2 when the user name or phone is
 * taken; other errors go on to the caller. The database stays open, since the caller owns it.
 */
export async function executeAccountCommand(
  command: AccountCommand,
  db: Db,
  scryptN: number,
  out: Output = console,
  deletionGraceMs = 15 * 24 * 60 * 60 * 1000,
): Promise<number> {
  const users = new Users(db)
  switch (command.kind) {
    case 'user-add': {
      const pool = new ScryptPool(1)
      try {
        const passwordHash = await new PasswordHasher(scryptN, pool).hash(command.password)
        const id = await users.create({ ...command, passwordHash })
        out.log(`created user ${id} (${command.username})`)
        return 0
      } catch (error) {
        // Only a conflict is the operator's input to correct, hence 2; any other error is
        // rethrown.
        if (!(error instanceof AccountConflict)) throw error
        out.error(`user-add: that ${error.field === 'phone' ? 'phone number' : 'user name'} is taken`)
        return 2
      } finally {
        // The returns above wait for this, so the pool is closed on success, conflict and
        // unexpected error alike.
        await pool.close()
      }
    }
    case 'user-list': {
      // A deleted account is erased by the sweep once its grace period is over.
      const list = (await users.list()).map((user) => ({
        ...user,
        erasesAt: user.deletedAt === null || user.erasedAt !== null ? null : user.deletedAt + deletionGraceMs,
      }))
      // JSON keeps the times as numbers and nulls as null. With the default grace of 1296000000
      // ms, an account deleted at 1000 gets erasesAt 1296001000.
      if (command.json) {
        out.log(JSON.stringify(list, null, 2))
        return 0
      }
      // These nine headings must keep the order of the nine cells built for each user below.
      out.log(
        [
          'id',
          'username',
          'phone',
          'nickname',
          'created',
          'last login',
          'method',
          'providers',
          'deleted',
        ].join('\t'),
      )
      for (const user of list) {
        // The nickname is quoted as JSON so that a tab or line break in it is escaped and cannot
        // split the row.
        out.log(
          [
            user.id,
            user.username,
            user.phone ?? '-',
            JSON.stringify(user.nickname),
            time(user.createdAt),
            time(user.lastLoginAt),
            user.lastLoginMethod ? labelOf(user.lastLoginMethod) : '-',
            user.providers.join(',') || '-',
            deletionState(user),
          ].join('\t'),
        )
      }
      return 0
    }
    case 'sms-outbox': {
      const sms = await new OutboxGateway(db).latest(command.phone)
      const code = sms && codeInText(sms.text)
      // A missing message and a message without a recognised code end the same way, with 1.
      if (!sms || !code) {
        out.error(`sms-outbox: no SMS for ${command.phone} in the outbox`)
        return 1
      }
      // Without --json the code stands alone on stdout, so a script can capture it directly.
      out.log(
        command.json
          ? JSON.stringify(
              { phone: command.phone, code, text: sms.text, sentAt: time(sms.createdAt) },
              null,
              2,
            )
          : code,
      )
      return 0
    }
  }
}

/** Exit codes as for the other commands: 0 done, 1 the database or configuration failed (or no SMS), 2 bad input. */
export async function runAccountCommand(argv: string[], usage: string): Promise<number> {
  let command: AccountCommand
  try {
    // Parsing comes before the configuration, so a mistyped option is reported even where the
    // environment is not set up.
    command = parseAccountCommand(argv)
  } catch (error) {
    if (!(error instanceof UsageError)) throw error
    console.error(`${error.message}\n\n${usage}`)
    return 2
  }
  let config
  try {
    config = envToConfig(readEnv())
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error
    console.error(error.message)
    return 1
  }
  const db = await openDatabase(config.database, (error) => console.error(`database: ${error.message}`))
  try {
    return await executeAccountCommand(
      command,
      db,
      config.accounts.scryptN,
      console,
      config.accounts.deletionGraceMs,
    )
  } finally {
    // Runs after the awaited command has finished, whether it returned or threw; without the await
    // on the return above, the connection would close under a running query.
    await db.destroy()
  }
}
