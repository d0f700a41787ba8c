/*
 * Drives the storage client over HTTP into the embedded store of a listening test server, and
 * reads that store directly where a test must know what was really kept. A helper builds each
 * client from the server's own bucket and credentials, and a test overrides just the settings it
 * is about. A refusal can so be traced to the one credential or bucket name changed.
 */
import { describe, expect, it } from 'vitest'
import { suiteServer } from '../../test/test-server.ts'
import { HttpObjectStore } from './http.ts'
import { DigestMismatchError, ObjectTooLargeError, StoreRequestError } from './store.ts'

const server = suiteServer({ listen: true })

/**
 * Overrides are spread last so they win. Pages of 2 make the four cutout/ keys below take more
 * than one page.
 */
const client = (overrides: Partial<ConstructorParameters<typeof HttpObjectStore>[0]> = {}) =>
  new HttpObjectStore({
    host: `${server.origin}/oss`,
    bucket: server.app.storage.bucket,
    accessId: server.app.storage.accessId,
    secret: server.app.storage.secret,
    listPageSize: 2,
    ...overrides,
  })

describe('storage client over HTTP, against the embedded store', () => {
  it('puts, gets, lists page by page and deletes', async () => {
    const store = client()
    // Kept in ascending order, because the listing is compared with this array as it stands. The
    // space, plus and percent sign must survive URL encoding.
    const keys = [
      'cutout/20300102/a.png',
      'cutout/20300102/b c.png',
      'cutout/20300102/c+%.png',
      'cutout/20300103/d.png',
    ]
    for (const key of keys) await store.put(key, Buffer.from(`body of ${key}`))
    // Lies outside cutout/, so the listing below fails if the prefix is not applied.
    await store.put('photo_v2a/20300102/papers_7_1.png', Buffer.from('other folder'))

    const got = await store.get('cutout/20300102/b c.png')
    expect(got?.body.toString()).toBe('body of cutout/20300102/b c.png')
    expect(got?.contentType).toBe('image/png')
    // The embedded store and the client see the same object.
    expect((await server.app.objectStore.get('cutout/20300102/c+%.png'))?.body.toString()).toBe(
      'body of cutout/20300102/c+%.png',
    )

    const listed = []
    for await (const object of store.list('cutout/')) listed.push(object.key)
    expect(listed).toEqual(keys)

    await store.delete('cutout/20300102/a.png')
    // Deleting a key that is already gone must succeed too.
    await store.delete('cutout/20300102/a.png')
    expect(await store.get('cutout/20300102/a.png')).toBeNull()
  })

  it('refuses a body larger than allowed, and one that does not match its digest, before sending it', async () => {
    const store = client()
    await expect(store.put('cutout/x/big.png', Buffer.alloc(10), { maxBytes: 9 })).rejects.toBeInstanceOf(
      ObjectTooLargeError,
    )
    await expect(
      store.put('cutout/x/md5.png', Buffer.from('x'), { contentMd5: 'AAAAAAAAAAAAAAAAAAAAAA==' }),
    ).rejects.toBeInstanceOf(DigestMismatchError)
    // Stored without a limit, so it is the read limit of 9 that the 10 bytes break next.
    await store.put('cutout/x/ok.png', Buffer.alloc(10))
    await expect(store.get('cutout/x/ok.png', { maxBytes: 9 })).rejects.toBeInstanceOf(ObjectTooLargeError)
  })

  it.each([
    ['a wrong secret', { secret: 'not-the-secret' }, 403, 'SignatureDoesNotMatch'],
    ['an unknown access id', { accessId: 'nobody' }, 403, 'InvalidAccessKeyId'],
    ['another bucket', { bucket: 'another-bucket' }, 403, 'SignatureDoesNotMatch'],
  ])('is refused with %s', async (_what, overrides, status, code) => {
    const store = client(overrides)
    // Turns the rejection into a value, so that its class and its fields can both be checked.
    const error = await store.put('cutout/x/refused.png', Buffer.from('x')).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(StoreRequestError)
    expect(error).toMatchObject({ status, code })
    await expect(store.delete('cutout/x/ok.png')).rejects.toMatchObject({ code })
    // The listing is iterated inside an async function, which gives one promise whose rejection
    // can be asserted.
    await expect(async () => {
      for await (const object of store.list('cutout/')) void object
    }).rejects.toMatchObject({ code })
    expect(await server.app.objectStore.get('cutout/x/refused.png')).toBeNull()
  })

  it('reports a store that does not answer', async () => {
    const store = client({ host: 'http://127.0.0.1:9/oss', timeoutMs: 2000 })
    await expect(store.get('cutout/x/ok.png')).rejects.toBeInstanceOf(StoreRequestError)
  })
})
