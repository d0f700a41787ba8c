// The executor choice inside a native build's web view, with the real platform layer: only the
// Capacitor bridge is the phone's. Without a native FFmpeg plug-in the wasm executor runs there.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakePhone } from '@/platform/test-support'

/**
 * Hoisted because the mock factory below reads it; cases change this one object in place, and must
 * do so before boot().
 */
const phone = vi.hoisted((): FakePhone => ({ platform: 'android', plugins: {} }))
const native = {
  execute: vi.fn((_options: unknown, _callback: unknown) => 'callback-1'),
  getMediaInformation: vi.fn(() => 'callback-2'),
  cancel: vi.fn(async () => ({})),
}

vi.mock('@capacitor/core', async (original) =>
  (await import('@/platform/test-support')).nativeCapacitor(await original(), phone),
)

const request = { command: '-i doc://a.png -vf scale=413:579 doc://b.jpg' }

/** A fresh bridge (it chooses when loaded) and the platform layer it chose from. */
async function boot() {
  // The bridge picks its executor while loading, so without a reset each later case would keep the
  // first case's choice.
  vi.resetModules()
  const bridge = await import('./ffmpegcompatible')
  // No reset comes between the two imports, so this is the same module instance the bridge holds.
  // The bridge looks up `execute` on the fallback at each call, which is why a spy set after
  // loading still takes effect.
  const { ffmpeg } = await import('@/platform/ffmpeg')
  // Completing at once with code 0 lets runFFmpeg resolve without running any real command.
  const fallback = vi
    .spyOn(ffmpeg.fallback, 'execute')
    .mockImplementation((_command, complete) => complete({ returnCode: 0 }))
  return { bridge, fallback }
}

// The platform is not restored here since each case sets it; a leftover plug-in or build setting,
// however, could change the next choice.
afterEach(() => {
  vi.unstubAllEnvs()
  vi.clearAllMocks()
  phone.plugins = {}
})

describe.each(['android', 'ios'])('on %s', (platform) => {
  it.each([
    ['no FFmpeg plug-in is installed', undefined, ['Preferences', 'SignInWithApple']],
    ['the build names no FFmpeg plug-in', '', ['FotamirFFmpeg']],
    ['the named plug-in is not the one installed', 'VendorFFmpeg', ['FotamirFFmpeg']],
  ])('runs commands in the web view when %s', async (_, setting, installed) => {
    phone.platform = platform
    // undefined leaves the setting untouched, which is a different case from stubbing it as an
    // empty string.
    if (setting !== undefined) vi.stubEnv('VITE_FFMPEG_PLUGIN', setting)
    phone.plugins = Object.fromEntries(installed.map((name) => [name, {}]))
    const { bridge, fallback } = await boot()

    expect(bridge.executorKind).toBe('fallback')
    await expect(bridge.runFFmpeg(request)).resolves.toEqual({ returnCode: 0 })
    // The fallback takes the bare command text, not the request object, followed by four
    // callbacks: completion, statistics, start and log.
    expect(fallback).toHaveBeenCalledWith(
      request.command,
      expect.any(Function),
      ...Array(3).fill(expect.any(Function)),
    )
    expect(native.execute).not.toHaveBeenCalled()
  })

  it.each([
    ['the default name', undefined, 'FotamirFFmpeg'],
    ['the name the build sets', 'VendorFFmpeg', 'VendorFFmpeg'],
  ])('hands commands to the native plug-in installed under %s', async (_, setting, name) => {
    phone.platform = platform
    if (setting !== undefined) vi.stubEnv('VITE_FFMPEG_PLUGIN', setting)
    phone.plugins = { [name]: native }
    const { bridge, fallback } = await boot()

    expect(bridge.executorKind).toBe('primary')
    // The native stub returns an id and never calls back, so awaiting runFFmpeg here would hang;
    // executeFFmpeg returns without waiting.
    bridge.executeFFmpeg(request, vi.fn(), vi.fn(), vi.fn(), vi.fn())
    // The bridge passes the request and four callbacks, yet the plug-in must receive exactly two
    // arguments: the whole request and a single callback.
    expect(native.execute).toHaveBeenCalledWith(request, expect.any(Function))
    expect(fallback).not.toHaveBeenCalled()
  })
})
