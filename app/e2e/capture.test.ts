// The Capture page with Chromium's fake camera, fed a 1080x1920 portrait made at test time.
import type { Page } from '@playwright/test'
import { portrait, withFakeCamera } from './support/camera.ts'
import { expect, seedStorage, loggedInUser } from './support/fixtures.ts'
import { readStoredPicture } from './support/app-files.ts'
import { screenshot } from './support/page.ts'

const test = withFakeCamera(204)

const ONE_INCH = { name: '一寸', pixel: '295x413px', scour: '25x35mm', resolution: '300DPI' }

/**
 * The record has to be encoded as a whole: a raw & or # in its JSON would end the parameter early.
 */
function captureUrl(record: object): string {
  return '/pages/photograph/photograph?imgdata=' + encodeURIComponent(JSON.stringify(record))
}

/** Width and height of a picture the files module wrote. */
async function storedPictureSize(page: Page, filePath: string): Promise<{ width: number; height: number }> {
  const { width, height } = await readStoredPicture(page, filePath)
  return { width, height }
}

/**
 * videoWidth and videoHeight are the stream's own size, not the size on screen, and stay 0 until
 * the first data arrive, hence the poll. The third value tells a playing video from a frozen one.
 * The shutter is checked last, so callers may press it right away.
 */
async function expectLivePreview(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page
        .locator('.preview__video')
        .evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight, v.paused]),
    )
    .toEqual([1080, 1920, false])
  await expect(page.getByRole('button', { name: '拍照' })).toBeEnabled()
}

