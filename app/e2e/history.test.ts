// The History page over seeded lists. The lists go into localStorage the way @capacitor/preferences
// keeps them; the pictures go into IndexedDB the way @capacitor/filesystem keeps files on the web
// (database "Disc", store "FileStorage", "doc://save/x.png" at "/DATA/save/x.png"). No page writes
// history files yet, and the built app exposes none of its modules, so this is the lightest honest
// way in: the app reads both through its own platform modules, as it would read its own writes.
import type { CDPSession, Page } from '@playwright/test'
import { test, expect, seedStorage } from './support/fixtures.ts'
import { putAppFiles } from './support/app-files.ts'
import { expectImagesLoaded, screenshot, smallTouchTargets } from './support/page.ts'

// Rows show local time, so the browser's zone is pinned to the one the at() helper assumes;
// otherwise the expected date texts would depend on the machine.
test.use({ timezoneId: 'Asia/Shanghai' })

/**
 * A picture to draw: path is the app path that a list entry refers to, and its extension decides
 * between JPEG and PNG.
 */
interface Picture {
  path: string
  width: number
  height: number
  background: string
}

/** Local time in Asia/Shanghai (UTC+8, no summer time) as milliseconds. */
const at = (y: number, mo: number, d: number, h: number, mi: number, s: number) =>
  Date.UTC(y, mo - 1, d, h - 8, mi, s, 123)

/**
 * Covers both types the zjz view must show, 1 and 2, and an entry with an empty pixel size.
 */
const zjzlist = [
  { name: '一寸', pixel: '295x413px', path: 'doc://save/zipv_3.png', date: at(2025, 3, 8, 9, 5, 7), type: 1 },
  {
    name: '半身照二寸',
    pixel: '413x579px',
    path: 'doc://save/zipv_2.png',
    date: at(2025, 3, 7, 21, 40, 0),
    type: 2,
  },
  { name: '护照', pixel: '', path: 'doc://save/zipv_1.png', date: at(2025, 1, 2, 8, 0, 59), type: 1 },
]

// newest first, the classes of the three tools mixed
const imglist = [
  {
    name: 'IMG_2041.jpg',
    pixel: '360x480px',
    path: 'doc://save/zipv_16.jpg',
    date: at(2025, 3, 9, 10, 0, 0),
    type: 2,
  },
  {
    name: 'IMG_2040.jpg',
    pixel: '295x413px',
    path: 'doc://save/zipv_15.png',
    date: at(2025, 3, 9, 9, 0, 0),
    type: 1,
  },
  { name: 'logo', path: 'doc://clip_14.png', date: at(2025, 3, 8, 18, 0, 0), type: 3 },
  {
    name: 'IMG_1999.jpg',
    pixel: '640x480px',
    path: 'doc://save/zipv_13.jpg',
    date: at(2025, 3, 8, 8, 30, 0),
    type: '2',
  },
  {
    name: 'IMG_1998.jpg',
    pixel: '413x626px',
    path: 'doc://save/zipv_12.jpg',
    date: at(2025, 2, 1, 7, 3, 9),
    type: 2,
  },
]

/**
 * Only the entries shown by the zjz and class 2 views get a file, because those are the tests that
 * wait for images to load. Where an entry states a pixel size, the drawn size agrees with it.
 */
const pictures: Picture[] = [
  { path: 'doc://save/zipv_3.png', width: 295, height: 413, background: '#438edb' },
  { path: 'doc://save/zipv_2.png', width: 413, height: 579, background: '#ffffff' },
  { path: 'doc://save/zipv_1.png', width: 390, height: 567, background: '#d9262c' },
  { path: 'doc://save/zipv_16.jpg', width: 360, height: 480, background: '#8fc3f0' },
  { path: 'doc://save/zipv_13.jpg', width: 640, height: 480, background: '#438edb' },
  { path: 'doc://save/zipv_12.jpg', width: 413, height: 626, background: '#ffffff' },
]

