// The Profile editor, the Settings page, the Cache cleaning page and the account deletion, against
// the real server.
import fs from 'node:fs'
import type { Locator, Page } from '@playwright/test'
import { divizoredPath, loginPath } from '@fotamir/protocol'
import { putAppFiles, storedKeys } from './support/app-files.ts'
import { realLogin } from './support/camera.ts'
import { expect, seedStorage, test } from './support/fixtures.ts'
import { expectImagesLoaded, screenshot } from './support/page.ts'
import { type TestServer } from './support/server.ts'
import { fixture } from '../../fixtures/index.mjs'

const albumPicture = fixture('mona-lisa.jpg')
/**
 * Typed into the login panel for the account that realLogin made, so it has to match the password
 * that account was given.
 */
const PASSWORD = 'secret-e2e'

/**
 * Just the parts of the stored login that the tests read. The token is kept so that it can be
 * tried again after the account is deleted.
 */
interface LoginRecord {
  apitoken: string
  userInfo: { uid: number; uname: string; nickname: string }
}

const toast = (page: Page, text: string): Locator =>
  page.locator('ion-toast').getByText(text, { exact: true })
const header = (page: Page): Locator => page.locator('.header__user')

/** What the avatar address of the header serves, as the browser fetches it. */
async function headerAvatar(page: Page): Promise<{ src: string; type: string; width: number }> {
  const img = header(page).locator('.header__avatar img').first()
  // naturalWidth stays 0 until the image has loaded, so the measurement waits for the load to end.
  await expect(img).toHaveJSProperty('complete', true)
  // Runs inside the page, so el.src is already an absolute address and the fetch happens under the
  // page's own origin and cache. The content type is what tells the default avatar (PNG) from a
  // saved one (JPEG) in the tests.
  return img.evaluate(async (el: HTMLImageElement) => {
    const res = await fetch(el.src)
    return { src: el.src, type: res.headers.get('content-type') ?? '', width: el.naturalWidth }
  })
}

/** A real account logged in on the phone, on the Personal centre. */
async function onPersonalCentre(page: Page, app: TestServer): Promise<LoginRecord> {
  const record = (await realLogin(page, app)) as LoginRecord
  // Stored before the page is opened, so the app finds the login when it starts.
  await seedStorage(page, { logpara: record })
  await page.goto('/pages/my/my')
  await expect(header(page).getByText(`用户名: ${record.userInfo.uname}`)).toBeVisible()
  return record
}

/**
 * Drags from the centre of the target by dx and dy. The way is split into two moves of four steps
 * each, so the page sees a run of pointer moves, as from a finger, rather than one jump.
 */
async function drag(page: Page, target: Locator, dx: number, dy: number): Promise<void> {
  // boundingBox gives null for an element that is not visible. Throwing here names the cause,
  // where the arithmetic below would fail less clearly.
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to drag')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 4 })
  await page.mouse.move(x + dx, y + dy, { steps: 4 })
  await page.mouse.up()
}

