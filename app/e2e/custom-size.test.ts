/*
 * Drives the Home page's custom-size dialog through the browser. The first test follows one size
 * through the unit toggle and back, then checks how the panel closes. The table of cases after it
 * confirms a size typed in millimetres and one typed in pixels, and reads what reaches the camera
 * page from the imgdata query parameter. Both rest on the dialog's 300 DPI, which ties the two
 * units together.
 */
import { test, expect, loggedInUser, seedStorage } from './support/fixtures.ts'
import { screenshot, smallTouchTargets } from './support/page.ts'

test('the custom-size dialog toggles 413x579 px to 35x49 mm and back', async ({ page }) => {
  await page.goto('/pages/index/index')
  // The start-up notice has to be gone before the tile is clicked.
  await expect(page.getByText('正在初始化...')).toBeHidden()
  await page.getByText('自定义编辑图片尺寸', { exact: true }).click()

  const dialog = page.locator('ion-modal').filter({ hasText: '自定义尺寸' })
  await expect(dialog.getByText('自定义尺寸', { exact: true })).toBeVisible()
  await expect(dialog.getByText('规格尺寸', { exact: true })).toBeVisible()
  await expect(dialog.getByText('分辨率', { exact: true })).toBeVisible()
  await expect(dialog.getByText('DPI', { exact: true })).toBeVisible()

  // The fields are found by accessible name, so the same locators keep working after the unit
  // changes.
  const width = dialog.getByRole('textbox', { name: '宽', exact: true })
  const height = dialog.getByRole('textbox', { name: '高', exact: true })
  const dpi = dialog.getByRole('textbox', { name: '分辨率', exact: true })
  await expect(width).toHaveValue('295')
  await expect(height).toHaveValue('295')
  await expect(dpi).toHaveValue('300')
  await expect(dialog.getByText('PX', { exact: true })).toBeVisible()
  expect(await smallTouchTargets(page, 'ion-modal')).toEqual([])

  await width.fill('413')
  await height.fill('579')
  await screenshot(page, 'custom-size')
  await dialog.getByRole('button', { name: '切换单位' }).click()
  await expect(dialog.getByText('MM', { exact: true })).toBeVisible()
  // At 300 DPI, 413 / 300 × 25.4 = 34.97 and 579 / 300 × 25.4 = 49.02, shown as whole millimetres.
  await expect(width).toHaveValue('35')
  await expect(height).toHaveValue('49')

  // pixels stay the master values: toggling back shows them unchanged
  await dialog.getByRole('button', { name: '切换单位' }).click()
  await expect(dialog.getByText('PX', { exact: true })).toBeVisible()
  // Converting the rounded 35 mm back also gives 413, so this pair alone would not reveal a drift.
  await expect(width).toHaveValue('413')
  await expect(height).toHaveValue('579')

  // tapping outside the panel does not close it; the close icon does
  await page.mouse.click(187, 60)
  await expect(dialog.getByText('自定义尺寸', { exact: true })).toBeVisible()
  await dialog.getByRole('button', { name: '关闭' }).click()
  await expect(dialog).toBeHidden()
})

test.describe('a confirmed custom size is labelled with its own millimetres', () => {
  // Typed millimetres become pixels: 35 / 25.4 × 300 = 413.4 and 49 gives 578.7, so 413x579. Typed
  // pixels become millimetres: 100 gives 8.47 and 300 gives 25.4, so 8x25.
  for (const { typed, mm, pixel, scour } of [
    { typed: ['35', '49'], mm: true, pixel: '413x579px', scour: '35x49mm' },
    { typed: ['100', '300'], mm: false, pixel: '100x300px', scour: '8x25mm' },
  ]) {
    test(`${typed.join('x')} ${mm ? 'MM' : 'PX'} opens the camera with ${pixel}, ${scour}`, async ({
      page,
    }) => {
      await seedStorage(page, { logpara: loggedInUser })
      await page.goto('/pages/index/index')
      await expect(page.getByText('正在初始化...')).toBeHidden()
      await page.getByText('自定义编辑图片尺寸', { exact: true }).click()
      const dialog = page.locator('ion-modal').filter({ hasText: '自定义尺寸' })
      // The dialog starts in PX, so the unit is switched before filling; otherwise 35 and 49 would
      // be entered as pixels.
      if (mm) {
        await dialog.getByRole('button', { name: '切换单位' }).click()
        await expect(dialog.getByText('MM', { exact: true })).toBeVisible()
      }
      await dialog.getByRole('textbox', { name: '宽', exact: true }).fill(typed[0])
      await dialog.getByRole('textbox', { name: '高', exact: true }).fill(typed[1])
      await dialog.getByRole('button', { name: '确定' }).click()
      // the camera explanation comes first; after it the same confirm goes on
      await page.getByText('我已授权', { exact: true }).click()
      await dialog.getByRole('button', { name: '确定' }).click()
      await expect(page).toHaveURL(/\/pages\/photograph\/photograph\?imgdata=/)
      // searchParams.get undoes the percent-encoding. A missing parameter parses to null, so the
      // comparison below fails with a readable difference instead of a parse error.
      const imgdata = new URL(page.url()).searchParams.get('imgdata')
      expect(JSON.parse(imgdata ?? 'null')).toEqual({
        name: '自定义规格',
        pixel,
        scour,
        resolution: '300DPI',
      })
    })
  }
})