/** Draws a small ID-photo-like picture per path and stores it where the files module on the web reads it. */
async function seedPictures(page: Page, list: Picture[]): Promise<void> {
  // The callback runs in the browser and cannot see this module's variables, so the list is passed
  // as an argument. Results come back serialised, which is why the pictures return as base64 text
  // and not as Blobs.
  const files = await page.evaluate(async (items) => {
    const draw = async ({ path, width, height, background }: (typeof items)[number]) => {
      const canvas = new OffscreenCanvas(width, height)
      const g = canvas.getContext('2d')!
      g.fillStyle = background
      g.fillRect(0, 0, width, height)
      const cx = width / 2
      // The unit for the figure's widths is capped by the height, so a landscape picture does not
      // stretch it: 640x480 gives 345.6, while 295x413 keeps its full width of 295.
      const u = Math.min(width, height * 0.72)
      g.fillStyle = '#2f3a4d'
      g.beginPath()
      // From π clockwise to 0 is the upper half of the ellipse. Its centre lies just below the
      // picture, so the shoulders run off the bottom edge and their top is at 0.66 of the height.
      g.ellipse(cx, height * 1.02, u * 0.62, height * 0.36, 0, Math.PI, 0)
      g.fill()
      g.fillStyle = '#f1c9a5'
      // The neck ends at 0.66 of the height, where the shoulders begin, and the head drawn next
      // overlaps its upper part.
      g.fillRect(cx - u * 0.09, height * 0.52, u * 0.18, height * 0.14)
      g.beginPath()
      g.ellipse(cx, height * 0.42, u * 0.22, height * 0.17, 0, 0, Math.PI * 2)
      g.fill()
      g.fillStyle = '#2b2220'
      g.beginPath()
      // Hair goes on last, as a half ellipse slightly wider than the head, covering it down to
      // 0.37 of the height.
      g.ellipse(cx, height * 0.37, u * 0.235, height * 0.14, 0, Math.PI, 0)
      g.fill()
      const type = path.endsWith('.jpg') ? 'image/jpeg' : 'image/png'
      // The quality applies to JPEG only; PNG encoding ignores it.
      const blob = await canvas.convertToBlob({ type, quality: 0.9 })
      const base64 = await new Promise<string>((resolve) => {
        const reader = new FileReader()
        // A data URL is a header, a comma and the base64 text; only the text after the comma is
        // kept.
        reader.onload = () => resolve(String(reader.result).split(',')[1])
        reader.readAsDataURL(blob)
      })
      return { path, base64, type }
    }
    return Promise.all(items.map(draw))
  }, list)
  await putAppFiles(page, files)
}

/**
 * Pass false for withPictures when a test does not look at the images; it saves the extra visit
 * and the drawing. Lists must be seeded before this call.
 */
async function openHistory(page: Page, query: string, withPictures = true): Promise<void> {
  if (withPictures) {
    // a first visit on the app's origin, so that its IndexedDB can take the pictures
    await page.goto('/pages/zjz/history')
    await seedPictures(page, pictures)
  }
  // Loads the page afresh with the wanted query, now that the picture files are in place.
  await page.goto('/pages/zjz/history' + query)
  await expect(page.getByText('保存记录', { exact: true })).toBeVisible()
}

const rows = (page: Page) => page.locator('[data-test=history-row]')
/**
 * Gives null when the key was never stored, which keeps "no list" apart from an emptied list, [].
 */
const storedList = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem('CapacitorStorage.' + k) ?? 'null') as unknown, key)
const NOTICE = ['生成记录保存在应用中，卸载应用会导致记录丢失。', '点击图片即可全屏查看，查看时长按可以保存']