test('a new nickname and an avatar cropped from the album show on the Personal centre at once and after a reload', async ({
  page,
  app,
}) => {
  await onPersonalCentre(page, app)
  const before = await headerAvatar(page)
  expect(before.type).toBe('image/png')

  await header(page).getByText('修改', { exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/useinfo\/useinfo$/)
  // Ionic keeps the page underneath in the DOM after a navigation, so the lookups are confined to
  // the page that holds the nickname row.
  const editor = page.locator('div.ion-page').filter({ has: page.getByText('设置昵称') })
  const field = editor.getByPlaceholder('请输入昵称')
  // the nickname call answers what the server holds: none yet
  await expect(field).toHaveValue('')
  // once the page has slid in
  await page.waitForTimeout(700)
  await screenshot(page, 'profile-editor')

  // The wait starts before the tap and is awaited after it. Started later, it could miss the
  // chooser event and run into its timeout.
  const chooser = page.waitForEvent('filechooser')
  await editor.getByText('设置头像', { exact: true }).click()
  await (await chooser).setFiles(albumPicture)
  const square = page.locator('[data-square]')
  await expect(square).toBeVisible()
  await expect(page.locator('ion-loading')).toHaveCount(0)
  await screenshot(page, 'profile-crop-stage-start')
  const start = (await square.boundingBox())!
  // Boxes come in fractions of a pixel, so the sides are compared as whole pixels.
  expect(Math.round(start.width)).toBe(Math.round(start.height))

  // the square follows the finger and keeps its size; a handle resizes it around its centre
  await drag(page, square, -300, -300)
  // The drag asks for more than the room available, so the square must stop at the top left corner
  // of the area with its size unchanged. A precision of 0 digits allows a difference of less than
  // half a pixel.
  const moved = (await square.boundingBox())!
  expect(moved.width).toBeCloseTo(start.width, 0)
  const area = (await page.locator('.area').boundingBox())!
  expect(moved.x).toBeCloseTo(area.x, 0)
  expect(moved.y).toBeCloseTo(area.y, 0)
  // The square now rests against the top left corner, so the handle at the bottom right is the one
  // pulled, towards the free side.
  await drag(page, page.locator('.square__point--br'), 60, 60)
  const grown = (await square.boundingBox())!
  expect(grown.width).toBeGreaterThan(moved.width + 50)
  await screenshot(page, 'profile-crop-stage')

  await page.getByRole('button', { name: '使用头像', exact: true }).click()
  await expect(square).toHaveCount(0)
  // A blob: address means the preview comes from data held in the page, not from a picture served
  // by the server.
  await expect(editor.locator('.row__avatar')).toHaveAttribute('src', /^blob:/)
  await field.fill('  蒙娜丽莎  ')
  await expect(page.locator('ion-loading')).toHaveCount(0)
  await screenshot(page, 'profile-editor-ready')

  await editor.getByRole('button', { name: '保存', exact: true }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/my\/my$/)
  await expect(header(page).locator('.header__nickname')).toHaveText('蒙娜丽莎')
  const after = await headerAvatar(page)
  // A new picture needs a new address: under the old one the browser could go on showing its
  // cached copy.
  expect(after.src).not.toBe(before.src)
  expect(after.type).toBe('image/jpeg')
  expect(after.width).toBeGreaterThan(0)
  await screenshot(page, 'profile-personal-centre-saved')

  // Reloading discards what the page held in memory, so the name and the picture must now come
  // from storage or the server.
  await page.reload()
  await expect(header(page).locator('.header__nickname')).toHaveText('蒙娜丽莎')
  expect((await headerAvatar(page)).type).toBe('image/jpeg')
  await expectImagesLoaded(page)
})

test('leaving the editor without saving changes nothing, and a refused nickname keeps the page', async ({
  page,
  app,
}) => {
  const record = await onPersonalCentre(page, app)
  const before = await headerAvatar(page)
  await header(page).getByText('修改', { exact: true }).click()
  const editor = page.locator('div.ion-page').filter({ has: page.getByText('设置昵称') })
  // 21 characters, one more than the limit the toast names, so the refusal is tested right at its
  // edge.
  await editor.getByPlaceholder('请输入昵称').fill('名'.repeat(21))
  await editor.getByRole('button', { name: '保存', exact: true }).click()
  await expect(toast(page, '昵称不能超过20个字符')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/useinfo\/useinfo$/)

  await editor.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/\/pages\/my\/my$/)
  // The refused name must not have leaked into the header, neither as text nor as a new avatar
  // address.
  await expect(header(page).locator('.header__nickname')).toHaveText(record.userInfo.nickname)
  expect((await headerAvatar(page)).src).toBe(before.src)
})

