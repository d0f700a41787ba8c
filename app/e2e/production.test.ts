// The main road in Chromium: the fake camera's photo, the real server's cut-out, a saved 295x413 PNG.
import sharp from 'sharp'
import { readyToShoot, realLogin, shoot, withFakeCamera } from './support/camera.ts'
import { expect, seedStorage } from './support/fixtures.ts'
import { screenshot, smallTouchTargets } from './support/page.ts'
import { storedBytes, storedPicture } from './support/app-files.ts'

const test = withFakeCamera(408)

test('"一寸" by camera: cut out, blue, saved as 295x413 at the top of the history', async ({ page, app }) => {
  test.setTimeout(120_000)
  await readyToShoot(page, app)
  await shoot(page, { name: '一寸', pixel: '295x413px', scour: '25x35mm', resolution: '300DPI' })
  await expect(page.getByText('证件照编辑')).toBeVisible()
  await expect(page.getByText('正在处理...')).toBeHidden({ timeout: 60_000 })

  await page.getByRole('button', { name: '生成证件照' }).click()
  await expect(page.getByRole('button', { name: '保存到手机' })).toBeVisible({ timeout: 30_000 })
  // the face check's verdict under the picture: the fake camera's portrait has its face a tenth of
  // the width right of the middle, and the advice is for the person before the camera
  await expect(page.locator('[data-test="verdict"]')).toHaveText('脸部不居中，请左右移动，使脸部在框内居中')
  await page.getByRole('radio', { name: '#438EDB', exact: false }).first().click()
  await page.waitForTimeout(300)
  await screenshot(page, 'production')
  expect(await smallTouchTargets(page)).toEqual([])

  await page.getByRole('button', { name: '保存到手机' }).click()
  const dialog = page.locator('ion-alert').filter({ hasText: '证件照保存成功，是否前往查看' })
  await expect(dialog).toBeVisible({ timeout: 60_000 })
  const saved = await page.evaluate(() => localStorage.getItem('CapacitorStorage.zjzlist'))
  const list = JSON.parse(saved ?? '[]') as {
    name: string
    pixel: string
    path: string
    type: number
    date: number
  }[]
  expect(list).toHaveLength(1)
  expect(list[0]).toMatchObject({ name: '一寸', pixel: '295x413px', type: 1 })
  expect(list[0].path).toMatch(/^doc:\/\/save\/zipv_\d+\.png$/)
  expect(typeof list[0].date).toBe('number')

  // 10 px in: the cut-out's own edge may carry a faint fringe
  const picture = await storedPicture(page, list[0].path, [
    [10, 10],
    [-11, 10],
    [10, -11],
    [-11, -11],
    [147, 206],
  ])
  expect(picture.size).toEqual([295, 413])
  const blue = [0x43, 0x8e, 0xdb]
  const off = (rgb: number[]): number => Math.max(...rgb.map((c, i) => Math.abs(c - blue[i])))
  const [topLeft, topRight, ...rest] = picture.at
  const bottom = rest.slice(0, 2)
  const centre = rest[2]
  const report = JSON.stringify(picture.at)
  expect(off(topLeft), report).toBeLessThan(12)
  expect(off(topRight), report).toBeLessThan(12)
  // the outfit, as wide as the shoulders its face makes, and the person's arm reach the bottom corners
  for (const rgb of bottom) expect(off(rgb), report).toBeGreaterThan(40)
  expect(off(centre)).toBeGreaterThan(40)
  // the print size inside the file: 295x413 px at 25x35 mm is 300 DPI (read by libvips)
  const photoMeta = await sharp(await storedBytes(page, list[0].path)).metadata()
  expect(photoMeta).toMatchObject({ format: 'png', width: 295, height: 413, density: 300 })

  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/\/pages\/zjz\/history\?type=zjz/)
  await expect(page.locator('[data-test="history-row"]').first()).toContainText('一寸')

  // 打印排版 from the viewer: a 6-inch sheet at 300 DPI, listed first and shown in the viewer
  await page.locator('[data-test="history-row"] .name').first().click()
  const viewer = page.getByRole('dialog', { name: '查看图片' })
  await viewer.getByRole('button', { name: '打印排版' }).click()
  await expect(page.locator('[data-test="history-row"]')).toHaveCount(2, { timeout: 30_000 })
  await expect(page.locator('[data-test="history-row"]').first()).toContainText('一寸（打印排版）')
  await expect(page.locator('[data-test="history-row"]').first()).toContainText('参数：1200x1800px')
  await expect
    .poll(() =>
      viewer.locator('img').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
    )
    .toEqual([1200, 1800])
  await screenshot(page, 'print-sheet')
  const stored = JSON.parse(
    (await page.evaluate(() => localStorage.getItem('CapacitorStorage.zjzlist'))) ?? '[]',
  ) as {
    path: string
    type: number
  }[]
  expect(stored[0]).toMatchObject({ path: expect.stringMatching(/^doc:\/\/save\/sheet_\d+\.png$/), type: 1 })
  const sheetMeta = await sharp(await storedBytes(page, stored[0].path)).metadata()
  expect(sheetMeta).toMatchObject({ format: 'png', width: 1200, height: 1800, density: 300 })
})

