import { Capacitor, registerPlugin } from '@capacitor/core'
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

// The native projects register these plug-ins (WeChat/QQ/Apple SDKs, the carrier's one-tap SDK,
// the keychain). In a browser, or in a build without them, the fallbacks below answer.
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

const nativePlugin = <T>(name: string): T | undefined =>
  Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(name) ? registerPlugin<T>(name) : undefined

const providerPlugin = nativePlugin<ProviderPlugin>(PROVIDER_PLUGIN)
const oneTapPlugin = nativePlugin<OneTapPlugin>(ONE_TAP_PLUGIN)
const keychainPlugin = nativePlugin<KeychainPlugin>(KEYCHAIN_PLUGIN)

/** No one-tap service in this build (the carrier SDK's "not supported" answer). */
export const ONE_TAP_UNAVAILABLE = 30001

const oneTapFailure = (code: number, message: string): OneTapFailure => ({ code, message })

function notInstalled(provider: string): Promise<never> {
  return Promise.reject(new Error(`login provider ${provider} is not available`))
}

export const providers: LoginProviders = {
  async list() {
    if (!providerPlugin) return []
    return (await providerPlugin.providers()).providers
  },
  login(provider) {
    return providerPlugin ? providerPlugin.login({ provider }) : notInstalled(provider)
  },
  qqUserInfo() {
    return providerPlugin ? providerPlugin.getUserInfo({ provider: 'qq' }) : notInstalled('qq')
  },
  appleUserInfo() {
    return providerPlugin ? providerPlugin.getUserInfo({ provider: 'apple' }) : notInstalled('apple')
  },
  async logout(provider) {
    await providerPlugin?.logout({ provider })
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
