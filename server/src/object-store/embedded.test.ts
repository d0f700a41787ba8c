/*
 * Drives the embedded object store through whole HTTP requests: form uploads, signed reads, and
 * what happens to the connection after a refusal. One server and its storage serve the whole
 * suite, so a test that stores something uses a key of its own, and the key shared by the refusal
 * cases must never be stored successfully. Most tests inject requests without a socket. The last
 * group listens on a real port, because only a real connection shows whether the rest of a refused
 * body was read and whether the next request still gets through.
 */
import type net from 'node:net'
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { suiteServer } from '../../test/test-server.ts'
import { signPolicy } from './signature.ts'
import {
  authorise,
  connection,
  multipart,
  ossError,
  postForm,
  uploadForm,
  type Authorisation,
  signedPath,
  type FormPart,
} from './test-support.ts'

/**
 * Reads must give back exactly these bytes, and HEAD must report their length.
 */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * The uploads are authorised for keys under this prefix; the refusal case with `papers_8_` differs
 * from it in one digit.
 */
const prefix = 'photo_v2a/20300102/papers_7_'

/**
 * The cross-origin test depends on this setting: the origin listed here is the one it expects to
 * be echoed back.
 */
const server = suiteServer({ env: { APP_ORIGINS: 'capacitor://localhost' } })

/**
 * The path is signed for GET, so the HEAD check below signs a path of its own.
 */
const read = (key: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url: signedPath(server.app, key), headers })

