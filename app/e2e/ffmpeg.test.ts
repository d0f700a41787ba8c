// The media command bridge in Chromium, on the commands the pages build (run by the browser
// executor; picture-commands.test.ts holds it to native FFmpeg, and hands the rest to ffmpeg.wasm).
// The bridge is driven from a harness page (e2e/harness/ffmpeg) built from the app's own modules
// with the app's Vite settings and served by the real server as its APP_DIST, with the core
// pre-compressed beside it as in the app's build. Nothing of this reaches the app itself.
import type { Page } from '@playwright/test'
import type { PictureInfo } from './harness/ffmpeg/harness-api.ts'
import { expect, openHarness, test } from './support/ffmpeg-harness.ts'

// one core load per page is the slow part; the cases share a worker and its server
test.describe.configure({ mode: 'serial', timeout: 120_000 })

const run = (page: Page, command: string) => page.evaluate((c) => window.harness.run(c), command)

const picture = (page: Page, path: string, rows: number[] = []): Promise<PictureInfo> =>
  page.evaluate(([p, r]) => window.harness.readPicture(p, r), [path, rows] as const)

/** The red and green a row of the harness's test picture carries. */
const rowColour = (y: number): [number, number] => [y % 256, 32 * Math.floor(y / 256)]

test('the web build has no native executor: commands go to the fallback one', async ({ page }) => {
  await openHarness(page)
  expect(await page.evaluate(() => window.harness.executorKind)).toBe('fallback')
})

test('the Production page’s crop keeps the bottom 1080x1512 of a 1080x1920 photo, from row 408', async ({
  page,
}) => {
  await openHarness(page)
  await page.evaluate(() => window.harness.writeRowPicture('temp://shot_1.png', 1080, 1920))
  // the size ratio as the Capture page hands it on for a 295x413 standard
  const ratio = String(295 / 413)
  const command = `-i temp://shot_1.png -filter_complex "[0:v]crop=1080:1080/${ratio}:0:1920-(1080/${ratio})" "doc://zipv_1.png"`
  expect(await run(page, command)).toMatchObject({ returnCode: 0 })

  const out = await picture(page, 'doc://zipv_1.png', [0, 1, 755, 1511])
  expect([out.width, out.height]).toEqual([1080, 1512])
  expect(out.rows).toEqual({
    0: rowColour(408),
    1: rowColour(409),
    755: rowColour(408 + 755),
    1511: rowColour(1919),
  })
})

test('the save command scales to exactly 295x413, and a bad command fails without a file', async ({
  page,
}) => {
  await openHarness(page)
  await page.evaluate(() => window.harness.writeRowPicture('temp://snap_1.png', 600, 840))
  expect(await run(page, '-i temp://snap_1.png -vf scale=295:413 "doc://zipv_2.png"')).toMatchObject({
    returnCode: 0,
  })
  const out = await picture(page, 'doc://zipv_2.png')
  expect([out.width, out.height, out.type]).toEqual([295, 413, 'image/png'])

  const failed = await run(page, '-i temp://snap_1.png -vf scale=oops "doc://zipv_3.png"')
  expect(failed.returnCode).not.toBe(0)
  await expect(picture(page, 'doc://zipv_3.png')).rejects.toThrow()
})

test('the resize page’s -quality now sets the JPEG quality', async ({ page }) => {
  await openHarness(page)
  await page.evaluate(() => window.harness.writeRowPicture('temp://pick_1.png', 1080, 1512))
  const resize = (quality: number, out: string) =>
    `-i "temp://pick_1.png" -vf scale="295":"413" -quality "${quality}" "${out}"`
  expect(await run(page, resize(10, 'doc://zipv_10.jpg'))).toMatchObject({ returnCode: 0 })
  expect(await run(page, resize(90, 'doc://zipv_90.jpg'))).toMatchObject({ returnCode: 0 })
  const low = await picture(page, 'doc://zipv_10.jpg')
  const high = await picture(page, 'doc://zipv_90.jpg')
  expect([low.width, low.height, high.width, high.height]).toEqual([295, 413, 295, 413])
  expect(low.type).toBe('image/jpeg')
  expect(high.bytes).toBeGreaterThan(low.bytes * 1.5)
})
