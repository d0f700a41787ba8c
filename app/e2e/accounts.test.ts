/*
 * Drives the account screens of the app in a browser against a running server: registration,
 * password login by either tab, logout, forced logout, the provider row, refused phone numbers and
 * a refused clipboard. Accounts come either through the registration form or from the operator
 * CLI, and every one uses the same password. The login tests open the panel first, then fill and
 * submit it, then read the header of the Personal centre to see who is logged in. Tests that
 * expect nothing to be sent collect matching requests in an array and compare it once the visible
 * message has appeared.
 */
import type { Browser, Locator, Page, Request } from '@playwright/test'
import { test, expect } from './support/fixtures.ts'
import type { TestServer } from './support/server.ts'
import { screenshot, smallTouchTargets } from './support/page.ts'
import { activePage } from './support/tools.ts'

const AGREEMENT_TOAST = '请先阅读并同意《服务协议》和《隐私政策》'
const NOT_INSTALLED = '您的手机未安装相应的第三方app，请安装后重试，或者换个方式登录'
const ONE_TAP_FAILED = '未开启移动网络，或者未授权，一键登录失败。请使用其他登录方式。'
const PASSWORD = 'secret-42'

interface Account {
  username: string
  phone: string
}

// Each worker has a server (and database) of its own and runs its tests one after another,
// so a per-file counter with the clock keeps names and numbers apart.
let serial = 0
/**
 * The clock part stays below 1e7 and the counter adds one last digit, so n has at most 8 digits
 * and the phone always has 11. With a clock remainder of 1234567 and serial 3, n is 12345673,
 * giving u7clzd and 13912345673. A small n is padded with zeros: 420 becomes 13900000420.
 */
function newAccount(): Account {
  const n = (Date.now() % 1e7) * 10 + (serial++ % 10)
  return { username: `u${n.toString(36)}`, phone: `139${String(n).padStart(8, '0').slice(-8)}` }
}

/** Creates the account with the operator CLI; resolves with its user id. */
async function addUser(app: TestServer, { username, phone }: Account): Promise<string> {
  const output = await app.admin('user-add', '--username', username, '--phone', phone, '--password', PASSWORD)
  // The space after the digits is part of the pattern, so the id is taken only when more text
  // follows it. Without a match the optional chain yields undefined and the next line reports the
  // whole output.
  const uid = /created user (\d+) /.exec(output)?.[1]
  if (!uid) throw new Error(`no user id in the user-add output:\n${output}`)
  return uid
}

/** The latest code the embedded SMS gateway holds for the phone. */
async function smsCode(app: TestServer, phone: string): Promise<string> {
  // Reads the outbox once and does not poll, so the caller must first have seen that the code was
  // sent.
  const output = await app.admin('sms-outbox', '--phone', phone)
  // With the m flag a line must consist of exactly six digits, so an 11-digit phone number in the
  // output cannot be taken for the code.
  const code = /^(\d{6})$/m.exec(output)?.[1]
  if (!code) throw new Error(`no code in the outbox output:\n${output}`)
  return code
}

const panel = (page: Page): Locator => page.locator('[data-test="login-panel"]')
const toast = (page: Page, text: string): Locator =>
  page.locator('ion-toast').getByText(text, { exact: true })
/**
 * The text only has to be contained in the alert, unlike in toast, where the whole text must
 * match. A title such as 请重新登录 is therefore enough to find its alert.
 */
const alert = (page: Page, text: string): Locator => page.locator('ion-alert').filter({ hasText: text })
/**
 * Compares the decoded query parameter, so the colon may stand in the address as it is or as %3A.
 */
const isLoginCall = (request: Request): boolean =>
  new URL(request.url()).searchParams.get('id') === 'kovix_divizored:login'

/**
 * Needs a logged-out page, since it waits for the 点击登录 button. The goto is a full page load, so
 * nothing typed earlier survives it.
 */
async function openLoginPanel(page: Page): Promise<void> {
  await page.goto('/pages/my/my')
  await page.getByRole('button', { name: '点击登录', exact: true }).click()
  await expect(panel(page).getByText('用户登录', { exact: true })).toBeVisible()
}

