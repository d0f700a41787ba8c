// In-memory stand-ins for the platform modules, for unit tests (vi.mock). Never imported by the app.
import { vi } from 'vitest'
import type {
  AppCache,
  CacheEntry,
  DeviceInfo,
  Files,
  HttpClient,
  HttpReply,
  HttpRequest,
  Permissions,
  PermissionState,
  Ui,
} from './contract'
import { globalData, type GlobalData } from '@/global-data'

/**
 * The JSON round trip cuts the link to the caller's object, so changing it later does not alter
 * what is stored. It also drops what JSON cannot hold, such as functions. undefined skips the trip
 * because JSON.parse would throw on it.
 */
const clone = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T))

/**
 * A promise settled from outside: a test can hold a call pending, inspect the state in between,
 * then choose the outcome.
 */
export interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(reason: unknown): void
}

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; that
 * is what makes the `!` declarations valid.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** Lets every pending promise callback run. */
/** The settings the request client sends with every call, as the call tests expect them. */
export const callerSettings = {
  siteurl: 'https://site.test/',
  v: 119,
  q: 4,
  shenvar: 9,
  appstr: 'riz1',
  appid: 'com.fotamir.app',
  oaid: '',
  uuid: '',
  language: 'zh-CN',
  login: false,
}

/** The real `globalData` with a test's values over it; its module imports nothing to mock. */
export function fakeGlobalData(values: Partial<GlobalData>): GlobalData {
  // Writes into the one shared object and returns it, so values set by one test stay for later
  // ones that use the same module instance.
  return Object.assign(globalData, values)
}

/**
 * A zero timer fires only after the microtask queue has drained, so chains of settled promises are
 * finished by then. Work waiting on a longer timer is not, and a faked setTimeout must be advanced
 * for this to resolve.
 */
export const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Values are cloned on the way in and on the way out. The map is exposed so that a test can seed
 * or clear it without adding to the spies' call counts.
 */
export function fakeStorage() {
  const data = new Map<string, unknown>()
  const storage = {
    data,
    get: vi.fn(async (key: string) => clone(data.get(key))),
    set: vi.fn(async (key: string, value: unknown) => void data.set(key, clone(value))),
    remove: vi.fn(async (key: string) => void data.delete(key)),
  }
  return storage
}

/** Every call rejects like a phone without network until told otherwise. */
export function fakeHttp() {
  // A function, so the rejection is created per call and none exists unhandled beforehand. The
  // reason is a plain object with errMsg, not an Error.
  const offline = () => Promise.reject({ errMsg: 'request:fail offline' })
  return {
    request: vi.fn<(req: HttpRequest) => Promise<HttpReply>>(offline),
    ping: vi.fn<HttpClient['ping']>(offline),
    download: vi.fn<HttpClient['download']>(offline),
  }
}

export function fakeFiles() {
  const dirs = new Set<string>()
  const entries = new Map<string, Blob>()
  const strip = (path: string) => path.replace(/\/+$/, '')
  return {
    dirs,
    entries,
    documentDir: 'doc://',
    saveDir: 'doc://save/',
    tempDir: 'temp://',
    ensureDir: vi.fn(async (path: string) => void dirs.add(strip(path))),
    write: vi.fn(async (path: string, data: Blob) => void entries.set(path, data)),
    read: vi.fn(async (path: string) => {
      const blob = entries.get(path)
      if (!blob) throw new Error('File does not exist.')
      return blob
    }),
    exists: vi.fn(async (path: string) => entries.has(path) || dirs.has(strip(path))),
    remove: vi.fn(async (path: string) => void entries.delete(path)),
    displayUrl: vi.fn(async (path: string) => `blob:${path}`),
    list: vi.fn(async (dir: string) =>
      [...entries]
        .filter(([path]) => path.startsWith(dir) && !path.slice(dir.length).includes('/'))
        .map(([path, blob]) => ({ path, bytes: blob.size })),
    ),
  } satisfies Files & { dirs: Set<string>; entries: Map<string, Blob> }
}

