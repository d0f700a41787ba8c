// What bounds form uploads: the quota per user, the free-disk floor, failing writes and crashed ones.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { describeEachDialect, logCapture, type DialectName } from '../../test/harness.ts'
import { testServer, testData } from '../../test/test-server.ts'
import type { Env } from '../config.ts'
import { embeddedRoot } from './plugin.ts'
import { InsufficientSpaceError } from './store.ts'
import {
  authorise,
  connection,
  fillDisk,
  multipart,
  ossError,
  postForm,
  signedPath,
  uploadForm,
} from './test-support.ts'

/**
 * The same as the default keyPrefix of authorise, so keys built from it fit a policy signed
 * without overrides.
 */
const prefix = 'photo_v2a/20300102/papers_7_'
/**
 * Any bytes will do as content. The size lies between the policy's minBytes of 1 and its maxBytes
 * of 10 MB.
 */
const picture = Buffer.alloc(1000, 9)

const server = async (dialect: DialectName, env: Env = {}): Promise<FastifyInstance> =>
  (await testServer({ dialect, env })).app

describeEachDialect('upload quota', (dialect) => {
  it('takes N uploads per user an hour, then refuses in the service’s terms; others go on', async () => {
    const a = await server(dialect, { UPLOAD_QUOTA_OBJECTS: '2' })
    // One policy serves all three uploads, because it is signed for a key prefix and not for a
    // single key.
    const auth = authorise(a)
    for (const n of [1, 2])
      expect((await postForm(a, uploadForm(`${prefix}${n}.png`, auth, picture))).statusCode).toBe(200)
    const refused = await postForm(a, uploadForm(`${prefix}3.png`, auth, picture))
    expect(refused.statusCode).toBe(403)
    expect(ossError(refused.body)).toMatchObject({
      code: 'AccessDenied',
      message: expect.stringContaining('quota'),
    })
    // The refusal must also leave nothing behind: a correctly signed read of the third key finds
    // no object.
    expect((await a.inject({ method: 'GET', url: signedPath(a, `${prefix}3.png`) })).statusCode).toBe(404)

    // The uploader is worked out from the key, so papers_8 has counters of its own and the spent
    // quota of papers_7 does not touch it.
    const other = authorise(a, { keyPrefix: 'photo_v2a/20300102/papers_8_' })
    const theirs = await postForm(a, uploadForm('photo_v2a/20300102/papers_8_1.png', other, picture))
    expect(theirs.statusCode).toBe(200)
  })

  it('counts bytes too: past M MB an hour the upload is EntityTooLarge', async () => {
    const a = await server(dialect, { UPLOAD_QUOTA_MB: '1' })
    const auth = authorise(a)
    // One upload of 600 KiB fits into 1 MB, but two come to at least 1200 KiB, so the second is
    // refused. The 400 tells this apart from the 403 for too many uploads.
    const big = Buffer.alloc(600 * 1024, 1)
    expect((await postForm(a, uploadForm(`${prefix}1.png`, auth, big))).statusCode).toBe(200)
    const refused = await postForm(a, uploadForm(`${prefix}2.png`, auth, big))
    expect(refused.statusCode).toBe(400)
    expect(ossError(refused.body).code).toBe('EntityTooLarge')
  })
})

