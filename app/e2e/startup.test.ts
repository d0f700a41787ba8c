/*
 * Loads the index page and checks what the app shows or sends while it starts. Server state is set
 * through the operator CLI before the page loads, and expectOnStartup then reloads until the
 * cached settings have caught up. Slow starts are made by holdStartupCall, which has to be
 * installed before the navigation it should delay. The last test leaves the dialogs aside and
 * records the forum login's network events over two loads.
 */
import type { Page, Route } from '@playwright/test'
import { test, expect, loggedInUser, seedStorage } from './support/fixtures.ts'

const isStartupCall = (url: URL) =>
  url.pathname.endsWith('/plugin.php') && url.searchParams.get('apiid') === '66'

/** Holds every start-up request of the page until the returned function is called. */
async function holdStartupCall(page: Page): Promise<() => void> {
  // The promise executor runs synchronously, so `release` is set before the function returns; the
  // "!" tells the compiler so.
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  // Requests that match wait on the same promise, so one release frees them together and later
  // ones pass straight through.
  await page.route(isStartupCall, async (route: Route) => {
    await held
    // Continuing fails if the page has meanwhile navigated away or closed; the catch keeps that
    // from failing the test.
    await route.continue().catch(() => undefined)
  })
  return release
}

/** The start-up dialog shows at load; settings are cached up to a second, so reload until it does. */
async function expectOnStartup(page: Page, text: string): Promise<void> {
  // Each attempt is a new load with up to 3 s for the dialog, repeated within 20 s overall.
  await expect(async () => {
    await page.goto('/pages/index/index')
    await expect(page.locator('ion-alert').getByText(text)).toBeVisible({ timeout: 3000 })
  }).toPass({ timeout: 20_000 })
}

test.describe('start-up check against a server of its own', () => {
  // Announcements and maintenance apply to a whole server, so on a shared one they would show up
  // in other tests.
  test.use({ ownServer: true })

  test('shows the announcement set with the operator CLI, as text', async ({ page, app }) => {
    const content = '今晚十点起暂停服务一小时 <b>请提前保存</b>'
    await app.admin('announce', '--open', '1', '--title', '系统公告', '--content', content)
    await expectOnStartup(page, '今晚十点起暂停服务一小时')
    const alert = page.locator('ion-alert')
    await expect(alert.getByText('系统公告', { exact: true })).toBeVisible()
    // server texts are never markup
    await expect(alert.getByText(content)).toBeVisible()
    await expect(alert.locator('b')).toHaveCount(0)
    // confirm and cancel both only close it; the service is up, so nothing follows
    await expect(alert.locator('button')).toHaveCount(2)
    await alert.locator('button').first().click()
    await expect(page.locator('ion-alert')).toHaveCount(0)
  })

  test('the customer-service numbers set with the CLI reach the next slow start', async ({ page, app }) => {
    await app.admin('service', '--kfqq', '10001', '--kfqq2', '10002', '--kfwx', 'kf_wx')
    // one start that gets the reply (settings are cached up to a second)
    await expect(async () => {
      await page.goto('/pages/index/index')
      await expect(page.getByText('正在初始化...')).toBeHidden()
      const kept = await page.evaluate(() => localStorage.getItem('CapacitorStorage.kfinfo'))
      // Until a reply has been stored the fallback is an empty object, which fails the comparison
      // and leads to another load.
      expect(JSON.parse(kept ?? '{}')).toEqual({ kfqq: '10001', kfqq2: '10002', kfwx: 'kf_wx' })
    }).toPass({ timeout: 20_000 })

    // Held only after the numbers are stored: with no reply coming in, the tip has to take them
    // from the earlier start.
    await holdStartupCall(page)
    await page.reload()
    const tip = page.locator('ion-alert').filter({ hasText: '检测到本次app启动缓慢' })
    await expect(tip).toBeVisible({ timeout: 15_000 })
    await expect(tip).toContainText('客服QQ:10001')
    await expect(tip).toContainText('客服微信：kf_wx')
  })

  test('maintenance mode shows the server’s message with only a confirm button', async ({ page, app }) => {
    await app.admin('maintenance', 'on', '--message', '系统升级中，请一小时后再来')
    await expectOnStartup(page, '系统升级中，请一小时后再来')
    await expect(page.locator('ion-alert').locator('button')).toHaveCount(1)
  })

  test('an announcement during maintenance without a message shows both, then the app’s own text', async ({
    page,
    app,
  }) => {
    await app.admin('announce', '--open', '1', '--title', '维护通知', '--content', '服务升级')
    // No message is given, so the second dialog falls back to the app's own text once the
    // announcement is closed.
    await app.admin('maintenance', 'on')
    await expectOnStartup(page, '服务升级')
    await page.locator('ion-alert').locator('button').first().click()
    const maintenance = page
      .locator('ion-alert')
      .getByText('服务器正在维护中，请您稍后再试，带来不便，敬请谅解。')
    await expect(maintenance).toBeVisible()
    await expect(page.locator('ion-alert').getByText('如有疑问，请添加客服咨询:')).toBeVisible()
    await expect(page.locator('ion-alert').locator('button')).toHaveCount(1)
  })
})

test('a start-up request without answer for 5 s shows the slow-start tip', async ({ page }) => {
  const release = await holdStartupCall(page)

  await page.goto('/pages/index/index')
  await expect(page.getByText('正在初始化...')).toBeVisible()
  const tip = page.locator('ion-alert').getByText('检测到本次app启动缓慢', { exact: false })
  await expect(tip).toBeVisible({ timeout: 15_000 })
  await expect(page.locator('ion-alert').getByText('1 您的网速太慢，请更换网络后重试')).toBeVisible()
  // the tip replaces the loading indicator and has only a confirm button
  await expect(page.getByText('正在初始化...')).toBeHidden()
  await expect(page.locator('ion-alert').locator('button')).toHaveCount(1)

  // The request is let go while the tip is still open, and closing the tip must then leave no
  // dialog behind.
  release()
  await page.locator('ion-alert').locator('button').click()
  await expect(page.locator('ion-alert')).toHaveCount(0)
})

test('a stored login sends the forum login once per start and lets it finish', async ({ page }) => {
  await seedStorage(page, { logpara: loggedInUser })
  // A failure is recorded with its error text, so it also completes a pair for the poll below and
  // then shows up in the final comparison.
  const events: string[] = []
  const isForum = (url: string) => new URL(url).pathname.endsWith('/forum.php')
  page.on('request', (r) => isForum(r.url()) && events.push('sent'))
  page.on('requestfinished', (r) => isForum(r.url()) && events.push('finished'))
  page.on('requestfailed', (r) => isForum(r.url()) && events.push('failed: ' + r.failure()?.errorText))
  for (let start = 0; start < 2; start++) {
    await page.goto('/pages/index/index')
    await expect(page.getByText('正在初始化...')).toBeHidden()
    // Waits for 2 events after the first load and 4 after the second, so the next navigation
    // cannot cut off a login still under way.
    await expect.poll(() => events.length).toBe(2 * (start + 1))
  }
  // Gives a surplus login call time to appear before the exact list is compared.
  await page.waitForTimeout(500)
  expect(events).toEqual(['sent', 'finished', 'sent', 'finished'])
})
