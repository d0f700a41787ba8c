/*
 * Tests the date text and the first-run logo download on fake storage, http and files. The module
 * mocks need the fakes early, so these are made in a hoisted block, and common_methods is imported
 * after them. The createunisave tests share the fakes and start from empty storage, no folders and
 * no recorded calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const fakes = await vi.hoisted(async () => {
  const f = await import('@/platform/test-support')
  f.fakeGlobalData({ siteurl: 'https://site.test/' })
  return { storage: f.fakeStorage(), http: f.fakeHttp(), files: f.fakeFiles() }
})
vi.mock('@/platform/storage', () => ({ storage: fakes.storage }))
vi.mock('@/platform/http', () => ({ http: fakes.http }))
vi.mock('@/platform/files', () => ({ files: fakes.files }))

const { createunisave, getdatestr } = await import('./common_methods')

describe('getdatestr', () => {
  // Date counts months from 0, so (2024, 0, 5) is 5 January and gives 20240105; the year 999 is
  // padded to four digits.
  it.each([
    [new Date(2024, 0, 5, 23, 59), '20240105'],
    [new Date(2023, 11, 31, 0, 0), '20231231'],
    [new Date(999, 8, 9), '09990909'],
  ])('%s → %s', (date, text) => {
    expect(getdatestr(date)).toBe(text)
  })

  it('reads the local date of now by default', () => {
    expect(getdatestr()).toMatch(/^\d{8}$/)
  })
})

describe('createunisave', () => {
  beforeEach(() => {
    fakes.storage.data.clear()
    fakes.files.dirs.clear()
    vi.clearAllMocks()
  })

  it('downloads the logo into the save folder on the first start', async () => {
    fakes.http.download.mockResolvedValueOnce({ statusCode: 200, path: 'doc://save/logo.png' })
    await createunisave()
    expect(fakes.http.download).toHaveBeenCalledWith(
      'https://site.test/source/plugin/img.png',
      'doc://save/logo.png',
    )
    expect(fakes.storage.data.get('firstrun')).toBe(true)
  })

  it('network down: marks the first run, still makes the save folder, and never downloads again', async () => {
    await createunisave()
    expect(fakes.http.download).toHaveBeenCalledTimes(1)
    expect(fakes.storage.data.get('firstrun')).toBe(true)
    expect(fakes.files.dirs.has('doc://save')).toBe(true)

    // Removing the folder shows that the second start makes it again, while the stored 'firstrun'
    // keeps the download count at 1.
    fakes.files.dirs.clear()
    await createunisave()
    expect(fakes.http.download).toHaveBeenCalledTimes(1)
    expect(fakes.files.dirs.has('doc://save')).toBe(true)
  })

  it('treats an unreadable "firstrun" as unset', async () => {
    // The failed read counts as undefined, which is not true, so the download is tried as on a
    // first start.
    fakes.storage.get.mockRejectedValueOnce(new Error('broken store'))
    await createunisave()
    expect(fakes.http.download).toHaveBeenCalledTimes(1)
    expect(fakes.storage.data.get('firstrun')).toBe(true)
  })
})