async function setTick(scope: Locator): Promise<void> {
  const tick = scope.getByRole('checkbox', { name: '同意' })
  // A click toggles the box, so one that is already on must be left alone. This makes the helper
  // repeatable: after a logout the tick is still set when logIn asks for it again.
  if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click()
  await expect(tick).toHaveAttribute('aria-checked', 'true')
}

/** Password login on the open panel; `by` picks the tab. */
async function logIn(page: Page, by: 'username' | 'phone', account: Account): Promise<void> {
  const login = panel(page)
  if (by === 'phone') {
    await login.getByRole('tab', { name: '手机号登录' }).click()
    await login.getByPlaceholder('请输入手机号').fill(account.phone)
  } else {
    await login.getByRole('tab', { name: '用户名登录' }).click()
    await login.getByPlaceholder('请输入用户名').fill(account.username)
  }
  // Filled after the tab is chosen, because the same placeholder serves both tabs.
  await login.getByPlaceholder('输入密码').fill(PASSWORD)
  await setTick(login)
  // The exact name matters: 登录 is also part of 微信登录 and QQ登录, and a locator that finds several
  // buttons makes the click fail. Nothing waits for the server's answer here, so callers go on
  // with expectHeader.
  await login.getByRole('button', { name: '登录', exact: true }).click()
}

/**
 * The uid is spliced into a regular expression. By default it is the pattern for any number; a
 * real id consists of digits and matches only itself. For 57 the anchored pattern refuses a button
 * that shows 157.
 */
async function expectHeader(page: Page, { username }: Account, uid = String.raw`\d+`): Promise<void> {
  await expect(panel(page)).toHaveCount(0)
  await expect(page.getByText(`用户名: ${username}`, { exact: true })).toBeVisible()
  await expect(page.getByRole('button', { name: new RegExp(`^用户ID: ${uid}【点击复制】$`) })).toBeVisible()
  await expect(page.getByRole('button', { name: '退出登录', exact: true })).toBeVisible()
}

/** A finger pulling the Personal centre down from its top, through Chromium's touch input. */
async function pullDown(page: Page): Promise<void> {
  const box = await page.locator('ion-content.my').boundingBox()
  if (!box) throw new Error('the Personal centre is not on screen')
  const x = box.x + box.width / 2
  const y = box.y + 120
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Twelve moves of 25 px take the finger 300 px down, as a drag rather than one jump.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 25 }] })
  }
  // The protocol wants an empty list of points at the end of a touch, since no finger is left on
  // the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('register with the SMS code, then log in by user name and by phone, and log out', async ({
  page,
  app,
}) => {
  const account = newAccount()
  await openLoginPanel(page)
  await panel(page).getByRole('button', { name: '注册账户', exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/login\/reg$/)
  // The page underneath stays in the document while this one is open, so the fields are looked up
  // only inside the page that carries the registration title.
  const reg = page.locator('.ion-page').filter({ has: page.getByText('用户注册', { exact: true }) })

  await reg.getByPlaceholder('用户名', { exact: true }).fill(account.username)
  await reg.getByPlaceholder('登录密码', { exact: true }).fill(PASSWORD)
  await reg.getByPlaceholder('手机号', { exact: true }).fill(account.phone)
  await reg.getByRole('button', { name: '获取验证码', exact: true }).click()
  await expect(toast(page, '发送验证码成功')).toBeVisible()
  // Any count from 100 to 119 passes, so the countdown may move on a little before the text is
  // read.
  await expect(reg.locator('[data-test="code-button"]')).toHaveText(/^\s*重新获取1[01]\d\s*$/)
  // The toast above has to come first: it tells that the code went out, and smsCode throws if the
  // outbox has none yet.
  await reg.getByPlaceholder('验证码', { exact: true }).fill(await smsCode(app, account.phone))
  await setTick(reg)
  await reg.getByRole('button', { name: '注册', exact: true }).click()
  await expect(toast(page, '注册成功，请登录')).toBeVisible()

  // back on the Login panel, not logged in
  await expect(page).toHaveURL(/\/pages\/my\/my$/)
  await expect(panel(page).getByText('用户登录', { exact: true })).toBeVisible()

  await logIn(page, 'username', account)
  await expectHeader(page, account)
  await expect(page.getByText('还没有昵称', { exact: true })).toBeVisible()
  await screenshot(page, 'personal-centre')
  // "修改" and 【点击复制】 among them
  expect(await smallTouchTargets(page)).toEqual([])

  // asked first: "取消" keeps the login, "确定" ends it
  const question = alert(page, '确定退出登录吗？')
  await page.getByRole('button', { name: '退出登录', exact: true }).click()
  await question.getByRole('button', { name: '取消' }).click()
  // The first alert must be gone before the logout button is pressed again, or it would still
  // cover the page.
  await expect(question).toHaveCount(0)
  await expectHeader(page, account)
  await page.getByRole('button', { name: '退出登录', exact: true }).click()
  // A locator is resolved anew at each use, so the same constant now finds the second alert.
  await question.getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('button', { name: '点击登录', exact: true })).toBeVisible()
  await expect(page.getByRole('button', { name: '退出登录', exact: true })).toHaveCount(0)

  await page.getByRole('button', { name: '点击登录', exact: true }).click()
  // the tick belongs to the page, which lives on
  await expect(panel(page).getByRole('checkbox', { name: '同意' })).toHaveAttribute('aria-checked', 'true')
  await logIn(page, 'phone', account)
  await expectHeader(page, account)
})