test('the cache size shows and clears, and History keeps every photo', async ({ page }) => {
  const photo = fs.readFileSync(albumPicture).toString('base64')
  // Two history entries for two stored photos. The pictures put below without an entry are the
  // ones that count as cache.
  const zjzlist = [
    { name: '一寸', pixel: '295x413px', path: 'doc://save/zipv_2.jpg', date: Date.now(), type: 1 },
    { name: '二寸', pixel: '413x579px', path: 'doc://save/zipv_1.jpg', date: Date.now() - 1000, type: 1 },
  ]
  await seedStorage(page, { zjzlist })
  await page.goto('/pages/my/my')
  // Put in place before the cleaning page is opened, so the size it reports includes them. Each
  // filler has its own length, which makes a missing or doubly counted file show up in the total.
  await putAppFiles(page, [
    { path: 'doc://save/zipv_1.jpg', base64: photo, type: 'image/jpeg' },
    { path: 'doc://save/zipv_2.jpg', base64: photo, type: 'image/jpeg' },
    { path: 'temp://snapshot_1.png', base64: Buffer.alloc(1024, 1).toString('base64'), type: 'image/png' },
    { path: 'temp://cutout_1.png', base64: Buffer.alloc(2048, 2).toString('base64'), type: 'image/png' },
    // an album pick's copy that an earlier build left beside the photos: no entry points at it
    { path: 'doc://save/clip_7.png', base64: Buffer.alloc(3072, 3).toString('base64'), type: 'image/png' },
  ])
  // an HTTP cache the app made, and the service worker's copy of the app, which is no cache
  await page.evaluate(async () => {
    await (await caches.open('fotamir-images')).put('/x.png', new Response(new Uint8Array(1024)))
    await (await caches.open('workbox-precache-v2-test')).put('/index.html', new Response('app'))
  })

  await page.getByRole('button', { name: '设置', exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/my\/setpage$/)
  await expect(page.getByText('注销(清除)账号', { exact: true })).toBeVisible()
  await screenshot(page, 'settings')
  await page.getByText('清理数据', { exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/dbclear\/dbclear$/)
  const size = page.locator('[data-cache-size]')
  // 1024 + 2048 for the two temp files, 3072 for the stray clip and 1024 for the cached image make
  // 7168 bytes, exactly 7 x 1024. The two listed photos and the service worker's copy must not be
  // in the sum.
  await expect(size).toHaveText('已产生本地缓存7.00KB')
  await screenshot(page, 'cache-cleaning')

  await page.getByRole('button', { name: '清理本地缓存', exact: true }).click()
  await expect(toast(page, '缓存清理完成')).toBeVisible()
  await expect(size).toHaveText('已产生本地缓存0B')
  await screenshot(page, 'cache-cleaned')
  // the app's own precache (the service worker's, and the one planted here) stays; nothing else does
  const left = await page.evaluate(() => caches.keys())
  expect(left).toContain('workbox-precache-v2-test')
  expect(left.filter((name) => !name.startsWith('workbox-precache'))).toEqual([])

  // The stray clip_7.png has gone from the photo folder while both listed photos remain. The temp
  // files are covered by the 0B above.
  expect(await storedKeys(page, '/DATA/save/')).toEqual([
    '/DATA/save/logo.png',
    '/DATA/save/zipv_1.jpg',
    '/DATA/save/zipv_2.jpg',
  ])

  await page.goto('/pages/zjz/history?type=zjz')
  await expect(page.locator('[data-test=history-row]')).toHaveCount(2)
  // Rows alone would show that the list survived. Loaded images show that the files behind it can
  // still be read.
  await expectImagesLoaded(page)
})

test('deleting the account: the toast, the old token refused, a login in the grace period brings it back', async ({
  page,
  app,
}) => {
  const record = await onPersonalCentre(page, app)
  await page.getByRole('button', { name: '设置', exact: true }).click()
  await page.getByText('注销(清除)账号', { exact: true }).click()
  // A locator is looked up afresh at each use, so the same one serves both times the dialog is
  // opened.
  const dialog = page.getByRole('dialog', { name: '删除账号' })
  await expect(dialog).toContainText('我们将删除有关您的相关信息或进行匿名化处理')
  // what the server really does: the account is kept for its grace period
  await expect(dialog.getByText('删除后账号仍保留15天，15天内再次登录将恢复账号。')).toBeVisible()
  await screenshot(page, 'account-delete-dialog')

  // a tap on the mask does not close it; "取消" does
  await page.mouse.click(10, 10)
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '取消' }).click()
  // Waits until the first dialog has left the DOM, so the confirmation below cannot hit a dialog
  // that is still closing.
  await expect(dialog).toHaveCount(0)

  await page.getByText('注销(清除)账号', { exact: true }).click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '注销成功，请勿再次登录，否则将自动激活！')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/my\/my$/)
  await expect(page.getByRole('button', { name: '点击登录', exact: true })).toBeVisible()
  await screenshot(page, 'account-deleted')

  // Asks the server directly with a given token, past the app and its stored login, so the answers
  // show what the server itself holds.
  const profile = async (apitoken: string) =>
    (await page.request.get(`${app.url}${divizoredPath}&apiid=3&apitoken=${apitoken}`)).json()
  // The token saved before the deletion must be dead on the server too, not merely forgotten by
  // the phone.
  expect(await profile(record.apitoken)).toEqual({ code: 0, message: '登录已失效，请重新登录' })
  // The listing has one tab-separated row per user. The dot does not match a line break, so the
  // erasure note must stand in this user's own row.
  expect(await app.admin('user-list')).toMatch(new RegExp(`\\t${record.userInfo.uname}\\t.*erased after `))

  // the Login panel, as a user does it
  const loginCalls: string[] = []
  // Registered before the panel opens so that no call is missed. Matching on the part of loginPath
  // before its first & leaves the remaining parameters out of the comparison.
  page.on('request', (request) => {
    if (request.url().includes(loginPath.split('&')[0])) loginCalls.push(request.url())
  })
  await page.getByRole('button', { name: '点击登录', exact: true }).click()
  const panel = page.locator('[data-test="login-panel"]')
  await panel.getByRole('tab', { name: '用户名登录' }).click()
  await panel.getByPlaceholder('请输入用户名').fill(record.userInfo.uname)
  await panel.getByPlaceholder('输入密码').fill(PASSWORD)
  const tick = panel.getByRole('checkbox', { name: '同意' })
  // A click toggles the box, so it is made just when the box is not ticked. Clicking regardless
  // could withdraw a consent already given.
  if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click()
  await panel.getByRole('button', { name: '登录', exact: true }).click()
  await expect(toast(page, '账号已恢复')).toBeVisible()
  await expect(header(page).getByText(`用户名: ${record.userInfo.uname}`)).toBeVisible()
  await expect(header(page).getByText(`用户ID: ${record.userInfo.uid}`)).toBeVisible()
  expect(loginCalls.length).toBeGreaterThan(0)

  // Read again from the app's storage because the login has to have replaced the token: the
  // earlier one was refused above.
  const stored = await page.evaluate(() =>
    JSON.parse(localStorage.getItem('CapacitorStorage.logpara') ?? '{}'),
  )
  // The same uid shows that the old account came back and that no new one was made under its name.
  expect(await profile(stored.apitoken)).toMatchObject({ code: 1, uinfo: { uid: record.userInfo.uid } })
  // The last column of the user's row must now be a bare dash where the erasure note stood, so the
  // deletion is no longer pending.
  expect(await app.admin('user-list')).toMatch(new RegExp(`\\t${record.userInfo.uname}\\t[^\\n]*\\t-\\n`))
  await screenshot(page, 'account-back')
})
