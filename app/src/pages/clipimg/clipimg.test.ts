/*
 * Mounts the Crop page with the router, platform, navigation and cropper replaced by fakes, and
 * drives it from the PNG copy at load to the hand-over to production. The shared `fakes` object
 * carries the route query, the login answer and the recorded calls. Each test calls `open`, which
 * sets the query, scripts how the copy ends and mounts the page; the test then clicks, emits or
 * finishes the copy and looks at what the fakes received.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { FFmpegCompleteCallback } from '@/platform/contract'

/**
 * `vi.mock` factories are hoisted above the module's ordinary constants, so the state they share
 * has to be created with `vi.hoisted`.
 */
const fakes = vi.hoisted(() => ({
  query: {} as Record<string, string>,
  execute: vi.fn(),
  crop: vi.fn<(target?: string, source?: string) => Promise<string>>(),
  loggedIn: true,
  ui: {
    toast: vi.fn(async () => {}),
    showLoading: vi.fn(async () => {}),
    hideLoading: vi.fn(async () => {}),
  },
  openPage: vi.fn(),
}))

// The query is read when the page calls `useRoute`, so it must be set before mounting.
vi.mock('vue-router', () => ({ useRoute: () => ({ query: fakes.query }) }))
vi.mock('@ionic/vue', () => ({ IonPage: { template: '<div><slot /></div>' }, onIonViewWillLeave: () => {} }))
vi.mock('@/platform/ffmpeg', () => ({ fallbackFFmpeg: { execute: fakes.execute } }))
vi.mock('@/platform/ui', () => ({ ui: fakes.ui }))
vi.mock('@/platform/device', () => ({ device: { platform: () => 'android' } }))
vi.mock('@/platform/files', () => ({
  files: { documentDir: 'doc://', saveDir: 'doc://save/', tempDir: 'temp://' },
}))
vi.mock('@/navigation', () => ({ openPage: fakes.openPage, goBack: () => {} }))
vi.mock('@/account/require-login', () => ({ requireLogin: () => fakes.loggedIn }))
vi.mock('@/components/nav-bar/nav-bar.vue', () => ({ default: { template: '<header />' } }))
vi.mock('@/components/image-cropper/image-cropper.vue', () => ({
  default: defineComponent({
    name: 'FakeCropper',
    props: { path: { type: String, default: '' }, overlay: { type: String, default: '' } },
    emits: ['error'],
    // Stands in for the real cropper by exposing the same `crop` method the page calls, and
    // mirrors the props as data attributes so the tests can read which picture and overlay are
    // shown.
    setup(props, { expose }) {
      expose({ crop: fakes.crop })
      return () => h('div', { class: 'cropper', 'data-path': props.path, 'data-overlay': props.overlay })
    },
  }),
}))

/**
 * Loading the page runs the cropper's mock factory, which calls `defineComponent`; the dynamic
 * import comes after the `vue` import has finished.
 */
const { default: Clipimg } = await import('./clipimg.vue')

const NOW = 1700000000000
const OUTPUT = `temp://clip_${NOW}.png`
/**
 * The hand-over test expects this same text back after parsing and rebuilding, so its key order
 * and number format must match what `buildVal` writes.
 */
const VAL =
  '{"genderindex":1,"actionindex":2,"imgwidths":1.3,"pxwidth":"295","pxheight":"413","mmwidth":"25","mmheight":"35"}'
const IMGDATA = '{"name":"一寸","pixel":"295x413px","scour":"25x35mm"}'

/** Mounts the page; the copy ends with `returnCode`, or when `finish` is called where that is null. */
async function open(returnCode: number | null, src = 'temp://album_1_1.jpg', action = 'false') {
  fakes.query = { src, val: VAL, imgdata: IMGDATA, shadeheight: '0.7142857142857143', action }
  let finish: (code: number) => void = () => {}
  // With a number the callback fires inside `execute`, so the copy is over before the page
  // settles. With null the copy stays pending until the test calls `finish`.
  fakes.execute.mockImplementation((_cmd: string, complete: FFmpegCompleteCallback) => {
    finish = (code) => complete({ returnCode: code })
    if (returnCode !== null) finish(returnCode)
  })
  const wrapper = mount(Clipimg)
  await flushPromises()
  return {
    wrapper,
    shownPath: () => wrapper.find('.cropper').attributes('data-path'),
    // Wrapped in a function so that it uses the latest `finish`, which is reassigned on each
    // `execute` call.
    finish: (code: number) => finish(code),
  }
}

beforeEach(() => {
  vi.spyOn(Date, 'now').mockReturnValue(NOW)
  fakes.loggedIn = true
})
// The fakes live for the whole module, so recorded calls must be wiped or the
// `toHaveBeenCalledOnce` checks would count those of earlier tests.
afterEach(() => {
  vi.restoreAllMocks()
  vi.clearAllMocks()
})