/**
 * A context has its own storage and cookies, so its page stands for a separate device. The caller
 * owns it and has to call close, which closes the page too; errors keeps filling until then.
 */
async function phonePage(browser: Browser): Promise<{ page: Page; errors: Error[]; close(): Promise<void> }> {
  const context = await browser.newContext()
  const page = await context.newPage()
  const errors: Error[] = []
  page.on('pageerror', (err) => errors.push(err))
  return { page, errors, close: () => context.close() }
}

test('a login on a second device sends the first one back to the Login panel', async ({
  page,
  app,
  browser,
}) => {
  const account = newAccount()
  const uid = await addUser(app, account)
  await openLoginPanel(page)
  await logIn(page, 'username', account)
  // Checking the id as well as the name on both devices proves that they share one user, which the
  // forced logout depends on.
  await expectHeader(page, account, uid)

  const other = await phonePage(browser)
  try {
    await openLoginPanel(other.page)
    await logIn(other.page, 'phone', account)
    await expectHeader(other.page, account, uid)
    // Messages are compared instead of Error objects, so a failure prints what went wrong.
    expect(other.errors.map((e) => e.message)).toEqual([])
  } finally {
    await other.close()
  }

  // No other action is taken on the first page after the second login; the alert expected next
  // follows this pull.
  await pullDown(page)
  const forced = alert(page, '请重新登录')
  // Exactly one alert is allowed, so a refresh that stacked several of them would fail here.
  await expect(forced).toHaveCount(1)
  await expect(forced).toContainText('账号已在其他设备登录，您已被迫下线，是否返回登录界面重新登录。')
  await forced.getByRole('button', { name: '确定', exact: true }).click()
  await expect(forced).toHaveCount(0)
  await expect(alert(page, '退出失败')).toHaveCount(0)

  await expect(panel(page).getByText('用户登录', { exact: true })).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/my\/my$/)
  // Polled, because the stored login may be removed a moment after the panel shows. getItem gives
  // null only when the key is gone, so an empty string would not pass.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.logpara'))).toBeNull()
})

