// The installed web app without a network: the service worker's offline copy of the shell, the
// pages and the artwork, the FFmpeg core cached on first use, and the manifest Chrome installs from.
import type { BrowserContext, Page, Request } from '@playwright/test'
import { realLogin, withFakeCamera } from './support/camera.ts'
import { expect, seedStorage, test } from './support/fixtures.ts'
import { expectImagesLoaded, mostToastsAtOnce, screenshot, watchToasts } from './support/page.ts'
import { whenOfflineReady } from './support/service-worker.ts'
import { fixture } from '../../fixtures/index.mjs'
import { cropFromAlbum } from './support/tools.ts'

const isStartupCall = (url: URL) =>
  url.pathname.endsWith('/plugin.php') && url.searchParams.get('apiid') === '66'

/** Start-up calls the page (or anything in the context) sends from now on. */
function countStartupCalls(context: BrowserContext): () => number {
  let count = 0
  context.on('request', (request) => {
    if (isStartupCall(new URL(request.url()))) count += 1
  })
  return () => count
}

test('offline start: the Home page from the cache, the start-up call only once the network is back', async ({
  page,
  context,
}) => {
  const startupCalls = countStartupCalls(context)
  await page.goto('/pages/index/index')
  await expect(page.getByText('正在初始化...')).toBeHidden()
  await whenOfflineReady(page)
  expect(startupCalls()).toBe(1)

  await context.setOffline(true)
  await page.reload()
  await expect(page.getByText('标准证件照')).toBeVisible()
  await expect(page.getByText('职业形象照')).toBeVisible()
  // the pictures come from the offline copy, not broken
  await expectImagesLoaded(page)
  await screenshot(page, 'offline-home')
  // no network: nothing shown and nothing sent, also a while later
  await page.waitForTimeout(1500)
  expect(startupCalls()).toBe(1)
  await expect(page.locator('ion-loading, ion-alert, ion-toast')).toHaveCount(0)

  // the pages of the offline copy open too
  await page.getByText('更多>>').click()
  await expect(page.getByText('证件照类别')).toBeVisible()
  await page.goBack()

  await context.setOffline(false)
  await expect.poll(startupCalls).toBe(2)
  await expect(page.getByText('正在初始化...')).toBeHidden()
  await page.waitForTimeout(1000)
  expect(startupCalls()).toBe(2)
})

test('installable: the manifest parses, its icons load, and Chrome finds nothing missing', async ({
  page,
}) => {
  await page.goto('/pages/index/index')
  await whenOfflineReady(page)
  const found = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')
    if (!link) throw new Error('no manifest link')
    const reply = await fetch(link.href)
    const manifest = (await reply.json()) as {
      name: string
      short_name: string
      start_url: string
      display: string
      theme_color: string
      background_color: string
      icons: { src: string; sizes: string; type: string; purpose: string }[]
    }
    const icons = await Promise.all(
      manifest.icons.map(async (icon) => {
        const img = new Image()
        img.src = new URL(icon.src, link.href).href
        await img.decode()
        return `${icon.purpose} ${icon.sizes} ${img.naturalWidth}x${img.naturalHeight}`
      }),
    )
    return { type: reply.headers.get('content-type'), manifest, icons }
  })
  expect(found.type).toMatch(/^application\/manifest\+json/)
  expect(found.manifest).toMatchObject({
    name: 'Fotamir 证件照',
    short_name: 'Fotamir',
    start_url: '/pages/index/index',
    display: 'standalone',
    theme_color: '#6a50ff',
    background_color: '#6a50ff',
  })
  expect(found.icons.sort()).toEqual([
    'any 192x192 192x192',
    'any 512x512 512x512',
    'maskable 192x192 192x192',
    'maskable 512x512 512x512',
  ])

  // Chrome's own reading of the manifest and its install check
  const cdp = await page.context().newCDPSession(page)
  const { errors } = await cdp.send('Page.getAppManifest')
  expect(errors.map((e) => e.message)).toEqual([])
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
  // a test context is an incognito profile, where Chrome installs nothing by rule
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([])
})

const camera = withFakeCamera(204)
const picked = fixture('astronaut.png')

/** Opens the Crop page on the picked picture: its PNG copy is the first FFmpeg command of the road. */
async function cropPicked(page: Page): Promise<void> {
  await page.goto('/pages/index/index')
  await page.getByText('两寸照', { exact: true }).click()
  await cropFromAlbum(page, picked)
}

const isCore = (request: Request) => request.url().includes('/ffmpeg-core-')

camera(
  'a photo made online is listed and opens full screen offline; neither road needs the FFmpeg core',
  async ({ page, app, context }) => {
    test.setTimeout(180_000)
    await context.grantPermissions(['camera'])
    await seedStorage(page, { logpara: await realLogin(page, app) })
    // any core request: from the page's worker, or the service worker's own fetch
    const coreRequests: string[] = []
    context.on('request', (request) => {
      if (isCore(request)) coreRequests.push(request.url())
    })

    await page.goto('/pages/index/index')
    await whenOfflineReady(page)
    await cropPicked(page)
    // the app's own commands run on the browser's codecs: the 32 MB core is never fetched
    expect(coreRequests).toEqual([])
    await page.getByRole('button', { name: '开始裁切' }).click()
    await page.getByRole('button', { name: '生成证件照' }).click()
    await expect(page.getByRole('button', { name: '保存到手机' })).toBeVisible({ timeout: 60_000 })
    await page.getByRole('button', { name: '保存到手机' }).click()
    const saved = page.locator('ion-alert').filter({ hasText: '证件照保存成功，是否前往查看' })
    await expect(saved).toBeVisible({ timeout: 60_000 })
    await saved.getByRole('button', { name: '取消' }).click()

    await context.setOffline(true)
    coreRequests.length = 0
    await page.goto('/pages/zjz/history?type=zjz')
    const row = page.locator('[data-test="history-row"]')
    await expect(row).toHaveCount(1)
    await expect(row).toContainText('二寸')
    await row.locator('.name').click()
    const viewer = page.getByRole('dialog', { name: '查看图片' })
    await expect
      .poll(() => viewer.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(413)
    await screenshot(page, 'offline-history-viewer')
    await viewer.click()
    await expect(viewer).toBeHidden()

    // a new start offline: the Crop page's copy still runs
    await watchToasts(page)
    await cropPicked(page)
    expect(coreRequests).toEqual([])

    // the cut-out needs the back end: said once, in Chinese
    await page.getByRole('button', { name: '开始裁切' }).click()
    await page.getByRole('button', { name: '生成证件照' }).click()
    // the start's own "联网失败，请重新登录" came first: replaced, never stacked (counted below)
    const unreachable = page.locator('ion-toast').filter({ hasText: '网络不可用，请检查网络后重试' })
    await expect(unreachable).toHaveCount(1)
    await expect(unreachable).toBeVisible()
    await screenshot(page, 'offline-production')
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 })
    expect(await mostToastsAtOnce(page), 'toasts on screen at once').toBe(1)
    await expect(page.getByRole('button', { name: '保存到手机' })).toBeHidden()
  },
)
