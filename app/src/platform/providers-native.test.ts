// The login providers in a native build: plug-ins found by name in the Capacitor bridge.
import { afterEach, describe, expect, it, vi } from 'vitest'

import type { FakePhone } from './test-support'

/**
 * Hoisted because vi.mock is moved above the imports and its factory needs this object. The tests
 * share it, and load changes it in place.
 */
const phone = vi.hoisted((): FakePhone => ({ platform: 'ios', plugins: {} }))

vi.mock('@capacitor/core', async (original) =>
  (await import('./test-support')).nativeCapacitor(await original(), phone),
)

const appleResponse = {
  user: '001234.abcd',
  email: null,
  givenName: null,
  familyName: null,
  identityToken: 'eyJ.signed.token',
  authorizationCode: 'c0de',
}

function signInWithApple() {
  return { authorize: vi.fn(async () => ({ response: appleResponse })) }
}

function vendorProviders(listed: string[]) {
  return {
    providers: vi.fn(async () => ({ providers: listed })),
    login: vi.fn(async () => ({ access_token: 'wx-token', openid: 'wx-openid' })),
    getUserInfo: vi.fn(),
    logout: vi.fn(async () => {}),
  }
}

/**
 * The providers module looks up its plug-ins once, while it loads, and keeps the last Apple answer
 * in a module variable. So the phone is set up first, then the module registry is reset, and the
 * import gives a fresh copy with no answer left from an earlier test.
 */
async function load(platform: string, plugins: FakePhone['plugins']) {
  phone.platform = platform
  phone.plugins = plugins
  vi.resetModules()
  return (await import('./providers')).providers
}

afterEach(() => vi.clearAllMocks())

describe('Sign in with Apple on an iPhone', () => {
  it('is listed, asks for no name or e-mail, and its answer is the user information of the login', async () => {
    const apple = signInWithApple()
    const providers = await load('ios', { SignInWithApple: apple })

    await expect(providers.list()).resolves.toEqual(['apple'])
    await expect(providers.login('apple')).resolves.toEqual({
      access_token: 'eyJ.signed.token',
      openid: '001234.abcd',
    })
    // expect.anything() matches all but null and undefined, so this fails as soon as a call
    // carries a real scopes value.
    expect(apple.authorize).toHaveBeenCalledWith(expect.not.objectContaining({ scopes: expect.anything() }))
    await expect(providers.appleUserInfo()).resolves.toEqual({
      authorizationCode: 'c0de',
      openId: '001234.abcd',
      identityToken: 'eyJ.signed.token',
    })
  })

  // Each row brings the steps that run before the same final check: appleUserInfo must reject
  // whenever no current answer is held.
  it.each([
    ['before any sign-in', async () => {}],
    [
      'after a logout',
      async (p: Awaited<ReturnType<typeof load>>) => {
        await p.login('apple')
        await p.logout('apple')
      },
    ],
    [
      'after a cancelled sign-in',
      async (p: Awaited<ReturnType<typeof load>>, apple: ReturnType<typeof signInWithApple>) => {
        await p.login('apple')
        // Only the second sign-in fails. The first one's answer must be gone even so, which holds
        // because the login clears it before it calls authorize.
        apple.authorize.mockRejectedValueOnce(new Error('The user canceled the authorization attempt'))
        await expect(p.login('apple')).rejects.toThrow('canceled')
      },
    ],
  ])('has no user information to give %s', async (_, before) => {
    const apple = signInWithApple()
    const providers = await load('ios', { SignInWithApple: apple })
    await before(providers, apple)
    await expect(providers.appleUserInfo()).rejects.toThrow()
  })

  it('sits beside the vendor providers, which keep WeChat and QQ', async () => {
    // The vendor's list lacks "apple", so the provider is appended after the vendor's own entries
    // and their order is kept.
    const vendor = vendorProviders(['weixin', 'qq'])
    const apple = signInWithApple()
    const providers = await load('ios', { SignInWithApple: apple, FotamirLoginProviders: vendor })

    await expect(providers.list()).resolves.toEqual(['weixin', 'qq', 'apple'])
    await expect(providers.login('weixin')).resolves.toEqual({
      access_token: 'wx-token',
      openid: 'wx-openid',
    })
    await providers.login('apple')
    // Two logins ran, one per plug-in: a single call on each shows that "apple" went past the
    // vendor plug-in although that one is installed.
    expect(vendor.login).toHaveBeenCalledOnce()
    expect(apple.authorize).toHaveBeenCalledOnce()
  })
})

describe('on Android', () => {
  it('the Apple plug-in’s stub is not offered, and WeChat without its vendor plug-in is not installed', async () => {
    // The plug-in is present in the bridge here, so it is the platform check alone that keeps
    // "apple" out of the list. With no vendor plug-in either, both logins end in the same
    // rejection.
    const providers = await load('android', { SignInWithApple: signInWithApple() })
    await expect(providers.list()).resolves.toEqual([])
    await expect(providers.login('apple')).rejects.toThrow('not available')
    await expect(providers.login('weixin')).rejects.toThrow('not available')
  })
})