test.describe('the provider row the server offers', () => {
  // The loginways command below names no account, so its effect is not tied to one user. The
  // clipboard group, which also changes a setting through the CLI, asks for the same option.
  test.use({ ownServer: true })

  test.beforeEach(async ({ app }) => {
    await app.admin('loginways', '1,2,3,4')
  })

  // The listener is attached before the page opens, so no early call is missed. The array returned
  // is the live one: calls made after the return still land in it. The list of labels checks
  // number and order as well as text.
  async function openWithProviders(page: Page): Promise<string[]> {
    const sent: string[] = []
    page.on('request', (request) => {
      if (isLoginCall(request)) sent.push(request.url())
    })
    await openLoginPanel(page)
    await expect(panel(page).locator('[data-provider]')).toHaveText([
      '微信登录',
      'QQ登录',
      '微博登录',
      '免密登录',
    ])
    return sent
  }

  test('without the agreement tick every login method only shows the agreement toast', async ({
    page,
    app,
  }) => {
    const account = newAccount()
    await addUser(app, account)
    const sent = await openWithProviders(page)
    const login = panel(page)
    // a login that would go through but for the tick
    await login.getByPlaceholder('请输入用户名').fill(account.username)
    await login.getByPlaceholder('输入密码').fill(PASSWORD)
    await expect(login.getByRole('checkbox', { name: '同意' })).toHaveAttribute('aria-checked', 'false')
    await screenshot(page, 'login-panel')
    expect(await smallTouchTargets(page)).toEqual([])

    // all() does not wait but takes the buttons present at that moment. It can be used here
    // because openWithProviders has already seen the four of them, which makes five methods with
    // the login button.
    const methods = [
      login.getByRole('button', { name: '登录', exact: true }),
      ...(await login.locator('[data-provider]').all()),
    ]
    for (const method of methods) {
      await method.click()
      // wait for it to go, so that each tap is seen to bring its own
      await expect(toast(page, AGREEMENT_TOAST)).toBeVisible()
      await expect(toast(page, AGREEMENT_TOAST)).toBeHidden()
    }

    await expect(page.locator('ion-alert')).toHaveCount(0)
    await expect(login.getByPlaceholder('请输入用户名')).toHaveValue(account.username)
    expect(sent).toEqual([])

    // with the tick the same form goes through, and the watch sees its call
    await setTick(login)
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expectHeader(page, account)
    // Read after expectHeader, when the login has been answered, so the count includes its call.
    expect(sent).toHaveLength(1)
  })

  test('with the tick, on the web build providers are not installed and one-tap login fails', async ({
    page,
  }) => {
    const sent = await openWithProviders(page)
    await setTick(panel(page))
    const cases: [provider: string, message: string][] = [
      ['微信登录', NOT_INSTALLED],
      ['QQ登录', NOT_INSTALLED],
      ['免密登录', ONE_TAP_FAILED],
    ]
    for (const [provider, message] of cases) {
      await panel(page).getByRole('button', { name: provider, exact: true }).click()
      const dialog = alert(page, message)
      await expect(dialog).toBeVisible()
      // a notice: confirm only
      await expect(dialog.getByRole('button')).toHaveText(['确定'])
      await dialog.getByRole('button', { name: '确定' }).click()
      // Both overlays have to be gone before the next round, since either would catch the click
      // meant for the next provider.
      await expect(page.locator('ion-alert')).toHaveCount(0)
      await expect(page.locator('ion-loading')).toHaveCount(0)
    }
    await expect(panel(page).getByText('用户登录', { exact: true })).toBeVisible()
    expect(sent).toEqual([])
  })
})

