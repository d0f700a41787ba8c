// Shared steps of the photo-tool browser tests: reaching a tool from its Home tile, picking a
// picture through the album picker, and the logged-out visit.
import { expect, type Page } from '@playwright/test'

/** The page on top of the stack. */
export const activePage = '.ion-page:not(ion-app):not(.ion-page-hidden)'

export async function openTool(page: Page, tile: string, route: RegExp): Promise<void> {
  await page.goto('/pages/index/index')
  await expect(page.getByText('正在初始化...')).toBeHidden()
  await page.getByText(tile, { exact: true }).click()
  await expect(page).toHaveURL(route)
}

/** Taps `button` and answers the album picker with `file`. */
export async function pickThroughAlbum(page: Page, button: string, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await page.locator(activePage).getByText(button, { exact: true }).click()
  await (await chooser).setFiles(file)
}

/** The newest toast with this text (the one it replaced may still be fading out). */
export const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast').getByText(text).last()

/** The tool's save question; confirming opens the History page of its class. */
export const savedDialog = (page: Page) =>
  page.locator('ion-alert').filter({ hasText: '图片保存成功，是否前往查看' })

/** Without a login the tool sends the visitor to the Login panel of "我的". */
export async function expectLoggedOutVisit(page: Page, tile: string, route: RegExp): Promise<void> {
  await page.goto('/pages/index/index')
  await expect(page.getByText('正在初始化...')).toBeHidden()
  const [, shown] = await Promise.all([
    page.getByText(tile, { exact: true }).click(),
    expect(toast(page, '请登录后使用')).toBeVisible(),
  ])
  void shown
  await expect(page).toHaveURL(/\/pages\/my\/my/)
  expect(page.url()).not.toMatch(route)
}

/** From the Capture page, picks `file` through "相册" and waits for the Crop page to be ready on it. */
export async function cropFromAlbum(page: Page, file: string): Promise<void> {
  await expect(page.getByRole('button', { name: '拍照' })).toBeEnabled()
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('相册', { exact: true }).click()
  await (await chooser).setFiles(file)
  await expect(page).toHaveURL(/\/pages\/clipimg\/clipimg\?/)
  await expect(page.locator('cropper-selection')).toBeVisible({ timeout: 60_000 })
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 60_000 })
}
