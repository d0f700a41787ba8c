import type { SignInWithApplePlugin, SignInWithAppleResponse } from '@capacitor-community/apple-sign-in'
import { Capacitor, registerPlugin } from '@capacitor/core'
import { deployment } from '@/config'
import type {
  AppleUserInfo,
  LoginProviderId,
  LoginProviders,
  OneTapFailure,
  OneTapLogin,
  OneTapStyle,
  ProviderAuth,
  QqUserInfo,
  SecureStore,
} from './contract'
import { storage } from './storage'

// Plug-ins are looked up by name. Sign in with Apple is @capacitor-community/apple-sign-in (iOS
// only: on Android it registers a stub). WeChat and QQ (FotamirLoginProviders), the carrier's
// one-tap login and the keychain need vendor SDKs a native build adds under the names below. In a
// browser, or in a build without them, the fallbacks below answer.
interface ProviderPlugin {
  providers(): Promise<{ providers: LoginProviderId[] }>
  login(options: { provider: LoginProviderId }): Promise<ProviderAuth>
  getUserInfo(options: { provider: 'qq' }): Promise<QqUserInfo>
  getUserInfo(options: { provider: 'apple' }): Promise<AppleUserInfo>
  logout(options: { provider: LoginProviderId }): Promise<void>
}

interface OneTapPlugin {
  login(options: { style: OneTapStyle }): Promise<ProviderAuth>
  close(): Promise<void>
}

interface KeychainPlugin {
  get(options: { service: string; account: string }): Promise<{ value: string | null }>
  set(options: { service: string; account: string; value: string }): Promise<void>
}

const PROVIDER_PLUGIN = 'FotamirLoginProviders'
const ONE_TAP_PLUGIN = 'FotamirOneTap'
const KEYCHAIN_PLUGIN = 'FotamirKeychain'
const APPLE_PLUGIN = 'SignInWithApple'

const nativePlugin = <T>(name: string): T | undefined =>
  Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(name) ? registerPlugin<T>(name) : undefined

const providerPlugin = nativePlugin<ProviderPlugin>(PROVIDER_PLUGIN)
const oneTapPlugin = nativePlugin<OneTapPlugin>(ONE_TAP_PLUGIN)
const keychainPlugin = nativePlugin<KeychainPlugin>(KEYCHAIN_PLUGIN)
const applePlugin =
  Capacitor.getPlatform() === 'ios' ? nativePlugin<SignInWithApplePlugin>(APPLE_PLUGIN) : undefined

/** No one-tap service in this build (the carrier SDK's "not supported" answer). */
export const ONE_TAP_UNAVAILABLE = 30001

const oneTapFailure = (code: number, message: string): OneTapFailure => ({ code, message })

function notInstalled(provider: string): Promise<never> {
  return Promise.reject(new Error(`login provider ${provider} is not available`))
}

type AppleAnswer = SignInWithAppleResponse['response']

/** The last Apple answer: the login flow reads the user information from it right after the login. */
let appleAnswer: AppleAnswer | undefined

async function appleLogin(plugin: SignInWithApplePlugin): Promise<ProviderAuth> {
  appleAnswer = undefined
  // No scopes: the login needs only the signed identity token, not the user's name or e-mail.
  // The client id and return address are the web sign-in's; iOS takes the bundle's own.
  const { response } = await plugin.authorize({ clientId: deployment.appid, redirectURI: '' })
  appleAnswer = response
  return { access_token: response.identityToken, openid: response.user ?? '' }
}

async function installedProviders(): Promise<LoginProviderId[]> {
  const listed = providerPlugin ? (await providerPlugin.providers()).providers : []
  if (!applePlugin) return listed
  return listed.includes('apple') ? listed : [...listed, 'apple']
}

export const providers: LoginProviders = {
  list: installedProviders,
  login(provider) {
    if (provider === 'apple' && applePlugin) return appleLogin(applePlugin)
    return providerPlugin ? providerPlugin.login({ provider }) : notInstalled(provider)
  },
  qqUserInfo() {
    return providerPlugin ? providerPlugin.getUserInfo({ provider: 'qq' }) : notInstalled('qq')
  },
  async appleUserInfo() {
    if (!applePlugin)
      return providerPlugin ? providerPlugin.getUserInfo({ provider: 'apple' }) : notInstalled('apple')
    if (!appleAnswer) throw new Error('no Apple sign-in to read')
    const { authorizationCode, user, identityToken } = appleAnswer
    return { authorizationCode, openId: user ?? '', identityToken }
  },
  async logout(provider) {
    // Apple has no sign-out: forgetting the answer makes the next login ask again.
    if (provider === 'apple' && applePlugin) appleAnswer = undefined
    else await providerPlugin?.logout({ provider })
  },
}

export const oneTap: OneTapLogin = {
  async login(style) {
    if (!oneTapPlugin) throw oneTapFailure(ONE_TAP_UNAVAILABLE, 'one-tap login is not available')
    try {
      return await oneTapPlugin.login({ style })
    } catch (err) {
      // plug-in errors carry the SDK's code as text
      const { code, message } = (err ?? {}) as { code?: unknown; message?: unknown }
      throw oneTapFailure(Number(code) || ONE_TAP_UNAVAILABLE, String(message ?? err))
    }
  },
  async close() {
    await oneTapPlugin?.close()
  },
}

// Without a keychain the entry lives in the ordinary key-value storage: it holds only the name
// of the last login method, nothing secret.
const storageKey = (service: string, account: string) => `securestore:${service}:${account}`

export const secureStore: SecureStore = {
  async get(service, account) {
    if (keychainPlugin) return (await keychainPlugin.get({ service, account })).value ?? undefined
    const value = await storage.get(storageKey(service, account))
    return typeof value === 'string' ? value : undefined
  },
  async set(service, account, value) {
    if (keychainPlugin) await keychainPlugin.set({ service, account, value })
    else await storage.set(storageKey(service, account), value)
  },
}
