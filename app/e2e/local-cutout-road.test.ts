// The device's cut-out in Chromium: switched on in Settings (its engine downloaded and kept), then
// offline, the camera road and the album road to saved photos, and not one request to the back end.
import type { BrowserContext, Page } from '@playwright/test'
import { realLogin, withFakeCamera } from './support/camera.ts'
import { expect, seedStorage } from './support/fixtures.ts'
import { screenshot } from './support/page.ts'
import { whenOfflineReady } from './support/service-worker.ts'
import { fixture } from '../../fixtures/index.mjs'
import { cropFromAlbum } from './support/tools.ts'

const picked = fixture('astronaut.png')
const test = withFakeCamera(408)

/** The app's own files: the shell, its chunks and artwork, the service worker. */
const isAppFile = (url: URL) =>
  url.pathname === '/' || /^\/(assets|static|pages)\//.test(url.pathname) || /^\/[\w.-]+$/.test(url.pathname)

/** Requests anything in the context sends to the back end from now on. */
function backEndRequests(context: BrowserContext): string[] {
  const sent: string[] = []
  context.on('request', (request) => {
    const url = new URL(request.url())
    // pictures the page holds in memory are no requests at all
    if (url.protocol === 'blob:' || url.protocol === 'data:') return
    if (!isAppFile(url) || url.pathname.endsWith('.php')) sent.push(request.url())
  })
  return sent
}

async function saveAndSee(page: Page): Promise<void> {
  await page.getByRole('button', { name: '生成证件照' }).click()
  await expect(page.getByRole('button', { name: '保存到手机' })).toBeVisible({ timeout: 30_000 })
  await page.getByRole('button', { name: '保存到手机' }).click()
  const dialog = page.locator('ion-alert').filter({ hasText: '证件照保存成功，是否前往查看' })
  await expect(dialog).toBeVisible({ timeout: 60_000 })
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/\/pages\/zjz\/history\?type=zjz/)
}

test('switched on, offline: the camera road and the album road save photos without the back end; switched off, the engine is freed', async ({
  page,
  app,
  context,
}) => {
  test.setTimeout(180_000)
  await context.grantPermissions(['camera'])
  await seedStorage(page, { logpara: await realLogin(page, app) })
  await page.goto('/pages/my/my')
  await whenOfflineReady(page)
  await page.getByRole('button', { name: '设置' }).click()
  const toggle = page.locator('[data-entry="local-cutout"] ion-toggle')
  await expect(page.getByText('本机抠图（照片不上传）')).toBeVisible()
  await expect(page.getByText('照片不上传到服务器', { exact: false })).toBeVisible()
  await expect(toggle).not.toHaveAttribute('aria-checked', 'true')
  await toggle.click()
  await expect(toggle).toHaveAttribute('aria-checked', 'true', { timeout: 60_000 })
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 60_000 })
  await screenshot(page, 'local-cutout-on')

  // the outfit and pose artwork is kept as it is first drawn; this device has drawn none yet, so
  // offline the photos are made without an outfit, as the panel shows them
  // from here on the app is not reloaded: every step is a tap, as on a phone
  await page.goBack()
  await context.setOffline(true)
  const sent = backEndRequests(context)

  // the camera road
  await page.locator('ion-tab-button').first().click()
  await page.getByText('一寸照', { exact: true }).click()
  await expect(page.getByRole('button', { name: '拍照' })).toBeEnabled()
  await page.getByRole('button', { name: '拍照' }).tap()
  await expect(page).toHaveURL(/\/pages\/xiangji\/photo\?/)
  await expect(page.getByText('证件照编辑')).toBeVisible()
  await expect(page.getByText('正在处理...')).toBeHidden({ timeout: 60_000 })
  await saveAndSee(page)
  await expect(page.locator('[data-test="history-row"]').first()).toContainText('一寸')

  // the album road
  await page.goBack()
  await page.goBack()
  await page.goBack()
  await page.getByText('两寸照', { exact: true }).click()
  await cropFromAlbum(page, picked)
  await page.getByRole('button', { name: '开始裁切' }).click()
  await expect(page).toHaveURL(/\/pages\/xiangji\/photo\?/)
  await expect(page.locator('[data-test="photo-panel"] img.picture')).toBeVisible()
  await saveAndSee(page)
  await expect(page.locator('[data-test="history-row"]')).toHaveCount(2)
  await expect(page.locator('[data-test="history-row"]').first()).toContainText('二寸')

  expect(sent).toEqual([])

  // switched off: the engine's files leave the device
  expect(await page.evaluate(() => caches.has('local-cutout'))).toBe(true)
  await page.goBack()
  await page.goBack()
  await page.goBack()
  await page.goBack()
  await page.locator('ion-tab-button').last().click()
  await page.getByRole('button', { name: '设置' }).click()
  await expect(toggle).toHaveAttribute('aria-checked', 'true')
  await toggle.click()
  await expect(toggle).not.toHaveAttribute('aria-checked', 'true')
  await expect.poll(() => page.evaluate(() => caches.has('local-cutout'))).toBe(false)
})
