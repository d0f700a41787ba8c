/*
 * Exercises the answers given when no native plug-in is present, with an in-memory map behind the
 * secure store. The fake storage has to exist before the module under test is loaded, which is why
 * that module is imported dynamically after the mock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const fakes = await vi.hoisted(async () => ({ storage: (await import('./test-support')).fakeStorage() }))
vi.mock('./storage', () => ({ storage: fakes.storage }))

const { oneTap, providers, secureStore } = await import('./providers')

beforeEach(() => fakes.storage.data.clear())

describe('in a browser', () => {
  it('no provider is installed and a provider login fails', async () => {
    await expect(providers.list()).resolves.toEqual([])
    await expect(providers.login('weixin')).rejects.toThrow()
  })

  it('one-tap login fails with a code that is not "the user left"', async () => {
    const failure = await oneTap.login({} as never).catch((err: unknown) => err)
    expect(failure).toMatchObject({ code: expect.any(Number) })
    // Without a plug-in the code is ONE_TAP_UNAVAILABLE, 30001, which lies outside this pair.
    expect([30002, 30003]).not.toContain((failure as { code: number }).code)
    await expect(oneTap.close()).resolves.toBeUndefined()
  })

  it('the secure store keeps values by service and account in the key-value storage', async () => {
    await expect(secureStore.get('vmodyloginmethod', 'account')).resolves.toBeUndefined()
    await secureStore.set('vmodyloginmethod', 'account', '微信登录')
    // Same account under another service: the key includes both parts, so this write must not
    // replace the first value.
    await secureStore.set('other', 'account', 'x')
    await expect(secureStore.get('vmodyloginmethod', 'account')).resolves.toBe('微信登录')
  })
})
