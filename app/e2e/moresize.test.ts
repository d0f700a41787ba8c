/*
 * Drives the More-sizes page: its six category pages, the search field with its dropdown, and the
 * camera button that hands the found record to the photograph page. The tests in the describe
 * block store a login first; the last test leaves it out to see the button ask for one. The camera
 * button also needs the permission prompt answered once, so tests that go on to the photograph
 * page call grantCamera and then click again. Swipes are sent as raw touch events and wait on both
 * sides for the pager to come to rest.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, seedStorage, loggedInUser } from './support/fixtures.ts'
import { screenshot, smallTouchTargets } from './support/page.ts'

const tabTitles = ['常用尺寸', '职业资格', '财务会记', '学历考试', 'IT认证', '公务员']
// first row of each category page
const firstRows = [
  '一寸',
  '中小学教师资格证',
  '2021初级会计职称考试',
  '成人自考',
  '全国计算机等级考试（2021年）',
  '国家公务员考试',
]
// every catalogue name containing "寸", in catalogue order
const namesWithCun = [
  '一寸',
  '二寸',
  '小一寸',
  '大一寸',
  '小二寸',
  '大二寸',
  '三寸',
  '四寸',
  '五寸',
  '简历照片（一寸）',
  '一寸工作证',
  '二寸工作证',
  '成人自考（一寸）',
]

async function openMoreSizes(page: Page): Promise<void> {
  await page.goto('/pages/moresize/moresize')
  await expect(page.getByText('证件照类别', { exact: true })).toBeVisible()
}

const sizeField = (page: Page) => page.getByPlaceholder('请输入您想要搜索的尺寸')
const dropdownItems = (page: Page) => page.getByRole('listbox').getByRole('option')
const dropdownNames = (page: Page) => dropdownItems(page).locator('.item-name')
const cameraButton = (page: Page) => page.getByRole('button', { name: '拍摄' })
const tab = (page: Page, title: string) => page.getByRole('tab', { name: title, exact: true })

/** Goes through the explanation prompt once with "我已授权", as a user would. */
async function grantCamera(page: Page): Promise<void> {
  // The first click only brings up the explanation, and answering it doesn't open the camera page.
  // Callers therefore click the camera button once more afterwards.
  await cameraButton(page).click()
  await expect(page.getByText('请授予权限', { exact: true })).toBeVisible()
  await page.getByText('我已授权', { exact: true }).click()
  await expect(page.getByText('请授予权限', { exact: true })).toBeHidden()
}

/**
 * Finds a card by its exact name, so "一寸" doesn't also match "小一寸". It takes the first match in
 * the DOM and doesn't check visibility itself; callers do that with toBeInViewport.
 */
function visibleRow(page: Page, name: string): Locator {
  return page
    .locator('.size-card')
    .filter({ has: page.getByText(name, { exact: true }) })
    .first()
}

