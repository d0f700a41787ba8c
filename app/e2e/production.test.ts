// The main road in Chromium: the fake camera's photo, the real server's cut-out, a saved 295x413 PNG.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { loginPath } from '@fotamir/protocol'
import { test as base, expect, seedStorage } from './support/fixtures.ts'
import { screenshot } from './support/page.ts'
import { repoRoot, type TestServer } from './support/server.ts'

const portrait = path.resolve(repoRoot, '../shared/fixtures/portraits/astronaut-1080x1512.png')
const PASSWORD = 'secret-e2e-1'

const test = base.extend<object, { fakeCamera: string }>({
  fakeCamera: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fotamir-camera-'))
      const out = path.join(dir, 'portrait-1080x1920.y4m')
      execFileSync(
        'ffmpeg',
        [
          ...['-v', 'error', '-y', '-loop', '1', '-i', portrait],
          ...['-vf', 'pad=1080:1920:0:408:white', '-frames:v', '5', '-pix_fmt', 'yuv420p', out],
        ],
        { stdio: 'pipe' },
      )
      try {
        await use(out)
      } finally {
        fs.rmSync(dir, { recursive: true, force: true })
      }
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, fakeCamera }, use) => {
      await use({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          `--use-file-for-fake-video-capture=${fakeCamera}`,
        ],
      })
    },
    { scope: 'worker' },
  ],
})

/** A real account on the test server, logged in by password: the record the app keeps under "logpara". */
async function realLogin(page: Page, app: TestServer): Promise<object> {
  const n = (Date.now() % 1e7).toString(36)
  const username = `p${n}`
  await app.admin(
    'user-add',
    '--username',
    username,
    '--phone',
    `138${String(Date.now()).slice(-8)}`,
    '--password',
    PASSWORD,
  )
  const reply = await page.request.post(app.url + loginPath, {
    form: { uniontype: 'common', username, password: PASSWORD, isuid: '0' },
  })
  const body = (await reply.json()) as { code: number; apitoken: string; uid: number; uname: string }
  expect(body.code, JSON.stringify(body)).toBe(1)
  return {
    apitoken: body.apitoken,
    provider: 'common',
    userInfo: { uid: body.uid, uname: body.uname, nickname: body.uname },
  }
}

/** Pixel size and the RGB of a corner and the centre of a PNG the files module wrote. */
async function storedPicture(
  page: Page,
  filePath: string,
): Promise<{ size: number[]; corners: number[][]; centre: number[] }> {
  return page.evaluate(
    async (key) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('Disc')
        request.onsuccess = () => resolve(request.result)
        request.onerror = () => reject(request.error)
      })
      const entry = await new Promise<{ content: Blob } | undefined>((resolve, reject) => {
        const request = db.transaction('FileStorage').objectStore('FileStorage').get(key)
        request.onsuccess = () => resolve(request.result as { content: Blob } | undefined)
        request.onerror = () => reject(request.error)
      })
      if (!entry) throw new Error(`no file at ${key}`)
      const bitmap = await createImageBitmap(entry.content)
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new Error('no canvas')
      ctx.drawImage(bitmap, 0, 0)
      const at = (x: number, y: number): number[] => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)]
      return {
        size: [bitmap.width, bitmap.height],
        // 10 px in: the cut-out's own edge may carry a faint fringe
        corners: [
          at(10, 10),
          at(bitmap.width - 11, 10),
          at(10, bitmap.height - 11),
          at(bitmap.width - 11, bitmap.height - 11),
        ],
        centre: at(Math.floor(bitmap.width / 2), Math.floor(bitmap.height / 2)),
      }
    },
    '/DATA/' + filePath.slice('doc://'.length),
  )
}