describe('copy to PNG on load', () => {
  it('runs the command while the picked picture is framed, with no indicator in the way', async () => {
    const { shownPath } = await open(0)
    expect(fakes.execute).toHaveBeenCalledOnce()
    expect(fakes.execute.mock.calls[0][0]).toBe(
      `-i "temp://album_1_1.jpg" -filter_complex "[0:v]scale=iw:ih" -y "${OUTPUT}"`,
    )
    expect(fakes.ui.showLoading).not.toHaveBeenCalled()
    // A copy that succeeds does not replace the picture on screen; the copy serves as the source
    // of the crop later.
    expect(shownPath()).toBe('temp://album_1_1.jpg')
    expect(fakes.ui.toast).not.toHaveBeenCalled()
  })

  it('a failed copy says "失败了" and keeps the picked picture', async () => {
    const { shownPath } = await open(1)
    expect(fakes.ui.toast).toHaveBeenCalledWith({ title: '失败了', duration: 2000 })
    expect(shownPath()).toBe('temp://album_1_1.jpg')
  })

  // The view's error arrives while the copy is still pending, so the page shows the indicator,
  // waits for the copy and then switches to it. The order of emit and `finish` matters here.
  it('a picture the view cannot show gives way to the copy', async () => {
    const { wrapper, shownPath, finish } = await open(null, 'temp://album_1_1.heic')
    wrapper.findComponent({ name: 'FakeCropper' }).vm.$emit('error', '图片无法打开')
    await flushPromises()
    expect(fakes.ui.showLoading).toHaveBeenCalledWith('正在处理...')
    finish(0)
    await flushPromises()
    expect(shownPath()).toBe(OUTPUT)
    expect(fakes.ui.hideLoading).toHaveBeenCalledOnce()
    expect(fakes.ui.toast).not.toHaveBeenCalled()
  })

  // The quotes and spaces make `copyCommand` return null, and the page treats that like a failed
  // copy, with the same toast.
  it('never puts a path from outside the app files on the command line', async () => {
    await open(0, 'temp://a.jpg" -y "doc://evil.png')
    expect(fakes.execute).not.toHaveBeenCalled()
    expect(fakes.ui.toast).toHaveBeenCalledWith({ title: '失败了', duration: 2000 })
  })

  it('lays the received outfit over the frame, or the pose outline in pose mode', async () => {
    const outfit = await open(0)
    // `VAL` has genderindex 1 and actionindex 2, which lead to `man/2.png` here and to
    // `paishe_post_man_2.png` in pose mode.
    expect(outfit.wrapper.find('.cropper').attributes('data-overlay')).toMatch(/static\/photo\/man\/2\.png$/)
    expect(outfit.wrapper.find('input[type="range"]').exists()).toBe(true)
    const pose = await open(0, 'temp://album_1_1.jpg', 'true')
    expect(pose.wrapper.find('.cropper').attributes('data-overlay')).toMatch(
      /static\/photo\/action\/paishe_post_man_2\.png$/,
    )
    expect(pose.wrapper.find('input[type="range"]').exists()).toBe(false)
  })
})

describe('开始裁切', () => {
  const start = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
    wrapper.find('.clip__start').trigger('click').then(flushPromises)

  it('hands the crop, cut from the copy, to production mode 2 with the current choices', async () => {
    const { wrapper } = await open(0)
    fakes.crop.mockResolvedValue('temp://crop_1_1.png')
    await start(wrapper)
    expect(fakes.ui.showLoading).toHaveBeenLastCalledWith('开始裁剪...')
    // The first argument, the target, is left undefined; the second makes the crop read from the
    // PNG copy instead of the picture on screen.
    expect(fakes.crop).toHaveBeenCalledWith(undefined, OUTPUT)
    expect(fakes.ui.hideLoading).toHaveBeenCalledOnce()
    expect(fakes.openPage).toHaveBeenCalledWith('/pages/xiangji/photo', {
      src: 'temp://crop_1_1.png',
      val: VAL,
      imgdata: IMGDATA,
      shadeheight: '0.7142857142857143',
      type: '2',
      action: 'false',
    })
  })

  // A return code of 0 gives the copy as the source; a code of 1 leaves the source undefined, so
  // the user still gets a crop after a failed copy.
  it.each([
    ['the copy ends', 0, OUTPUT],
    ['the copy fails: from the picked picture', 1, undefined],
  ])('a crop asked for during the copy waits until %s', async (_name, code, source) => {
    const { wrapper, finish } = await open(null)
    fakes.crop.mockResolvedValue('temp://crop_1_1.png')
    await start(wrapper)
    expect(fakes.ui.showLoading).toHaveBeenLastCalledWith('开始裁剪...')
    expect(fakes.crop).not.toHaveBeenCalled()
    finish(code)
    await flushPromises()
    expect(fakes.crop).toHaveBeenCalledWith(undefined, source)
    expect(fakes.openPage).toHaveBeenCalledOnce()
  })

  it('a failed crop closes the indicator and tells the user once', async () => {
    const { wrapper } = await open(0)
    fakes.crop.mockRejectedValue(new Error('裁切失败'))
    await start(wrapper)
    expect(fakes.ui.hideLoading).toHaveBeenCalledOnce()
    expect(fakes.ui.toast).toHaveBeenCalledOnce()
    expect(fakes.openPage).not.toHaveBeenCalled()
  })

  it('without a login crops nothing', async () => {
    const { wrapper } = await open(0)
    // Changed after mounting because the fake reads the flag when `requireLogin` is called, which
    // here is on the click.
    fakes.loggedIn = false
    await start(wrapper)
    expect(fakes.crop).not.toHaveBeenCalled()
    expect(fakes.ui.showLoading).not.toHaveBeenCalled()
  })
})
