// Image resize in Chromium against the real server: Home tile, album, FFmpeg, JPEG in the history.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page } from '@playwright/test'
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
  toast,
} from './support/tools.ts'
import { fixture } from '../../fixtures/index.mjs'

const mona = fixture('mona-lisa.jpg')
const ROUTE = /\/pages\/tools\/imgsize$/

/**
 * Made when the module loads and shared by the tests of this worker process, then removed with
 * everything in it after the last one.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fotamir-imgsize-'))
test.afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

/**
 * Runs the machine's own ffmpeg, which must be on the PATH, and returns the file's path. A name
 * already made is reused, so different arguments need a different name. A failing command throws
 * and ends the test that asked for the picture.
 */
function makePicture(name: string, args: string[]): string {
  const out = path.join(dir, name)
  if (!fs.existsSync(out)) execFileSync('ffmpeg', ['-v', 'error', '-y', ...args, out], { stdio: 'pipe' })
  return out
}

/** A 4000x3000 camera-sized JPEG, grainy enough that 413x579 at quality 75 takes over 30 KB. */
const bigJpeg = () =>
  makePicture('IMG_4000.jpg', [
    ...['-i', mona, '-vf', 'scale=400:300,noise=alls=60:allf=u,scale=4000:3000:flags=neighbor'],
    ...['-q:v', '3'],
  ])
/** A 600x800 PNG, transparent black but for a blue square in the middle. */
const transparentPng = () =>
  makePicture('sticker.png', [
    ...['-f', 'lavfi', '-i', 'color=c=black:s=600x800,format=rgba'],
    ...[
      '-vf',
      "geq=r=0:g=0:b='255*between(X,200,399)*between(Y,300,499)':a='255*between(X,200,399)*between(Y,300,499)'",
    ],
    ...['-frames:v', '1'],
  ])

/**
 * Scoped to the active page, since Ionic keeps earlier pages of the stack in the DOM.
 */
const field = (page: Page, name: '宽' | '高') => page.locator(`${active} input[aria-label="${name}"]`)

/**
 * The login has to be stored before the tool is opened: without one the tile ends on the Login
 * panel, as the last test checks.
 */
async function loggedInOnTool(page: Page, app: Parameters<typeof realLogin>[1]): Promise<void> {
  await seedStorage(page, { logpara: await realLogin(page, app) })
  await openTool(page, '证件照改尺寸', ROUTE)
  await expect(page.getByText('修改文件大小')).toBeVisible()
}

/**
 * Needs a picture and valid sizes already on the page. 确定 goes on to the history, 取消 leaves the
 * tool open for another save.
 */
async function saveAndAnswer(page: Page, answer: '确定' | '取消'): Promise<void> {
  await page.getByRole('button', { name: '保存到相册' }).click()
  await expect(savedDialog(page)).toBeVisible({ timeout: 30_000 })
  await savedDialog(page).getByRole('button', { name: answer }).click()
}

test('a 4000x3000 JPEG to 413x579 at 75, then under 30 KB, both at the top of the history', async ({
  page,
  app,
}) => {
  test.setTimeout(120_000)
  await loggedInOnTool(page, app)
  // Saving before a picture is chosen must be refused, so this step has to come before the pick.
  await page.getByRole('button', { name: '保存到相册' }).click()
  await expect(toast(page, '请选择图片后再试')).toBeVisible()

  await pickThroughAlbum(page, '选择图片', bigJpeg())
  await expect(page.locator(`${active} [data-test="preview"]`)).toBeVisible()
  await expect(field(page, '宽')).toHaveValue('4000')
  await expect(field(page, '高')).toHaveValue('3000')
  // The two sizes are independent until the ratio is locked: 413 wide at 4:3 would otherwise force
  // a height of about 310, not 579.
  await field(page, '宽').fill('413')
  await field(page, '高').fill('579')
  await expectImagesLoaded(page)
  // Waits for the refusal toast to leave, or it would be in the screenshot.
  await expect(page.locator('ion-toast')).toHaveCount(0)
  await screenshot(page, 'imgsize')

  await page.getByRole('button', { name: '保存到相册' }).click()
  await expect(toast(page, '成功了')).toBeVisible({ timeout: 30_000 })
  await expect(savedDialog(page)).toBeVisible()
  // The history is newest first, so the first entry is the save just made.
  const [plain] = await storedImglist(page)
  expect(plain).toMatchObject({ name: 'IMG_4000.jpg', pixel: '413x579px', type: 2 })
  expect(plain.path).toMatch(/^doc:\/\/save\/zipv_\d+\.jpg$/)
  const written = await readStoredPicture(page, plain.path)
  expect(written).toMatchObject({ format: 'jpeg', width: 413, height: 579 })
  // Proves that the 30 KB limit set below has work to do: without a limit the same picture is
  // larger than 30720 bytes.
  expect(written.bytes).toBeGreaterThan(30 * 1024)
  expect(await storedDensity(page, plain.path)).toBe(300)
  await savedDialog(page).getByRole('button', { name: '取消' }).click()

  // The picture and both sizes are still in place after 取消, so the limit is the only thing that
  // changes between the two saves.
  await page.locator(`${active} input[aria-label="文件大小上限"]`).fill('30')
  await page.getByRole('button', { name: '保存到相册' }).click()
  // The pattern demands a size, so the plain 成功了 toast of the first save can't satisfy it.
  const told = toast(page, /^成功了，文件大小[\d.]+KB$/)
  await expect(told).toBeVisible({ timeout: 30_000 })
  await screenshot(page, 'imgsize-target')
  // The second save is added above the first and leaves it untouched. An entry gets a filesize
  // only when a limit was set.
  const [small, previous] = await storedImglist(page)
  expect(previous.path).toBe(plain.path)
  expect(previous).not.toHaveProperty('filesize')
  const target = await readStoredPicture(page, small.path)
  expect(target).toMatchObject({ format: 'jpeg', width: 413, height: 579 })
  expect(target.bytes).toBeLessThanOrEqual(30 * 1024)
  // the highest quality that fits: not far under the limit
  expect(target.bytes).toBeGreaterThan(20 * 1024)
  // The tolerance leaves room for rounding to one decimal: 30000 bytes are 29.297 KB, and 29.3 is
  // well within 0.05. If the toast held no number, this would be NaN and the comparison would
  // fail.
  const shownKb = Number(/([\d.]+)KB/.exec((await told.textContent()) ?? '')?.[1])
  expect(Math.abs(shownKb - target.bytes / 1024)).toBeLessThanOrEqual(0.05)
  expect(small.filesize).toBe(target.bytes)

  await savedDialog(page).getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/\/pages\/zjz\/history\?type=img&class=2/)
  const rows = page.locator('[data-test="history-row"]')
  await expect(rows).toHaveCount(2)
  await expect(rows.first()).toContainText('IMG_4000.jpg')
  await expect(rows.first()).toContainText(`参数：413x579px · ${shownKb}KB`)
  await expect(rows.nth(1)).toContainText('参数：413x579px')
  await expect(rows.nth(1)).not.toContainText('KB')
})

