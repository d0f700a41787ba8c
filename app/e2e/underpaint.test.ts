// Background change in Chromium against the real server: Home tile, album, cut-out, red, saved.
import { realLogin } from './support/camera.ts'
import { expect, seedStorage, test } from './support/fixtures.ts'
import { expectImagesLoaded, screenshot } from './support/page.ts'
import { readStoredPicture, storedDensity, storedImglist } from './support/app-files.ts'
import {
  activePage as active,
  expectLoggedOutVisit,
  openTool,
  pickThroughAlbum,
  savedDialog,
} from './support/tools.ts'
import { fixture } from '../../fixtures/index.mjs'

/**
 * Takes one picture through the background tool in a real session and judges the result by the
 * stored file's pixels, not by the preview. The first test is a single chain: each step needs the
 * state left by the one before, from the login through the cut-out and the save to the History
 * row. The second test starts the same tool without a login and expects to be turned away.
 */
const astronaut = fixture('astronaut.png')
const mona = fixture('mona-lisa.jpg')
/**
 * The end anchor rejects any query or further path. The logged-out test uses the same pattern for
 * the address that must not be reached.
 */
const ROUTE = /\/pages\/zjz\/underpaint$/

test('astronaut.png on red: a 512x512 PNG with red top corners and a face that is not red', async ({
  page,
  app,
}) => {
  test.setTimeout(120_000)
  // The login has to be stored before the app first loads, or the tile would lead to the Login
  // panel.
  await seedStorage(page, { logpara: await realLogin(page, app) })
  await openTool(page, '证件照换底色', ROUTE)
  await expect(page.getByText('证件照改底色')).toBeVisible()

  // Generating with no picture chosen must only ask for one.
  await page.getByRole('button', { name: '生成证件照' }).click()
  await expect(page.locator('ion-toast').getByText('请选择图片后再试')).toBeVisible()

  await pickThroughAlbum(page, '选择图片', astronaut)
  await expect(page.locator(`${active} [data-test="photo-panel"] img`)).toBeVisible()
  await expect(page.locator(`${active} .drawing`)).toContainText('512px')
  // The millimetres follow from 300 dots per inch: 512 / 300 * 25.4 is 43.3, shown as 43.
  await expect(page.locator(`${active} .drawing`)).toContainText('43mm')
  await expect(page.getByText('重新选择图片')).toBeVisible()

  await page.getByRole('button', { name: '生成证件照' }).click()
  await expect(page.getByRole('button', { name: '保存到手机' })).toBeVisible({ timeout: 30_000 })
  await page.getByRole('radio', { name: '#FF0000' }).click()
  await expectImagesLoaded(page)
  await screenshot(page, 'underpaint')

  await page.getByRole('button', { name: '保存到手机' }).click()
  await expect(savedDialog(page)).toBeVisible({ timeout: 30_000 })
  const [entry] = await storedImglist(page)
  expect(entry).toMatchObject({ name: 'astronaut.png', pixel: '512x512px', type: 1 })
  expect(entry.path).toMatch(/^doc:\/\/save\/zipv_\d+\.png$/)
  // Points are fractions of the size: on 512 px, 0.02 lies about 10 px in from the edge, and (0.5,
  // 0.35) falls on the face.
  const saved = await readStoredPicture(page, entry.path, [
    [0.02, 0.02],
    [0.98, 0.02],
    [0.5, 0.35],
  ])
  expect(saved).toMatchObject({ format: 'png', width: 512, height: 512 })
  expect(await storedDensity(page, entry.path)).toBe(300)
  const [left, right, face] = saved.samples
  for (const corner of [left, right]) {
    expect(corner[0]).toBeGreaterThan(230)
    expect(corner[1]).toBeLessThan(30)
    expect(corner[2]).toBeLessThan(30)
  }
  // Guards against a cut-out that removes the person too. Skin such as [210, 150, 120] passes
  // because its green is not below 60.
  expect(face[0] > 200 && face[1] < 60 && face[2] < 60, `face pixel ${face}`).toBe(false)

  // a new picture after a cut-out starts over: saving it now would pass it off as changed
  await savedDialog(page).getByRole('button', { name: '取消' }).click()
  await pickThroughAlbum(page, '重新选择图片', mona)
  await expect(page.locator(`${active} .drawing`)).toContainText('743px')
  await expect(page.getByRole('button', { name: '生成证件照' })).toBeVisible()
  await expect(page.getByRole('button', { name: '保存到手机' })).toHaveCount(0)

  await page.getByRole('button', { name: '保存记录' }).click()
  await expect(page).toHaveURL(/\/pages\/zjz\/history\?type=img&class=1/)
  // The astronaut is still the first row, so picking the second picture without saving it added no
  // record above.
  const first = page.locator('[data-test="history-row"]').first()
  await expect(first).toContainText('astronaut.png')
  await expect(first).toContainText('参数：512x512px')
})

test('logged out, the tile leads to the Login panel', async ({ page }) => {
  await expectLoggedOutVisit(page, '证件照换底色', ROUTE)
})
