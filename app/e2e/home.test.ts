/*
 * Drives the Home page in a real browser, from what it draws to where its taps lead. Each test
 * loads the page and waits for the start-up text to go before touching anything, because the
 * checks that follow assume a settled screen. The tests share no state: only the size-card test
 * puts a login into storage, and it does so before loading the page.
 */
import { test, expect, loggedInUser, seedStorage } from './support/fixtures.ts'
import { expectImagesLoaded, screenshot, smallTouchTargets } from './support/page.ts'

const CAMERA_EXPLANATION = '进入页面会直接进入拍摄状态，需要授予相机权限才可以正常拍摄证件照'

test.describe('Home page', () => {
  test('opens at "/" with every section, its pictures and the tab bar', async ({ page }) => {
    await page.goto('/')
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    // the start-up check finishes without any dialog while the announcement is off
    await expect(page.getByText('正在初始化...')).toBeHidden()

    for (const text of [
      '标准证件照',
      '更多>>',
      '常用尺寸',
      '一寸照',
      '25mmx35mm',
      '两寸照',
      '35mmx49mm',
      '自定义编辑图片尺寸',
      '职业形象照',
      '半身照六寸',
      '半身照二寸',
      '半身照五寸',
      '半身照一寸',
      '常用工具',
      '证件照换底色',
      '证件照改尺寸',
      '证件照裁剪',
    ]) {
      // A text may occur more than once on the page, and a strict locator fails on several
      // matches, hence first(). The second argument names the missing text in the failure.
      await expect(page.getByText(text, { exact: true }).first(), text).toBeVisible()
    }
    await expect(page.locator('ion-tab-button', { hasText: '首页' })).toBeVisible()
    await expect(page.locator('ion-tab-button', { hasText: '我的' })).toBeVisible()
    await expect(page.locator('ion-alert')).toHaveCount(0)
    await expectImagesLoaded(page)
    await screenshot(page, 'home')
    expect(await smallTouchTargets(page)).toEqual([])
  })

  test('the unselected tab text reads at 4.5:1 or more on the purple bar', async ({ page }) => {
    await page.goto('/pages/index/index')
    await expect(page.getByText('正在初始化...')).toBeHidden()
    const colours = await page.evaluate(() => {
      const button = [...document.querySelectorAll('ion-tab-button')].find((b) =>
        b.textContent?.includes('我的'),
      )
      const label = button?.querySelector('ion-label')
      const bar = document.querySelector('ion-tab-bar')
      return {
        text: label ? getComputedStyle(label).color : '',
        bar: bar ? getComputedStyle(bar).backgroundColor : '',
      }
    })
    // Keeps the first three numbers of a computed colour and drops an alpha: "rgb(106, 80, 255)"
    // gives [106, 80, 255].
    const channels = (css: string) => (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number)
    // WCAG relative luminance: each channel is made linear before weighting. The bar's 106, 80,
    // 255 gives about 0.16, so pure white text would reach 1.05 / 0.21, about 5:1.
    const luminance = (css: string) => {
      const [r, g, b] = channels(css).map((c) => {
        const s = c / 255
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
      })
      return 0.2126 * r + 0.7152 * g + 0.0722 * b
    }
    // Pins the background first: a transparent bar would compute as black and make the ratio below
    // meaningless.
    expect(channels(colours.bar)).toEqual([106, 80, 255])
    // The lighter colour must be the numerator, whichever of the two it is.
    const [light, dark] = [luminance(colours.text), luminance(colours.bar)].sort((a, b) => b - a)
    expect((light + 0.05) / (dark + 0.05), JSON.stringify(colours)).toBeGreaterThanOrEqual(4.5)
  })

  test('a size card asks a logged-in user for the camera permission before the Capture page', async ({
    page,
  }) => {
    // a visitor is asked to log in first (login-required.test.ts)
    await seedStorage(page, { logpara: loggedInUser })
    await page.goto('/pages/index/index')
    await expect(page.getByText('正在初始化...')).toBeHidden()
    await page.getByText('一寸照', { exact: true }).click()

    const prompt = page.getByText('请授予权限', { exact: true })
    await expect(prompt).toBeVisible()
    await expect(page.getByText(CAMERA_EXPLANATION)).toBeVisible()
    await expect(
      page.getByText('注：点击我已授权之后此弹窗将不会弹出，如发现权限不足无法使用请自行授权'),
    ).toBeVisible()
    // Exact matching matters here: the note above also contains 我已授权.
    for (const button of ['我已授权', '确认授权', '取消']) {
      await expect(page.getByText(button, { exact: true })).toBeVisible()
    }
    // The prompt comes before any navigation, so the address is still Home's.
    await expect(page).toHaveURL(/\/pages\/index\/index$/)

    await page.getByText('取消', { exact: true }).click()
    await expect(prompt).toBeHidden()
  })

  test('"更多>>" opens the More-sizes page', async ({ page }) => {
    await page.goto('/pages/index/index')
    await expect(page.getByText('正在初始化...')).toBeHidden()
    await page.getByText('更多>>', { exact: true }).click()
    await expect(page).toHaveURL(/\/pages\/moresize\/moresize$/)
    await expect(page.getByText('证件照类别', { exact: true })).toBeVisible()
  })
})