test.describe('a phone number of 12 digits is refused as typed, and nothing is sent', () => {
  // One digit more than the 11 of a phone number.
  const TOO_LONG = '138000000011'
  // Each open fills in everything the form needs except the phone number, so that the number alone
  // can be the cause of the refusal. The two mapped lists add a case per button, which makes five
  // tests.
  const cases: {
    name: string
    open: (page: Page) => Promise<Locator>
    field: string
    tap: string
    message: string
  }[] = [
    {
      name: 'password login',
      open: async (page) => {
        await openLoginPanel(page)
        const login = panel(page)
        await login.getByRole('tab', { name: '手机号登录' }).click()
        await login.getByPlaceholder('输入密码').fill(PASSWORD)
        await setTick(login)
        return login
      },
      field: '请输入手机号',
      tap: '登录',
      message: '手机号输入不正确',
    },
    ...(['注册', '获取验证码'] as const).map((tap) => ({
      name: `registration, ${tap}`,
      open: async (page: Page) => {
        await page.goto('/pages/login/reg')
        const form = page.locator(activePage)
        await form.getByPlaceholder('用户名').fill('newuser')
        await form.getByPlaceholder('登录密码').fill(PASSWORD)
        await form.getByPlaceholder('验证码').fill('123456')
        await setTick(form)
        return form
      },
      field: '手机号',
      tap,
      message: '手机号不正确',
    })),
    ...(['修改密码', '获取验证码'] as const).map((tap) => ({
      name: `password reset, ${tap}`,
      // Unlike the other two forms, this one is submitted without setting a tick.
      open: async (page: Page) => {
        await page.goto('/pages/login/forget')
        const form = page.locator(activePage)
        await form.getByPlaceholder('请输入新密码').fill(PASSWORD)
        await form.getByPlaceholder('验证码').fill('123456')
        return form
      },
      field: '请输入手机号',
      tap,
      message: '手机号不正确',
    })),
  ]

  for (const c of cases) {
    test(c.name, async ({ page }) => {
      const form = await c.open(page)
      const sent: string[] = []
      // Attached after the form is open, so calls made while the page loads do not count. The
      // prefix covers more than isLoginCall does, for example other ids of the same service; a
      // request without an id gives undefined and is passed over.
      page.on('request', (request) => {
        if (new URL(request.url()).searchParams.get('id')?.startsWith('kovix_divizored'))
          sent.push(request.url())
      })
      const field = form.getByPlaceholder(c.field, { exact: true })
      // Typed key by key, because a length limit on the field applies to typing but not to a value
      // set by script. The next line then shows that all 12 digits were kept and not cut to 11.
      await field.pressSequentially(TOO_LONG)
      await expect(field).toHaveValue(TOO_LONG)
      await form.getByRole('button', { name: c.tap, exact: true }).click()
      await expect(toast(page, c.message)).toBeVisible()
      expect(sent).toEqual([])
    })
  }
})

test.describe('the clipboard refused', () => {
  test.use({ ownServer: true })

  test('the service number is offered to copy by hand, in Chinese', async ({ page, app }) => {
    await app.admin('service', '--kfqq', '80012345')
    // Runs before the page's own scripts, so it must be registered before goto; the app then never
    // meets the real clipboard.
    await page.addInitScript(() => {
      const refuse = () =>
        Promise.reject(
          new DOMException("Failed to execute 'writeText' on 'Clipboard': Write permission denied."),
        )
      // navigator.clipboard is a getter without a setter, so a plain assignment would not replace
      // it. The property defined here on the object itself hides the inherited one.
      Object.defineProperty(navigator, 'clipboard', { value: { writeText: refuse, write: refuse } })
    })
    await page.goto('/pages/my/my')
    const number = '80012345'
    await expect(page.getByText('QQ:' + number)).toBeVisible()
    await page.getByText('联系客服', { exact: true }).click()
    const dialog = page.locator('ion-alert').filter({ hasText: '复制失败' })
    await expect(dialog.getByText('无法使用剪贴板，请长按下面的内容，选择“复制”')).toBeVisible()
    const field = dialog.locator('input')
    // The poll below cuts the value at the selection: 0 and 8 give the whole number, while a mere
    // cursor gives an empty string and keeps the poll waiting.
    await expect(field).toHaveValue(number)
    // the whole number is selected, ready for the system's copy
    await expect
      .poll(() =>
        field.evaluate((input: HTMLInputElement) =>
          input.value.slice(input.selectionStart ?? 0, input.selectionEnd ?? 0),
        ),
      )
      .toBe(number)
    // Both words occur in the English message of the rejected promise, so this catches that text
    // leaking into the page.
    await expect(page.getByText(/permission|Clipboard/)).toHaveCount(0)
    await screenshot(page, 'copy-by-hand')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(dialog).toHaveCount(0)
  })
})
