// Multipart uploads, object metadata and ACLs of the embedded store, through the official SDK.
import { createHash, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import OSS from 'ali-oss'
import { beforeAll, expect, it } from 'vitest'
import { describeEachDialect } from '../../test/harness.ts'
import { suiteServer } from '../../test/test-server.ts'
import { keyToUrlPath } from './keys.ts'
import { multipartEtag } from './multipart-store.ts'
import { embeddedRoot } from './plugin.ts'
import { authorization } from './signature.ts'

type Sent = { number: number; etag: string }[]

/**
 * Upper case matters, since the store's ETags are upper-case hex and the tests compare them as
 * exact strings.
 */
const md5 = (data: Buffer) => createHash('md5').update(data).digest('hex').toUpperCase()

/** The SDK's error for a call expected to fail. */
async function failure(call: Promise<unknown>): Promise<{ code: string; status: number }> {
  // Any fulfilled call becomes null, whatever it resolved to, so an unexpected success fails the
  // test at the throw below.
  const error = await call.then(
    () => null,
    (e: unknown) => e as { code: string; status: number },
  )
  if (!error) throw new Error('the call went through')
  return error
}

// The tests of one dialect share a server, a client and a folder of files, and keep apart through
// their own key prefixes. Order still matters: the first test expects no upload folder at all,
// while the listing test further down leaves three uploads open.
describeEachDialect('multipart uploads through the official SDK', (dialect) => {
  const server = suiteServer({ dialect, env: { STORAGE_PORT: '0' } })
  let sdk: OSS
  let files: string

  beforeAll(() => {
    const { storage } = server.app
    // With cname the SDK uses the endpoint's host as it stands instead of putting the bucket name
    // in front of it.
    sdk = new OSS({
      endpoint: storage.bucketUrl()!.replace('127.0.0.1', 'localhost'),
      cname: true,
      bucket: storage.bucket,
      accessKeyId: storage.accessId,
      accessKeySecret: storage.secret,
      timeout: 15_000,
    })
    files = path.join(server.config.dataDir, 'files')
    // Not recursive, so it throws if the data directory does not exist yet or the folder is
    // already there.
    fs.mkdirSync(files)
  })

  /** A file of `parts` random parts of `partBytes` each; the parts' bytes too. */
  const partsFile = (name: string, parts: number[]) => {
    // Keeping the chunks lets a test work out each part's offsets from their lengths and check its
    // MD5 without reading the file back.
    const chunks = parts.map((bytes) => randomBytes(bytes))
    const file = path.join(files, name)
    fs.writeFileSync(file, Buffer.concat(chunks))
    return { file, chunks }
  }
  // Looks at the disk rather than the API, so it also catches folders that a listing would not
  // show. Each upload has a folder named by its id.
  const uploadsLeft = () => fs.readdirSync(path.join(embeddedRoot(server.config.dataDir), 'tmp', 'uploads'))

  it('takes a large object in parts, with its metadata, and leaves no parts behind', async () => {
    // 2.5 MiB in parts of 512 KiB makes exactly five parts, which is where the 5 at the end of the
    // expected ETag comes from. Three are sent at a time, so they may arrive out of order, and the
    // MD5 of the whole shows they were joined correctly.
    const body = randomBytes(2.5 * 1024 * 1024)
    const done = await sdk.multipartUpload('mp/whole/backup.bin', body, {
      partSize: 512 * 1024,
      parallel: 3,
      mime: 'application/x-tar',
      meta: { source: 'backup' },
    })
    expect(done.res.status).toBe(200)
    const got = await sdk.get('mp/whole/backup.bin')
    expect(md5(got.content)).toBe(md5(body))
    const head = await sdk.head('mp/whole/backup.bin')
    expect(head.meta).toEqual({ source: 'backup' })
    expect(head.res.headers['content-type']).toBe('application/x-tar')
    expect(head.res.headers.etag).toMatch(/^"[0-9A-F]{32}-5"$/)
    expect(done.etag).toBe(head.res.headers.etag)
    expect((await sdk.listUploads({ prefix: 'mp/whole/' })).uploads).toEqual([])
    expect(uploadsLeft()).toEqual([])
  })

  it('lists the parts with their sizes and ETags, and joins them in the order named', async () => {
    // The space and the non-ASCII character take the key through URL encoding, signing and the XML
    // replies.
    const key = 'mp/parts/三 parts.bin'
    // The last part is far below the 100 KB minimum, which is allowed because the minimum only
    // binds the parts before it.
    const { file, chunks } = partsFile('three', [200 * 1024, 150 * 1024, 1000])
    const { uploadId } = await sdk.initMultipartUpload(key)
    expect(uploadId).toMatch(/^[0-9A-F]{32}$/)
    const etags: string[] = []
    let start = 0
    for (const [i, chunk] of chunks.entries()) {
      // Part numbers start at 1 and the end offset is exclusive, so the ranges are 0 to 204800,
      // 204800 to 358400 and 358400 to 359400.
      const part = await sdk.uploadPart(key, uploadId, i + 1, file, start, start + chunk.length)
      expect(part.etag).toBe(`"${md5(chunk)}"`)
      etags.push(part.etag)
      start += chunk.length
    }
    // Two of three parts fit, so the reply is truncated and names 2 as the next marker. The values
    // are compared as strings because the SDK passes on the text of the XML.
    const listed = await sdk.listParts(key, uploadId, { 'max-parts': 2 })
    expect(listed.parts.map((part) => [part.PartNumber, part.ETag, part.Size])).toEqual([
      ['1', etags[0], String(chunks[0].length)],
      ['2', etags[1], String(chunks[1].length)],
    ])
    expect(listed).toMatchObject({ isTruncated: 'true', nextPartNumberMarker: '2' })
    // The marker is exclusive: starting from 2 leaves only part 3.
    const rest = await sdk.listParts(key, uploadId, { 'part-number-marker': 2 })
    // One part comes as the element itself, as the SDK reads the XML.
    expect([rest.parts].flat().map((part) => part.PartNumber)).toEqual(['3'])

    const done = await sdk.completeMultipartUpload(
      key,
      uploadId,
      etags.map((etag, i) => ({ number: i + 1, etag })),
    )
    // The ETag of the joined object is computed from the MD5s of its parts, so it differs from the
    // MD5 of the content checked on the next line.
    expect(done.etag).toBe(`"${multipartEtag(chunks.map(md5))}"`)
    expect(md5((await sdk.get(key)).content)).toBe(md5(Buffer.concat(chunks)))
    // Completing uses the upload up: its id is unknown from then on.
    expect(await failure(sdk.listParts(key, uploadId))).toMatchObject({ status: 404, code: 'NoSuchUpload' })
  })

  /** CompleteMultipartUpload with the parts in the order given (the SDK sorts them first). */
  async function completeAsWritten(
    key: string,
    uploadId: string,
    parts: readonly { number: number; etag: string }[],
  ) {
    const body =
      '<CompleteMultipartUpload>' +
      parts
        .map((part) => `<Part><PartNumber>${part.number}</PartNumber><ETag>${part.etag}</ETag></Part>`)
        .join('') +
      '</CompleteMultipartUpload>'
    // The same string is signed and sent as the date header; two separate calls could straddle a
    // second and break the signature.
    const date = new Date().toUTCString()
    // The signature covers the key as plain text, while the URL below carries it encoded. The MD5
    // is empty because no content-md5 header is sent.
    const signed = authorization(server.app.storage.accessId, server.app.storage.secret, {
      verb: 'POST',
      contentMd5: '',
      contentType: 'application/xml',
      date,
      headers: {},
      resource: `/${server.app.storage.bucket}/${key}?uploadId=${uploadId}`,
    })
    const reply = await fetch(`${server.app.storage.bucketUrl()}/${keyToUrlPath(key)}?uploadId=${uploadId}`, {
      method: 'POST',
      headers: { date, 'content-type': 'application/xml', authorization: signed },
      body,
    })
    return { status: reply.status, code: /<Code>(\w+)<\/Code>/.exec(await reply.text())?.[1] }
  }

  // Each row gives the title, the part sizes in KB, a function that turns the parts really sent
  // into the list to complete with, and the expected code. Sizes of 120 KB clear the minimum, so
  // the first three rows fail only for the list they name.
  it.each([
    [
      'a wrong ETag',
      [120, 120],
      (sent: Sent) => [{ ...sent[0], etag: `"${'0'.repeat(32)}"` }, sent[1]],
      'InvalidPart',
    ],
    [
      'a part never sent',
      [120, 120],
      (sent: Sent) => [sent[0], { number: 7, etag: sent[1].etag }],
      'InvalidPart',
    ],
    ['parts out of order', [120, 120], (sent: Sent) => [sent[1], sent[0]], 'InvalidPartOrder'],
    ['a part under 100 KB before the last', [10, 120], (sent: Sent) => sent, 'EntityTooSmall'],
  ])('refuses to complete with %s, and keeps the parts', async (_what, kilobytes, named, code) => {
    // Two rows share the code InvalidPart, so the random suffix keeps their keys and files apart.
    const key = `mp/refused/${code}-${randomBytes(4).toString('hex')}.bin`
    const { file, chunks } = partsFile(
      key.replace(/\//g, '_'),
      kilobytes.map((kb) => kb * 1024),
    )
    const { uploadId } = await sdk.initMultipartUpload(key)
    // The awaits run one after the other, so index 0 is part 1. The 10 KB part is accepted here,
    // as its size is judged only on completion, when it is known not to be the last.
    const sent = [
      await sdk.uploadPart(key, uploadId, 1, file, 0, chunks[0].length),
      await sdk.uploadPart(key, uploadId, 2, file, chunks[0].length, chunks[0].length + chunks[1].length),
    ].map((part, i) => ({ number: i + 1, etag: part.etag }))
    expect(await completeAsWritten(key, uploadId, named(sent))).toEqual({ status: 400, code })
    // A refusal must leave the upload usable, so both parts are still listed and the upload can
    // still be aborted.
    expect((await sdk.listParts(key, uploadId)).parts).toHaveLength(2)
    await sdk.abortMultipartUpload(key, uploadId)
    expect(await failure(sdk.listParts(key, uploadId))).toMatchObject({ status: 404, code: 'NoSuchUpload' })
  })

  it('copies a large object in parts from the bucket, all of it or a byte range', async () => {
    // 350 KiB in parts of 100 KiB makes three full parts and a last one of 50 KiB.
    const source = randomBytes(350 * 1024)
    await sdk.put('mp/copy/source.bin', source)
    const bucket = server.app.storage.bucket
    await sdk.multipartUploadCopy(
      'mp/copy/whole.bin',
      { sourceKey: 'mp/copy/source.bin', sourceBucketName: bucket },
      { partSize: 100 * 1024 },
    )
    expect(md5((await sdk.get('mp/copy/whole.bin')).content)).toBe(md5(source))
    // The end offset is exclusive, like that of subarray below: 250,000 bytes, copied as two parts
    // of 102,400 and one of 45,200.
    await sdk.multipartUploadCopy(
      'mp/copy/middle.bin',
      { sourceKey: 'mp/copy/source.bin', sourceBucketName: bucket, startOffset: 1000, endOffset: 251_000 },
      { partSize: 100 * 1024 },
    )
    expect(md5((await sdk.get('mp/copy/middle.bin')).content)).toBe(md5(source.subarray(1000, 251_000)))
  })

  it('lists the uploads in progress by key, page by page, and forgets an aborted one', async () => {
    // b.bin appears twice to show that uploads of one key are listed separately and in the order
    // they were started. With three to a page, the first page holds a.bin and both b.bin, the
    // second c.bin.
    const keys = ['mp/list/a.bin', 'mp/list/b.bin', 'mp/list/b.bin', 'mp/list/c.bin']
    const ids: string[] = []
    for (const key of keys) {
      ids.push((await sdk.initMultipartUpload(key)).uploadId)
      // uploads of one key are listed by initiation time (in ms), then by id: keep the times apart
      await new Promise((resolve) => setTimeout(resolve, 3))
    }
    const seen: string[] = []
    let markers: Record<string, string> = {}
    // The limit of ten pages ends the test if the markers fail to advance, instead of looping
    // forever.
    for (let pages = 0; pages < 10; pages++) {
      const page = await sdk.listUploads({ prefix: 'mp/list/', 'max-uploads': 3, ...markers })
      seen.push(...page.uploads.map((upload) => `${upload.name} ${upload.uploadId}`))
      if (!page.isTruncated) break
      markers = { 'key-marker': page.nextKeyMarker, 'upload-id-marker': page.nextUploadIdMarker }
    }
    // An exact comparison, so a skipped, repeated or misplaced upload fails it.
    expect(seen).toEqual(keys.map((key, i) => `${key} ${ids[i]}`))
    // Aborts only the first of the two b.bin uploads; the second must survive, which shows that
    // the id decides and not the key.
    await sdk.abortMultipartUpload(keys[1], ids[1])
    const left = await sdk.listUploads({ prefix: 'mp/list/' })
    expect(left.uploads.map((upload) => upload.uploadId)).toEqual([ids[0], ids[2], ids[3]])
    expect(await failure(sdk.abortMultipartUpload(keys[0], ids[1]))).toMatchObject({ code: 'NoSuchUpload' })
    // An upload id names one key: another key's id is no upload of this one.
    expect(await failure(sdk.listParts(keys[3], ids[0]))).toMatchObject({ code: 'NoSuchUpload' })
  })

  it('sweeps uploads abandoned for a day, and keeps the others', async () => {
    const old = (await sdk.initMultipartUpload('mp/sweep/old.bin')).uploadId
    const fresh = (await sdk.initMultipartUpload('mp/sweep/fresh.bin')).uploadId
    const folder = path.join(embeddedRoot(server.config.dataDir), 'tmp', 'uploads', old)
    // 25 hours is just past the one-day limit. Only the folder's times are set back, so they are
    // what the sweep has to go by.
    const dayAgo = new Date(Date.now() - 25 * 60 * 60 * 1000)
    fs.utimesSync(folder, dayAgo, dayAgo)
    // The minutes-old rule of interrupted writes does not touch uploads.
    await server.app.objectStore.put('mp/sweep/other.bin', Buffer.from('x'))
    // The cast reaches a method the declared type does not offer. Taking it off the object loses
    // its this, hence the call with the store passed explicitly.
    const local = (server.app.objectStore as unknown as { cleanTemp(ms: number): Promise<number> }).cleanTemp
    // Even with 0 as the argument only the old upload is counted; the fresh one and those left
    // open by the listing test stay.
    expect(await local.call(server.app.objectStore, 0)).toBe(1)
    expect(await failure(sdk.listParts('mp/sweep/old.bin', old))).toMatchObject({ code: 'NoSuchUpload' })
    // An upload without parts gives an empty list, unlike the swept one, which is an error.
    expect((await sdk.listParts('mp/sweep/fresh.bin', fresh)).parts).toEqual([])
  })

  it('answers GetObjectMeta, says every object is private, and refuses to make one public', async () => {
    const body = Buffer.from('meta only')
    await sdk.put('mp/acl/x.png', body)
    const meta = await sdk.getObjectMeta('mp/acl/x.png')
    expect(meta.status).toBe(200)
    // An object stored with a single put has the plain MD5 as its ETag, without a part count.
    expect(meta.res.headers).toMatchObject({ etag: `"${md5(body)}"`, 'content-length': String(body.length) })
    expect((await sdk.getACL('mp/acl/x.png')).acl).toBe('private')
    // Setting private is accepted, as it is what the object already has; the other values are
    // refused, default included.
    expect((await sdk.putACL('mp/acl/x.png', 'private')).res.status).toBe(200)
    for (const acl of ['public-read', 'public-read-write', 'default'])
      expect(await failure(sdk.putACL('mp/acl/x.png', acl))).toMatchObject({
        status: 403,
        code: 'AccessDenied',
      })
    expect(await failure(sdk.getACL('mp/acl/missing.png'))).toMatchObject({ status: 404, code: 'NoSuchKey' })
    expect(await failure(sdk.getObjectMeta('mp/acl/missing.png'))).toMatchObject({ status: 404 })
  })
})
