// The cut-out services' two roads: the device's with the switch on, the back end's otherwise, and
// the device's offered for one photo when the back end is out of reach or full.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { CutoutServices } from '@/cutout/cutout-flow'

/**
 * Vitest moves `vi.mock` calls above the imports, so the mocks their factories use have to be
 * created in `vi.hoisted`. `stored` is a plain Map: `vi.clearAllMocks` leaves its entries in
 * place.
 */
const platform = vi.hoisted(() => ({
  cutOutLocally: vi.fn(),
  keepEngine: vi.fn(),
  freeEngine: vi.fn(),
  isEngineKept: vi.fn(),
  modal: vi.fn(),
  toast: vi.fn(),
  showLoading: vi.fn(),
  stored: new Map<string, unknown>(),
}))
vi.mock('@/platform/local-cutout', () => ({ cutOutLocally: platform.cutOutLocally }))
vi.mock('@/platform/local-cutout/kept', () => ({
  keepEngine: platform.keepEngine,
  freeEngine: platform.freeEngine,
  isEngineKept: platform.isEngineKept,
}))
vi.mock('@/platform/ui', () => ({
  ui: {
    modal: platform.modal,
    toast: platform.toast,
    showLoading: platform.showLoading,
    hideLoading: async () => {},
  },
}))
vi.mock('@/platform/storage', () => ({
  storage: {
    // Has to return a promise, since the switch calls `.catch` on it; a key not stored yet
    // resolves to undefined, which reads as off.
    get: async (key: string) => platform.stored.get(key),
    set: async (key: string, value: unknown) => void platform.stored.set(key, value),
  },
}))
vi.mock('@/platform/files', () => ({
  files: { tempDir: 'temp://', read: async (path: string) => new Blob([path]), write: async () => {} },
}))
vi.mock('@/cutout/cutout-services', () => ({ cutoutServices: {} }))

/**
 * Loaded once for all the tests here, so the switch state the module remembers carries over from
 * one test to the next until `beforeEach` sets it back.
 */
const { cutoutRoads, setLocalCutout } = await import('./local-cutout')

const face = { count: 1, face: { Box: { X: 1, Y: 2, Width: 3, Height: 4 } } }
const deviceCut = { ok: true, png: new Blob(['png']), width: 413, height: 579, personArea: 0.6, faces: face }

/**
 * A back end that logs its steps in `calls`. An override replaces the whole step, logging
 * included, so an overridden step leaves no entry.
 */
function server(overrides: Partial<CutoutServices> = {}) {
  const calls: string[] = []
  const s: CutoutServices = {
    upload: async (path) => (calls.push(`upload ${path}`), { url: `http://oss/${path}` }),
    cutout: async (url) => (
      calls.push(`cutout ${url}`),
      { code: 1, r: { Data: { ImageURL: 'http://oss/c.png' } } }
    ),
    download: async (url) => (calls.push(`download ${url}`), 'temp://server.png'),
    showLoading: async () => {},
    hideLoading: async () => {},
    toast: () => {},
    ...overrides,
  }
  return { s, calls }
}

/**
 * Goes through upload, cut-out and download on one `roads` object, because the path and the chosen
 * road are remembered between those calls. It stops after an upload without a `url`, and skips the
 * download when the reply has no `r`.
 */
async function run(roads: CutoutServices, path = 'temp://shot.png') {
  const uploaded = await roads.upload(path)
  if (!('url' in uploaded)) return { uploaded, body: null, file: null }
  const body = (await roads.cutout(uploaded.url)) as { r?: { Data: { ImageURL: string } } }
  const file = body.r ? await roads.download(body.r.Data.ImageURL) : null
  return { uploaded, body, file }
}

beforeEach(async () => {
  vi.clearAllMocks()
  // Clearing drops recorded calls but not behaviour, so the defaults are set again here; otherwise
  // a rejection or refusal from one test would leak into the next.
  platform.keepEngine.mockResolvedValue(undefined)
  platform.cutOutLocally.mockResolvedValue(deviceCut)
  platform.isEngineKept.mockResolvedValue(true)
  platform.modal.mockResolvedValue({ confirm: true, cancel: false })
  // Resets both the remembered state and the stored one. It also calls `freeEngine` once before
  // the test body starts.
  await setLocalCutout(false)
})

