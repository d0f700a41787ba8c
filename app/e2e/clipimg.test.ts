// The Crop page over a picture put into the temp files as the album picker leaves it.
import type { Page } from '@playwright/test'
import sharp from 'sharp'
import { test, expect, seedStorage, loggedInUser } from './support/fixtures.ts'
import { appFileKey, putAppFiles, storedBytes, storedPictureSizes } from './support/app-files.ts'
import { screenshot } from './support/page.ts'

const TWO_INCH = { name: '二寸', pixel: '413x579px', scour: '35x49mm', resolution: '300DPI' }
const PICKED = 'temp://album_1700000000000_1.jpg'

/** Draws a 1600x1200 landscape picture with a figure in it and stores it at `path`. */
async function seedPicked(page: Page, path: string): Promise<void> {
  // Runs in the browser, where the canvas lives. A blob cannot be returned from `evaluate`, so the
  // picture travels back as a base64 string.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(1600, 1200)
    const g = canvas.getContext('2d')!
    g.fillStyle = '#c9d6e3'
    g.fillRect(0, 0, 1600, 1200)
    g.fillStyle = '#2f3a4d'
    g.beginPath()
    // The upper half of an ellipse centred 50 px below the canvas: the shoulders rise to y = 870
    // and run from x = 380 to 1220. The head below spans y = 340 to 780.
    g.ellipse(800, 1250, 420, 380, 0, Math.PI, 0)
    g.fill()
    g.fillStyle = '#f1c9a5'
    g.beginPath()
    g.ellipse(800, 560, 170, 220, 0, 0, Math.PI * 2)
    g.fill()
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })
    return new Promise<string>((resolve) => {
      const reader = new FileReader()
      // The data URL reads `data:image/jpeg;base64,` and then the content; the part after the
      // comma is what gets stored.
      reader.onload = () => resolve(String(reader.result).split(',')[1])
      reader.readAsDataURL(blob)
    })
  })
  await putAppFiles(page, [{ path, base64, type: 'image/jpeg' }])
}

/** A 2400x1800 PNG of 32 px squares over two ramps: any shift or loss of resolution shows. */
async function patternPng(): Promise<{ png: Buffer; raw: Buffer; width: number; height: number }> {
  const width = 2400
  const height = 1800
  const raw = Buffer.alloc(width * height * 3)
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3
      raw[i] = Math.round((x * 255) / (width - 1))
      raw[i + 1] = Math.round((y * 255) / (height - 1))
      raw[i + 2] = ((x >> 5) + (y >> 5)) % 2 ? 230 : 20
    }
  const png = await sharp(raw, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer()
  return { png, raw, width, height }
}

function cropUrl(action: 'true' | 'false', src = PICKED): string {
  const val = JSON.stringify({
    genderindex: 0,
    actionindex: 1,
    imgwidths: 1,
    pxwidth: '413',
    pxheight: '579',
    mmwidth: '35',
    mmheight: '49',
  })
  const query = new URLSearchParams({
    src,
    val,
    imgdata: JSON.stringify(TWO_INCH),
    shadeheight: String(413 / 579),
    action,
  })
  return '/pages/clipimg/clipimg?' + query.toString()
}