test.describe('History page', () => {
  test('the class 2 view of a mixed list: deleting the second row removes exactly that entry', async ({
    page,
  }) => {
    await seedStorage(page, { imglist })
    await openHistory(page, '?type=img&class=2')
    // Three of the five entries are class 2, and one of them holds its type as the string '2', so
    // the view must accept both forms.
    await expect(rows(page)).toHaveCount(3)
    await expect(rows(page).locator('.name')).toHaveText(['IMG_2041.jpg', 'IMG_1999.jpg', 'IMG_1998.jpg'])
    await expect(rows(page).nth(1)).toContainText('参数：640x480px')
    await expect(rows(page).nth(1)).toContainText('2025-03-08 08:30:00')
    await expect(rows(page).nth(2)).toContainText('2025-02-01 07:03:09')
    await expectImagesLoaded(page)
    await screenshot(page, 'history-img-class2')
    expect(await smallTouchTargets(page)).toEqual([])

    // asked first: "取消" keeps the photo, "确定" deletes it
    const question = page.locator('ion-alert').filter({ hasText: '确定删除这张照片吗？' })
    await rows(page).nth(1).getByRole('button', { name: '删除' }).click()
    await question.getByRole('button', { name: '取消' }).click()
    await expect(question).toHaveCount(0)
    await expect(rows(page)).toHaveCount(3)
    // Cancelling must leave the stored list untouched, not just the rows on screen.
    expect(await storedList(page, 'imglist')).toEqual(imglist)
    await rows(page).nth(1).getByRole('button', { name: '删除' }).click()
    await question.getByRole('button', { name: '确定' }).click()
    await expect(rows(page).locator('.name')).toHaveText(['IMG_2041.jpg', 'IMG_1998.jpg'])
    // Row 1 of this view is entry 3 of the whole list. Deleting by the row's own index would
    // remove IMG_2040.jpg, a class 1 entry that this view does not even show. Polling allows the
    // write to finish after the row has gone, and makes sure it is stored before the reload.
    await expect.poll(() => storedList(page, 'imglist')).toEqual(imglist.filter((_e, i) => i !== 3))

    // the list is kept as it was written: a reload shows the same rows
    await page.reload()
    await expect(rows(page).locator('.name')).toHaveText(['IMG_2041.jpg', 'IMG_1998.jpg'])
  })

  test('the class 3 view shows no "参数：" line', async ({ page }) => {
    await seedStorage(page, { imglist })
    // The seeded class 3 entry has no pixel field, and no picture is stored for it since only text
    // is checked.
    await openHistory(page, '?type=img&class=3', false)
    await expect(rows(page)).toHaveCount(1)
    await expect(rows(page)).toContainText('logo')
    await expect(rows(page)).not.toContainText('参数：')
  })

  test('the "zjz" view lists outfit and pose photos alike, each with its "参数：" line', async ({ page }) => {
    await seedStorage(page, { zjzlist, imglist })
    await openHistory(page, '?type=zjz')
    await expect(page.getByText(NOTICE[0])).toBeVisible()
    await expect(page.getByText(NOTICE[1])).toBeVisible()
    await expect(rows(page).locator('.name')).toHaveText(['一寸', '半身照二寸', '护照'])
    // The date line is left out by its class. The last entry has an empty pixel size and still
    // shows the label.
    await expect(rows(page).locator('.line:not(.date)')).toHaveText([
      '参数：295x413px',
      '参数：413x579px',
      '参数：',
    ])
    // Month, day and time are padded to two digits, and the 123 ms that each seeded date carries
    // are not shown.
    await expect(rows(page).locator('.date')).toHaveText([
      '2025-03-08 09:05:07',
      '2025-03-07 21:40:00',
      '2025-01-02 08:00:59',
    ])
    await expectImagesLoaded(page)
    // 100 layout units of a 375 px column; the height follows the picture
    const box = await rows(page).first().locator('img').boundingBox()
    expect(box?.width).toBeCloseTo(50, 0)
    // 50 × 413 / 295 is 70, and a precision of 0 accepts a difference of less than half a pixel.
    expect(box?.height).toBeCloseTo((50 * 413) / 295, 0)
    await screenshot(page, 'history')
  })

  test('a picture opens full screen; a long press saves it, a tap closes it', async ({ page }) => {
    await seedStorage(page, { zjzlist })
    await openHistory(page, '?type=zjz')
    // Clicking the name, not the picture, opens the viewer too. Row 1 is zipv_2.png, the 413x579
    // picture expected below.
    await rows(page).nth(1).locator('.name').click()

    const viewer = page.getByRole('dialog', { name: '查看图片' })
    await expect(viewer).toBeVisible()
    const shown = viewer.locator('img')
    // The natural size reads 0 until the image has loaded, so it is polled. It proves that the
    // viewer shows the stored file itself, whatever size it has on screen.
    await expect
      .poll(() => shown.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
      .toEqual([413, 579])
    await screenshot(page, 'history-viewer')

    // long press with the mouse: no Web Share in desktop Chromium, so the picture is downloaded
    const cue = viewer.getByText('松开即可保存')
    await expect(cue).toBeHidden()
    // The wait starts before the press, so the download event cannot slip by unheard.
    const download = page.waitForEvent('download')
    await page.mouse.move(187, 400)
    await page.mouse.down()
    // The button is held until the cue appears, so the test needs no fixed delay for what counts
    // as a long press.
    await expect(cue).toBeVisible()
    await page.mouse.up()
    expect((await download).suggestedFilename()).toBe('zipv_2.png')
    await expect(page.locator('ion-toast')).toContainText('已保存到相册')
    // The release that ends a long press must not also count as the tap that closes the viewer.
    await expect(viewer).toBeVisible()
    await expect(cue).toBeHidden()

    // the same with a finger, once the toast (over the middle of the screen) has gone
    await expect(page.locator('ion-toast')).toHaveCount(0)
    // Playwright's touchscreen offers a tap but no hold, so the finger's down and up are sent as
    // separate DevTools protocol events, which work in Chromium only.
    const cdp = await page.context().newCDPSession(page)
    const second = page.waitForEvent('download')
    await touch(cdp, 'touchStart')
    await expect(cue).toBeVisible()
    await touch(cdp, 'touchEnd')
    expect((await second).suggestedFilename()).toBe('zipv_2.png')

    // The second save shows a toast as well; it has to go before a tap in the middle of the screen
    // can reach the viewer.
    await expect(page.locator('ion-toast')).toHaveCount(0)
    await page.touchscreen.tap(187, 400)
    await expect(viewer).toBeHidden()
    await expect(rows(page)).toHaveCount(3)
  })

  test('no list stored: the notice, an empty-state line and a way to make a photo', async ({ page }) => {
    // No seeding here: the key is absent, unlike the emptied list in the last test.
    await openHistory(page, '?type=zjz', false)
    for (const line of NOTICE) await expect(page.getByText(line)).toBeVisible()
    await expect(page.getByRole('button', { name: '返回' })).toBeVisible()
    await expect(rows(page)).toHaveCount(0)
    await expect(page.getByText('还没有保存的照片', { exact: true })).toBeVisible()
    await screenshot(page, 'history-empty')
    await page.getByRole('button', { name: '去制作证件照' }).click()
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    await expect(page.getByText('标准证件照', { exact: true })).toBeVisible()
  })

  test('deleting the last row leaves the empty state', async ({ page }) => {
    // Just the first entry is seeded, so one deletion empties the list.
    await seedStorage(page, { zjzlist: zjzlist.slice(0, 1) })
    await openHistory(page, '?type=zjz', false)
    // With a row present the empty-state line must be absent; otherwise finding it after the
    // deletion would prove nothing.
    await expect(page.getByText('还没有保存的照片', { exact: true })).toHaveCount(0)
    await rows(page).getByRole('button', { name: '删除' }).click()
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click()
    await expect(rows(page)).toHaveCount(0)
    await expect(page.getByText('还没有保存的照片', { exact: true })).toBeVisible()
    // An emptied list is stored as [], not removed, which would read as null here.
    await expect.poll(() => storedList(page, 'zjzlist')).toEqual([])
  })
})

/**
 * Sends one half of a finger press at the same point the mouse used. The protocol wants the
 * touches still on the screen, so touchEnd carries an empty list.
 */
function touch(cdp: CDPSession, type: 'touchStart' | 'touchEnd'): Promise<unknown> {
  const touchPoints = type === 'touchStart' ? [{ x: 187, y: 400 }] : []
  return cdp.send('Input.dispatchTouchEvent', { type, touchPoints })
}
