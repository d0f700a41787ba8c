/*
 * Drives the registration and password reset pages through their inputs and buttons, with the
 * network, toasts, storage and navigation replaced by shared fakes. Each test mounts a page, fills
 * in fields, taps, and then reads the requests, toasts and navigation calls the fakes recorded.
 * The countdown and the delayed return run on fake timers, so a test has to advance the clock
 * before it can see their effect. The form checks are also called directly, to pin their limits
 * and their order.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { decodeSmsSignature } from '@fotamir/protocol'

/**
 * vi.mock calls are moved above the imports, so the fakes their factories use have to be created
 * in a hoisted block.
 */
const fakes = await vi.hoisted(async () => (await import('@/account/test-support')).accountFakes())
vi.mock('@/platform/http', () => ({ http: fakes.http }))
vi.mock('@/platform/ui', () => ({ ui: fakes.ui }))
vi.mock('@/platform/storage', () => ({ storage: fakes.storage }))
vi.mock('@/navigation', () => fakes.nav)

/**
 * Imported once the fakes exist, so that the pages and the store get the mocked modules.
 */
const { default: Reg } = await import('./reg.vue')
const { default: Forget } = await import('./forget.vue')
const { checkRegister } = await import('./account-forms')
const { useLoginStore } = await import('@/util/store')
const { serve, sentTo, toastTitles } = await import('@/account/test-support')

/**
 * Route keys: serve registers an answer under one, and sentTo finds the requests that went to it.
 */
const SMS = 'kovix_divizored:sendsms'
const REG = 'kovix_divizored:reg'
const RESET = 'kovix_divizored:resetpwd'
/**
 * Renders just the slot, which keeps the page's inputs and buttons in the DOM without the real
 * Ionic components.
 */
const pageStub = { template: '<div><slot /></div>' }

/**
 * Mounts a page and returns shortcuts to its elements. Fields are found by placeholder and buttons
 * by their exact text, so rewording either on the page breaks the lookups. Both pages are mounted
 * through it.
 */
function mountPage(page: typeof Reg) {
  const wrapper = mount(page, {
    global: { stubs: { IonPage: pageStub, IonContent: pageStub, NavBar: true } },
  })
  const field = (placeholder: string) => wrapper.get(`input[placeholder="${placeholder}"]`)
  const codeButton = () => wrapper.get('[data-test=code-button]')
  const tap = async (label: string) => {
    const button = wrapper.findAll('button').find((b) => b.text() === label)
    if (!button) throw new Error(`no button ${label}`)
    await button.trigger('click')
    // Moving the clock by 0 ms lets the promises started by the click settle while the countdown
    // stays where it is.
    await vi.advanceTimersByTimeAsync(0)
  }
  return { wrapper, field, codeButton, tap }
}

