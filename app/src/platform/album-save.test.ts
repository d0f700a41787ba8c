/*
 * Runs the album saver against an in-memory file store and a faked share API, checking which of
 * two routes a picture takes: the share sheet or a download link. Each test picks the browser's
 * abilities first, then saves, then reads the recorded share calls and clicked links.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is hoisted above ordinary code, so the fake store must be hoisted too or the factory
 * would find it uninitialised.
 */
const fakes = await vi.hoisted(async () => {
  const f = await import('@/platform/test-support')
  return { files: f.fakeFiles() }
})
vi.mock('./files', () => ({ files: fakes.files }))

const { albumSaver } = await import('./album-save')

const PATH = 'doc://save/zipv_17.png'
const clicked: HTMLAnchorElement[] = []
const share = vi.fn<(data: ShareData) => Promise<void>>()
const canShare = vi.fn<(data: ShareData) => boolean>()

/**
 * Setting the properties to undefined makes the saver's typeof check fail, which sends it to the
 * download.
 */
function withShare(available: boolean): void {
  Object.assign(navigator, available ? { share, canShare } : { share: undefined, canShare: undefined })
}

/**
 * The saver compares only the error's name, so a plain Error with that name overwritten is enough.
 */
const domError = (name: string) => Object.assign(new Error(name), { name })

beforeEach(() => {
  vi.clearAllMocks()
  clicked.length = 0
  fakes.files.entries.clear()
  fakes.files.entries.set(PATH, new Blob(['png'], { type: 'image/png' }))
  // Records the link itself, since the saver removes it from the page straight after the click.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push(this)
  })
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:saved')
  // Clearing mocks drops recorded calls but not behaviour, so a rejection set by one test has to
  // be overwritten here.
  share.mockResolvedValue(undefined)
  canShare.mockReturnValue(true)
})

afterEach(() => {
  // Restoring mocks does not undo properties assigned to navigator.
  withShare(false)
  vi.restoreAllMocks()
})

describe('albumSaver.saveImage', () => {
  it('hands the picture to the share sheet as a named PNG file where files can be shared', async () => {
    withShare(true)
    await expect(albumSaver.saveImage(PATH)).resolves.toBe('saved')
    const file = share.mock.calls[0][0].files?.[0]
    expect([file?.name, file?.type, await file?.text()]).toEqual(['zipv_17.png', 'image/png', 'png'])
    expect(clicked).toEqual([])
  })

  it('a closed share sheet is a cancel, with no download', async () => {
    withShare(true)
    share.mockRejectedValue(domError('AbortError'))
    await expect(albumSaver.saveImage(PATH)).resolves.toBe('cancelled')
    expect(clicked).toEqual([])
  })

  it.each([
    ['no Web Share', () => withShare(false)],
    ['files not shareable', () => (withShare(true), canShare.mockReturnValue(false))],
    ['share refused', () => (withShare(true), share.mockRejectedValue(domError('NotAllowedError')))],
  ])('%s: downloads the picture under its file name', async (_case, arrange) => {
    arrange()
    await expect(albumSaver.saveImage(PATH)).resolves.toBe('saved')
    expect(clicked.map((a) => [a.download, a.href])).toEqual([['zipv_17.png', 'blob:saved']])
    expect(document.querySelector('a[download]')).toBeNull()
  })

  it('an unreadable file rejects and nothing is shared or downloaded', async () => {
    withShare(true)
    await expect(albumSaver.saveImage('doc://save/gone.png')).rejects.toThrow()
    expect(share).not.toHaveBeenCalled()
    expect(clicked).toEqual([])
  })
})
