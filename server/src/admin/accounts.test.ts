/*
 * Checks the account commands of the operator CLI at three levels: parsing alone, execution
 * against a live test server in each database dialect, and the real entry script in a child
 * process. The middle level parses and runs a command in-process on the server's own database
 * handle, then compares exit code and captured output with what logins and SMS requests on that
 * server show. The last level shares only the test data's environment between the CLI and a server
 * started afterwards.
 */
import { execFile } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { describeEachDialect } from '../../test/harness.ts'
import { testServer, testData } from '../../test/test-server.ts'
import {
  latestCode,
  passwordLogin,
  requestCode,
  testAccountEnv,
} from '../app-service/accounts/test-support.ts'
import { executeAccountCommand, parseAccountCommand } from './accounts.ts'
import { UsageError } from './commands.ts'

describe('parseAccountCommand', () => {
  it.each([
    [['user-add', '--username', 'anna'], '--password is required'],
    [['user-add', '--username', 'an', '--password', 'secret123'], '用户名长度'],
    [['user-add', '--username', 'anna', '--password', 'secret123', '--phone', '123'], '手机号不正确'],
    [['user-add', '--username', 'anna', '--password', '12345'], '密码长度'],
    [['user-list', '--all'], "Unknown option '--all'"],
    [['sms-outbox'], '--phone is required'],
    [['sms-outbox', '--phone', '1380000000'], '11-digit'],
  ])('refuses %j: %s', (argv, message) => {
    // The class and the text need separate assertions: toThrow with a class checks the error's
    // type, with a string it looks for that substring in the message.
    expect(() => parseAccountCommand(argv)).toThrow(UsageError)
    expect(() => parseAccountCommand(argv)).toThrow(message)
  })
})

describeEachDialect('account commands', (dialect) => {
  let app: FastifyInstance
  // Parsing happens before execution, so a usage error rejects this promise instead of coming back
  // as an exit code. Each logged text gains a newline, which exact comparisons of stdout must
  // include.
  const command = async (...argv: string[]) => {
    const out = { stdout: '', stderr: '' }
    const code = await executeAccountCommand(parseAccountCommand(argv), app.db, 16, {
      log: (text) => (out.stdout += `${text}\n`),
      error: (text) => (out.stderr += `${text}\n`),
    })
    return { code, ...out }
  }

  beforeEach(async () => {
    app = (await testServer({ dialect, env: testAccountEnv })).app
  })

  it('adds an account that can log in, lists it without the hash, and refuses the same name again', async () => {
    const added = await command(
      'user-add',
      '--username',
      'Olga',
      '--phone',
      '13300000001',
      '--password',
      'secret123',
    )
    expect(added).toMatchObject({ code: 0, stdout: expect.stringMatching(/^created user \d+ \(Olga\)/) })
    // The name differs from the stored one only in case, so this pins that uniqueness ignores
    // case.
    expect(await command('user-add', '--username', 'olga', '--password', 'secret123')).toMatchObject({
      code: 2,
      stderr: expect.stringContaining('user name is taken'),
    })
    expect(await passwordLogin(app, '13300000001', 'secret123', '1')).toMatchObject({
      code: 1,
      uname: 'Olga',
    })

    const { stdout } = await command('user-list')
    expect(stdout).toMatch(/\tOlga\t13300000001\t""\t.*\t手机号登录\t-/)
    expect(stdout).not.toContain('scrypt')
    const [listed] = JSON.parse((await command('user-list', '--json')).stdout)
    expect(listed).toMatchObject({ username: 'Olga', providers: [] })
    // Searching the serialized record also catches a field name containing "password", even if its
    // value were harmless.
    expect(JSON.stringify(listed)).not.toMatch(/password|scrypt/i)
  })

  it('lists a deleted account with the time it is erased, and an erased one as such', async () => {
    await command('user-add', '--username', 'Pavel', '--password', 'secret123')
    await command('user-add', '--username', 'Rita', '--password', 'secret123')
    const deletedAt = Date.UTC(2030, 0, 2)
    // The deletion time is written straight into the table, so the expected dates are fixed: 2
    // January plus 15 days gives Pavel's 17 January, while Rita's stored erased_at, 16 days on,
    // prints as 18 January.
    await app.db
      .updateTable('app_user')
      .set({ deleted_at: deletedAt })
      .where('username', '=', 'Pavel')
      .execute()
    await app.db
      .updateTable('app_user')
      .set({ deleted_at: deletedAt, erased_at: deletedAt + 16 * 86_400_000 })
      .where('username', '=', 'Rita')
      .execute()
    const { stdout } = await command('user-list')
    // The m flag lets $ match at the end of each account's line, and the dot never crosses a
    // newline, so the name and dates must share one line.
    expect(stdout).toMatch(/\tPavel\t.*\t2030-01-02T00:00:00.000Z, erased after 2030-01-17T00:00:00.000Z$/m)
    expect(stdout).toMatch(/\tRita\t.*\terased 2030-01-18T00:00:00.000Z$/m)
    const listed = JSON.parse((await command('user-list', '--json')).stdout)
    expect(listed[0]).toMatchObject({ username: 'Pavel', deletedAt, erasesAt: deletedAt + 15 * 86_400_000 })
    expect(listed[1]).toMatchObject({ username: 'Rita', erasesAt: null })
  })

  it('prints the code of the latest SMS, and exits with 1 when the outbox has none', async () => {
    expect(await command('sms-outbox', '--phone', '13300000002')).toMatchObject({ code: 1, stdout: '' })
    await requestCode(app, '13300000002', 'reg')
    expect(await command('sms-outbox', '--phone', '13300000002')).toEqual({
      code: 0,
      stdout: `${await latestCode(app, '13300000002')}\n`,
      stderr: '',
    })
  })
})

describe('account commands through npm run admin', () => {
  const run = promisify(execFile)
  const adminMain = fileURLToPath(new URL('./main.ts', import.meta.url))

  it('reach the same database as the server', async () => {
    const data = await testData({ env: testAccountEnv })
    const cli = (...args: string[]) =>
      run(process.execPath, ['--import', 'tsx', adminMain, ...args], {
        env: { ...process.env, ...data.env },
      })
    // The promisified execFile rejects on a non-zero exit, so awaiting it already asserts success.
    await cli('user-add', '--username', 'petra', '--password', 'secret123')
    const { app } = await testServer({ on: data })
    expect(await passwordLogin(app, 'petra', 'secret123')).toMatchObject({ code: 1 })
  })
})
