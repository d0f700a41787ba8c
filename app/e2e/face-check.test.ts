// The face check end to end on the album road: the Crop page frames the head by the size's rule
// (found by the server's face call on the picked picture), and the photo made from that untouched
// frame gets the Production page's positive verdict from the cut-out's own face check.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { realLogin, withFakeCamera } from './support/camera.ts'
import { expect, seedStorage } from './support/fixtures.ts'
import { screenshot } from './support/page.ts'
import { fixture } from '../../fixtures/index.mjs'
import { cropFromAlbum } from './support/tools.ts'

const portrait = fixture('astronaut-1080x1512.png')
const test = withFakeCamera(204)

// The portrait at the picture's full height, on the left of a 4000x3000 grey backdrop: the head
// (rows 50 to 542 of 1512, eyes centred on column 665 of 1080) is 976 px tall, centred at x 1848.
const SCALE = 3000 / 1512
const HEAD = { top: 50 * SCALE, bottom: 542 * SCALE, centre: 665 * SCALE }

async function offToOneSide(dir: string): Promise<string> {
  const person = await sharp(portrait).resize({ height: 3000 }).toBuffer()
  const file = path.join(dir, 'off-to-one-side.png')
  await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#8a8f96' } })
    .composite([{ input: person, left: 0, top: 0 }])
    .png({ compressionLevel: 1 })
    .toFile(file)
  return file
}

test('一寸 from a 4000x3000 album picture, the person off to one side: the frame on the head, the photo right as it stands', async ({
  page,
  app,
  context,
}) => {
  test.setTimeout(180_000)
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fotamir-face-'))
  try {
    const picked = await offToOneSide(dir)
    await context.grantPermissions(['camera'])
    await seedStorage(page, { logpara: await realLogin(page, app), empower: 1 })
    const record = { name: '一寸', pixel: '295x413px', scour: '25x35mm', resolution: '300DPI' }
    await page.goto('/pages/photograph/photograph?imgdata=' + encodeURIComponent(JSON.stringify(record)))
    await cropFromAlbum(page, picked)

    // the frame is on the head, sized for it: crown to chin two thirds of its height
    const frame = (await page.locator('cropper-selection').boundingBox())!
    const shown = (await page.locator('cropper-image').boundingBox())!
    const scale = shown.width / 4000
    const inPicture = {
      x: (frame.x - shown.x) / scale,
      y: (frame.y - shown.y) / scale,
      width: frame.width / scale,
      height: frame.height / scale,
    }
    const headShare = (HEAD.bottom - HEAD.top) / inPicture.height
    expect(headShare).toBeGreaterThan(0.6)
    expect(headShare).toBeLessThan(0.73)
    expect(inPicture.x + inPicture.width / 2).toBeGreaterThan(HEAD.centre - 0.05 * inPicture.width)
    expect(inPicture.x + inPicture.width / 2).toBeLessThan(HEAD.centre + 0.05 * inPicture.width)
    expect((HEAD.top - inPicture.y) / inPicture.height).toBeGreaterThan(0.03)
    expect((HEAD.top - inPicture.y) / inPicture.height).toBeLessThan(0.18)
    await expect(page.getByRole('button', { name: '开始裁切' })).toBeInViewport()
    await screenshot(page, 'crop-face-frame')

    await page.getByRole('button', { name: '开始裁切' }).click()
    await expect(page).toHaveURL(/\/pages\/xiangji\/photo\?/)
    // the outfit placed from the face found in the cropped photo: its collar just under the chin
    const outfit = page.locator('[data-test="outfit"]')
    await expect(outfit).toHaveAttribute('data-placed', 'face')
    const panel = (await page.locator('[data-test="photo-panel"]').boundingBox())!
    const dressed = (await outfit.boundingBox())!
    const k = panel.width / inPicture.width
    const chin = panel.y + (HEAD.bottom - inPicture.y) * k
    const neckline = dressed.y + (100 / 750) * dressed.width
    expect((neckline - chin) / ((HEAD.bottom - HEAD.top) * k)).toBeCloseTo(0.06, 1)
    expect(dressed.x + dressed.width / 2).toBeCloseTo(panel.x + (HEAD.centre - inPicture.x) * k, -1)
    await page.getByRole('button', { name: '生成证件照' }).click()
    await expect(page.getByRole('button', { name: '保存到手机' })).toBeVisible({ timeout: 60_000 })
    const verdict = page.locator('[data-test="verdict"]')
    await expect(verdict).toHaveText('头部大小和位置合适')
    await expect(verdict).toHaveClass(/verdict--ok/)
    await expect(verdict).toBeInViewport()
    await screenshot(page, 'production-verdict-ok')
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
})
