/*
 * Runs the measuring and clearing of the cache against an in-memory cache and a recording `ui`.
 * Each test puts its own fake cache in place, measures once to fill the state, then clears with a
 * channel code and checks the toasts, the removals and the size text left behind.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeCache, fakeUi } from '@/platform/test-support'

const fakes = vi.hoisted(() => ({
  cache: {} as ReturnType<typeof fakeCache>,
  ui: {} as ReturnType<typeof fakeUi>,
}))
// The module under test keeps the object it imported, while tests swap `fakes.cache` for a new
// one. The proxy looks each property up in the current fake.
vi.mock('@/platform/cache', () => ({
  appCache: new Proxy({}, { get: (_t, key) => Reflect.get(fakes.cache, key) }),
}))
vi.mock('@/platform/ui', () => ({ ui: new Proxy({}, { get: (_t, key) => Reflect.get(fakes.ui, key) }) }))
// the stray copies have tests of their own; here the cache has none
vi.mock('./stray-copies', () => ({ strayCopies: async () => [], removeStrayCopies: async () => {} }))

const { clearCache, formatSize, measure } = await import('./cache-clean')

const ANDROID = 4
/**
 * Must equal `IOS_CHANNEL_CODE`, since `clearCache` compares against it; other codes take the
 * directory walk.
 */
const IOS = 100
const success = { title: '缓存清理完成', icon: 'success', duration: 2000 }

beforeEach(() => {
  fakes.ui = fakeUi()
})

describe('formatSize', () => {
  // The unit is chosen from the floored byte count, not from the rounded text: 1048575 is below
  // the KB limit, and 1023.999 rounds to "1024.00KB".
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1023.9, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [1073741823, '1024.00MB'],
    [1073741824, '1.00GB'],
    [5 * 1073741824, '5.00GB'],
  ])('%d bytes: %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text)
  })
})

describe('clearCache', () => {
  // Starts at -1 so that an unmeasured state is not taken for an empty cache.
  const state = () => ({ fileSizeString: '', bytes: -1 })

  it('Android with 0 bytes: says it is done and removes nothing', async () => {
    fakes.cache = fakeCache([{ path: 'temp://a.png', directory: false, bytes: 0 }])
    const s = state()
    await measure(s)
    expect(s.fileSizeString).toBe('0B')
    await clearCache(s, ANDROID)
    expect(fakes.ui.toast).toHaveBeenCalledWith({ title: '缓存清理完成', icon: 'none' })
    expect(fakes.cache.remove).not.toHaveBeenCalled()
    expect(fakes.cache.clear).not.toHaveBeenCalled()
  })

  it('Android with two folders: a toast after each and the size measured after each', async () => {
    // 3000 + 2048 + 100 = 5148 bytes, and 5148 / 1024 rounds to 5.03.
    fakes.cache = fakeCache([
      { path: 'temp://a', directory: true, bytes: 3000 },
      { path: 'temp://b', directory: true, bytes: 2048 },
      { path: 'temp://c.png', directory: false, bytes: 100 },
    ])
    const s = state()
    await measure(s)
    expect(s.fileSizeString).toBe('5.03KB')
    await clearCache(s, ANDROID)
    expect(fakes.ui.toast.mock.calls).toEqual([[success], [success]])
    // One measurement before clearing and one after each folder; plain files cause none.
    expect(fakes.cache.size).toHaveBeenCalledTimes(3)
    expect(fakes.cache.held).toEqual([])
    // measured after the last folder, before the plain file went
    expect(s.fileSizeString).toBe('100B')
  })

  it('Android with plain files only: each removed, no toast; a failing one is passed over', async () => {
    fakes.cache = fakeCache([
      { path: 'temp://a.png', directory: false, bytes: 10 },
      { path: 'temp://b.jpg', directory: false, bytes: 20 },
    ])
    const s = state()
    await measure(s)
    // The first removal, `a.png`, fails and the loop goes on to `b.jpg`.
    fakes.cache.remove.mockRejectedValueOnce(new Error('busy'))
    await clearCache(s, ANDROID)
    expect(fakes.cache.remove).toHaveBeenCalledTimes(2)
    expect(fakes.cache.held?.map((e) => e.path)).toEqual(['temp://a.png'])
    expect(fakes.ui.toast).not.toHaveBeenCalled()
  })

  it.each([
    ['iOS', IOS, null],
    ['the web (no cache directory to walk)', ANDROID, null],
    [
      'iOS, even where the directory could be walked',
      IOS,
      [{ path: 'temp://a', directory: true, bytes: 4096 }],
    ],
  ])('%s: clears at once, then the toast and a new size', async (_name, q, entries) => {
    fakes.cache = fakeCache(entries)
    // Without entries to add up, the fake needs its total set directly.
    if (!entries) fakes.cache.setWhole(4096)
    const s = state()
    await measure(s)
    expect(s.fileSizeString).toBe('4.00KB')
    await clearCache(s, q)
    expect(fakes.cache.clear).toHaveBeenCalledTimes(1)
    expect(fakes.cache.remove).not.toHaveBeenCalled()
    expect(fakes.ui.toast.mock.calls).toEqual([[success]])
    expect(s.fileSizeString).toBe('0B')
  })
})
