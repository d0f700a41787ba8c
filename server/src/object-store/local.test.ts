/*
 * Checks the local object store on a real temporary folder, both through its own methods and by
 * looking at the files it leaves. Every test gets a new root that is removed afterwards, so none
 * depends on another. The first group covers keys, bodies and what remains after a failed write;
 * the second covers the metadata files kept in a parallel tree and how they are matched to their
 * body.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Readable } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LocalObjectStore } from './local.ts'
import { DigestMismatchError, InvalidKeyError, ObjectTooLargeError, ObjectTooSmallError } from './store.ts'

let root: string
let store: LocalObjectStore

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'fotamir-store-'))
  store = new LocalObjectStore(root)
})
afterEach(() => fs.rmSync(root, { recursive: true, force: true }))

/**
 * Collects the keys unsorted, so comparisons also check the order of the listing.
 */
const all = async (prefix: string) => {
  const keys: string[] = []
  for await (const object of store.list(prefix)) keys.push(object.key)
  return keys
}

/** Everything under the store's folder, so a test can see that nothing half-written stayed. */
const files = (): string[] =>
  (fs.readdirSync(root, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)))
    .sort()

describe('local object store', () => {
  it('keeps, reads, lists and deletes objects by key', async () => {
    await store.put('photo_v2a/20300102/papers_7_1.png', Buffer.from('one'))
    // Two chunks show that a streamed body is joined: "t" and "wo" give 3 bytes.
    await store.put('photo_v2a/20300102/papers_7_2.jpg', Readable.from([Buffer.from('t'), Buffer.from('wo')]))
    await store.put('cutout/20300102/x.png', Buffer.from('three'))

    const got = await store.get('photo_v2a/20300102/papers_7_2.jpg')
    expect(got).toMatchObject({ size: 3, contentType: 'image/jpeg' })
    expect(got!.body.toString()).toBe('two')
    expect(await all('photo_v2a/')).toEqual([
      'photo_v2a/20300102/papers_7_1.png',
      'photo_v2a/20300102/papers_7_2.jpg',
    ])
    // A prefix may stop in the middle of a file name; only the part up to the last "/" selects the
    // folder to walk.
    expect(await all('photo_v2a/20300102/papers_7_2')).toEqual(['photo_v2a/20300102/papers_7_2.jpg'])
    expect(await all('')).toHaveLength(3)

    await store.delete('photo_v2a/20300102/papers_7_1.png')
    await store.delete('photo_v2a/20300102/papers_7_1.png')
    // With the last object of the folder gone, its parents are removed as well, up to but not
    // including the objects folder.
    await store.delete('photo_v2a/20300102/papers_7_2.jpg')
    expect(await store.get('photo_v2a/20300102/papers_7_1.png')).toBeNull()
    expect(await all('photo_v2a/')).toEqual([])
    // Emptied folders go as well.
    expect(fs.existsSync(path.join(root, 'objects', 'photo_v2a'))).toBe(false)
  })

  it('replaces an object whole', async () => {
    await store.put('a/b.png', Buffer.from('old'))
    await store.put('a/b.png', Buffer.from('new!'))
    expect((await store.get('a/b.png'))!.body.toString()).toBe('new!')
  })

  // The body is 3 + 5 = 8 bytes. The limit of 4 fails at the second chunk, when the first has
  // already passed, while the minimum of 10 and the digest can only be judged at the end of the
  // stream.
  it.each([
    ['too large', { maxBytes: 4 }, ObjectTooLargeError],
    ['too small', { minBytes: 10 }, ObjectTooSmallError],
    ['a wrong digest', { contentMd5: 'AAAAAAAAAAAAAAAAAAAAAA==' }, DigestMismatchError],
  ])('stores nothing for a body that is %s', async (_what, options, error) => {
    await store.put('a/keep.png', Buffer.from('kept'))
    const body = Readable.from([Buffer.from('abc'), Buffer.from('defgh')])
    await expect(store.put('a/new.png', body, options)).rejects.toBeInstanceOf(error)
    expect(await store.get('a/new.png')).toBeNull()
    // The object stored before is untouched, and no temporary file is left; an empty tmp folder
    // does not show, as only files are listed.
    expect(files()).toEqual([path.join('meta', 'a', 'keep.png'), path.join('objects', 'a', 'keep.png')])
  })

  it('stores nothing when the body breaks off', async () => {
    // The empty read function means the stream neither continues nor ends by itself, so only the
    // destroy below finishes it.
    const body = new Readable({ read() {} })
    body.push(Buffer.from('partial'))
    const put = store.put('a/broken.png', body)
    // Destroyed after put has been called, so that put has its error listener attached by then and
    // the failure arrives through its promise.
    setImmediate(() => body.destroy(new Error('connection reset')))
    await expect(put).rejects.toThrow('connection reset')
    expect(files()).toEqual([])
  })

  // A leading slash is caught as an empty first segment, the same rule that refuses "a//b.png".
  it.each(['../outside.png', 'a/../../outside.png', '/etc/passwd', 'a//b.png', 'a\\b.png'])(
    'refuses the key %j',
    async (key) => {
      await expect(store.put(key, Buffer.from('x'))).rejects.toBeInstanceOf(InvalidKeyError)
      // Reading treats a key that cannot exist as a missing object, whereas writing reports it.
      expect(await store.get(key)).toBeNull()
      expect(fs.existsSync(path.join(root, '..', 'outside.png'))).toBe(false)
    },
  )

  it('refuses a key that would need an object to be a folder', async () => {
    await store.put('a/b', Buffer.from('x'))
    // "a/b" is a file, so the folder needed for "a/b/c.png" cannot be made. The store turns that
    // file system error into an InvalidKeyError.
    await expect(store.put('a/b/c.png', Buffer.from('y'))).rejects.toBeInstanceOf(InvalidKeyError)
    expect(await all('a/')).toEqual(['a/b'])
  })
})

describe('local object store: metadata', () => {
  // Upper-case hex, as the store writes its ETags; the contentMd5 option takes base64 instead.
  const md5 = (text: string) => createHash('md5').update(text).digest('hex').toUpperCase()

  it('keeps the metadata given with the body and the body’s MD5 as its ETag', async () => {
    await store.put('a/m.png', Buffer.from('body'), { contentType: 'image/webp', userMeta: { who: 'anna' } })
    const opened = await store.open('a/m.png')
    // The body is not streamed here, so the file has to be closed by hand. The fields compared
    // below were read when it was opened.
    await opened!.close()
    expect(opened).toMatchObject({
      etag: md5('body'),
      contentType: 'image/webp',
      metadata: { userMeta: { who: 'anna' } },
    })
  })

  it('ignores metadata of another body (written before it, or torn by a crash) and makes the ETag anew', async () => {
    await store.put('a/old.png', Buffer.from('first'), { contentType: 'image/webp' })
    // The body replaced behind the store's back, as a crash between the two renames leaves it.
    fs.writeFileSync(path.join(root, 'objects', 'a', 'old.png'), 'second body')
    // The metadata file records 5 bytes for "first" but the body now has 11, so it is rejected
    // whatever the modification time. The type then falls back to the one of the .png extension.
    const opened = await store.open('a/old.png')
    await opened!.close()
    expect(opened).toMatchObject({ etag: md5('second body'), contentType: 'image/png', metadata: {} })
  })

  it('removes the metadata with the object', async () => {
    await store.put('a/gone.png', Buffer.from('x'), { cacheControl: 'no-store' })
    await store.delete('a/gone.png')
    // Covers both trees: neither the body nor its metadata file may remain.
    expect(files()).toEqual([])
  })
})
