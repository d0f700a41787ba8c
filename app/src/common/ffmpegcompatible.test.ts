/*
 * Tests the bridge between the app and two FFmpeg executors: which one gets the calls, with what
 * arguments, and how the fallback's media information is brought into one plain shape. The mocked
 * platform module reads from the shared `platform` record, where tests put their executors. The
 * bridge picks its executor while loading, so a test fills that record first and then calls
 * loadBridge for a new copy. The fakes do not answer by themselves: a test calls the callback they
 * recorded or gives them an implementation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FallbackFFmpegExecutor, PrimaryFFmpegExecutor } from '@/platform/contract'
import android from './fixtures/mediainfo-android.json'
import ios from './fixtures/mediainfo-ios.json'

/**
 * Hoisted because the mock below reads it. The fallback is null only until beforeEach puts a fake
 * there, hence the cast.
 */
const platform = vi.hoisted(() => ({
  primary: null as PrimaryFFmpegExecutor | null,
  fallback: null as unknown as ReturnType<typeof fakeFallback>,
  lookups: 0,
}))

vi.mock('@/platform/ffmpeg', () => ({
  ffmpeg: {
    primary: () => {
      // Counts how often the bridge asks for the primary executor, which lets a test prove that
      // the choice is made once.
      platform.lookups++
      return platform.primary
    },
    // A getter looks the fake up at each access, so it finds the one beforeEach or a test has set;
    // a plain property would keep the value from when the mock was made.
    get fallback() {
      return platform.fallback
    },
  },
}))

const app = vi.hoisted(() => ({ globalData: { q: 10 } }))
// the bridge is reloaded per test (resetModules), so the settings it reads are held here
vi.mock('@/global-data', () => app)

type Bridge = typeof import('./ffmpegcompatible')

function fakePrimary() {
  return {
    execute: vi.fn<PrimaryFFmpegExecutor['execute']>(),
    getMediaInformation: vi.fn<PrimaryFFmpegExecutor['getMediaInformation']>(),
    cancel: vi.fn<PrimaryFFmpegExecutor['cancel']>(),
  }
}

/**
 * plainMediaInfo says that the executor already gives plain records, in which case the channel
 * code does not decide how they are read.
 */
function fakeFallback(plainMediaInfo = false) {
  return {
    plainMediaInfo,
    execute: vi.fn<FallbackFFmpegExecutor['execute']>(),
    getMediaInformation: vi.fn<FallbackFFmpegExecutor['getMediaInformation']>(),
    cancel: vi.fn<FallbackFFmpegExecutor['cancel']>(),
  }
}

async function loadBridge(): Promise<Bridge> {
  // Without the reset, import() would return the cached bridge, still tied to the executor that an
  // earlier test had given it.
  vi.resetModules()
  return import('./ffmpegcompatible')
}

const noop = () => {}
const request = { command: '-i doc://a.png -vf scale=2:2 "doc://b.png"' }

beforeEach(() => {
  platform.primary = null
  platform.fallback = fakeFallback()
  platform.lookups = 0
  app.globalData.q = 10
})

describe('the executor', () => {
  it('is the primary one when present: every call goes to it, cancelAll too', async () => {
    const primary = fakePrimary()
    platform.primary = primary
    const bridge = await loadBridge()
    // Four separate mocks, so a callback handed on in the wrong position would fail the
    // comparison.
    const [complete, statistics, start, log] = [vi.fn(), vi.fn(), vi.fn(), vi.fn()]

    bridge.executeFFmpeg(request, complete, statistics, start, log)
    expect(primary.execute).toHaveBeenCalledWith(request, complete, statistics, start, log)

    const info = vi.fn()
    bridge.getMediaInfo({ filePath: 'doc://a.png' }, info, log)
    expect(primary.getMediaInformation).toHaveBeenCalledWith({ filePath: 'doc://a.png' }, info, log)
    // its result is handed on unchanged
    const record = { allProperties: { format: {}, streams: [], chapters: [] } }
    // Argument 1 of the recorded call is the bridge's completion callback; calling it plays the
    // executor's answer.
    primary.getMediaInformation.mock.calls[0][1](record)
    expect(info).toHaveBeenCalledWith(record)

    const answer = vi.fn()
    bridge.cancelAll(answer)
    expect(primary.cancel).toHaveBeenCalledWith(answer)
    expect(platform.fallback.execute).not.toHaveBeenCalled()
    expect(platform.fallback.cancel).not.toHaveBeenCalled()
  })

  it('is the fallback one otherwise, given the command text alone and the four callbacks in order', async () => {
    const bridge = await loadBridge()
    const complete = vi.fn()
    const [statistics, start, log] = [vi.fn(), vi.fn(), vi.fn()]
    bridge.executeFFmpeg(request, complete, statistics, start, log)
    expect(platform.fallback.execute).toHaveBeenCalledWith(request.command, complete, statistics, start, log)
    bridge.cancelAll()
    expect(platform.fallback.cancel).toHaveBeenCalledWith()
  })

  it('is chosen once, when the bridge is loaded', async () => {
    const bridge = await loadBridge()
    // Comes too late on purpose: the bridge has already looked, found null and settled on the
    // fallback, so this executor must stay unused.
    platform.primary = fakePrimary()
    bridge.executeFFmpeg(request, noop, noop, noop, noop)
    bridge.cancelAll()
    expect(platform.lookups).toBe(1)
    expect(bridge.executorKind).toBe('fallback')
    expect(platform.primary.execute).not.toHaveBeenCalled()
  })

  it('runFFmpeg resolves with the completion record', async () => {
    const bridge = await loadBridge()
    // The fake completes at once, inside execute, and the promise must resolve with that same
    // record.
    platform.fallback.execute.mockImplementation((_command, complete) => complete({ returnCode: 0 }))
    await expect(bridge.runFFmpeg(request)).resolves.toEqual({ returnCode: 0 })
  })
})

