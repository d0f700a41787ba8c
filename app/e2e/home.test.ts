import { test, expect } from './support/fixtures.ts'
import { expectImagesLoaded, screenshot } from './support/page.ts'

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
      await expect(page.getByText(text, { exact: true }).first(), text).toBeVisible()
    }
    await expect(page.locator('ion-tab-button', { hasText: '首页' })).toBeVisible()
    await expect(page.locator('ion-tab-button', { hasText: '我的' })).toBeVisible()
    await expect(page.locator('ion-alert')).toHaveCount(0)
    await expectImagesLoaded(page)
    await screenshot(page, 'home')
  })

  test('a size card asks for the camera permission before the Capture page', async ({ page }) => {
    await page.goto('/pages/index/index')
    await expect(page.getByText('正在初始化...')).toBeHidden()
    await page.getByText('一寸照', { exact: true }).click()

    const prompt = page.getByText('请授予权限', { exact: true })
    await expect(prompt).toBeVisible()
    await expect(page.getByText(CAMERA_EXPLANATION)).toBeVisible()
    await expect(
      page.getByText('注：点击我已授权之后此弹窗将不会弹出，如发现权限不足无法使用请自行授权'),
    ).toBeVisible()
    for (const button of ['我已授权', '确认授权', '取消']) {
      await expect(page.getByText(button, { exact: true })).toBeVisible()
    }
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