describe('embedded store: the form upload', () => {
  it('stores a good upload, answers 200 with no body, and serves it as a picture', async () => {
    const { app } = server
    const key = `${prefix}12345678.png`
    const reply = await postForm(app, uploadForm(key, authorise(app), png))
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toBe('')

    const got = await read(key)
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/png')
    expect(got.headers['content-security-policy']).toContain('sandbox')
    expect(got.rawPayload.equals(png)).toBe(true)
    expect(
      (await app.inject({ method: 'HEAD', url: signedPath(app, key, 'HEAD') })).headers['content-length'],
    ).toBe(String(png.length))
  })

  // One second in the past is enough to expire the policy while the rest of the form stays valid.
  const expired = (a: FastifyInstance) => authorise(a, { expiration: new Date(Date.now() - 1000) })
  // Signed again with the server's own secret, so the signature matches and the refusal has to
  // come from the policy's content: JSON with an expiration but no conditions.
  const badPolicy = (a: FastifyInstance): Authorisation => {
    const policy = Buffer.from('{"expiration":"2030-01-01T00:00:00Z"}').toString('base64')
    return { ...authorise(a), policy, signature: signPolicy(a.storage.secret, policy) }
  }

  // Name, form, status, error code and, where the code alone is ambiguous, a piece of the message:
  // several cases share 403 AccessDenied. The form is a function because the table is built while
  // tests are collected, and signing has to wait until the test runs.
  type Case = [string, (a: FastifyInstance) => FormPart[], number, string, string?]
  const cases: Case[] = [
    [
      'an expired policy',
      (a) => uploadForm(`${prefix}1.png`, expired(a), png),
      403,
      'AccessDenied',
      'Policy expired',
    ],
    [
      'a wrong signature',
      (a) =>
        uploadForm(`${prefix}1.png`, { ...authorise(a), signature: 'AAAAAAAAAAAAAAAAAAAAAAAAAAA=' }, png),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'another access id',
      (a) => uploadForm(`${prefix}1.png`, { ...authorise(a), accessid: 'someone-else' }, png),
      403,
      'InvalidAccessKeyId',
    ],
    [
      'a key outside the user\u2019s prefix',
      (a) => uploadForm('photo_v2a/20300102/papers_8_1.png', authorise(a), png),
      403,
      'AccessDenied',
      'Policy Condition failed',
    ],
    [
      'a key with ".."',
      (a) => uploadForm(`${prefix}x/../../../escape.png`, authorise(a), png),
      400,
      'InvalidArgument',
    ],
    [
      'a file over the size range',
      (a) => uploadForm(`${prefix}1.png`, authorise(a), Buffer.alloc(10 * 1024 * 1024 + 1, 7)),
      400,
      'EntityTooLarge',
    ],
    [
      'an empty file',
      (a) => uploadForm(`${prefix}1.png`, authorise(a), Buffer.alloc(0)),
      400,
      'EntityTooSmall',
    ],
    [
      'the file before the fields',
      (a) => {
        // `uploadForm` puts the file last; moving it to the front makes the server meet the file
        // before the key and policy that would authorise it.
        const form = uploadForm(`${prefix}1.png`, authorise(a), png)
        return [form[form.length - 1], ...form.slice(0, -1)]
      },
      400,
      'InvalidArgument',
      'order of the fields',
    ],
    [
      'a policy that is not a policy',
      (a) => uploadForm(`${prefix}1.png`, badPolicy(a), png),
      400,
      'InvalidPolicyDocument',
    ],
    [
      'no policy at all',
      (a) => uploadForm(`${prefix}1.png`, authorise(a), png).filter((part) => part.name !== 'policy'),
      403,
      'AccessDenied',
    ],
    [
      'another success status than the policy allows',
      (a) =>
        uploadForm(`${prefix}1.png`, authorise(a), png).map((part) =>
          part.name === 'success_action_status' ? { ...part, value: '201' } : part,
        ),
      403,
      'AccessDenied',
      'success_action_status',
    ],
  ]

  it.each(cases)('refuses %s, stores nothing', async (_what, form, status, code, message) => {
    const reply = await postForm(server.app, form(server.app))
    expect(reply.statusCode).toBe(status)
    expect(reply.headers['content-type']).toMatch(/^application\/xml/)
    const error = ossError(reply.body)
    expect(error.code).toBe(code)
    if (message) expect(error.message).toContain(message)
    // No successful upload in this suite uses this key, so finding an object here means a refused
    // form was stored.
    expect((await read(`${prefix}1.png`)).statusCode).toBe(404)
  })

  it('refuses a form whose file part breaks off, and stores nothing', async () => {
    const key = `${prefix}broken.png`
    // The file is the last part, so cutting 2000 bytes off the end removes the closing boundary
    // and some of the 4096 file bytes, leaving over 2000 of them. The server has already begun
    // reading the file when the form breaks off.
    const { body, contentType } = multipart(uploadForm(key, authorise(server.app), Buffer.alloc(4096, 3)))
    const reply = await server.app.inject({
      method: 'POST',
      url: '/oss/',
      headers: { 'content-type': contentType },
      payload: body.subarray(0, body.length - 2000),
    })
    expect(reply.statusCode).toBe(400)
    expect(ossError(reply.body).code).toBe('MalformedPOSTRequest')
    expect((await read(key)).statusCode).toBe(404)
  })

  // The plugin removes an inherited text/plain parser and passes the raw body on, so the upload
  // route itself gives this refusal, in the store's error format.
  it('refuses a body that is not a form', async () => {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/oss/',
      headers: { 'content-type': 'text/plain' },
      payload: 'x',
    })
    expect(reply.statusCode).toBe(400)
    expect(ossError(reply.body).code).toBe('MalformedPOSTRequest')
  })

  it('answers 201 with the upload described, when that is the status asked for', async () => {
    const key = `${prefix}201.png`
    const auth = authorise(server.app, { successActionStatus: '201' })
    // Policy and form field must agree: the policy allows 201 here, while the refusal case above
    // sends 201 against a policy that does not.
    const form = uploadForm(key, auth, png).map((part) =>
      part.name === 'success_action_status' ? { ...part, value: '201' } : part,
    )
    const reply = await postForm(server.app, form)
    expect(reply.statusCode).toBe(201)
    expect(reply.body).toContain(`<Key>${key}</Key>`)
  })
})