describe('the switch', () => {
  it('on: the engine is kept with its progress shown, and the choice stays', async () => {
    platform.keepEngine.mockImplementation(async (progress: (p: number) => void) => {
      // 0 % is already shown before the download begins, so the reported 0 and the second 40
      // change nothing: four reports give three titles.
      for (const p of [0, 40, 40, 100]) progress(p)
    })
    expect(await setLocalCutout(true)).toBe(true)
    expect(platform.showLoading.mock.calls.map(([title]) => title)).toEqual([
      '正在下载本机抠图组件 0%',
      '正在下载本机抠图组件 40%',
      '正在下载本机抠图组件 100%',
    ])
    expect(platform.stored.get('local_cutout')).toBe(true)
  })

  it('a failed download says so and leaves the switch off', async () => {
    platform.keepEngine.mockRejectedValue(new Error('offline'))
    expect(await setLocalCutout(true)).toBe(false)
    expect(platform.toast).toHaveBeenCalledWith({ title: '本机抠图组件下载失败，请重试' })
    // This false was written by `beforeEach`; a failed download returns before anything is stored.
    expect(platform.stored.get('local_cutout')).toBe(false)
  })

  it('off: the engine is freed', async () => {
    await setLocalCutout(true)
    // Forgets the call made by `beforeEach`, so the count below covers only this switching off.
    platform.freeEngine.mockClear()
    expect(await setLocalCutout(false)).toBe(false)
    expect(platform.freeEngine).toHaveBeenCalledOnce()
  })
})

describe('the roads', () => {
  it('switched on: nothing goes to the back end, the reply carries the engine’s file and faces', async () => {
    await setLocalCutout(true)
    const { s, calls } = server()
    const { body, file } = await run(cutoutRoads(s))
    expect(calls).toEqual([])
    expect(platform.modal).not.toHaveBeenCalled()
    expect(body).toMatchObject({
      code: 1,
      r: { Data: { ImageWidth: 413, ImageHeight: 579, FaceCount: 1, Face: face.face } },
    })
    expect(file).toMatch(/^temp:\/\/cutout_\d+\.png$/)
  })

  it('a refusal on the device reads as the server’s: no cut-out, its message', async () => {
    await setLocalCutout(true)
    // Any reason but `failed` becomes a reply with code 0; `failed` would throw instead, as if no
    // reply had come.
    platform.cutOutLocally.mockResolvedValue({
      ok: false,
      reason: 'no-person',
      message: '未检测到人像，请重新拍摄',
    })
    const { body, file } = await run(cutoutRoads(server().s))
    expect(body).toEqual({ code: 0, message: '未检测到人像，请重新拍摄' })
    expect(file).toBeNull()
  })

  const offline = { upload: async () => ({ told: false }) }
  const noReply = {
    cutout: async () => {
      throw new Error('no reply')
    },
  }
  // The message is compared whole with `busyMessage`; a code 0 with another text would be passed
  // on without an offer.
  const busy = { cutout: async () => ({ code: 0, message: '服务繁忙，请稍后再试' }) }
  it.each<[string, Partial<CutoutServices>]>([
    ['the upload fails', offline],
    ['the cut-out call has no reply', noReply],
    ['the back end is full', busy],
  ])('switched off, %s: "使用本机抠图" is offered and taken', async (_, failing) => {
    const { s } = server(failing)
    const { body, file } = await run(cutoutRoads(s))
    expect(platform.modal).toHaveBeenCalledWith(expect.objectContaining({ confirmText: '使用本机抠图' }))
    // When the upload fails, the road changes there and the cut-out step goes straight to the
    // device. In the other two cases the upload has succeeded, and the device reads the remembered
    // path, not the uploaded URL.
    expect(platform.cutOutLocally).toHaveBeenCalledOnce()
    expect(body).toMatchObject({ code: 1 })
    expect(file).toMatch(/^temp:\/\/cutout_/)
  })

  it.each<[string, () => void]>([
    ['the engine is not kept', () => platform.isEngineKept.mockResolvedValue(false)],
    ['the user declines', () => platform.modal.mockResolvedValue({ confirm: false, cancel: true })],
  ])('switched off and the back end full, but %s: the back end’s answer stands', async (_, arrange) => {
    // Runs after `beforeEach`, so it overrides the defaults of a kept engine and a confirmed
    // dialog.
    arrange()
    const { body } = await run(cutoutRoads(server(busy).s))
    expect(body).toEqual({ code: 0, message: '服务繁忙，请稍后再试' })
    expect(platform.cutOutLocally).not.toHaveBeenCalled()
  })

  it('switched off and the back end answering: its road, no offer', async () => {
    const { s, calls } = server()
    const { file } = await run(cutoutRoads(s))
    // The second entry shows that the cut-out gets the URL the upload returned, not the picture's
    // path.
    expect(calls).toEqual([
      'upload temp://shot.png',
      'cutout http://oss/temp://shot.png',
      'download http://oss/c.png',
    ])
    expect(file).toBe('temp://server.png')
    expect(platform.modal).not.toHaveBeenCalled()
  })
})
