// The embedded store as the storage service's official SDK sees it, on the bucket endpoint.
import { createHash, randomBytes } from 'node:crypto'
import OSS from 'ali-oss'
import { beforeAll, describe, expect, it } from 'vitest'
import { describeEachDialect } from '../../test/harness.ts'
import { suiteServer } from '../../test/test-server.ts'
import { HttpObjectStore } from './http.ts'

// The callback runs per dialect. Tests inside it share one server and its stored objects, so each
// group writes under its own key prefix. The listing tests compare whole results, and a stray
// object put under sdk/list/ or sdk/multi/ by another test would break them.
describeEachDialect('the embedded store and the official SDK', (dialect) => {
  // The origin given here is the one the preflight test near the end sends; change both together.
  const server = suiteServer({ dialect, env: { STORAGE_PORT: '0', APP_ORIGINS: 'capacitor://localhost' } })
  // Unset until the hook below has run, so only hooks, test bodies and functions called from them
  // may read it, not code that runs while the tests are being collected.
  let endpoint: string

  beforeAll(() => {
    // The SDK refuses signed URLs for an IP endpoint.
    endpoint = server.app.storage.bucketUrl()!.replace('127.0.0.1', 'localhost')
  })

  // Builds a new client per call, so an override such as a wrong secret can't leak into another
  // test. The overrides are spread last and therefore win. With cname the SDK uses the endpoint's
  // host as it stands instead of putting the bucket name in front of it.
  const sdk = (overrides: Partial<ConstructorParameters<typeof OSS>[0]> = {}) =>
    new OSS({
      endpoint,
      cname: true,
      bucket: server.app.storage.bucket,
      accessKeyId: server.app.storage.accessId,
      accessKeySecret: server.app.storage.secret,
      timeout: 15_000,
      ...overrides,
    })

  const md5 = (data: Buffer) => createHash('md5').update(data).digest('hex').toUpperCase()
  // The header value includes the double quotes, which is why tests compare against this and not
  // the bare digest.
  const etagOf = (data: Buffer) => `"${md5(data)}"`

  /** The SDK's error for a call expected to fail. */
  async function failure(call: Promise<unknown>): Promise<{ code: string; status: number }> {
    // Both outcomes become a value: success gives null, a rejection gives the error itself. The
    // throw below then turns an unexpected success into a test failure, instead of letting the
    // test read a code off nothing.
    const error = (await call.then(
      () => null,
      (e: unknown) => e,
    )) as { code: string; status: number } | null
    if (!error) throw new Error('the call went through')
    return error
  }

  describe('the store through the official SDK', () => {
    it('keeps content type, cache control, disposition and x-oss-meta-*, with the MD5 as ETag', async () => {
      const body = Buffer.from('a picture, as far as the store cares')
      // The key ends in .png but the declared type is image/webp, so the checks below can only
      // pass if the stored header wins over the extension.
      const put = await sdk().put('sdk/meta/shot.png', body, {
        headers: {
          'Content-Type': 'image/webp',
          'Cache-Control': 'max-age=60',
          'Content-Disposition': 'inline; filename="shot.webp"',
        },
        meta: { owner: 'anna', pose: 'front' },
      })
      expect(put.res.headers.etag).toBe(etagOf(body))

      const head = await sdk().head('sdk/meta/shot.png')
      expect(head.meta).toEqual({ owner: 'anna', pose: 'front' })
      // A HEAD reply has no body, yet its content-length must still state the size of the stored
      // object.
      expect(head.res.headers).toMatchObject({
        'content-type': 'image/webp',
        'cache-control': 'max-age=60',
        'content-disposition': 'inline; filename="shot.webp"',
        'content-length': String(body.length),
        etag: etagOf(body),
      })
      const got = await sdk().get('sdk/meta/shot.png')
      expect(got.content.equals(body)).toBe(true)
      expect(got.res.headers.etag).toBe(etagOf(body))
    })

    // Each key breaks under a different encoding slip. A plus turns into a space if the path is
    // decoded like a form, and a bare question mark would start the query. The percent key catches
    // double decoding: sent as 100%2525 it decodes once to the literal 100%25, while a second pass
    // would make it 100% and then meet the malformed escape in "50%.png".
    it.each([
      ['spaces', 'sdk/keys/with space and  two.png'],
      ['Chinese characters', 'sdk/keys/证件照/一寸.jpg'],
      ['a plus', 'sdk/keys/a+b.png'],
      ['a percent sign', 'sdk/keys/100%25 and 50%.png'],
      ['a question mark', 'sdk/keys/why?.png'],
      ['emoji', 'sdk/keys/🙂📷.png'],
    ])('round-trips a key with %s: put, get, list, delete', async (_what, key) => {
      // The body contains the key, so an object stored or fetched under another name shows up as
      // different content.
      const body = Buffer.from(`body of ${key}`)
      await sdk().put(key, body)
      expect((await sdk().get(key)).content.toString()).toBe(body.toString())
      // The whole key serves as the prefix, so the listing must return exactly this one object,
      // with its name unescaped.
      const listed = await sdk().list({ prefix: key, 'max-keys': 10 })
      expect(listed.objects?.map((object) => object.name)).toEqual([key])
      expect(listed.objects?.[0]).toMatchObject({ size: body.length, etag: etagOf(body) })
      await sdk().delete(key)
      expect((await failure(sdk().get(key))).code).toBe('NoSuchKey')
    })

    it('stores and serves a 5 MB object whole, and byte ranges of it', async () => {
      // Exactly 5,242,880 bytes. Being random, the content changes its MD5 if a chunk is lost,
      // repeated or moved, which a uniform filler could hide.
      const body = randomBytes(5 * 1024 * 1024)
      const put = await sdk().put('sdk/big/five.bin', body)
      expect(put.res.headers.etag).toBe(etagOf(body))
      const got = await sdk().get('sdk/big/five.bin')
      expect(got.content.length).toBe(body.length)
      expect(md5(got.content)).toBe(md5(body))

      // Both ends of an HTTP range are inclusive, while the end of subarray is exclusive:
      // bytes=1000-1999 is 1,000 bytes and matches subarray(1000, 2000).
      const part = await sdk().get('sdk/big/five.bin', { headers: { Range: 'bytes=1000-1999' } })
      expect(part.res.status).toBe(206)
      expect(part.res.headers['content-range']).toBe(`bytes 1000-1999/${body.length}`)
      expect(part.content.equals(body.subarray(1000, 2000))).toBe(true)
      // A range without a start counts from the end: the last 10 bytes, offsets 5,242,870 to
      // 5,242,879.
      const tail = await sdk().get('sdk/big/five.bin', { headers: { Range: 'bytes=-10' } })
      expect(tail.content.equals(body.subarray(body.length - 10))).toBe(true)
      // The start equals the length, one past the last valid offset 5,242,879, so no byte
      // satisfies the range and the answer is 416 rather than an empty 206.
      expect(
        (await failure(sdk().get('sdk/big/five.bin', { headers: { Range: `bytes=${body.length}-` } })))
          .status,
      ).toBe(416)
    })

    it('answers 304 to a conditional GET of an unchanged object, 412 to a failed If-Match', async () => {
      const body = Buffer.from('unchanged')
      await sdk().put('sdk/cond/a.png', body)
      // A minute ahead of the clock, so the object just written counts as unmodified since then
      // even though HTTP dates hold whole seconds only.
      const later = new Date(Date.now() + 60_000).toUTCString()
      const conditions: Record<string, string>[] = [
        { 'If-None-Match': etagOf(body) },
        { 'If-Modified-Since': later },
      ]
      // The SDK resolves on a 304 instead of rejecting, so the status is read from the reply and
      // not through failure().
      for (const headers of conditions) {
        const reply = await sdk().get('sdk/cond/a.png', { headers })
        expect(reply.res.status).toBe(304)
      }
      // An ETag that isn't the object's means the caller's copy is stale, so the full body comes
      // back.
      const changed = await sdk().get('sdk/cond/a.png', { headers: { 'If-None-Match': '"0123"' } })
      expect(changed.content.toString()).toBe('unchanged')
      expect((await failure(sdk().get('sdk/cond/a.png', { headers: { 'If-Match': '"0123"' } }))).status).toBe(
        412,
      )
    })

    it('refuses a body that does not match its Content-MD5, and stores nothing', async () => {
      const error = await failure(
        sdk().put('sdk/md5/x.png', Buffer.from('x'), {
          headers: { 'Content-MD5': '1B2M2Y8AsgTpgAmY7PhCfg==' },
        }),
      )
      expect(error).toMatchObject({ code: 'InvalidDigest', status: 400 })
      // The refusal alone would not show that the bytes were dropped, so the key is looked up
      // afterwards.
      expect((await failure(sdk().head('sdk/md5/x.png'))).code).toBe('NoSuchKey')
    })

    it('copies bytes and metadata, or replaces the metadata when asked', async () => {
      const body = Buffer.from('to be copied')
      await sdk().put('sdk/copy/from.png', body, {
        headers: { 'Cache-Control': 'no-cache' },
        meta: { n: '1' },
      })
      // The SDK takes the target first and the source second.
      const copied = await sdk().copy('sdk/copy/to.png', 'sdk/copy/from.png')
      expect(copied.data.etag).toBe(etagOf(body))
      const head = await sdk().head('sdk/copy/to.png')
      expect(head.meta).toEqual({ n: '1' })
      // The put named no content type; image/png follows from the .png key and must hold for the
      // copy as well.
      expect(head.res.headers).toMatchObject({ 'cache-control': 'no-cache', 'content-type': 'image/png' })
      expect((await sdk().get('sdk/copy/to.png')).content.equals(body)).toBe(true)

      // Passing meta makes the SDK ask for the metadata to be replaced, so the source's n: '1'
      // must not survive.
      await sdk().copy('sdk/copy/replaced.png', 'sdk/copy/from.png', { meta: { n: '2' } })
      expect((await sdk().head('sdk/copy/replaced.png')).meta).toEqual({ n: '2' })
      expect((await failure(sdk().copy('sdk/copy/x.png', 'sdk/copy/missing.png'))).code).toBe('NoSuchKey')
    })

    it('signs meta names that prefix one another as the SDK does', async () => {
      // "a-b" and "a1" sort before "a" as "name:value" lines, after it by name.
      const meta = { a: '1', 'a-b': '2', a1: '3', ab: '4' }
      // A differing sort order would give another signature and the put itself would be refused.
      // By name the order is a, a-b, a1, ab. As "name:value" lines it would be a-b, a1, a, ab,
      // because "-" and "1" come before ":" in ASCII.
      await sdk().put('sdk/meta/prefixed.png', Buffer.from('x'), { meta })
      expect((await sdk().head('sdk/meta/prefixed.png')).meta).toEqual(meta)
    })

    it('replaces the content type on a copy when asked', async () => {
      await sdk().put('sdk/copy/typed.png', Buffer.from('typed'))
      await sdk().copy('sdk/copy/typed.webp', 'sdk/copy/typed.png', {
        headers: { 'Content-Type': 'image/webp' },
      })
      expect((await sdk().head('sdk/copy/typed.webp')).res.headers['content-type']).toBe('image/webp')
    })

    describe('copy conditions on the source', () => {
      const body = Buffer.from('conditional source')
      const source = 'sdk/copy-if/source.png'
      let modified: Date
      beforeAll(async () => {
        await sdk().put(source, body)
        // The time comes from the server's own Last-Modified, so the dates derived from it don't
        // depend on the test's clock. The cast only gets past the SDK's header typing.
        modified = new Date((await sdk().head(source)).res.headers['last-modified' as never] as string)
      })
      const before = () => new Date(modified.getTime() - 60_000).toUTCString()
      const after = () => new Date(modified.getTime() + 60_000).toUTCString()

      // The headers are functions because this table is built during collection, before the hook
      // has set the modification time. The last two rows fix precedence: an ETag condition
      // overrides the date condition paired with it. On their own, those dates would give 412 and
      // 304, as the rows above show, yet both copies must succeed.
      it.each([
        ['a matching If-Match', () => ({ 'If-Match': etagOf(body) }), 200],
        ['a wrong If-Match', () => ({ 'If-Match': '"0123"' }), 412],
        ['a wrong If-None-Match', () => ({ 'If-None-Match': '"0123"' }), 200],
        ['a matching If-None-Match', () => ({ 'If-None-Match': etagOf(body) }), 304],
        ['If-Modified-Since before the change', () => ({ 'If-Modified-Since': before() }), 200],
        ['If-Modified-Since after the change', () => ({ 'If-Modified-Since': after() }), 304],
        ['If-Unmodified-Since after the change', () => ({ 'If-Unmodified-Since': after() }), 200],
        ['If-Unmodified-Since before the change', () => ({ 'If-Unmodified-Since': before() }), 412],
        [
          'a matching If-Match over a failed If-Unmodified-Since',
          () => ({ 'If-Match': etagOf(body), 'If-Unmodified-Since': before() }),
          200,
        ],
        [
          'a wrong If-None-Match over a failed If-Modified-Since',
          () => ({ 'If-None-Match': '"0123"', 'If-Modified-Since': after() }),
          200,
        ],
      ])('answers a copy on %s as the service does', async (_what, headers, status) => {
        // Several rows share a status, so the name gets a random part. Otherwise an object left by
        // an earlier 200 row could hide a copy that stored nothing.
        const target = `sdk/copy-if/${status}-${Math.random().toString(36).slice(2)}.png`
        const copy = sdk().copy(target, source, { headers: headers() })
        // The SDK rejects on 412 but resolves on 304, hence the two ways of checking.
        if (status === 412) expect(await failure(copy)).toMatchObject({ status, code: 'PreconditionFailed' })
        else expect((await copy).res.status).toBe(status)
        const stored = await sdk()
          .head(target)
          .then(
            () => true,
            () => false,
          )
        // Only a 200 may leave an object behind; a copy answered with 304 or 412 must not create
        // the target.
        expect(stored).toBe(status === 200)
      })
    })

    it('deletes several objects at once', async () => {
      const keys = ['sdk/multi/a.png', 'sdk/multi/b & c.png', 'sdk/multi/d.png']
      for (const key of keys) await sdk().put(key, Buffer.from(key))
      // The last key was never stored, yet it is expected among the deleted ones, since deleting a
      // missing object is no error. The ampersand in the second key has to survive the XML request
      // body.
      const result = await sdk().deleteMulti([...keys.slice(0, 2), 'sdk/multi/never.png'])
      expect(result.deleted.map((entry) => entry.Key)).toEqual([...keys.slice(0, 2), 'sdk/multi/never.png'])
      // The third stored key was not in the request and must remain.
      const left = await sdk().list({ prefix: 'sdk/multi/' })
      expect(left.objects?.map((object) => object.name)).toEqual(['sdk/multi/d.png'])
    })

    describe('listing', () => {
      // Kept in key order, because the marker test compares the pages' concatenation with this
      // array directly.
      const keys = [
        'sdk/list/a.png',
        'sdk/list/b/1.png',
        'sdk/list/b/2.png',
        'sdk/list/c.png',
        'sdk/list/d/1.png',
      ]
      beforeAll(async () => {
        for (const key of keys) await sdk().put(key, Buffer.from(key))
      })

      it('lists with prefix and delimiter: objects, common prefixes and the owner (v1)', async () => {
        // After the prefix, "b/1.png" and "b/2.png" both contain the delimiter, so they fold into
        // the single common prefix sdk/list/b/ and are not listed as objects.
        const page = await sdk().list({ prefix: 'sdk/list/', delimiter: '/' })
        expect(page.objects?.map((object) => object.name)).toEqual(['sdk/list/a.png', 'sdk/list/c.png'])
        expect(page.prefixes).toEqual(['sdk/list/b/', 'sdk/list/d/'])
        expect(page.objects?.[0]).toMatchObject({
          type: 'Normal',
          storageClass: 'Standard',
          owner: { id: server.app.storage.accessId, displayName: server.app.storage.accessId },
        })
        expect(page.isTruncated).toBe(false)
      })

      it('pages with marker and max-keys (v1)', async () => {
        const seen: string[] = []
        let marker = ''
        // Five keys at two a page take three pages (2, 2, 1). The bound of ten stops a store that
        // keeps handing out the same marker from looping forever; the comparison afterwards then
        // fails.
        for (let pages = 0; pages < 10; pages++) {
          const page = await sdk().list({ prefix: 'sdk/list/', marker, 'max-keys': 2 })
          seen.push(...(page.objects ?? []).map((object) => object.name))
          if (!page.isTruncated) break
          marker = page.nextMarker!
        }
        expect(seen).toEqual(keys)
      })

      it('pages with continuation tokens, and counts keys (v2)', async () => {
        const seen: string[] = []
        let token: string | undefined
        for (let pages = 0; pages < 10; pages++) {
          const query: Record<string, string | number> = {
            prefix: 'sdk/list/',
            'max-keys': 2,
            delimiter: '/',
          }
          // The first request carries no token; later ones pass on the token of the page before.
          if (token) query['continuation-token'] = token
          const page = await sdk().listV2(query)
          // In v2 a common prefix counts as a key just like an object.
          expect(page.keyCount).toBe((page.objects?.length ?? 0) + (page.prefixes?.length ?? 0))
          seen.push(...(page.objects ?? []).map((object) => object.name), ...(page.prefixes ?? []))
          if (!page.isTruncated) break
          token = page.nextContinuationToken!
        }
        // Each page adds its objects before its prefixes, so the result is sorted before
        // comparing. Duplicates are kept: if a page resumed inside sdk/list/b/ and reported that
        // prefix again, the check would fail.
        expect(seen.sort()).toEqual(['sdk/list/a.png', 'sdk/list/b/', 'sdk/list/c.png', 'sdk/list/d/'])
        const owned = await sdk().listV2({ prefix: 'sdk/list/a', 'fetch-owner': 'true' })
        expect(owned.objects?.[0].owner).toEqual({
          id: server.app.storage.accessId,
          displayName: server.app.storage.accessId,
        })
        // Without fetch-owner the SDK reports the owner as null, unlike v1, where it is present
        // unasked.
        expect((await sdk().listV2({ prefix: 'sdk/list/a' })).objects?.[0].owner).toBeNull()
      })

      it('URL-encodes keys only when asked (encoding-type=url)', async () => {
        await sdk().put('sdk/enc/a b&c.png', Buffer.from('x'))
        const plain = await sdk().list({ prefix: 'sdk/enc/' })
        expect(plain.objects?.map((object) => object.name)).toEqual(['sdk/enc/a b&c.png'])
        const encoded = await sdk().list({ prefix: 'sdk/enc/', 'encoding-type': 'url' })
        expect(encoded.objects?.map((object) => decodeURIComponent(object.name))).toEqual([
          'sdk/enc/a b&c.png',
        ])
        // Decoding leaves an unencoded "a b&c.png" unchanged, so the comparison above would pass
        // for a plain name too. This check is the one that shows the encoding took place.
        expect(encoded.objects?.[0].name).not.toContain(' ')
      })
    })

    describe('refusals', () => {
      // The calls are wrapped in functions so that the clients are built inside the test, once the
      // endpoint is known. The clock row shifts the SDK's time by -1,200,000 ms, which dates the
      // request 20 minutes in the past.
      it.each([
        ['a missing key', () => sdk().get('sdk/none/missing.png'), 404, 'NoSuchKey'],
        ['a missing key (HEAD)', () => sdk().head('sdk/none/missing.png'), 404, 'NoSuchKey'],
        [
          'a wrong secret',
          () => sdk({ accessKeySecret: 'wrong' }).get('sdk/meta/shot.png'),
          403,
          'SignatureDoesNotMatch',
        ],
        ['an unknown access id', () => sdk({ accessKeyId: 'nobody' }).list(null), 403, 'InvalidAccessKeyId'],
        [
          'a clock 20 minutes behind',
          () => sdk({ amendTimeSkewed: -20 * 60 * 1000 }).put('sdk/skew/x.png', Buffer.from('x')),
          403,
          'RequestTimeTooSkewed',
        ],
        ['an append', () => sdk().append('sdk/append/x.bin', Buffer.from('x')), 501, 'NotImplemented'],
      ])('answers %s in the service’s terms', async (_what, call, status, code) => {
        expect(await failure(call())).toMatchObject({ status, code })
      })

      it('serves a signed URL until it expires, and nothing without a signature', async () => {
        const key = 'sdk/signed/shot.png'
        await sdk().put(key, Buffer.from('signed'))
        // Plain fetch sends no Authorization header, so the query string alone has to grant
        // access.
        const good = await fetch(sdk().signatureUrl(key, { expires: 60 }))
        expect(good.status).toBe(200)
        expect(await good.text()).toBe('signed')

        // A lifetime of -1 puts Expires one second in the past, while the signature itself is
        // still correct.
        const expired = await fetch(sdk().signatureUrl(key, { expires: -1 }))
        expect(expired.status).toBe(403)
        expect(await expired.text()).toContain('<Code>AccessDenied</Code>')
        const forged = new URL(sdk().signatureUrl(key, { expires: 60 }))
        // Expires is part of the signed text. Moving it an hour ahead keeps the URL within its
        // time but breaks the signature, so the answer must name the signature and not the expiry.
        forged.searchParams.set('Expires', String(Number(forged.searchParams.get('Expires')) + 3600))
        expect(await (await fetch(forged)).text()).toContain('<Code>SignatureDoesNotMatch</Code>')
        const anonymous = await fetch(`${endpoint}/${key}`)
        expect(anonymous.status).toBe(403)
        expect(await anonymous.text()).toContain('<Code>AccessDenied</Code>')
      })

      it('answers a key segment over 255 bytes with InvalidObjectName', async () => {
        // The last segment is 300 + 4 = 304 bytes long; the limit applies to a segment between
        // slashes, not to the whole key.
        const error = await failure(sdk().put(`sdk/long/${'x'.repeat(300)}.png`, Buffer.from('x')))
        expect(error).toMatchObject({ status: 400, code: 'InvalidObjectName' })
      })
    })

    it('lets the app’s origins call the bucket endpoint from a browser', async () => {
      // Browsers send a preflight without credentials, so it has to be answered although it is
      // unsigned.
      const preflight = await fetch(`${endpoint}/sdk/meta/shot.png`, {
        method: 'OPTIONS',
        headers: {
          origin: 'capacitor://localhost',
          'access-control-request-method': 'PUT',
          'access-control-request-headers': 'authorization, x-oss-date',
        },
      })
      expect(preflight.status).toBe(204)
      expect(preflight.headers.get('access-control-allow-origin')).toBe('capacitor://localhost')
      expect(preflight.headers.get('access-control-allow-methods')).toContain('PUT')
    })
  })

  describe('the server’s own storage client against the bucket endpoint', () => {
    it('puts, reads, lists and deletes what the SDK sees the same way', async () => {
      // Three keys at a page size of two force the client's list to go on to a second page.
      const client = new HttpObjectStore({
        host: endpoint,
        bucket: server.app.storage.bucket,
        accessId: server.app.storage.accessId,
        secret: server.app.storage.secret,
        listPageSize: 2,
      })
      const keys = ['client/a b.png', 'client/证件照.png', 'client/c+%?.png']
      for (const key of keys)
        await client.put(key, Buffer.from(key), { cacheControl: 'max-age=5', userMeta: { by: 'client' } })
      expect((await sdk().head('client/a b.png')).meta).toEqual({ by: 'client' })
      expect((await sdk().get('client/证件照.png')).content.toString()).toBe('client/证件照.png')
      const listed: string[] = []
      for await (const object of client.list('client/')) listed.push(object.key)
      // The keys were written out of order ("证" before "c"), so this checks the listing's order as
      // well as its content. The copy keeps sort from reordering the array used below.
      expect(listed).toEqual([...keys].sort())
      for (const key of keys) await client.delete(key)
      // Unlike the SDK, which rejects, this client reports a missing object as null.
      expect(await client.get('client/a b.png')).toBeNull()
    })
  })
})