beforeEach(() => {
  // the SMS signature then takes the in-page SHA-256, which settles without real time passing
  vi.stubGlobal('crypto', {})
  // Date is faked along with the timers, so the timestamp sent can be compared exactly with
  // Date.now().
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] })
  // The fakes are shared by the whole file; without this, toasts and calls from an earlier test
  // would show up in the exact comparisons.
  vi.clearAllMocks()
  setActivePinia(createPinia())
  // By default the three calls succeed. A test that needs a refusal calls serve again for that
  // route.
  serve(fakes, {
    [SMS]: { code: 1, message: '' },
    [REG]: { code: 1, message: '' },
    [RESET]: { code: 1, message: '' },
  })
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('code button', () => {
  it('a phone of 10 digits is refused before any request', async () => {
    const page = mountPage(Reg)
    // 10 digits, one short of the 11 that getcode asks for.
    await page.field('手机号').setValue('1380013800')
    await page.codeButton().trigger('click')
    expect(toastTitles(fakes)).toEqual(['手机号不正确'])
    expect(fakes.http.request).not.toHaveBeenCalled()
    expect(page.codeButton().text()).toBe('获取验证码')
  })

  it('starts the countdown, signs the phone, and a second tap during the countdown sends nothing', async () => {
    const page = mountPage(Reg)
    await page.field('手机号').setValue('13800138000')
    await page.codeButton().trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(page.codeButton().text()).toBe('重新获取120')
    const [req] = sentTo(fakes, SMS)
    // A request without a method counts as a GET here.
    expect(req.method ?? 'GET').toBe('GET')
    // The phone number goes out inside the signature s, not as a parameter of its own; decoding s
    // gives it back together with the purpose.
    expect(req.data).not.toHaveProperty('phone')
    expect(decodeSmsSignature(String(req.data?.s))).toMatchObject({ phone: '13800138000', purpose: 'reg' })
    expect(Number(req.data?.timestamp)).toBe(Date.now())
    expect(toastTitles(fakes)).toEqual(['发送验证码成功'])

    // 120 − 111 = 9 seconds left, so the button is still counting when it is tapped again.
    await vi.advanceTimersByTimeAsync(111_000)
    expect(page.codeButton().text()).toBe('重新获取09')
    await page.codeButton().trigger('click')
    expect(sentTo(fakes, SMS)).toHaveLength(1)
    // 111 + 9 = 120 seconds: the countdown has ended and the first label is back.
    await vi.advanceTimersByTimeAsync(9_000)
    expect(page.codeButton().text()).toBe('获取验证码')
  })

  it('a refused request shows its message for 4 s and keeps the countdown', async () => {
    serve(fakes, { [SMS]: { code: 0, message: '发送过于频繁' } })
    const page = mountPage(Reg)
    await page.field('手机号').setValue('13800138000')
    await page.codeButton().trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(fakes.ui.toast).toHaveBeenCalledWith({ title: '发送过于频繁', icon: 'none', duration: 4000 })
    // The countdown starts before the request goes out and a refusal doesn't clear it, so the full
    // 120 still shows.
    expect(page.codeButton().text()).toBe('重新获取120')
  })

  it('leaving the page during the countdown resets it: a new page shows "获取验证码"', async () => {
    const first = mountPage(Reg)
    await first.field('手机号').setValue('13800138000')
    await first.codeButton().trigger('click')
    first.wrapper.unmount()
    // No timer may be left after unmounting, or the interval would outlive its page.
    expect(vi.getTimerCount()).toBe(0)
    expect(mountPage(Reg).codeButton().text()).toBe('获取验证码')
  })
})

