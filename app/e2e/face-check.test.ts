// The face check end to end: the Crop page frames the head by the rule (found by the server's
// detector on the picked picture), and the Production page's verdict on the result agrees.
import path from 'node:path'
import { realLogin, withFakeCamera } from './support/camera.ts'
import { expect, seedStorage } from './support/fixtures.ts'
import { screenshot } from './support/page.ts'
import { repoRoot } from './support/server.ts'

const picked = path.resolve(repoRoot, '../shared/fixtures/portraits/astronaut.png')
const test = withFakeCamera(204)

test('"一寸" in pose mode from the album: the frame starts on the face, the verdict is 头部大小合适', async ({
  page,
  app,
  context,
}) => {
  test.setTimeout(120_000)
  await context.grantPermissions(['camera'])
  await seedStorage(page, { logpara: await realLogin(page, app), empower: 1 })
  const record = { name: '一寸', pixel: '295x413px', scour: '25x35mm', resolution: '300DPI' }
  await page.goto(
    '/pages/photograph/photograph?action=true&imgdata=' + encodeURIComponent(JSON.stringify(record)),
  )
  await expect(page.getByRole('button', { name: '拍照' })).toBeEnabled()
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('相册', { exact: true }).click()
  await (await chooser).setFiles(picked)
  await expect(page).toHaveURL(/\/pages\/clipimg\/clipimg\?/)
  await expect(page.locator('cropper-selection')).toBeVisible({ timeout: 30_000 })
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 30_000 })

  // the 512x512 picture shows 375 px wide: the head (rows 16 to 175) fills two thirds of the frame
  const frame = await page.locator('cropper-selection').boundingBox()
  const shown = await page.locator('cropper-image').boundingBox()
  expect(frame && shown).toBeTruthy()
  const scale = shown!.width / 512
  expect(frame!.height / scale).toBeGreaterThan(200)
  expect(frame!.height / scale).toBeLessThan(275)
  expect((frame!.x - shown!.x + frame!.width / 2) / scale).toBeCloseTo(225, -1)
  await screenshot(page, 'crop-face-frame')

  await page.getByRole('button', { name: '开始裁切' }).click()
  await expect(page).toHaveURL(/\/pages\/xiangji\/photo\?/)
  await page.getByRole('button', { name: '生成证件照' }).click()
  await expect(page.getByRole('button', { name: '保存到手机' })).toBeVisible({ timeout: 30_000 })
  await expect(page.locator('[data-test="verdict"]')).toHaveText('头部大小合适')
  await screenshot(page, 'production-verdict-ok')
})