test.describe('Crop page', () => {
  test.beforeEach(async ({ page }) => {
    await seedStorage(page, { logpara: loggedInUser })
    await page.goto('/pages/index/index')
    await expect(page.getByText('正在初始化...')).toBeHidden()
    await seedPicked(page, PICKED)
  })

  test('copies the picture to PNG, frames it with the outfit and hands a 413:579 crop to mode 2', async ({
    page,
  }) => {
    await page.goto(cropUrl('false'))
    await expect(page.getByText('图片裁剪')).toBeVisible()
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 30_000 })
    await expect(page.getByText('失败了')).toHaveCount(0)

    // the working copy lies with the temp files the cache page clears, not among the saved photos;
    // it is written while the user frames the picture
    await expect.poll(() => storedPictureSizes(page, '/CACHE/clip_')).toHaveLength(1)
    const copies = await storedPictureSizes(page, '/CACHE/clip_')
    expect(copies[0]).toMatchObject({ width: 1600, height: 1200 })
    expect(copies[0].key).toMatch(/^\/CACHE\/clip_\d+\.png$/)
    expect(await storedPictureSizes(page, '/DATA/save/clip_')).toEqual([])

    const selection = page.locator('cropper-selection')
    await expect(selection).toBeVisible()
    const frame = await selection.boundingBox()
    expect((frame?.width ?? 0) / (frame?.height ?? 1)).toBeCloseTo(413 / 579, 2)
    await expect(selection.locator('img')).toHaveAttribute('src', /static\/photo\/woman\/1\.png$/)
    await expect(page.getByRole('slider')).toHaveCount(1)
    await page.waitForTimeout(300)
    await screenshot(page, 'clipimg')

    // a frame the user moved stays put while the outfit changes
    await selection.evaluate((el) => {
      const s = el as HTMLElement & { x: number; y: number; width: number; height: number }
      const target = el as unknown as { $change(x: number, y: number, w: number, h: number): void }
      target.$change(s.x + 8, s.y + 8, s.width * 0.8, s.height * 0.8)
    })
    const moved = await selection.boundingBox()

    // the outfit is drawn anew at 1.5 times its width once the slider settles
    const widthShare = async () => {
      const shown = await page.locator('cropper-selection').boundingBox()
      const outfit = await page.locator('cropper-selection img').boundingBox()
      return shown && outfit ? outfit.width / shown.width : 0
    }
    const unscaled = await widthShare()
    await page.getByRole('slider').fill('50')
    await expect(page.getByText('50', { exact: true })).toBeVisible()
    await expect.poll(widthShare).toBeCloseTo(1.5 * unscaled, 2)
    expect(await selection.boundingBox()).toEqual(moved)

    await page.getByRole('button', { name: '开始裁切' }).click()
    await expect(page).toHaveURL(/\/pages\/xiangji\/photo\?/)
    const query = new URL(page.url()).searchParams
    expect([...query.keys()]).toEqual(['src', 'val', 'imgdata', 'shadeheight', 'type', 'action'])
    expect(query.get('type')).toBe('2')
    expect(query.get('action')).toBe('false')
    expect(query.get('imgdata')).toBe(JSON.stringify(TWO_INCH))
    expect(query.get('shadeheight')).toBe(String(413 / 579))
    expect(JSON.parse(query.get('val') ?? '')).toEqual({
      genderindex: 0,
      actionindex: 1,
      imgwidths: 1.5,
      pxwidth: '413',
      pxheight: '579',
      mmwidth: '35',
      mmheight: '49',
    })
    const src = query.get('src') ?? ''
    expect(src).toMatch(/^temp:\/\/crop_.+\.png$/)
    const [cropped] = await storedPictureSizes(page, appFileKey(src))
    expect(cropped.width / cropped.height).toBeCloseTo(413 / 579, 2)
    // at the picture's own resolution: larger than the frame shown on a 375-wide screen
    expect(cropped.width).toBeGreaterThan(frame?.width ?? 0)
  })

  const picks = [
    { name: 'a PNG', file: 'pattern.png', type: 'image/png', sameAsShown: true },
    {
      name: 'a JPEG stored on its side (EXIF orientation 6)',
      file: 'pattern.jpg',
      type: 'image/jpeg',
      sameAsShown: false,
    },
  ]
  for (const pick of picks)
    test(`"开始裁切" at once gives the framed part at the picture's full resolution: ${pick.name}`, async ({
      page,
    }) => {
      const picked = `temp://album_1700000000000_2/${pick.file}`
      const source = await patternPng()
      const bytes =
        pick.type === 'image/png'
          ? source.png
          : await sharp(source.png)
              .rotate(270)
              .withMetadata({ orientation: 6 })
              .jpeg({ quality: 95 })
              .toBuffer()
      await putAppFiles(page, [{ path: picked, base64: bytes.toString('base64'), type: pick.type }])
      await page.goto(cropUrl('false', picked))
      const selection = page.locator('cropper-selection')
      await expect(selection).toBeVisible()
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 30_000 })
      const frame = (await selection.boundingBox())!
      const shown = (await page.locator('cropper-image').boundingBox())!
      // what the cropping view itself draws of the frame from the picture on screen
      const drawn = await selection.evaluate(async (el) => {
        const frame = el as unknown as {
          width: number
          height: number
          $toCanvas(o: object): Promise<HTMLCanvasElement>
        }
        const image = document.querySelector('cropper-image') as unknown as { $getTransform(): number[] }
        const scale = image.$getTransform()[0]
        const size = { width: Math.round(frame.width / scale), height: Math.round(frame.height / scale) }
        return (await frame.$toCanvas(size)).toDataURL('image/png').split(',')[1]
      })
      await page.getByRole('button', { name: '开始裁切' }).click()
      await expect(page).toHaveURL(/\/pages\/xiangji\/photo\?/)
      const cropped = new URL(page.url()).searchParams.get('src') ?? ''
      const { data, info } = await sharp(await storedBytes(page, cropped))
        .removeAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true })
      const onScreen = await sharp(Buffer.from(drawn, 'base64')).removeAlpha().raw().toBuffer()
      // cut from the working copy, pixel for pixel as from the picture shown where that has the
      // copy's very pixels (the browser's display decode of a JPEG may differ by a level or so)
      if (pick.sameAsShown) expect(Buffer.compare(data, onScreen)).toBe(0)

      // the picture's own pixels per shown pixel: the crop is as large as the frame in those
      const density = source.width / shown.width
      expect(info.width).toBeCloseTo(frame.width * density, -0.5)
      expect(info.height).toBeCloseTo(frame.height * density, -0.5)
      // and holds the framed part of the picture, not a shifted or blurred one
      const left = Math.round((frame.x - shown.x) * density)
      const top = Math.round((frame.y - shown.y) * density)
      let apart = 0
      for (let y = 0; y < info.height; y++)
        for (let x = 0; x < info.width; x++)
          for (let c = 0; c < 3; c++)
            apart += Math.abs(
              data[(y * info.width + x) * 3 + c] - source.raw[((top + y) * source.width + left + x) * 3 + c],
            )
      expect(apart / (info.width * info.height * 3)).toBeLessThan(4)
    })

  test('pose mode: the outline over the frame and no slider', async ({ page }) => {
    await page.goto(cropUrl('true'))
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 30_000 })
    const outline = page.locator('cropper-selection img')
    await expect(outline).toHaveAttribute('src', /static\/photo\/action\/paishe_post_woman_1\.png$/)
    await expect(page.getByRole('slider')).toHaveCount(0)
    await screenshot(page, 'clipimg-pose')

    // a gender change leaves the frame bare until a pose is chosen
    await page.getByRole('button', { name: '选择姿势' }).click()
    await page.getByRole('tab', { name: '男人' }).click()
    await expect(outline).toHaveCount(0)
    await page.getByRole('option').nth(2).click()
    await expect(outline).toHaveAttribute('src', /static\/photo\/action\/paishe_post_man_2\.png$/)
  })
})