describe('media information from the fallback executor', () => {
  // Both platforms are held to the iOS fixture's stream, so the Android fixture has to describe
  // the same picture for the two rows to pass.
  const plainStream = ios.info.allProperties.streams[0]

  it.each([
    ['Android', android],
    ['iOS', ios],
  ])('%s: one plain stream with a plain disposition, the format and the chapters', async (name, result) => {
    // 100 is the iOS channel code and 4 an Android one. It is set before the bridge loads, so it
    // holds whether the bridge reads it then or later.
    app.globalData.q = name === 'iOS' ? 100 : 4
    const bridge = await loadBridge()
    const complete = vi.fn()
    const log = vi.fn()
    bridge.getMediaInfo({ filePath: 'doc://zipv_1.jpg' }, complete, log)
    // The caller gave no timeout; the 6000 in fourth place is added by the bridge.
    const [path, done, passedLog, timeout] = platform.fallback.getMediaInformation.mock.calls[0]
    expect([path, passedLog, timeout]).toEqual(['doc://zipv_1.jpg', log, 6000])

    done(result)
    const { allProperties } = complete.mock.calls[0][0]
    expect(allProperties.streams).toEqual([plainStream])
    expect(allProperties.streams[0].disposition).toEqual(plainStream.disposition)
    expect(allProperties.format).toMatchObject({ format_name: 'image2', size: '24505', nb_streams: 1 })
    expect(allProperties.chapters).toEqual([])
  })

  it('Android: the format’s tags and every chapter come out plain too', async () => {
    const bridge = await loadBridge()
    // In the Android form records sit under `nameValuePairs` and lists under `values`, at each
    // depth: the tags inside the format are wrapped again. Unwrapping the outer level alone would
    // leave `encoder` out of reach.
    const wrapped = {
      info: {
        allProperties: {
          nameValuePairs: {
            format: { nameValuePairs: { size: '9', tags: { nameValuePairs: { encoder: 'Lavf59' } } } },
            streams: { values: [] },
            chapters: { values: [{ id: 0 }] },
          },
        },
      },
    }
    // The second argument picks the form to read: false for the wrapped Android one, true for the
    // plain one.
    expect(bridge.normaliseMediaInfo(wrapped, false)).toEqual({
      format: { size: '9', tags: { encoder: 'Lavf59' } },
      streams: [],
      chapters: [{ id: 0 }],
    })
  })

  it('iOS: a new stream list with the same elements', async () => {
    const bridge = await loadBridge()
    const streams = [{ index: 0 }]
    const props = bridge.normaliseMediaInfo(
      { info: { allProperties: { format: {}, streams, chapters: [] } } },
      true,
    )
    // Only the list is copied. Adding or removing entries leaves the executor's own list alone,
    // but a change inside a stream shows in both.
    expect(props.streams).not.toBe(streams)
    expect(props.streams[0]).toBe(streams[0])
  })

  it('an executor that gives plain records (ffmpeg.wasm) is read as such on any channel', async () => {
    // q is still 10 from beforeEach, which is not iOS, so only plainMediaInfo can make the bridge
    // read this result as plain.
    platform.fallback = fakeFallback(true)
    const bridge = await loadBridge()
    const complete = vi.fn()
    bridge.getMediaInfo({ filePath: 'doc://a.jpg' }, complete, noop)
    platform.fallback.getMediaInformation.mock.calls[0][1](ios)
    expect(complete.mock.calls[0][0].allProperties.streams).toEqual([plainStream])
  })

  it('a result without info comes out empty instead of failing', async () => {
    const bridge = await loadBridge()
    // With no info to unwrap, callers still get a format and two lists, so they can read them
    // without a null check.
    expect(bridge.normaliseMediaInfo({ info: null, returnCode: 1 }, false)).toEqual({
      format: {},
      streams: [],
      chapters: [],
    })
  })
})
