// The album road in Chromium: a picked picture, the Crop page, the real server's cut-out, a saved 413x579 PNG.
import path from 'node:path'
import { realLogin, withFakeCamera } from './support/camera.ts'
import { expect, seedStorage } from './support/fixtures.ts'
import fs from 'node:fs'
import { screenshot, shotsDir } from './support/page.ts'
import { storedPicture } from './support/app-files.ts'
import { fixture } from '../../fixtures/index.mjs'

const picked = fixture('astronaut.png')
const test = withFakeCamera(204)

test('"二寸" from the album: cropped, cut out, saved as 413x579 at the top of the history', async ({
  page,
  app,
  context,
}) => {
  // Single waits below may take 30 or 60 seconds, which Playwright's default of 30 seconds for a
  // whole test would not allow.
  test.setTimeout(120_000)
  await context.grantPermissions(['camera'])
  await seedStorage(page, { logpara: await realLogin(page, app) })
  await page.goto('/pages/index/index')
  await expect(page.getByText('正在初始化...')).toBeHidden()
  await page.getByText('两寸照', { exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/photograph\/photograph\?imgdata=/)
  await expect(page.getByText('已选规格：二寸')).toBeVisible()
  await expect(page.getByRole('button', { name: '拍照' })).toBeEnabled()

  // The wait starts before the click and is awaited after it. Awaiting it here would block for
  // ever, as only the click opens the chooser.
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('相册', { exact: true }).click()
  await (await chooser).setFiles(picked)
  await expect(page).toHaveURL(/\/pages\/clipimg\/clipimg\?/)
  await expect(page.getByText('图片裁剪')).toBeVisible()
  await expect(page.locator('cropper-selection')).toBeVisible({ timeout: 30_000 })
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 30_000 })
  await page.waitForTimeout(300)
  await screenshot(page, 'album-crop')

  await page.getByRole('button', { name: '开始裁切' }).click()
  await expect(page).toHaveURL(/\/pages\/xiangji\/photo\?/)
  // A picture from the album arrives with type 2; the shutter in capture.test.ts passes 1.
  expect(new URL(page.url()).searchParams.get('type')).toBe('2')
  await expect(page.getByText('证件照编辑')).toBeVisible()
  await expect(page.locator('[data-test="photo-panel"] img.picture')).toBeVisible()

  await page.getByRole('button', { name: '生成证件照' }).click()
  await expect(page.getByRole('button', { name: '保存到手机' })).toBeVisible({ timeout: 30_000 })
  // Red is picked because the check of the top corners below expects exactly this background.
  await page.getByRole('radio', { name: '#FF0000', exact: false }).first().click()
  await page.waitForTimeout(300)
  await screenshot(page, 'album-production')

  await page.getByRole('button', { name: '保存到手机' }).click()
  const dialog = page.locator('ion-alert').filter({ hasText: '证件照保存成功，是否前往查看' })
  await expect(dialog).toBeVisible({ timeout: 60_000 })
  const saved = await page.evaluate(() => localStorage.getItem('CapacitorStorage.zjzlist'))
  // Without a stored list this gives an empty array, so the length check fails with a clear
  // message.
  const list = JSON.parse(saved ?? '[]') as { name: string; pixel: string; path: string; type: number }[]
  expect(list).toHaveLength(1)
  expect(list[0]).toMatchObject({ name: '二寸', pixel: '413x579px', type: 1 })
  expect(list[0].path).toMatch(/^doc:\/\/save\/zipv_\d+\.png$/)
  // the top corners, which the person does not reach, and the last rows (the outfit's, down to the
  // bottom edge), where a strip of the panel's white below the photo once came through the cut-out
  const corners = [
    [2, 2],
    [-3, 2],
    [-3, -3],
    [-3, -6],
    [-3, -9],
  ]
  const picture = await storedPicture(page, list[0].path, corners, true)
  if (picture.png) fs.writeFileSync(path.join(shotsDir, 'album-saved.png'), picture.png)
  expect(picture.size).toEqual([413, 579])
  // The largest difference in any one channel. [250, 4, 3] against [255, 0, 0] gives 5 and counts
  // as the same red, being under 24.
  const apart = (a: number[], b: number[]) => Math.max(...a.map((c, i) => Math.abs(c - b[i])))
  // Follows the order of corners, so a point added there has to go after the first two. Negative
  // coordinates count from the right and bottom edges.
  const [topLeft, topRight, ...lastRows] = picture.at
  for (const rgb of [topLeft, topRight])
    expect(apart(rgb, [255, 0, 0]), JSON.stringify(picture.at)).toBeLessThan(24)
  // The rows must agree with each other and differ from white by more than 100 in some channel.
  // [200, 60, 60] is 195 away from white and passes; a white strip gives 0 and fails, even if all
  // three rows were white.
  for (const rgb of lastRows) {
    expect(apart(rgb, lastRows[0]), JSON.stringify(picture.at)).toBeLessThan(24)
    expect(apart(rgb, [255, 255, 255]), JSON.stringify(picture.at)).toBeGreaterThan(100)
  }

  // Comes last, because confirming leaves the page for the history.
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/\/pages\/zjz\/history\?type=zjz/)
  await expect(page.locator('[data-test="history-row"]').first()).toContainText('二寸')
})
