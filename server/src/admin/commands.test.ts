/*
 * Tests the operator commands at two levels. The first block calls parseCommand directly and
 * compares the settings changes it derives from the arguments, or expects a UsageError. The second
 * block, repeated per dialect, runs the CLI as a child process on a test database, then starts a
 * server on the same data, so what it reads back must have been stored by the other process.
 */
import { execFile } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { beforeEach, describe, expect, it } from 'vitest'
import { describeEachDialect, startupQuery } from '../../test/harness.ts'
import { testServer, testData, type TestData } from '../../test/test-server.ts'
import { parseCommand, UsageError } from './commands.ts'

describe('parseCommand', () => {
  it.each([
    [
      ['announce', '--open', '1', '--title', '标题', '--content', ''],
      { 'win.open': 1, 'win.title': '标题', 'win.content': '' },
    ],
    [['announce', '--open', '0'], { 'win.open': 0 }],
    [
      ['maintenance', 'on', '--message', '维护中'],
      { 'maintenance.on': true, 'maintenance.message': '维护中' },
    ],
    [['maintenance', 'off'], { 'maintenance.on': false }],
    [
      ['service', '--kfqq', '123456', '--kfwx', 'fotamir_kf'],
      { 'service.kfqq': '123456', 'service.kfwx': 'fotamir_kf' },
    ],
    [['loginways', '1, 2,4'], { loginways: ['1', '2', '4'] }],
    [['loginways', 'none'], { loginways: [] }],
    [
      ['review', '--shening', '9', '--titlelist', '0,0,0,1,1,0'],
      { shening: 9, titlelist: [0, 0, 0, 1, 1, 0] },
    ],
  ])('%j', (argv, changes) => {
    const command = parseCommand(argv)
    expect(command.kind).toBe('update')
    // The assertion on kind does not narrow the type, so the ternary does; the empty object is
    // never compared, because a wrong kind has already failed the test.
    expect(
      Object.fromEntries(
        Object.entries(command.kind === 'update' ? command.changes : {}).filter(([, v]) => v !== undefined),
      ),
    ).toEqual(changes)
  })

  // Each row wraps argv in a second array because it.each spreads an array row into arguments;
  // with one level the test would get only the first word.
  it.each([
    [[]],
    [['frobnicate']],
    [['announce']],
    [['announce', '--open', 'yes']],
    [['announce', '--colour', 'red']],
    [['maintenance']],
    [['maintenance', 'maybe']],
    [['service']],
    [['loginways']],
    [['loginways', '1,,2']],
    [['review', '--shening', '-1']],
    [['review', '--titlelist', '0,2']],
    [['show', 'extra']],
  ])('refuses %j as a usage error', (argv) => {
    expect(() => parseCommand(argv)).toThrow(UsageError)
  })
})

const run = promisify(execFile)
const adminMain = fileURLToPath(new URL('./main.ts', import.meta.url))

describeEachDialect('operator CLI', (dialect) => {
  let data: TestData
  beforeEach(async () => {
    data = await testData({ dialect })
  })
  // data.env is spread last so that it wins over an inherited variable of the same name.
  const admin = (...args: string[]) =>
    run(process.execPath, ['--import', 'tsx', adminMain, ...args], { env: { ...process.env, ...data.env } })

  it('sets the announcement and the customer-service numbers that the start-up call then carries', async () => {
    const { stdout } = await admin('announce', '--open', '1', '--title', '通知', '--content', '欢迎使用')
    expect(stdout).toMatch(/win\.title\s+"通知"/)
    await admin('service', '--kfqq', '123456', '--kfqq2', '654321', '--kfwx', 'fotamir_kf')

    const { app } = await testServer({ on: data })
    const reply = await app.inject({ url: '/plugin.php', query: startupQuery })
    expect(reply.json()).toEqual({
      code: 1,
      message: '',
      win: { open: 1, title: '通知', content: '欢迎使用' },
      service: { kfqq: '123456', kfqq2: '654321', kfwx: 'fotamir_kf' },
      deletion_days: 15,
    })
  })

  it('exits with 2 and the usage on bad input, changing nothing', async () => {
    // A non-zero exit rejects the promise, and the catch turns that error into the value checked
    // below. If the command succeeded, the result would carry no code and the match would fail.
    const failure = await admin('review', '--shening', '9', '--titlelist', '0,7').catch(
      (error: { code: number; stderr: string }) => error,
    )
    expect(failure).toMatchObject({ code: 2 })
    expect((failure as { stderr: string }).stderr).toContain('Usage: npm run admin')

    const { app } = await testServer({ on: data })
    const values = await app.settings.read()
    // A shening of 9 is acceptable by itself, so finding 0 here shows that one bad option keeps
    // the whole command from being applied.
    expect(values).toMatchObject({ shening: 0, titlelist: [0, 0, 0, 0, 0, 0] })
  })
})
