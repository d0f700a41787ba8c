/*
 * Runs start-up against fake platform modules and checks what reaches the login store, globalData
 * and the outgoing calls. The fakes are built in a hoisted block and handed to the module mocks,
 * and only then are the modules under test imported, so that they bind to the fakes. onLaunch
 * returns before its reads have finished, so a test awaits flush before it looks at results. Fakes
 * and globalData are shared by the tests, which is why beforeEach resets them and makes a new
 * Pinia.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves vi.mock above ordinary code, so the fakes its factories use must exist that early
 * too; a normal constant would not be ready yet.
 */
const fakes = await vi.hoisted(async () => {
  const f = await import('@/platform/test-support')
  return {
    f,
    http: f.fakeHttp(),
    ui: f.fakeUi(),
    storage: f.fakeStorage(),
    files: f.fakeFiles(),
    device: f.fakeDevice(),
  }
})
vi.mock('@/platform/http', () => ({ http: fakes.http }))
vi.mock('@/platform/ui', () => ({ ui: fakes.ui }))
vi.mock('@/platform/storage', () => ({ storage: fakes.storage }))
vi.mock('@/platform/files', () => ({ files: fakes.files }))
vi.mock('@/platform/device', () => ({ device: fakes.device }))
vi.mock('@/navigation', () => ({ switchTab: vi.fn(), goBack: vi.fn() }))

const { onLaunch, readOsVersion } = await import('./app')
const { globalData } = await import('./global-data')
const { useLoginStore } = await import('./util/store')
const { flush } = fakes.f

const record = { apitoken: 'tok', provider: 'common', userInfo: { uid: 3, uname: 'c', nickname: 'C' } }
const forumCalls = () => fakes.http.ping.mock.calls.filter(([url]) => url.includes('forum.php'))

beforeEach(() => {
  vi.clearAllMocks()
  fakes.storage.data.clear()
  setActivePinia(createPinia())
  // globalData is one object imported once, so its fields are overwritten in place; the blanks let
  // a test see which values start-up wrote.
  Object.assign(globalData, { q: 0, appid: '', uuid: '', oaid: '', language: '', osVersion: 0 })
  fakes.http.ping.mockResolvedValue(200)
  // Clearing mocks forgets their calls but keeps values given with mockReturnValue, so the 'ios'
  // and 'huawei' of one test would otherwise leak into the next.
  fakes.device.platform.mockReturnValue('android')
  fakes.device.channel.mockReturnValue('')
})

describe('onLaunch', () => {
  it('restores a stored login without any screen and tells the forum once', async () => {
    fakes.storage.data.set('logpara', record)
    onLaunch()
    await flush()
    expect(useLoginStore().apitoken).toBe('tok')
    expect(forumCalls()).toHaveLength(1)
    expect(fakes.ui.modal).not.toHaveBeenCalled()
    expect(fakes.ui.toast).not.toHaveBeenCalled()
  })

  it.each([undefined, '', null, {}])(
    'stored "logpara" %j: nothing is sent, nobody logged in',
    async (value) => {
      // The undefined case leaves the key out altogether, as on a first start.
      if (value !== undefined) fakes.storage.data.set('logpara', value)
      onLaunch()
      await flush()
      expect(useLoginStore().apitoken).toBe('')
      expect(forumCalls()).toHaveLength(0)
    },
  )

  it('Android: channel code from the table, device ids not read', async () => {
    fakes.device.channel.mockReturnValue('xiaomi')
    onLaunch()
    await flush()
    expect(globalData.q).toBe(4)
    expect(globalData.appid).toBe('com.fotamir.app')
    expect(fakes.device.deviceIds).not.toHaveBeenCalled()
    expect([globalData.language, globalData.osVersion]).toEqual(['zh-CN', 14])
  })

  it('iOS: q is 100 whatever the channel, and the device ids are read', async () => {
    fakes.device.platform.mockReturnValue('ios')
    fakes.device.channel.mockReturnValue('huawei')
    onLaunch()
    await flush()
    expect(globalData.q).toBe(100)
    expect([globalData.uuid, globalData.oaid]).toEqual(['uuid-1', 'duid-1'])
  })

  it('failed reads leave the defaults', async () => {
    // Rejects just one call each. The first storage read of onLaunch is 'logpara', made before
    // createunisave gets to 'firstrun', so it is the login that fails here.
    fakes.device.systemInfo.mockRejectedValueOnce(new Error('no info'))
    fakes.storage.get.mockRejectedValueOnce(new Error('broken store'))
    onLaunch()
    await flush()
    expect([globalData.language, globalData.osVersion]).toEqual(['', 0])
    expect(useLoginStore().apitoken).toBe('')
  })
})

describe('readOsVersion', () => {
  it.each([
    ['14', 14],
    ['16.5', 16.5],
    ['13.4.1', 13.4],
    ['12.9.9', 12.9],
    ['', undefined],
    ['unknown', undefined],
  ])('%j → %s', (text, value) => {
    expect(readOsVersion(text)).toBe(value)
  })
})