test.describe('Capture page with a camera', () => {
  // Both have to be in place before the first goto: the page asks for the camera as it opens, and
  // without a login it sends the user to 我的.
  test.beforeEach(async ({ page, context }) => {
    await context.grantPermissions(['camera'])
    await seedStorage(page, { logpara: loggedInUser })
  })

  test('"一寸" from Home: live preview under the guide, the shutter hands a 1080x1920 photo on', async ({
    page,
  }) => {
    await page.goto('/pages/index/index')
    await expect(page.getByText('正在初始化...')).toBeHidden()
    await page.getByText('一寸照', { exact: true }).click()
    await expect(page).toHaveURL(/\/pages\/photograph\/photograph\?imgdata=/)
    await expect(page.getByText('已选规格：一寸')).toBeVisible()
    await expectLivePreview(page)

    // 375 wide: a 375x666.7 preview, a guide window 375 ÷ (295/413) = 525 high below the band
    const band = await page.locator('.band').boundingBox()
    const guide = await page.locator('.guide').boundingBox()
    expect(band?.height).toBeCloseTo((375 / 9) * 16 - 525, 0)
    expect(guide?.height).toBeCloseTo(525, 0)
    expect(guide?.width).toBeCloseTo(375, 0)
    await expect(page.locator('.outfit')).toHaveCount(1)
    // the head 一寸's rule asks for: two thirds of the window's height, its top a tenth down, centred;
    // the outfit's collar just under it
    const head = (await page.locator('[data-test="head-outline"]').boundingBox())!
    // Two thirds of 525 is a head 350 px high, starting 52.5 px below the top of the guide.
    // Precision 2 works on the ratio, so less than 0.005, or about 2.6 px, may be off.
    expect(head.height / 525).toBeCloseTo(2 / 3, 2)
    expect((head.y - guide!.y) / 525).toBeCloseTo(0.1, 2)
    expect(head.x + head.width / 2).toBeCloseTo(375 / 2, 0)
    const outfit = (await page.locator('.outfit').boundingBox())!
    // The collar sits 100 units down in artwork 750 units wide, so it scales with the width: at
    // 375 px it lies 50 px below the outfit's top. The gap to the chin is then 0.06 of the head's
    // height, 21 px for a head of 350.
    const neckline = outfit.y + (100 / 750) * outfit.width
    expect((neckline - (head.y + head.height)) / head.height).toBeCloseTo(0.06, 2)
    await page.waitForTimeout(300)
    await screenshot(page, 'capture')

    await page.getByRole('button', { name: '拍照' }).click()
    await expect(page).toHaveURL(/\/pages\/xiangji\/photo\?/)
    await expect(page.getByText('证件照编辑')).toBeVisible()
    const query = new URL(page.url()).searchParams
    // Spreading the keys into an array checks their order too, not just their presence.
    expect([...query.keys()]).toEqual(['src', 'val', 'imgdata', 'shadeheight', 'type', 'action'])
    // The sizes are the numbers from the record's pixel and scour texts, without units and still
    // as strings.
    expect(JSON.parse(query.get('val') ?? '')).toEqual({
      genderindex: 0,
      actionindex: 1,
      imgwidths: 1,
      pxwidth: '295',
      pxheight: '413',
      mmwidth: '25',
      mmheight: '35',
    })
    // toEqual ignores the order of keys, so the raw text is matched as well to pin the order in
    // which they are written.
    expect(query.get('val')).toMatch(/^\{"genderindex":0,"actionindex":1,"imgwidths":1,"pxwidth"/)
    expect(JSON.parse(query.get('imgdata') ?? '')).toMatchObject({ name: '一寸', pixel: '295x413px' })
    // This is 295 / 413 as JavaScript prints it, the same ratio the guide window is built on.
    expect(query.get('shadeheight')).toBe('0.7142857142857143')
    expect(query.get('type')).toBe('1')
    expect(query.get('action')).toBe('false')
    const src = query.get('src') ?? ''
    expect(src).toMatch(/^file:\/\/temp:\/\/photo_.+\.jpg$/)
    expect(await storedPictureSize(page, src.slice('file://'.length))).toEqual({ width: 1080, height: 1920 })
  })

  test('"切换中" goes away after a camera switch and the preview stays live', async ({ page }) => {
    await page.goto(captureUrl(ONE_INCH))
    await expectLivePreview(page)
    await page.getByRole('button', { name: '切换相机' }).click()
    // Passes as well when the label has already gone, so the check of the live preview after it is
    // what shows that the switch ended well.
    await expect(page.getByText('切换中')).toBeHidden()
    await expectLivePreview(page)
  })

  test('the choice panel opens from "换装" and "男人" takes the outfit away', async ({ page }) => {
    await page.goto(captureUrl(ONE_INCH))
    await expectLivePreview(page)
    await page.getByText('换装', { exact: true }).click()
    await expect(page.getByRole('tab', { name: '男人' })).toBeVisible()
    await page.getByRole('tab', { name: '男人' }).click()
    // Two signs of the same state are checked: no outfit is drawn over the preview, and the panel
    // has 无 selected.
    await expect(page.locator('.outfit')).toHaveCount(0)
    await expect(page.getByRole('option', { selected: true })).toContainText('无')
  })
})

test.describe('Capture page, album and pose mode', () => {
  test.beforeEach(async ({ page, context }) => {
    await context.grantPermissions(['camera'])
    await seedStorage(page, { logpara: loggedInUser })
  })

  test('"相册" copies the picked picture into temp files and opens the Crop page', async ({ page }) => {
    await page.goto(captureUrl(ONE_INCH))
    await expectLivePreview(page)
    const chooser = page.waitForEvent('filechooser')
    await page.getByText('相册', { exact: true }).click()
    await (await chooser).setFiles(portrait)
    await expect(page).toHaveURL(/\/pages\/clipimg\/clipimg\?/)
    const query = new URL(page.url()).searchParams
    // No type here, unlike the query the shutter builds; the Crop page sits in between.
    expect([...query.keys()]).toEqual(['src', 'val', 'imgdata', 'shadeheight', 'action'])
    const src = query.get('src') ?? ''
    expect(src).toMatch(/^temp:\/\/album_.+\.png$/)
    expect(query.get('action')).toBe('false')
    // The copy keeps the picture's own height of 1512, where a camera photo would have 1920.
    expect(await storedPictureSize(page, src)).toEqual({ width: 1080, height: 1512 })
  })

  test('pose mode draws the outline below the band and no outfit or slider', async ({ page }) => {
    const record = { name: '半身照二寸', pixel: '413x579px', scour: '35x49mm', resolution: '300DPI' }
    // Only the first question mark is replaced, and the one in the address is the first, since
    // encodeURIComponent escapes any within the record. The result carries action=true ahead of
    // imgdata.
    await page.goto(captureUrl(record).replace('?', '?action=true&'))
    await expectLivePreview(page)
    await expect(page.locator('.outfit')).toHaveCount(0)
    await expect(page.getByRole('slider')).toHaveCount(0)
    const pose = page.locator('.pose')
    await expect(pose).toHaveAttribute('src', /static\/photo\/action\/paishe_post_woman_1\.png$/)
    const box = await pose.boundingBox()
    // 80% of the width is 300 px, and 70% of the 666.7 px preview height is about 466.7.
    expect(box?.width).toBeCloseTo(375 * 0.8, 0)
    expect(box?.height).toBeCloseTo((375 / 9) * 16 * 0.7, 0)
    await screenshot(page, 'capture-pose')
    await page.getByRole('button', { name: '拍照' }).click()
    await expect(page).toHaveURL(/\/pages\/xiangji\/photo\?/)
    // The flag from the address is handed on to the editing page; without pose mode it arrives as
    // false.
    expect(new URL(page.url()).searchParams.get('action')).toBe('true')
  })
})

test.describe('Capture page without a camera', () => {
  test('a refused camera shows a notice with a way back, the shutter stays off', async ({
    page,
    context,
  }) => {
    await seedStorage(page, { logpara: loggedInUser })
    // The script runs again at each navigation, so the refusal holds for Home and for the Capture
    // page alike.
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('denied', 'NotAllowedError'))
    })
    // Home is opened first because it is where 返回 is expected to lead at the end.
    await page.goto('/pages/index/index')
    await expect(page.getByText('正在初始化...')).toBeHidden()
    // The browser itself allows the camera here, so the refusal can come only from the stub above,
    // with the error name browsers use for a denied permission.
    await context.grantPermissions(['camera'])
    await page.goto(captureUrl(ONE_INCH))
    await expect(page.getByText('无法使用相机')).toBeVisible()
    await expect(page.getByText('相机权限被拒绝，请在设置中允许使用相机')).toBeVisible()
    await expect(page.getByRole('button', { name: '拍照' })).toBeDisabled()
    await page.getByRole('alert').getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
  })

  // The one test here that seeds no login, which is why its group has no shared setup. The message
  // and the new address are both checked, so a silent redirect would fail.
  test('without a login the page sends the user to "我的" with "请登录后使用"', async ({ page }) => {
    await page.goto(captureUrl(ONE_INCH))
    await expect(page.getByText('请登录后使用')).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/my\/my$/)
  })
})
