import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { messages } from '../src/messages.ts'
import { authorise, multipart, ossError, uploadForm } from '../src/object-store/test-support.ts'
import { divizoredPath, loginPath } from '@fotamir/protocol'
import { postgresUrl, startupQuery } from './harness.ts'
import { createDatabase, startTempPostgres, terminateBackends, type TempPostgres } from './pg-server.ts'
import { seedUsers } from './seed-users.ts'
import { startServerProcess, stopServerProcess, type RunningServer } from './server-process.ts'

interface Answer {
  status: number
  retryAfter: string | null
  body: { code?: number; message?: string }
}

const { id: _id, mobile: _mobile, ...startupParams } = startupQuery
/**
 * Appended to the path with "&" in call(), so the path constant must already contain a query.
 */
const startup = new URLSearchParams(startupParams)

/** What a call the database could not serve answers: not 500, whose bodies proxies replace. */
const refused = { status: 503, retryAfter: '2', code: 0 }

const users = Array.from({ length: 20 }, (_, i) => `pgloss${i}`)
const password = 'pgloss-password'

/**
 * A server process on the database with the users seeded. Every start-up call asks the database
 * (no settings TTL): what they answer while it is away comes from the last read.
 */
async function seededServer(url: string, dataDir: string, extra: Record<string, string> = {}) {
  const env = {
    DATABASE_URL: url,
    DATA_DIR: dataDir,
    APP_DIST: path.join(dataDir, 'no-app'),
    SETTINGS_TTL_MS: '0',
    PASSWORD_SCRYPT_N: '16',
    CUTOUT_WORKERS: '1',
    ...extra,
  }
  await seedUsers(env, users, password)
  return startServerProcess(env)
}

/** Start-up calls read the settings; logins write counters and issue a token in a transaction. */
async function call(server: RunningServer, i: number): Promise<Answer> {
  const reply =
    i % 2 === 0
      ? await fetch(`${server.url}${divizoredPath}&${startup}`)
      : await fetch(`${server.url}${loginPath}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({
            uniontype: 'common',
            username: users[(i >> 1) % users.length],
            password,
            isuid: '0',
            apiid: '1',
          }),
        })
  return {
    status: reply.status,
    retryAfter: reply.headers.get('retry-after'),
    body: (await reply.json()) as Answer['body'],
  }
}

describe.skipIf(!postgresUrl)('a lost PostgreSQL connection (postgres)', () => {
  const database = `t_${randomBytes(6).toString('hex')}`
  let server: RunningServer
  let dataDir: string

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fotamir-pgloss-'))
    server = await seededServer(await createDatabase(postgresUrl, database), dataDir, {
      DATABASE_POOL_SIZE: '4',
    })
  })
  afterAll(async () => {
    if (server) await stopServerProcess(server.child)
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  it('keeps the process up, answers the calls caught in flight cleanly and recovers', async () => {
    for (let round = 0; round < 5; round++) {
      const burst = Array.from({ length: 120 }, (_, i) => call(server, i))
      await new Promise((resolve) => setTimeout(resolve, 40 * (round + 1)))
      expect(await terminateBackends(postgresUrl, database)).toBeGreaterThan(0)
      const answers = await Promise.all(burst)
      for (const { status, retryAfter, body } of answers) {
        // Either it went through, or it is an envelope with a message (never a dropped connection).
        expect(typeof body.message).toBe('string')
        if (status !== 200) expect({ status, retryAfter, code: body.code }).toEqual(refused)
      }
    }
    expect(server.alive()).toBe(true)

    const after = await Promise.all(Array.from({ length: 20 }, (_, i) => call(server, i * 2)))
    for (const { status, body } of after)
      expect({ status, code: body.code }).toEqual({ status: 200, code: 1 })
    // The lost connection is logged, without the client object and its cancel key.
    expect(server.stderr()).toContain('database connection lost')
    expect(server.stderr()).not.toMatch(/secretKey|processID/)
  }, 60_000)
})

/** The JSON log lines of a server process with the given message. */
const linesOf = (server: RunningServer, msg: string) =>
  server
    .stderr()
    .split('\n')
    .filter((line) => line.includes(`"msg":"${msg}"`))
    .map((line) => JSON.parse(line) as Record<string, unknown>)

const storageSecret = randomBytes(32).toString('base64url')
/** What the policy helper needs of a server: its bucket and credentials, here those of the process. */
const storageOf = (secret: string) =>
  ({ storage: { bucket: 'fotamir', accessId: 'fotamir', secret } }) as unknown as FastifyInstance

describe.skipIf(!postgresUrl)('a stopped PostgreSQL (postgres)', () => {
  let postgres: TempPostgres
  let server: RunningServer
  let dataDir: string

  beforeAll(async () => {
    const started = await startTempPostgres()
    if (!started.ok) throw new Error(started.reason)
    postgres = started.server
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fotamir-pgdown-'))
    server = await seededServer(await createDatabase(postgres.url, 'outage'), dataDir, {
      STORAGE_ACCESS_SECRET: storageSecret,
    })
  })
  afterAll(async () => {
    if (server) await stopServerProcess(server.child)
    await postgres?.stop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  it('refuses with 503 and Retry-After, answers the start-up call from its cache, and logs two lines', async () => {
    expect((await call(server, 1)).status).toBe(200)
    await postgres.pause()
    const during = await Promise.all(Array.from({ length: 60 }, (_, i) => call(server, i)))
    const startups = during.filter((_, i) => i % 2 === 0)
    const logins = during.filter((_, i) => i % 2 === 1)
    for (const { status, body } of startups)
      expect({ status, code: body.code }).toEqual({ status: 200, code: 1 })
    for (const { status, retryAfter, body } of logins)
      expect({ status, retryAfter, code: body.code, message: body.message }).toEqual({
        ...refused,
        message: messages.internal,
      })

    // A form upload counts against a quota kept in the database: refused the same way, in the store's terms.
    const { body, contentType } = multipart(
      uploadForm(
        'photo_v2a/20300102/papers_7_1.png',
        authorise(storageOf(storageSecret)),
        Buffer.alloc(100, 1),
      ),
    )
    const upload = await fetch(`${server.url}oss/`, {
      method: 'POST',
      headers: { 'content-type': contentType },
      body: new Uint8Array(body),
    })
    expect([upload.status, upload.headers.get('retry-after'), ossError(await upload.text()).code]).toEqual([
      503,
      '2',
      'ServiceUnavailable',
    ])

    await postgres.resume()
    const after = await Promise.all(Array.from({ length: 10 }, (_, i) => call(server, i)))
    for (const { status, body } of after)
      expect({ status, code: body.code }).toEqual({ status: 200, code: 1 })
    expect(server.alive()).toBe(true)

    expect(linesOf(server, 'database connection lost')).toHaveLength(1)
    const back = linesOf(server, 'database connection back')
    expect(back).toEqual([expect.objectContaining({ refused: logins.length + 1 })])
    expect(linesOf(server, 'request failed')).toEqual([])
  }, 60_000)
})
