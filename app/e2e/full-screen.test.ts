// Full-screen crop in Chromium: Home tile, the logo by default, a picture from the album at 16:9.
import { realLogin } from './support/camera.ts'
import { expect, seedStorage, test } from './support/fixtures.ts'
import { screenshot } from './support/page.ts'
import { readStoredPicture, storedDensity, storedImglist } from './support/app-files.ts'
import { expectLoggedOutVisit, openTool, pickThroughAlbum, savedDialog } from './support/tools.ts'
import { fixture } from '../../fixtures/index.mjs'

const mona = fixture('mona-lisa.jpg')
/**
 * The closing $ admits no query string after the path.
 */
const ROUTE = /\/pages\/full-screen\/full-screen$/

test('the logo at 1:1, then mona-lisa.jpg at 16:9: two PNG entries, the newer first', async ({
  page,
  app,
}) => {
  test.setTimeout(90_000)
  await seedStorage(page, { logpara: await realLogin(page, app) })
  await openTool(page, '证件照裁剪', ROUTE)
  await expect(page.getByRole('heading', { name: '证件照裁剪' })).toBeVisible()
  const selection = page.locator('cropper-selection')
  await expect(selection).toBeVisible()
  await expect(page.getByRole('radio', { name: '1:1' })).toHaveAttribute('aria-checked', 'true')
  await expect(page.getByRole('radio', { name: '自由' })).toHaveAttribute('aria-checked', 'false')

  await page.getByRole('button', { name: '开始裁切' }).click()
  await expect(savedDialog(page)).toBeVisible()
  const [logo] = await storedImglist(page)
  expect(logo).toMatchObject({ name: 'logo', type: 3 })
  // The entry must lack the key altogether, not hold an empty value; the history row at the end is
  // likewise expected to show no 参数：.
  expect(logo).not.toHaveProperty('pixel')
  const square = await readStoredPicture(page, logo.path)
  expect(square.format).toBe('png')
  // Each side is a whole number of pixels, so a square frame may come out one pixel off.
  expect(Math.abs(square.width - square.height)).toBeLessThanOrEqual(1)
  // Cancelling keeps the test on this page for the second crop; 确定 at the end goes to the history
  // instead.
  await savedDialog(page).getByRole('button', { name: '取消' }).click()

  await pickThroughAlbum(page, '选择图片', mona)
  await page.getByRole('radio', { name: '自由' }).click()
  // The locator must match a single element, so this also fails if the former ratio stays checked
  // beside the new one.
  await expect(page.getByRole('radio', { checked: true })).toHaveAccessibleName('自由')
  await page.getByRole('radio', { name: '16:9' }).click()
  await expect(page.getByRole('radio', { checked: true })).toHaveAccessibleName('16:9')
  await expect(selection).toBeVisible()
  await expect(page.locator('ion-toast')).toHaveCount(0)
  await screenshot(page, 'full-screen')

  await page.getByRole('button', { name: '开始裁切' }).click()
  await expect(savedDialog(page)).toBeVisible()
  // The list runs newest first: the second crop takes the front, and the logo's unchanged path
  // behind it shows that saving added an entry instead of replacing one.
  const [wide, older] = await storedImglist(page)
  expect(older.path).toBe(logo.path)
  expect(wide).toMatchObject({ name: 'mona-lisa.jpg', type: 3 })
  expect(wide.path).toMatch(/^doc:\/\/save\/clip_\d+\.png$/)
  const cropped = await readStoredPicture(page, wide.path)
  expect(cropped.format).toBe('png')
  // The height gives the expected width: 360 rows call for 640 columns, and 639 to 641 pass.
  expect(Math.abs(cropped.width - (cropped.height * 16) / 9)).toBeLessThanOrEqual(1)
  expect(cropped.width).toBeGreaterThan(300)
  expect(await storedDensity(page, wide.path)).toBe(300)

  await savedDialog(page).getByRole('button', { name: '确定' }).click()
  // The class in the address is the type both entries were stored with, 3.
  await expect(page).toHaveURL(/\/pages\/zjz\/history\?type=img&class=3/)
  const rows = page.locator('[data-test="history-row"]')
  // Waiting for both rows first keeps the checks on the first row from reading a half-filled list.
  await expect(rows).toHaveCount(2)
  await expect(rows.first()).toContainText('mona-lisa.jpg')
  await expect(rows.first()).not.toContainText('参数：')
})

test('logged out, the tile leads to the Login panel', async ({ page }) => {
  await expectLoggedOutVisit(page, '证件照裁剪', ROUTE)
})
