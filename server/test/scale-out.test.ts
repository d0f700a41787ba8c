/*
 * Runs two server processes against one PostgreSQL database and one data folder and checks that
 * what happens on one is seen by the other. The cases cover a token replaced by a newer login,
 * failed logins counted across both, and a picture uploaded through one and processed by the
 * other. Each case logs in as its own user, so the lockout of one does not disturb the rest.
 */
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { divizoredPath, imghandlePath, loginPath, type SignInfo } from '@fotamir/protocol'
import { readPortrait } from '../src/app-service/images/test-support.ts'
import { multipart, uploadForm } from '../src/object-store/test-support.ts'
import { postgresUrl } from './harness.ts'
import { createDatabase, freePort } from './pg-server.ts'
import { seedUsers } from './seed-users.ts'
import { startServerProcess, stopServerProcess, type RunningServer } from './server-process.ts'

/**
 * Passed to both servers and also used to compute the wait in the token test, so the two cannot
 * drift apart.
 */
const tokenCacheTtlMs = 400
const password = 'scale-out-password'
type Reply = Record<string, unknown> & { code: number; message: string }

/**
 * Returns the parsed envelope without looking at the HTTP status, so callers judge a login by code
 * and message.
 */
const login = async (server: RunningServer, username: string, secret = password): Promise<Reply> => {
  const reply = await fetch(`${server.url}${loginPath}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ uniontype: 'common', username, password: secret, isuid: '0', apiid: '1' }),
  })
  return (await reply.json()) as Reply
}

const get = async (server: RunningServer, callPath: string, fields: Record<string, string>): Promise<Reply> =>
  (await (await fetch(`${server.url}${callPath}&${new URLSearchParams(fields)}`)).json()) as Reply

/**
 * Two instances as a deployment behind a load balancer runs them: one PostgreSQL, one storage
 * folder, the same secrets, and the storage endpoint of the one the app is pointed at.
 */
describe.skipIf(!postgresUrl)('two instances on one database and one store (postgres)', () => {
  let dataDir: string
  let a: RunningServer
  let b: RunningServer

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fotamir-scale-'))
    // A's port must be known before either server starts, because STORAGE_HOST contains it and
    // both get the same value. B has no such need and takes the default port 0.
    const portA = await freePort()
    const env = {
      DATABASE_URL: await createDatabase(postgresUrl, `t_${randomBytes(6).toString('hex')}`),
      DATA_DIR: dataDir,
      APP_DIST: path.join(dataDir, 'no-app'),
      SESSION_KEY: randomBytes(32).toString('base64url'),
      STORAGE_ACCESS_SECRET: randomBytes(32).toString('base64url'),
      STORAGE_HOST: `http://127.0.0.1:${portA}/oss`,
      TOKEN_CACHE_TTL_MS: String(tokenCacheTtlMs),
      PASSWORD_SCRYPT_N: '16',
      CUTOUT_WORKERS: '1',
    }
    // Done once before both starts, so neither instance has to migrate a new database while the
    // other is doing the same.
    await seedUsers(env, ['anna', 'bert', 'cleo'], password)
    a = await startServerProcess({ ...env, PORT: String(portA) })
    b = await startServerProcess(env)
  })
  afterAll(async () => {
    // A failed beforeAll can leave a or b unset, so those are filtered out. Both processes are
    // stopped before the folder they share is deleted.
    await Promise.all([a, b].filter(Boolean).map((server) => stopServerProcess(server.child)))
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true })
  })

  it('answers 3333 on B for a token superseded by a login on A, within the token cache time', async () => {
    const first = (await login(b, 'anna')).apitoken as string
    // Using the token on B before the second login lets B cache it as valid, which is the state
    // the wait below has to outlast.
    expect(await get(b, divizoredPath, { apiid: '3', apitoken: first })).toMatchObject({ code: 1 })
    const second = (await login(a, 'anna')).apitoken as string
    // 400 ms of cache time plus a margin of 100, so an entry made by the call above has expired.
    await new Promise((resolve) => setTimeout(resolve, tokenCacheTtlMs + 100))
    // The old token must now be refused on B, and the next line shows that the one issued by A is
    // accepted there.
    expect(await get(b, divizoredPath, { apiid: '3', apitoken: first })).toMatchObject({ code: 3333 })
    expect(await get(b, divizoredPath, { apiid: '3', apitoken: second })).toMatchObject({ code: 1 })
  })

  it('counts failed logins on both instances together', async () => {
    const tries = 10
    for (let i = 0; i < tries; i++) {
      // Odd tries go to A and even ones to B, five each, so neither instance alone sees all ten
      // failures.
      expect(await login(i % 2 ? a : b, 'bert', 'wrong')).toMatchObject({ message: '用户名或密码错误' })
    }
    for (const server of [a, b])
      expect(await login(server, 'bert')).toEqual({ code: 0, message: '尝试次数过多，请稍后再试' })
  })

  it('cuts out on B a picture uploaded through A', async () => {
    const { apitoken, uid } = (await login(a, 'cleo')) as Reply & { apitoken: string; uid: number }
    const dir = `photo_v2a/20300102/`
    const auth = await get(a, imghandlePath, { apiid: '4', dir, apitoken })
    const signinfo = auth.signinfo as SignInfo
    // a.url ends with a slash, so this equals the STORAGE_HOST given to both servers without
    // doubling it.
    expect(signinfo.host).toBe(`${a.url}oss`)
    // The key holds the uid from the login and lies under the folder that was signed for; with uid
    // 7 it is photo_v2a/20300102/papers_7_12345678.png.
    const key = `${dir}papers_${uid}_12345678.png`
    const { body, contentType } = multipart(uploadForm(key, signinfo, readPortrait()))
    const stored = await fetch(`${signinfo.host}/`, {
      method: 'POST',
      headers: { 'content-type': contentType },
      body: new Uint8Array(body),
    })
    expect(stored.status).toBe(200)

    // B gets the token A issued and a picture address on A's storage endpoint, so success needs
    // both the shared database and the shared store.
    const cut = await get(b, imghandlePath, { apiid: '1', imgurl: `${signinfo.host}/${key}`, apitoken })
    expect(cut).toMatchObject({ code: 1 })
    const imageUrl = (cut.r as { Data: { ImageURL: string } }).Data.ImageURL
    const picture = await fetch(imageUrl)
    expect(picture.status).toBe(200)
    const meta = await sharp(Buffer.from(await picture.arrayBuffer())).metadata()
    // Four channels mean the result has an alpha channel, which a cut-out needs for its
    // transparent background.
    expect(meta).toMatchObject({ format: 'png', channels: 4 })
  }, 60_000)
})