test('"一寸" by camera: cut out, blue, saved as 295x413 at the top of the history', async ({
  page,
  app,
  context,
}) => {
  test.setTimeout(120_000)
  await context.grantPermissions(['camera'])
  await seedStorage(page, { logpara: await realLogin(page, app) })
  const record = { name: '一寸', pixel: '295x413px', scour: '25x35mm', resolution: '300DPI' }
  await page.goto('/pages/photograph/photograph?imgdata=' + encodeURIComponent(JSON.stringify(record)))
  await expect(page.getByRole('button', { name: '拍照' })).toBeEnabled()
  await page.getByRole('button', { name: '拍照' }).click()
  await expect(page).toHaveURL(/\/pages\/xiangji\/photo\?/)
  await expect(page.getByText('证件照编辑')).toBeVisible()
  await expect(page.getByText('正在处理...')).toBeHidden({ timeout: 60_000 })

  await page.getByRole('button', { name: '生成证件照' }).click()
  await expect(page.getByRole('button', { name: '保存到手机' })).toBeVisible({ timeout: 30_000 })
  await page.getByRole('radio', { name: '#438EDB', exact: false }).first().click()
  await page.waitForTimeout(300)
  await screenshot(page, 'production')

  await page.getByRole('button', { name: '保存到手机' }).click()
  const dialog = page.locator('ion-alert').filter({ hasText: '证件照保存成功，是否前往查看' })
  await expect(dialog).toBeVisible({ timeout: 60_000 })
  const saved = await page.evaluate(() => localStorage.getItem('CapacitorStorage.zjzlist'))
  const list = JSON.parse(saved ?? '[]') as {
    name: string
    pixel: string
    path: string
    type: number
    date: number
  }[]
  expect(list).toHaveLength(1)
  expect(list[0]).toMatchObject({ name: '一寸', pixel: '295x413px', type: 1 })
  expect(list[0].path).toMatch(/^doc:\/\/save\/zipv_\d+\.png$/)
  expect(typeof list[0].date).toBe('number')

  const picture = await storedPicture(page, list[0].path)
  expect(picture.size).toEqual([295, 413])
  const blue = [0x43, 0x8e, 0xdb]
  const off = (rgb: number[]): number => Math.max(...rgb.map((c, i) => Math.abs(c - blue[i])))
  const [topLeft, topRight, ...bottom] = picture.corners
  const report = JSON.stringify(picture)
  expect(off(topLeft), report).toBeLessThan(12)
  expect(off(topRight), report).toBeLessThan(12)
  // the bottom corners sit beside the shoulders, where the cut-out leaves a soft shadow of the photo
  for (const [r, , b] of bottom) expect(b - r, report).toBeGreaterThan(100)
  expect(off(picture.centre)).toBeGreaterThan(40)

  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/\/pages\/zjz\/history\?type=zjz/)
  await expect(page.locator('[data-test="history-row"]').first()).toContainText('一寸')
})

test('a picture without a person: "证件照生成失败…" and the button stays', async ({ page, app }) => {
  await seedStorage(page, { logpara: await realLogin(page, app) })
  const query = new URLSearchParams({
    src: 'file:///static/nothing.png',
    val: '{"genderindex":0,"actionindex":0,"imgwidths":1,"pxwidth":"295","pxheight":"413","mmwidth":"25","mmheight":"35"}',
    imgdata: JSON.stringify({ name: '一寸', pixel: '295x413px', scour: '25x35mm' }),
    shadeheight: '0.7142857142857143',
    type: '2',
    action: 'true',
  })
  await page.goto('/pages/xiangji/photo?' + query.toString())
  await expect(page.locator('[data-test="photo-panel"] img')).toHaveCount(1)
  await page.getByRole('button', { name: '生成证件照' }).click()
  const dialog = page
    .locator('ion-alert')
    .filter({ hasText: '证件照生成失败，您的图片可能不包含人像，请重试' })
  await expect(dialog).toBeVisible({ timeout: 30_000 })
  await expect(page.getByText('正在生成证件照...')).toBeHidden()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('button', { name: '生成证件照' })).toBeVisible()
})
