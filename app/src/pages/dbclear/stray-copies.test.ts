/*
 * Checks which leftover working copies count as strays and that clearing removes just those. Fake
 * file and history stores are filled by `seed` with a mix of copies, photos and an unrelated file.
 * The second group of cases spoils the history lists and expects that nothing is listed or
 * removed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The fakes must exist before the mock factories use them, so the helper is imported inside the
 * hoisted block.
 */
const fakes = await vi.hoisted(async () => {
  const f = await import('@/platform/test-support')
  return { files: f.fakeFiles(), storage: f.fakeStorage() }
})
vi.mock('@/platform/files', () => ({ files: fakes.files }))
vi.mock('@/platform/storage', () => ({ storage: fakes.storage }))

const { removeStrayCopies, strayCopies } = await import('./stray-copies')

const picture = (bytes: number) => new Blob([new Uint8Array(bytes)], { type: 'image/png' })

beforeEach(() => {
  fakes.files.entries.clear()
  fakes.storage.data.clear()
  vi.clearAllMocks()
})

describe('stray working copies', () => {
  const seed = () => {
    for (const [path, bytes] of [
      ['doc://save/clip_1.png', 700],
      ['doc://save/zipv_2.png', 280],
      ['doc://save/zipv_3.png', 30],
      ['doc://save/zipv_4.jpg', 20],
      ['doc://save/clip_5.png', 10],
      ['doc://save/logo.png', 5],
      ['doc://clip_6.png', 9],
    ] as const)
      fakes.files.entries.set(path, picture(bytes))
    fakes.storage.data.set('zjzlist', [{ name: '一寸', path: 'doc://save/zipv_3.png', date: 1, type: 1 }])
    fakes.storage.data.set('imglist', [
      { name: 'a.jpg', path: 'doc://save/zipv_4.jpg', date: 1, type: 2 },
      { name: 'b.png', path: 'doc://save/clip_5.png', date: 1, type: 3 },
    ])
  }

  it('are the copies no history entry points at; photos and other files are not', async () => {
    seed()
    // `zipv_3`, `zipv_4` and `clip_5` are held by history, and `logo.png` does not match the name
    // pattern. The save folder is listed before the document folder, hence the order.
    expect(await strayCopies()).toEqual([
      { path: 'doc://save/clip_1.png', bytes: 700 },
      { path: 'doc://save/zipv_2.png', bytes: 280 },
      { path: 'doc://clip_6.png', bytes: 9 },
    ])
    await removeStrayCopies()
    expect([...fakes.files.entries.keys()]).toEqual([
      'doc://save/zipv_3.png',
      'doc://save/zipv_4.jpg',
      'doc://save/clip_5.png',
      'doc://save/logo.png',
    ])
  })

  // Two rejections are queued because `strayCopies` and `removeStrayCopies` each read the history
  // anew, and each stops at its first failed read.
  it.each([
    [
      'a history list that cannot be read',
      () =>
        fakes.storage.get.mockRejectedValueOnce(new Error('busy')).mockRejectedValueOnce(new Error('busy')),
    ],
    ['a history list that is no list', () => fakes.storage.data.set('imglist', { broken: true })],
  ])('with %s, nothing is judged a stray', async (_case, arrange) => {
    seed()
    arrange()
    expect(await strayCopies()).toEqual([])
    await removeStrayCopies()
    expect(fakes.files.remove).not.toHaveBeenCalled()
  })
})