describe('embedded store: reads', () => {
  it('answers NoSuchKey for a missing object and for a path that is no key', async () => {
    // The second path is unsigned on purpose: the key is checked before the signature, so an
    // impossible key gets NoSuchKey and not an authorisation error.
    for (const url of [signedPath(server.app, `${prefix}missing.png`), '/oss/a//b.png']) {
      const reply = await server.app.inject({ method: 'GET', url })
      expect(reply.statusCode).toBe(404)
      expect(ossError(reply.body).code).toBe('NoSuchKey')
    }
    // The router itself turns this one away.
    expect((await server.app.inject({ method: 'GET', url: '/oss/%2e%2e/secrets.json' })).statusCode).toBe(404)
  })

  it('serves what is not a picture as a download, never as a page', async () => {
    const key = `${prefix}page.html`
    const auth = authorise(server.app)
    // The upload is accepted; the protection lies in the read. Rendered by a browser, this script
    // would run on the server's origin, so the answer names a neutral type, forces a download and
    // forbids guessing the type from the bytes.
    const html = Buffer.from('<script>alert(1)</script>')
    expect((await postForm(server.app, uploadForm(key, auth, html, 'page.html'))).statusCode).toBe(200)
    const reply = await read(key)
    expect(reply.headers['content-type']).toBe('application/octet-stream')
    expect(reply.headers['content-disposition']).toBe('attachment')
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
  })

  it('allows the app\u2019s own origins to read across origins, and no other', async () => {
    const key = `${prefix}cors.png`
    await postForm(server.app, uploadForm(key, authorise(server.app), png))
    expect(
      (await read(key, { origin: 'capacitor://localhost' })).headers['access-control-allow-origin'],
    ).toBe('capacitor://localhost')
    expect(
      (await read(key, { origin: 'https://elsewhere.example' })).headers['access-control-allow-origin'],
    ).toBeUndefined()
  })
})

describe('embedded store: early refusals do not stall the connection', () => {
  let port: number
  // Port 0 lets the system pick a free port, which is then read back from the listening server.
  beforeAll(async () => {
    await server.app.listen({ host: '127.0.0.1', port: 0 })
    port = (server.app.server.address() as net.AddressInfo).port
  })

  it('answers a refused upload and keeps serving the same connection', async () => {
    const client = connection(port)
    const auth = authorise(server.app)
    // With the file first, the refusal is decided early, while much of these 3 MiB may still be on
    // its way.
    const big = Buffer.alloc(3 * 1024 * 1024, 1)
    const fileFirst = uploadForm(`${prefix}stall.png`, auth, big)
    client.send([fileFirst[fileFirst.length - 1], ...fileFirst.slice(0, -1)])
    const refused = await client.response()
    expect(refused?.status).toBe(400)
    expect(ossError(refused!.body).code).toBe('InvalidArgument')

    // Leftover bytes of the refused body would be taken for the start of this request, so a 200
    // shows they were read and dropped. The same authorisation serves both uploads, as it covers
    // the prefix and not a single key.
    client.send(uploadForm(`${prefix}after.png`, auth, png))
    expect((await client.response())?.status).toBe(200)
    client.socket.destroy()
  })

  it('answers a file that grows past the limit while it is read, and keeps the connection', async () => {
    const client = connection(port)
    const auth = authorise(server.app)
    // One byte over 10 MiB, so the limit is passed only at the very end of the file, after the
    // rest has been taken in.
    client.send(uploadForm(`${prefix}huge.png`, auth, Buffer.alloc(10 * 1024 * 1024 + 1, 2)))
    const refused = await client.response()
    expect(refused?.status).toBe(400)
    expect(ossError(refused!.body).code).toBe('EntityTooLarge')
    client.send(uploadForm(`${prefix}after-huge.png`, auth, png))
    expect((await client.response())?.status).toBe(200)
    expect((await read(`${prefix}huge.png`)).statusCode).toBe(404)
    client.socket.destroy()
  })

  it('answers at once, and closes, when the declared body is beyond any upload', async () => {
    const client = connection(port)
    // Written by hand because the declared length must differ from what is sent: 64 MiB announced,
    // five bytes delivered. A server that waited for the body would not answer, so the refusal has
    // to rest on the Content-Length header.
    client.socket.write(
      `POST /oss/ HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: multipart/form-data; boundary=x\r\n` +
        `Content-Length: ${64 * 1024 * 1024}\r\n\r\n--x\r\n`,
    )
    const refused = await client.response()
    expect(refused?.status).toBe(400)
    expect(ossError(refused!.body).code).toBe('EntityTooLarge')
    expect(refused!.headers.toLowerCase()).toContain('connection: close')
    // Null means the connection ended without another answer. It cannot be reused, since the
    // announced bytes never came.
    expect(await client.response()).toBeNull()
  })
})