describe('registration', () => {
  // A form that passes all checks; each case below spoils parts of it.
  const valid = { agreement: true, username: 'bob', password: '123456', phone: '13800138000', code: '123456' }

  // Several cases break a second field that is checked later, which pins the order as well as the
  // limit: a name of 2 characters together with the phone "1" must still give the name's message.
  // The last case changes nothing and passes at the lower limits, 3 and 6.
  it.each([
    ['tick unset', { agreement: false, username: 'b' }, '请先阅读并同意《服务协议》和《隐私政策》'],
    ['2-character name', { username: 'bo', phone: '1' }, '用户名长度必须大于3'],
    ['10-digit phone', { phone: '1380013800', password: '1' }, '手机号不正确'],
    ['5-character password', { password: '12345', code: '1' }, '请设置一个大于6位数的密码'],
    ['5-digit code', { code: '12345' }, '验证码不正确'],
    ['3-character name and 6-character password', {}, null],
  ])('%s', (_case, change, message) => {
    const check = checkRegister({ ...valid, ...change })
    expect(check.ok ? null : check.message).toBe(message)
  })

  it('registers by POST, toasts, goes back after 1.5 s and does not log in', async () => {
    const page = mountPage(Reg)
    await page.field('用户名').setValue('bob')
    await page.field('登录密码').setValue('123456')
    await page.field('手机号').setValue('13800138000')
    await page.field('验证码').setValue('654321')
    // Sets the tick; without it checkRegister would refuse the form before any request.
    await page.wrapper.get('[data-test=agreement]').trigger('click')
    await page.tap('注册')
    const [req] = sentTo(fakes, REG)
    expect(req.method).toBe('POST')
    expect(req.data).toMatchObject({
      username: 'bob',
      password: '123456',
      phone: '13800138000',
      code: '654321',
    })
    expect(toastTitles(fakes)).toEqual(['注册成功，请登录'])
    // 1499 ms is 1 ms short of BACK_DELAY_MS, so the page must still be there; the next
    // millisecond takes it back.
    await vi.advanceTimersByTimeAsync(1499)
    expect(fakes.nav.goBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(fakes.nav.goBack).toHaveBeenCalledOnce()
    // The store is new for each test, so an empty token shows that registering didn't log in.
    expect(useLoginStore().apitoken).toBe('')
  })

  it('a refusal toasts its message and the page stays with its fields', async () => {
    serve(fakes, { [REG]: { code: 0, message: '用户名已存在' } })
    const page = mountPage(Reg)
    for (const [placeholder, value] of [
      ['用户名', 'bob'],
      ['登录密码', '123456'],
      ['手机号', '13800138000'],
      ['验证码', '654321'],
    ])
      await page.field(placeholder).setValue(value)
    await page.wrapper.get('[data-test=agreement]').trigger('click')
    await page.tap('注册')
    expect(toastTitles(fakes)).toEqual(['用户名已存在'])
    // Longer than the 1500 ms delay, so a return scheduled by mistake would have happened by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(fakes.nav.goBack).not.toHaveBeenCalled()
    expect((page.field('用户名').element as HTMLInputElement).value).toBe('bob')
  })

  it('the eye shows the password as text and hides it again', async () => {
    const page = mountPage(Reg)
    expect(page.field('登录密码').attributes('type')).toBe('password')
    await page.wrapper.get('[aria-label=显示密码]').trigger('click')
    expect(page.field('登录密码').attributes('type')).toBe('text')
    // The button's label changes with its state, so finding it under the second label also proves
    // the switch.
    await page.wrapper.get('[aria-label=隐藏密码]').trigger('click')
    expect(page.field('登录密码').attributes('type')).toBe('password')
  })
})

describe('password reset', () => {
  it('asks for a "reset" code and resets by POST, then goes back', async () => {
    const page = mountPage(Forget)
    expect(page.wrapper.text()).toContain('若您忘记了密码，可在此重新设置新密码。')
    await page.field('请输入手机号').setValue('13800138000')
    await page.codeButton().trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // The same button on this page must sign with the purpose "reset", where the registration page
    // uses "reg".
    expect(decodeSmsSignature(String(sentTo(fakes, SMS)[0].data?.s))?.purpose).toBe('reset')
    await page.field('请输入新密码').setValue('abcdef')
    await page.field('验证码').setValue('111222')
    await page.tap('修改密码')
    const [req] = sentTo(fakes, RESET)
    expect(req.method).toBe('POST')
    expect(req.data).toMatchObject({ phone: '13800138000', password: 'abcdef', code: '111222' })
    // The toast for the sent code is already in the list, so this looks for the message among
    // several.
    expect(toastTitles(fakes)).toContain('密码修改成功，请登录')
    await vi.advanceTimersByTimeAsync(1500)
    expect(fakes.nav.goBack).toHaveBeenCalledOnce()
  })

  it('a short password is refused before any request', async () => {
    // The phone is valid, so the check reaches the 3-character password. The code button isn't
    // tapped, which is why no request at all is expected.
    const page = mountPage(Forget)
    await page.field('请输入手机号').setValue('13800138000')
    await page.field('请输入新密码').setValue('abc')
    await page.field('验证码').setValue('111222')
    await page.tap('修改密码')
    expect(toastTitles(fakes)).toEqual(['请设置一个大于6位数的密码'])
    expect(fakes.http.request).not.toHaveBeenCalled()
  })
})