describeEachDialect('no room on the disk', (dialect) => {
  let restore: (() => void) | undefined
  // Runs after a failed expectation too. The spy sits on the shared fs module, so leaving it in
  // place would make later tests fail as on a full disk.
  afterEach(() => restore?.())

  it.each([
    ['below the free-disk floor', { STORAGE_MIN_FREE_MB: '10000000' }, false],
    ['on a full disk', {}, true],
  ])(
    '%s refuses every write with InsufficientStorage, one warning each, and stores nothing',
    async (_what, extra, full) => {
      const logs = logCapture()
      const { app } = await testServer({
        dialect,
        env: { ...extra, LOG_LEVEL: 'warn' },
        build: { logDestination: logs.stream },
      })
      // Set after the server is up. It fails only files opened with the flag wx, so other file
      // access goes on as usual.
      if (full) restore = fillDisk()
      const form = await postForm(app, uploadForm(`${prefix}1.png`, authorise(app), picture))
      const put = await app.inject({
        method: 'PUT',
        url: signedPath(app, `${prefix}2.png`, 'PUT'),
        payload: picture,
      })
      for (const refused of [form, put]) {
        expect(refused.statusCode).toBe(507)
        expect(ossError(refused.body).code).toBe('InsufficientStorage')
      }
      // The same refusal without HTTP in between: a direct caller gets the typed error instead of
      // a 507 reply.
      await expect(app.objectStore.put('cutout/20300102/x.png', picture)).rejects.toThrow(
        InsufficientSpaceError,
      )
      restore?.()
      const stored: string[] = []
      for await (const object of app.objectStore.list('')) stored.push(object.key)
      expect(stored).toEqual([])
      // Each log line is one JSON object. Keeping those with a reqId leaves what the two requests
      // logged, so the direct put above cannot alter the count.
      const lines = logs
        .text()
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as { level: number; msg: string; reqId?: string })
        .filter((line) => line.reqId)
      // 40 is the logger's number for warn. Two entries mean one warning for the form and one for
      // the PUT, and no error line beside them.
      expect(lines.map((line) => line.level)).toEqual([40, 40])
      expect(lines[0].msg).toMatch(
        /^write refused: the store(’s disk is full| is down to its free-disk floor)$/,
      )
    },
  )
})

describe('refusals keep the connection usable', () => {
  it('answers a failing disk with 500 and serves the next request on the same connection', async () => {
    // A real port is needed here, since injected requests have no connection that could stay open
    // or break.
    const { app: a, port, config } = await testServer({ listen: true })
    // The temp folder cannot be made: every write fails as a broken disk would.
    const root = embeddedRoot(config.dataDir)
    fs.mkdirSync(root, { recursive: true })
    fs.writeFileSync(path.join(root, 'tmp'), 'not a folder')
    const client = connection(port)
    const auth = authorise(a)
    // The client writes all 2 MB whatever the server answers. The next request on this connection
    // starts only after those bytes, so the server must read the rest of the refused body to stay
    // in step.
    client.send(uploadForm(`${prefix}1.png`, auth, Buffer.alloc(2 * 1024 * 1024, 5)))
    const failed = await client.response()
    expect(failed?.status).toBe(500)
    expect(ossError(failed!.body).code).toBe('InternalError')

    // With the blocking file gone the temp folder can be made, so the running server recovers
    // without a restart.
    fs.rmSync(path.join(root, 'tmp'))
    client.send(uploadForm(`${prefix}2.png`, auth, picture))
    // Had the server closed the connection after the 500, response would give null and this status
    // would be undefined.
    expect((await client.response())?.status).toBe(200)
    client.socket.destroy()
  })

  it('answers an 11 MB upload with EntityTooLarge that a Node client reads (no EPIPE)', async () => {
    const { app: a, port } = await testServer({ listen: true })
    // 11 MB is over the 10 MB that the default policy of authorise allows.
    const { body, contentType } = multipart(
      uploadForm(`${prefix}big.png`, authorise(a), Buffer.alloc(11 * 1024 * 1024, 3)),
    )
    const agent = new http.Agent({ keepAlive: true })
    const reply = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      const request = http.request(
        {
          port,
          host: '127.0.0.1',
          method: 'POST',
          path: '/oss/',
          agent,
          headers: { 'content-type': contentType },
        },
        (response) => {
          let text = ''
          response.on('data', (chunk: Buffer) => (text += chunk.toString()))
          response.on('end', () => resolve({ status: response.statusCode ?? 0, text }))
        },
      )
      // If the server closed the socket while the body was still being sent, the client could see
      // a write error instead of the reply. That rejects the promise and fails the test.
      request.on('error', reject)
      // Passing the whole body to end lets Node set Content-Length itself.
      request.end(body)
    })
    expect(reply.status).toBe(400)
    expect(ossError(reply.text).code).toBe('EntityTooLarge')
    // The keep-alive agent holds its idle socket open until it is destroyed.
    agent.destroy()
  })
})

