/*
 * Drives the picture viewer with DOM events on its overlay, while the file store, the toasts and
 * the album saver are fakes. The helpers build on one another: pointer sends one event, press
 * joins down, wait, up and click, and tap and hold are presses of a fixed length. A test that
 * waits inside a press must switch to fake timers first. The viewer module remembers its open
 * overlay from one test to the next, so afterEach closes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const fakes = await vi.hoisted(async () => {
  const f = await import('@/platform/test-support')
  return { files: f.fakeFiles(), ui: f.fakeUi(), saveImage: vi.fn() }
})
vi.mock('./files', () => ({ files: fakes.files }))
vi.mock('./ui', () => ({ ui: fakes.ui }))
vi.mock('./album-save', () => ({ albumSaver: { saveImage: fakes.saveImage } }))

const { LONG_PRESS_MS, viewer } = await import('./viewer')
// microtasks only: it must also run under fake timers
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

const PATH = 'doc://save/zipv_1.png'
const overlay = () => document.querySelector<HTMLElement>('.app-viewer')
const picture = () => document.querySelector<HTMLImageElement>('.app-viewer__img')

function pointer(type: string, x = 100, y = 100, pointerType = 'touch'): void {
  const target = overlay()
  // Without the throw, a gesture sent to a viewer that has already closed would pass unnoticed.
  if (!target) throw new Error('no viewer open')
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      isPrimary: true,
      pointerId: 1,
      pointerType,
      clientX: x,
      clientY: y,
    }),
  )
}

/** Opens the viewer with a picture that has loaded. */
async function open(): Promise<{ closed: () => boolean }> {
  let closed = false
  void viewer.show(PATH).then(() => (closed = true))
  await flush()
  // The load event is sent by hand, after flush has let src be set. Until it arrives the viewer
  // counts the picture as not loaded, and a long press saves nothing.
  picture()?.dispatchEvent(new Event('load'))
  return { closed: () => closed }
}

/** A press and its release; the browser follows the release with a click on the same spot. */
async function press(ms: number, pointerType = 'touch'): Promise<void> {
  pointer('pointerdown', 100, 100, pointerType)
  if (ms > 0) await vi.advanceTimersByTimeAsync(ms)
  // The release lies √(3² + 2²) ≈ 3.6 px from the start, a drift within the viewer's 10 px
  // tolerance.
  pointer('pointerup', 103, 102, pointerType)
  // A tap closes the viewer on this click, not on the release; after a long press the viewer
  // ignores the click.
  overlay()?.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await flush()
}

const tap = () => press(0)
const hold = (pointerType = 'touch') => press(LONG_PRESS_MS, pointerType)

beforeEach(() => {
  // Clearing forgets the calls but keeps implementations, so a rejection set by an earlier test
  // would last; the defaults are therefore set again below.
  vi.clearAllMocks()
  fakes.saveImage.mockResolvedValue('saved')
  fakes.files.displayUrl.mockImplementation(async (path: string) => `blob:${path}`)
})

afterEach(() => {
  viewer.close()
  vi.useRealTimers()
})

describe('viewer', () => {
  it('shows the one picture and closes on a tap', async () => {
    const view = await open()
    expect(picture()?.getAttribute('src')).toBe(`blob:${PATH}`)
    await tap()
    expect(overlay()).toBeNull()
    expect(view.closed()).toBe(true)
    expect(fakes.saveImage).not.toHaveBeenCalled()
  })

  it.each(['touch', 'mouse'])('a long press (%s) saves the picture and stays open', async (kind) => {
    vi.useFakeTimers()
    await open()
    await hold(kind)
    expect(fakes.saveImage).toHaveBeenCalledExactlyOnceWith(PATH)
    expect(fakes.ui.toast).toHaveBeenCalledWith({ title: '已保存到相册', icon: 'success' })
    expect(overlay()).not.toBeNull()
  })

  it('a press let go too early is a tap', async () => {
    vi.useFakeTimers()
    const view = await open()
    // At 500 of 600 ms the timer has not fired; the release cancels it and the click counts as a
    // tap.
    await press(LONG_PRESS_MS - 100)
    expect(view.closed()).toBe(true)
    expect(fakes.saveImage).not.toHaveBeenCalled()
  })

  it('a drag is neither a tap nor a long press', async () => {
    vi.useFakeTimers()
    await open()
    pointer('pointerdown')
    // 40 px is beyond the tolerance, so the timer is cancelled. The 1200 ms wait that follows
    // would show a timer left running.
    pointer('pointermove', 140, 100)
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS * 2)
    pointer('pointerup', 140, 100)
    overlay()?.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await flush()
    expect(overlay()).not.toBeNull()
    expect(fakes.saveImage).not.toHaveBeenCalled()
  })

  // The arrange functions run inside the test, after beforeEach has set its defaults, so their
  // result wins. A null toast means that none may appear.
  it.each([
    [
      'a failed save',
      () => fakes.saveImage.mockRejectedValue(new Error('no')),
      [{ title: '保存失败', icon: 'error' }],
    ],
    ['a closed share sheet', () => fakes.saveImage.mockResolvedValue('cancelled'), null],
  ])('%s', async (_case, arrange, toast) => {
    vi.useFakeTimers()
    arrange()
    await open()
    await hold()
    if (toast) expect(fakes.ui.toast).toHaveBeenCalledWith(...toast)
    else expect(fakes.ui.toast).not.toHaveBeenCalled()
  })

  it('a missing file shows an empty viewer that saves nothing and still closes', async () => {
    vi.useFakeTimers()
    fakes.files.displayUrl.mockRejectedValue(new Error('File does not exist.'))
    let closed = false
    void viewer.show(PATH).then(() => (closed = true))
    await flush()
    expect(overlay()?.classList.contains('app-viewer--empty')).toBe(true)
    // The press still runs its full length, but with no picture loaded its release saves nothing.
    // The next pointerdown starts afresh, so the tap after it closes the viewer.
    await hold()
    expect(fakes.saveImage).not.toHaveBeenCalled()
    await tap()
    expect(closed).toBe(true)
  })

  it('Escape and a second picture close the one on screen', async () => {
    const first = await open()
    // Showing a second picture closes the first, which resolves the first promise; the flush
    // inside open lets that be seen.
    const second = await open()
    expect(first.closed()).toBe(true)
    expect(document.querySelectorAll('.app-viewer')).toHaveLength(1)
    // Sent to the document, where the viewer listens for keys, so the test does not depend on
    // focus.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await flush()
    expect(second.closed()).toBe(true)
    expect(overlay()).toBeNull()
  })
})