export function fakeUi() {
  return {
    toast: vi.fn<Ui['toast']>(async () => {}),
    /** Confirms by default; use mockResolvedValueOnce for a cancel. */
    modal: vi.fn<Ui['modal']>(async () => ({ confirm: true, cancel: false })),
    showLoading: vi.fn<Ui['showLoading']>(async () => {}),
    hideLoading: vi.fn<Ui['hideLoading']>(async () => {}),
    hideKeyboard: vi.fn<Ui['hideKeyboard']>(),
    /** Not tapped by default. */
    offer: vi.fn<Ui['offer']>(async () => false),
    copyByHand: vi.fn<Ui['copyByHand']>(async () => {}),
  } satisfies Ui
}

export function fakeDevice() {
  return {
    platform: vi.fn<DeviceInfo['platform']>(() => 'android'),
    appInfo: vi.fn<DeviceInfo['appInfo']>(() => ({
      appid: 'com.fotamir.app',
      name: 'Fotamir',
      version: '1.0.0',
      versionCode: '10000',
    })),
    channel: vi.fn<DeviceInfo['channel']>(() => ''),
    deviceIds: vi.fn<DeviceInfo['deviceIds']>(async () => ({ uuid: 'uuid-1', duid: 'duid-1' })),
    systemInfo: vi.fn<DeviceInfo['systemInfo']>(async () => ({ language: 'zh-CN', osVersion: '14' })),
    statusBarHeight: vi.fn<DeviceInfo['statusBarHeight']>(() => 0),
    windowSize: vi.fn<DeviceInfo['windowSize']>(() => ({ width: 375, height: 650 })),
    model: vi.fn<DeviceInfo['model']>(async () => ''),
  } satisfies DeviceInfo
}

/**
 * The answers are independent: a request that returns 1 does not turn state() into 'granted' or
 * check() into 1. A test of the granted path must override those too.
 */
export function fakePermissions() {
  return {
    state: vi.fn<Permissions['state']>(async (): Promise<PermissionState> => 'undetermined'),
    check: vi.fn<Permissions['check']>(async () => -1),
    request: vi.fn<Permissions['request']>(async () => 1),
    openAppSettings: vi.fn<Permissions['openAppSettings']>(async () => {}),
  } satisfies Permissions
}

/** A cache directory of entries with sizes; \`entries\` null plays iOS and the web. */
export function fakeCache(entries: (CacheEntry & { bytes: number })[] | null = []) {
  // Copied so that remove() and clear() leave the caller's array untouched. null is kept as null,
  // since entries() then has to answer null.
  const held = entries === null ? null : [...entries]
  // Used by size() only when there is no entry list; it then starts at 0 and setWhole() supplies
  // the figure. With a list, size() sums what is left: after removing 10 from entries of 10 and 20
  // bytes it gives 20.
  let whole = (held ?? []).reduce((sum, entry) => sum + entry.bytes, 0)
  return {
    held,
    size: vi.fn<AppCache['size']>(async () =>
      held ? held.reduce((sum, entry) => sum + entry.bytes, 0) : whole,
    ),
    entries: vi.fn<AppCache['entries']>(async () =>
      held ? held.map(({ path, directory }) => ({ path, directory })) : null,
    ),
    remove: vi.fn<AppCache['remove']>(async (entry) => {
      // Matches by path alone, ignoring the directory. Without a list the index falls back to -1,
      // so remove() rejects just as it does for an unknown path.
      const at = held?.findIndex((e) => e.path === entry.path) ?? -1
      if (at < 0) throw new Error('Entry does not exist.')
      held!.splice(at, 1)
    }),
    clear: vi.fn<AppCache['clear']>(async () => {
      // Emptied in place, because the same array is exposed as `held` and a test may already have
      // a reference to it.
      held?.splice(0)
      whole = 0
    }),
    setWhole: (bytes: number) => void (whole = bytes),
  } satisfies AppCache & Record<string, unknown>
}

/** What a faked native build holds: its platform and its plug-ins by registered name. */
export interface FakePhone {
  platform: string
  plugins: Record<string, object>
}

/**
 * @capacitor/core as in a native build, for `vi.mock('@capacitor/core', …)`: the plug-ins of
 * `phone` are the installed ones and `registerPlugin` hands them out by name.
 */
export function nativeCapacitor(real: typeof import('@capacitor/core'), phone: FakePhone) {
  return {
    ...real,
    Capacitor: {
      ...real.Capacitor,
      getPlatform: () => phone.platform,
      isNativePlatform: () => true,
      isPluginAvailable: (name: string) => Object.hasOwn(phone.plugins, name),
    },
    registerPlugin: (name: string) => phone.plugins[name],
  }
}
