// The app's files in a native build, where the file plug-in hands contents over as base64.
import { describe, expect, it, vi } from 'vitest'
import type { FakePhone } from './test-support'

const phone = vi.hoisted((): FakePhone => ({ platform: 'android', plugins: {} }))
const stored = vi.hoisted(() => ({ base64: '' }))

vi.mock('@capacitor/core', async (original) =>
  (await import('./test-support')).nativeCapacitor(await original(), phone),
)
vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<typeof import('@capacitor/filesystem')>()),
  Filesystem: { readFile: vi.fn(async () => ({ data: stored.base64 })) },
}))

describe('reading a file in a native build', () => {
  it.each([
    ['every byte value', Uint8Array.from({ length: 256 }, (_, i) => i), 'doc://save/a.png', 'image/png'],
    ['an empty file', new Uint8Array(), 'temp://b.jpg', 'image/jpeg'],
  ])('gives back %s as it was written, typed from the name', async (_what, bytes, path, type) => {
    stored.base64 = Buffer.from(bytes).toString('base64')
    const { files } = await import('./files')
    const blob = await files.read(path)
    expect(blob.type).toBe(type)
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes)
  })
})