test('a picture without a person: "证件照生成失败…" and the button stays', async ({ page, app }) => {
  // Generating needs a real login even though this test takes no photo. The page is opened
  // directly, with the query carrying what the camera page would otherwise hand over.
  await seedStorage(page, { logpara: await realLogin(page, app) })
  const query = new URLSearchParams({
    src: 'file:///static/nothing.png',
    val: '{"genderindex":0,"actionindex":0,"imgwidths":1,"pxwidth":"295","pxheight":"413","mmwidth":"25","mmheight":"35"}',
    imgdata: JSON.stringify({ name: '一寸', pixel: '295x413px', scour: '25x35mm' }),
    shadeheight: '0.7142857142857143',
    type: '2',
    action: 'true',
  })
  await page.goto('/pages/xiangji/photo?' + query.toString())
  // The picture has to be in the panel before the button is pressed, so that the failure comes
  // from its content.
  await expect(page.locator('[data-test="photo-panel"] img')).toHaveCount(1)
  await page.getByRole('button', { name: '生成证件照' }).click()
  const dialog = page
    .locator('ion-alert')
    .filter({ hasText: '证件照生成失败，您的图片可能不包含人像，请重试' })
  await expect(dialog).toBeVisible({ timeout: 30_000 })
  // The busy text must also go away after a failure, or the user couldn't try again.
  await expect(page.getByText('正在生成证件照...')).toBeHidden()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('button', { name: '生成证件照' })).toBeVisible()
})

test('a tall size opens at the top, and a tap while "正在处理..." fades out generates', async ({
  page,
  app,
}) => {
  test.setTimeout(120_000)
  await readyToShoot(page, app)
  // At 210x370 the picture is much taller than wide, so an unwanted scroll would push the width
  // label at the top out of view.
  await shoot(page, { name: '保险从业资格证', pixel: '210x370px', scour: '18x31mm', resolution: '300DPI' })
  await expect(page.getByText('210px', { exact: true })).toBeInViewport()
  // tapped the moment the cropped photo is up and the indicator lets taps through (it may still fade)
  await page.waitForFunction(
    () => {
      const picture = document.querySelector<HTMLImageElement>('[data-test="photo-panel"] img.picture')
      // The height tells the cropped photo from an uncropped one: cut to 210:370, a photo 1080
      // wide is about 1903 high, just under 1920.
      const cropped = !!picture && picture.naturalWidth === 1080 && picture.naturalHeight < 1920
      const loading = document.querySelector<HTMLElement>('ion-loading')
      // Ready when the indicator is gone, or still fading but no longer catching taps. Waiting
      // until it is gone would miss the moment this test is about.
      return cropped && (!loading || loading.style.pointerEvents === 'none')
    },
    undefined,
    { polling: 5, timeout: 60_000 },
  )
  // Listening starts before the tap, or a quick request could go out unseen. The pattern ends at
  // "&" or the end of the address, so a value such as 40 doesn't match.
  const authorisation = page.waitForRequest((r) => /[?&]apiid=4(&|$)/.test(r.url()), { timeout: 10_000 })
  await page.getByRole('button', { name: '生成证件照' }).tap()
  // This request proves that the tap reached the button and wasn't swallowed by the fading
  // indicator.
  await authorisation
  await expect(page.getByRole('button', { name: '保存到手机' })).toBeVisible({ timeout: 30_000 })
  // Generating must not scroll the page: the label at the top is still in view.
  await expect(page.getByText('210px', { exact: true })).toBeInViewport()
})
