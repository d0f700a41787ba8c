// A deploy under a running app: two real builds of the app, the second with one page changed,
// served in turn from the same folder by the real server.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { BrowserContext, Page } from '@playwright/test'
import type { Plugin } from 'vite'
import { buildWithAppConfig } from './harness/app-vite-build.mjs'
import { expect, test } from './support/fixtures.ts'
import { screenshot } from './support/page.ts'
import { startServer, type TestServer } from './support/server.ts'
import { whenOfflineReady } from './support/service-worker.ts'

/** Builds the app as `npm run build` does (artwork already rendered), less the FFmpeg core and compression. */
const buildApp = (outDir: string, change?: Plugin): Promise<void> =>
  buildWithAppConfig({ outDir, plugins: change ? [change] : [] })

/** The History page's title, changed in its own chunk only. */
const historyTitleChange: Plugin = {
  name: 'e2e-history-title',
  enforce: 'pre',
  transform(code, id) {
    if (!id.endsWith('/pages/zjz/history.vue')) return null
    if (!code.includes('title="保存记录"')) throw new Error('history.vue: the title text moved')
    return code.replace('title="保存记录"', 'title="保存记录 2"')
  },
}

function deploy(from: string, to: string): void {
  fs.rmSync(to, { recursive: true, force: true })
  fs.cpSync(from, to, { recursive: true })
}

/** The registration has no version waiting any more: the new one is the active one. */
async function newVersionActive(context: BrowserContext): Promise<boolean> {
  for (const worker of context.serviceWorkers()) {
    const done = await worker
      .evaluate(() => {
        const { registration } = globalThis as unknown as { registration: ServiceWorkerRegistration }
        return registration.waiting === null && registration.active?.state === 'activated'
      })
      .catch(() => false)
    if (done) return true
  }
  return false
}

/** Uncaught errors and module-load failures of a page. */
function watchErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(err.message))
  page.on('console', (message) => {
    if (message.type() === 'error' && /module|chunk/i.test(message.text())) errors.push(message.text())
  })
  return errors
}

test.describe('a new build', () => {
  let work: string
  let server: TestServer | undefined

  test.beforeAll(async () => {
    test.setTimeout(180_000)
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'fotamir-e2e-update-'))
    await buildApp(path.join(work, 'first'))
    await buildApp(path.join(work, 'second'), historyTitleChange)
  })
  test.afterAll(async () => {
    await server?.stop()
    fs.rmSync(work, { recursive: true, force: true })
  })

  test('is offered in a toast, leaves the running app whole, and opens at the next start', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000)
    const dist = path.join(work, 'dist')
    deploy(path.join(work, 'first'), dist)
    server = await startServer({ APP_DIST: dist })
    const url = (route: string) => new URL(route, server!.url).href

    await page.goto(url('/pages/zjz/history'))
    await expect(page.getByText('保存记录', { exact: true })).toBeVisible()
    await page.goto(url('/pages/index/index'))
    await whenOfflineReady(page)

    deploy(path.join(work, 'second'), dist)
    // the app comes back to the foreground and looks for a new version
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    const offer = page.locator('ion-toast').filter({ hasText: '新版本已下载，重新加载后使用' })
    await expect(offer).toBeVisible({ timeout: 30_000 })
    await expect(offer.getByRole('button', { name: '重新加载' })).toBeVisible()
    await screenshot(page, 'update-offer')

    // the old build keeps working: a page it had not loaded yet comes from its own offline copy
    await page.getByText('更多>>').click()
    await expect(page.getByText('证件照类别')).toBeVisible()

    // the next start: every page of the old version closed (the browser then activates the
    // waiting version, a moment later on a busy machine), the app opened again
    await page.close()
    await expect.poll(() => newVersionActive(context), { timeout: 30_000 }).toBe(true)
    const next = await context.newPage()
    const errors = watchErrors(next)
    await next.goto(url('/pages/zjz/history'))
    await expect(next.getByText('保存记录 2', { exact: true })).toBeVisible()
    await next.getByRole('button', { name: '返回' }).click()
    await expect(next.getByText('标准证件照')).toBeVisible()
    await next.getByText('更多>>').click()
    await expect(next.getByText('证件照类别')).toBeVisible()
    expect(errors).toEqual([])
  })

  test('"重新加载" on the visit that installed the app reloads into the new build', async ({ page }) => {
    test.setTimeout(120_000)
    await server?.stop()
    const dist = path.join(work, 'dist')
    deploy(path.join(work, 'first'), dist)
    server = await startServer({ APP_DIST: dist })

    await page.goto(new URL('/pages/zjz/history', server.url).href)
    await expect(page.getByText('保存记录', { exact: true })).toBeVisible()
    await whenOfflineReady(page)
    await page.evaluate(() => ((window as unknown as { before: boolean }).before = true))

    deploy(path.join(work, 'second'), dist)
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    const offer = page.locator('ion-toast').filter({ hasText: '新版本已下载，重新加载后使用' })
    await offer.getByRole('button', { name: '重新加载' }).click()
    await expect(page.getByText('保存记录 2', { exact: true })).toBeVisible({ timeout: 30_000 })
    expect(await page.evaluate(() => (window as unknown as { before?: boolean }).before)).toBeUndefined()
  })
})
