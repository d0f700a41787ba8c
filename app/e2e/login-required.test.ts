// Logged out, every Home entry and tool ends on the Login panel of "我的", in view and tappable,
// with nothing of the page it would have opened left on screen, also after a back step.
import type { Page } from '@playwright/test'
import { test, expect, loggedInUser, seedStorage } from './support/fixtures.ts'
import { activePage } from './support/tools.ts'

/** True when a finger on the element's centre reaches it (nothing covers it). */
async function tappable(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => {
    const el = [...document.querySelectorAll(sel)].find((e) => e.getClientRects().length > 0)
    if (!el) return false
    const r = el.getBoundingClientRect()
    const x = r.left + r.width / 2
    const y = r.top + r.height / 2
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false
    const hit = document.elementFromPoint(x, y)
    return hit !== null && (hit === el || el.contains(hit))
  }, selector)
}

/** Pages shown above the tab shell (the stack's pushed pages), visible on screen. */
async function pushedPagesInView(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-app > ion-router-outlet > .ion-page:not(.ion-page-hidden)')]
      .filter((el) => !el.querySelector(':scope > ion-tabs') && el.getClientRects().length > 0)
      .filter((el) => getComputedStyle(el).visibility !== 'hidden')
      .map((el) => el.className),
  )
}

async function expectLoginPanel(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/pages\/my\/my$/)
  const submit = page.locator('[data-test="login-panel"] .panel__submit')
  await expect(submit).toBeInViewport()
  await expect.poll(() => tappable(page, '[data-test="login-panel"] .panel__submit')).toBe(true)
  await expect.poll(() => pushedPagesInView(page)).toEqual([])
}

// `dialog`: the custom-size dialog is still open on Home when the user comes back
const entries: { name: string; open: (page: Page) => Promise<void>; dialog?: boolean }[] = [
  ...[
    '一寸照',
    '两寸照',
    '半身照六寸',
    '半身照二寸',
    '半身照五寸',
    '半身照一寸',
    '证件照换底色',
    '证件照改尺寸',
    '证件照裁剪',
  ].map((label) => ({ name: label, open: (page: Page) => page.getByText(label, { exact: true }).click() })),
  {
    name: '自定义编辑图片尺寸',
    open: async (page: Page) => {
      await page.getByText('自定义编辑图片尺寸', { exact: true }).click()
      await page.locator('ion-modal').getByRole('button', { name: '确定' }).click()
    },
    dialog: true,
  },
]

test.describe('Logged out, an entry that needs a login', () => {
  for (const entry of entries) {
    test(`"${entry.name}" shows the Login panel, and the back steps follow the screen`, async ({
      page,
      context,
    }) => {
      await context.grantPermissions(['camera'])
      await page.goto('/pages/index/index')
      await expect(page.getByText('正在初始化...')).toBeHidden()
      await entry.open(page)
      await expect(page.locator('ion-toast').getByText('请登录后使用').last()).toBeVisible()
      await expectLoginPanel(page)

      // the first back step closes the panel, the next one returns to Home: the screen follows
      await page.goBack()
      await expect(page).toHaveURL(/\/pages\/my\/my$/)
      await expect(page.getByText('点击登录', { exact: true })).toBeInViewport()
      await page.goBack()
      await expect(page).toHaveURL(/\/pages\/index\/index$/)
      await expect(page.getByText('证件照换底色', { exact: true })).toBeInViewport()
      if (entry.dialog) await expect(page.locator('ion-modal').getByText('自定义尺寸')).toBeInViewport()
      else await expect.poll(() => tappable(page, 'ion-tab-bar ion-tab-button:nth-of-type(2)')).toBe(true)
      await expect.poll(() => pushedPagesInView(page)).toEqual([])
    })
  }
})

const captureRoute =
  '/pages/photograph/photograph?imgdata=' +
  encodeURIComponent(
    JSON.stringify({ name: '一寸', pixel: '295x413px', scour: '25x35mm', resolution: '300DPI' }),
  )

test.describe('A page that needs a login, opened by its address', () => {
  const routes = [
    '/pages/zjz/underpaint',
    '/pages/tools/imgsize',
    '/pages/full-screen/full-screen',
    captureRoute,
  ]

  for (const route of routes) {
    test(`${route.split('?')[0]}: logged out, the Login panel instead`, async ({ page }) => {
      await page.goto(route)
      await expect(page.locator('ion-toast').getByText('请登录后使用').last()).toBeVisible()
      await expectLoginPanel(page)
    })
  }

  test('logged in on the device: the page opens once the stored login is back', async ({ page }) => {
    await seedStorage(page, { logpara: loggedInUser })
    await page.goto('/pages/tools/imgsize')
    await expect(page).toHaveURL(/\/pages\/tools\/imgsize$/)
    await expect(page.locator(activePage).getByText('修改文件大小').first()).toBeInViewport()
    await expect(page.locator('[data-test="login-panel"]')).toHaveCount(0)
  })
})