test('sizes FFmpeg must not see are refused with a toast; a target too small writes nothing', async ({
  page,
  app,
}) => {
  test.setTimeout(90_000)
  await loggedInOnTool(page, app)
  await pickThroughAlbum(page, '选择图片', mona)
  // Waits until the picture's own width has reached the field before typing over it.
  await expect(field(page, '宽')).toHaveValue('743')
  // One case for each way to be wrong: empty, below the range, not a whole number, above the
  // range.
  for (const [width, told] of [
    ['', '宽度请填写1到8000之间的整数像素'],
    ['0', '宽度请填写1到8000之间的整数像素'],
    ['12.5', '宽度请填写1到8000之间的整数像素'],
    ['9000', '宽度请填写1到8000之间的整数像素'],
  ]) {
    await field(page, '宽').fill(width)
    await page.getByRole('button', { name: '保存到相册' }).click()
    await expect(toast(page, told)).toBeVisible()
  }
  // The width is valid again, so only the emptied height can be refused.
  await field(page, '宽').fill('743')
  await field(page, '高').fill('')
  await page.getByRole('button', { name: '保存到相册' }).click()
  await expect(toast(page, '高度请填写1到8000之间的整数像素')).toBeVisible()

  // Both sizes pass now, which lets the save get as far as encoding; 1024 bytes are too few for
  // this picture even at the lowest quality.
  await field(page, '高').fill('1155')
  await page.locator(`${active} input[aria-label="文件大小上限"]`).fill('1')
  await page.getByRole('button', { name: '保存到相册' }).click()
  await expect(toast(page, /^最低画质下文件仍有[\d.]+KB，超过1KB，请缩小尺寸后再试$/)).toBeVisible({
    timeout: 30_000,
  })
  await expect(page.locator('ion-loading')).toHaveCount(0)
  // Read once at the end, so it covers every refused attempt in this test.
  expect(await storedImglist(page)).toEqual([])
})

test('a transparent PNG comes out on white', async ({ page, app }) => {
  test.setTimeout(90_000)
  await loggedInOnTool(page, app)
  await pickThroughAlbum(page, '选择图片', transparentPng())
  // With the ratio locked, typing the width sets the height: 300 × 800 / 600 = 400.
  await page.getByRole('button', { name: '锁定比例' }).click()
  await field(page, '宽').fill('300')
  await expect(field(page, '高')).toHaveValue('400')
  await saveAndAnswer(page, '取消')
  const [entry] = await storedImglist(page)
  expect(entry).toMatchObject({ name: 'sticker.png', pixel: '300x400px', type: 2 })
  // Sample points are fractions of the width and height. Halved to 300x400, the blue square covers
  // 100 to 199 across and 150 to 249 down, so the centre at 150, 200 is inside it and the point at
  // 15, 20 is on the transparent part.
  const saved = await readStoredPicture(page, entry.path, [
    [0.05, 0.05],
    [0.5, 0.5],
  ])
  expect(saved).toMatchObject({ format: 'jpeg', width: 300, height: 400 })
  const [corner, middle] = saved.samples
  // JPEG has no alpha: had the transparent black not been laid on white, these channels would be
  // near 0. The margins here and below allow for lossy compression.
  for (const c of corner.slice(0, 3)) expect(c).toBeGreaterThan(245)
  expect(middle[2]).toBeGreaterThan(200)
  // Blue alone would also be high on white, so a low red is what shows that the square survived.
  expect(middle[0]).toBeLessThan(60)
})

test('logged out, the tile leads to the Login panel', async ({ page }) => {
  await expectLoggedOutVisit(page, '证件照改尺寸', ROUTE)
})