test.describe('More-sizes page, logged in', () => {
  test.beforeEach(async ({ page }) => {
    await seedStorage(page, { logpara: loggedInUser })
  })

  test('shows the six categories with the first one highlighted', async ({ page }) => {
    await openMoreSizes(page)
    for (const title of tabTitles) await expect(tab(page, title)).toBeVisible()
    await expect(tab(page, '常用尺寸')).toHaveAttribute('aria-selected', 'true')
    const first = visibleRow(page, '一寸')
    await expect(first).toBeInViewport()
    await expect(first.getByText('像素295x413px')).toBeVisible()
    await expect(first.getByText('冲刷25x35mm')).toBeVisible()
    await screenshot(page, 'moresize')
  })

  test('typing "一寸" finds the 295x413 record for the camera button', async ({ page }) => {
    await openMoreSizes(page)
    await sizeField(page).fill('一寸')
    // Given an array, toHaveText checks the number and order of the items as well as their texts.
    await expect(dropdownNames(page)).toHaveText([
      '一寸',
      '小一寸',
      '大一寸',
      '简历照片（一寸）',
      '一寸工作证',
      '成人自考（一寸）',
    ])
    // the item equal to the text is the highlighted one
    await expect(dropdownItems(page).filter({ hasText: /^\s*一寸\s*295x413px\s*$/ })).toHaveAttribute(
      'aria-selected',
      'true',
    )
    await expect(dropdownItems(page).filter({ hasText: '小一寸' })).toHaveAttribute('aria-selected', 'false')
    await screenshot(page, 'moresize-search')
    expect(await smallTouchTargets(page)).toEqual([])

    await grantCamera(page)
    await cameraButton(page).click()
    await expect(page).toHaveURL(/\/pages\/photograph\/photograph\?/)
    // The chosen record travels in the address as JSON. If the parameter is missing, 'null' is
    // parsed and the match fails with a readable difference.
    const imgdata = new URL(page.url()).searchParams.get('imgdata')
    expect(JSON.parse(imgdata ?? 'null')).toMatchObject({
      name: '一寸',
      pixel: '295x413px',
      scour: '25x35mm',
      resolution: '300DPI',
    })
  })

  test('typing "寸" lists every name containing it, and the camera button finds nothing', async ({
    page,
  }) => {
    await openMoreSizes(page)
    await sizeField(page).fill('寸')
    await expect(dropdownNames(page)).toHaveText(namesWithCun)
    // The dropdown matches parts of names, but the camera button wants a whole name. No catalogue
    // name is just "寸", so the button finds nothing and the page stays.
    await grantCamera(page)
    await cameraButton(page).click()
    await expect(page.getByText('没有符合的搜索结果', { exact: true })).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/moresize\/moresize$/)
  })

  test('every "教师资格证" in the list shows its own size and opens its own record', async ({ page }) => {
    await openMoreSizes(page)
    await sizeField(page).fill('教师资格证')
    // The exact match leaves out longer names such as "中小学教师资格证", which contain the typed text
    // too.
    const exact = dropdownItems(page).filter({ has: page.getByText('教师资格证', { exact: true }) })
    const sizes = ['384x512px', '150x200px', '360x480px', '114x156px', '180x240px']
    await expect(exact.locator('.item-pixel')).toHaveText(sizes)
    await screenshot(page, 'moresize-same-names')
    await grantCamera(page)
    // typed, the first record of that name
    await cameraButton(page).click()
    await expect(page).toHaveURL(/\/pages\/photograph\/photograph\?/)
    expect(JSON.parse(new URL(page.url()).searchParams.get('imgdata') ?? 'null')).toMatchObject({
      pixel: '384x512px',
    })
    // Loading the page again drops the earlier search. The permission answer outlasts it, so the
    // prompt isn't answered a second time.
    await openMoreSizes(page)
    await sizeField(page).fill('教师资格证')
    // Counted from 0, so this is the fourth of the sizes above, 114x156px. The locator is resolved
    // anew and therefore works on the reloaded page.
    await exact.nth(3).click()
    // The field holds the same text as when it was typed, and typed text leads to 384x512px. The
    // button must therefore remember the tapped item and not search by name again.
    await expect(sizeField(page)).toHaveValue('教师资格证')
    await cameraButton(page).click()
    await expect(page).toHaveURL(/\/pages\/photograph\/photograph\?/)
    expect(JSON.parse(new URL(page.url()).searchParams.get('imgdata') ?? 'null')).toMatchObject({
      name: '教师资格证',
      pixel: '114x156px',
      scour: '10x13mm',
    })
  })

  test('tapping a tab shows its page and swiping moves the highlighted tab', async ({ page }) => {
    await openMoreSizes(page)
    await tab(page, '学历考试').click()
    await expect(tab(page, '学历考试')).toHaveAttribute('aria-selected', 'true')
    await expect(visibleRow(page, firstRows[3])).toBeInViewport()
    // Cards of other categories may be in the DOM as well, so being in the viewport is what tells
    // the pages apart.
    await expect(visibleRow(page, firstRows[0])).not.toBeInViewport()

    await swipe(page, 'left')
    await expect(tab(page, 'IT认证')).toHaveAttribute('aria-selected', 'true')
    await expect(visibleRow(page, firstRows[4])).toBeInViewport()

    await swipe(page, 'left')
    await expect(tab(page, '公务员')).toHaveAttribute('aria-selected', 'true')
    await expect(tab(page, '公务员')).toBeInViewport()

    // back from the sixth page to the first, one swipe at a time; the tab row follows
    for (const title of [...tabTitles].reverse().slice(1)) {
      // The reversed list without its first title starts at "IT认证" and ends at "常用尺寸", which makes
      // five swipes from the sixth page.
      await swipe(page, 'right')
      await expect(tab(page, title)).toHaveAttribute('aria-selected', 'true')
    }
    await expect(tab(page, '常用尺寸')).toBeInViewport()
    await expect(tab(page, '公务员')).toHaveAttribute('aria-selected', 'false')
    await expect(visibleRow(page, firstRows[0])).toBeInViewport()
  })
})

// Stands outside the describe block, so its beforeEach stores no login here.
test('logged out, the camera button asks for a login first', async ({ page }) => {
  await openMoreSizes(page)
  await sizeField(page).fill('一寸')
  await cameraButton(page).click()
  await expect(page.getByText('请登录后使用', { exact: true })).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/my\/my$/)
  // The login check comes before the permission check, so the prompt must not have appeared.
  await expect(page.getByText('请授予权限', { exact: true })).toHaveCount(0)
})

/** The pager rests on a page boundary, with no snap animation running. */
async function pagerSettled(page: Page): Promise<void> {
  // No scroll position read here starts at -1, so the first reading can't count as still and at
  // least two are needed.
  let last = -1
  await expect
    .poll(
      async () => {
        const { left, width } = await page
          .locator('.pager')
          .evaluate((el) => ({ left: el.scrollLeft, width: el.clientWidth }))
        const still = left === last
        last = left
        // Two equal readings aren't enough, as a held pager could rest between pages. At width 390
        // an offset of 780 is page 2 and passes, while 800 gives 2.05 and doesn't.
        return still && Math.abs(left / width - Math.round(left / width)) < 0.01
      },
      { intervals: [100] },
    )
    .toBe(true)
}

/** A finger swipe across the category pages: real touch events through Chromium's input pipeline. */
async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  await pagerSettled(page)
  const box = await page.locator('.pager').boundingBox()
  if (!box) throw new Error('the category pages are not on screen')
  // Halfway down the pager, but at most 200 px below its top, so that on a tall pager the finger
  // stays near the upper end.
  const y = box.y + Math.min(box.height / 2, 200)
  // The finger covers 60% of the width in ten steps. At width 400 a left swipe starts at x = 320,
  // moves -24 per step and ends at 80.
  const from = direction === 'left' ? box.x + box.width * 0.8 : box.x + box.width * 0.2
  const step = ((direction === 'left' ? -1 : 1) * box.width * 0.6) / 10
  // The DevTools protocol session works in Chromium only, so these swipe tests depend on that
  // browser.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from + i * step, y }],
    })
    // About one frame at 60 Hz. The moves are spread over some 160 ms and arrive as a drag, not as
    // one jump.
    await new Promise((r) => setTimeout(r, 16))
  }
  // The protocol wants an empty list of points when the finger is lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  // The snap animation goes on after the finger is lifted. Waiting here lets callers check the
  // page that the swipe ends on.
  await pagerSettled(page)
}