describe('partial files of interrupted writes', () => {
  it('are removed at start when a crash left them, not while they may still be written', async () => {
    // Prepares the data without starting a server on it, so that leftovers can be planted before
    // the start that should clear them.
    const data = await testData()
    const temp = path.join(embeddedRoot(data.config.dataDir), 'tmp')
    fs.mkdirSync(temp, { recursive: true })
    const old = path.join(temp, 'crashed-upload')
    const fresh = path.join(temp, 'being-written')
    fs.writeFileSync(old, 'partial')
    fs.writeFileSync(fresh, 'partial')
    const threeDaysAgo = new Date(Date.now() - 3 * 24 * 60 * 60 * 1000)
    // Both files have the same content and differ only in name and age, so the modification time
    // is what can mark the first as abandoned.
    fs.utimesSync(old, threeDaysAgo, threeDaysAgo)
    // The clean-up belongs to the start, and it must be done by the time this resolves, as the
    // files are looked at straight away.
    await testServer({ on: data })
    expect(fs.existsSync(old)).toBe(false)
    expect(fs.existsSync(fresh)).toBe(true)
  })
})

describe('form upload replies', () => {
  it('puts the file name for ${filename}, and answers the ETag; 201 with an absolute Location', async () => {
    const a = await server('sqlite', { PUBLIC_ORIGIN: 'https://fotamir.example' })
    const auth = authorise(a, { successActionStatus: '201' })
    // The backslash keeps ${filename} as literal text in the key, for the store to replace with
    // "shot 1.png". uploadForm always sends status 200, so that field is changed to the 201 the
    // policy was signed with.
    const form = uploadForm(`${prefix}\${filename}`, auth, picture, 'shot 1.png').map((part) =>
      'value' in part && part.name === 'success_action_status' ? { ...part, value: '201' } : part,
    )
    const reply = await postForm(a, form)
    expect(reply.statusCode).toBe(201)
    // The ETag is the MD5 of the content in upper-case hex, with the double quotes as part of the
    // header value.
    const etag = `"${createHash('md5').update(picture).digest('hex').toUpperCase()}"`
    expect(reply.headers.etag).toBe(etag)
    // The space is percent-encoded in the Location, as it is a URL, but stays a plain space in the
    // Key element.
    const location = `https://fotamir.example/oss/photo_v2a/20300102/papers_7_shot%201.png`
    expect(reply.headers.location).toBe(location)
    expect(reply.body).toContain(`<Location>${location}</Location>`)
    expect(reply.body).toContain(`<Key>${prefix}shot 1.png</Key>`)
    expect((await a.inject({ method: 'GET', url: signedPath(a, `${prefix}shot 1.png`) })).statusCode).toBe(
      200,
    )
  })

  it.each([
    [
      'a form upload',
      (a: FastifyInstance, key: string) => postForm(a, uploadForm(key, authorise(a), picture)),
    ],
    [
      'a signed read',
      (a: FastifyInstance, key: string) => a.inject({ method: 'GET', url: signedPath(a, key) }),
    ],
  ])('answers a key segment of 300 bytes in %s with InvalidObjectName', async (_what, send) => {
    const a = await server('sqlite')
    // With papers_7_ before it and .png after it the last segment has 313 bytes, above the 255
    // that common file systems allow for one name. The rest of the key is valid, so its length is
    // the only ground for refusal.
    const reply = await send(a, `${prefix}${'x'.repeat(300)}.png`)
    expect(reply.statusCode).toBe(400)
    expect(ossError(reply.body).code).toBe('InvalidObjectName')
  })
})
