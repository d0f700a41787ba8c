/*
 * Tests the account page's logic without mounting it: the functions get a state object, and the
 * tests read that object, the login store and the fakes afterwards. Password, provider and one-tap
 * logins send the same login call, whose successful reply fills the store and is then persisted.
 * The profile call refreshes the lists and can end in a logout, which first fetches a form hash
 * and then sends it on. Globals, storage and fakes are shared by the whole file, so they are reset
 * before each test.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { commonParamNames } from '@fotamir/protocol'
import type { HttpRequest } from '@/platform/contract'

/**
 * The mock factories are moved above the imports, so what they use must come from a hoisted block.
 */
const fakes = await vi.hoisted(async () => (await import('@/account/test-support')).accountFakes())
vi.mock('@/platform/http', () => ({ http: fakes.http }))
vi.mock('@/platform/ui', () => ({ ui: fakes.ui }))
vi.mock('@/platform/storage', () => ({ storage: fakes.storage }))
vi.mock('@/navigation', () => fakes.nav)
vi.mock('@/platform/providers', () => ({
  providers: fakes.providers,
  oneTap: fakes.oneTap,
  secureStore: {
    // Entries are keyed as "service/account", the form in which the iOS test reads them back.
    get: async (service: string, account: string) => fakes.secure.get(`${service}/${account}`),
    set: async (service: string, account: string, value: string) =>
      void fakes.secure.set(`${service}/${account}`, value),
  },
}))

/**
 * Loaded after the fakes, so that these modules and the store work on the mocked platform.
 */
const account = await import('./account')
const { appLogin, fastlogin, weiboLogin } = await import('./provider-login')
const { createMyState } = await import('./state')
const { useLoginStore } = await import('@/util/store')
const { serve, sentTo, toastTitles } = await import('@/account/test-support')

/**
 * Route keys for serve and sentTo. Login goes to one, the profile to another, and a logout uses
 * the last two in turn.
 */
const LOGIN = 'kovix_divizored:login'
const PROFILE = 'id=kovix_divizored&mobile=no'
const FORMHASH = 'forum.php?mobile=no'
const LOGOUT = 'member.php'
const AGREEMENT = '请先阅读并同意《服务协议》和《隐私政策》'

/**
 * user has the shape the store's login takes, okLogin the flat shape of a server reply. Their ids
 * and tokens differ (7 and 42, "tok-1" and "tok-new"), so a test can tell an existing login from a
 * newly committed one.
 */
const user = { apitoken: 'tok-1', provider: 'common', userInfo: { uid: 7, uname: 'alice', nickname: 'A' } }
const okLogin = { code: 1, message: '', apitoken: 'tok-new', uid: 42, uname: 'bob', nickname: 'Bob' }
const profile = {
  code: 1,
  message: '',
  global: { kfqq: '88888', loginways: ['1', '2', '4'], titlelist: [0, 0, 0, 1, 1, 0] },
  shening: 3,
  uinfo: { uid: 7, uname: 'alice', nickname: 'A', lastloginmethod: '手机号登录' },
}

let state: ReturnType<typeof createMyState>
/**
 * The kfqq2 given here is what state.kfqq holds until a profile reply replaces it.
 */
const newState = () => createMyState({ kfqq2: '20002', shenvar: 9 })
const form = (req: HttpRequest) => req.data ?? {}
/**
 * Names of the parameters that own strips out, so a test can compare a call's remaining fields
 * exactly.
 */
const common = new Set<string>(commonParamNames)
/** The call's own fields, without the common parameters. */
const own = (req: HttpRequest) =>
  Object.fromEntries(Object.entries(form(req)).filter(([k]) => !common.has(k)))

beforeEach(() => {
  vi.clearAllMocks()
  fakes.storage.data.clear()
  fakes.secure.clear()
  setActivePinia(createPinia())
  // Tests change this shared object (q, osVersion, login), so its values are put back before a new
  // state is built.
  Object.assign(fakes.globalData, { q: 10, login: false, osVersion: 14, andriodlogin: true })
  fakes.http.ping.mockResolvedValue(200)
  // By default the phone has no login provider; a test that needs one overrides the list.
  fakes.providers.list.mockResolvedValue([])
  state = newState()
})

describe('password login checks', () => {
  // Inv 0 checks the first field as a user name of at least 3 characters, Inv 1 as a phone of
  // exactly 11. The password needs 6 in both. A null message means the form passes and is sent.
  it.each([
    ['tick unset', { agreement: false, Inv: 0, username: 'alice', password: '123456' }, AGREEMENT],
    ['2-character user name', { Inv: 0, username: 'al', password: '123456' }, '用户名不正确'],
    ['3-character user name', { Inv: 0, username: 'ali', password: '123456' }, null],
    ['10-digit phone', { Inv: 1, username: '1380013800', password: '123456' }, '手机号输入不正确'],
    ['12-digit phone', { Inv: 1, username: '138001380000', password: '123456' }, '手机号输入不正确'],
    ['11-digit phone', { Inv: 1, username: '13800138000', password: '123456' }, null],
    ['5-character password', { Inv: 0, username: 'alice', password: '12345' }, '密码不正确'],
    ['6-character password', { Inv: 0, username: 'alice', password: '123456' }, null],
    // the first failed check is the one shown
    ['everything wrong', { agreement: false, Inv: 1, username: '1', password: '' }, AGREEMENT],
  ] as const)('%s', async (_case, fields, message) => {
    serve(fakes, { [LOGIN]: okLogin })
    // The case's fields are applied over a set tick, so the tick is unset just where a case says
    // so.
    Object.assign(state, { agreement: true }, fields)
    await account.bindLogin(state)
    if (message === null) {
      // A form that passes is recognised by its single login request.
      expect(sentTo(fakes, LOGIN)).toHaveLength(1)
    } else {
      expect(toastTitles(fakes)).toEqual([message])
      expect(fakes.ui.toast).toHaveBeenCalledWith({ title: message, icon: 'none' })
      expect(fakes.http.request).not.toHaveBeenCalled()
    }
  })

  it('with the tick unset no method sends anything or asks a provider', async () => {
    // All three providers are on offer, so an untouched list shows that the tick is tested before
    // the lookup.
    fakes.providers.list.mockResolvedValue(['weixin', 'qq', 'apple'])
    Object.assign(state, { username: 'alice', password: '123456' })
    await account.bindLogin(state)
    for (const provider of ['weixin', 'qq', 'apple'] as const) await appLogin(state, provider)
    weiboLogin(state)
    await fastlogin(state, 'logo.png')
    // One toast per attempt: the password login, three providers, Weibo and one-tap make 6.
    expect(toastTitles(fakes)).toEqual(Array(6).fill(AGREEMENT))
    expect(fakes.http.request).not.toHaveBeenCalled()
    expect(fakes.providers.list).not.toHaveBeenCalled()
    expect(fakes.oneTap.login).not.toHaveBeenCalled()
  })

  it('sends the phone login as a POST whose password is in the body, not the URL', async () => {
    serve(fakes, { [LOGIN]: okLogin })
    Object.assign(state, { agreement: true, Inv: 1, username: '13800138000', password: 's3cret!' })
    await account.bindLogin(state)
    const [req] = sentTo(fakes, LOGIN)
    expect(req.method).toBe('POST')
    expect(req.url).not.toContain('s3cret')
    // Exact equality, so an extra field in the login call fails the test. The phone tab sends
    // isuid as the string "1".
    expect(own(req)).toEqual({
      uniontype: 'common',
      username: '13800138000',
      password: 's3cret!',
      isuid: '1',
    })
  })
})

describe('tabs', () => {
  it('switching empties the first field, keeps the password and picks the icon', () => {
    Object.assign(state, { username: 'alice', password: 'pw1234' })
    account.setinv(state, 1)
    // The password survives both switches; the icon number is 1 on the phone tab and 4 on the user
    // name tab.
    expect(state).toMatchObject({ Inv: 1, username: '', password: 'pw1234', uimg: 1 })
    state.username = '138'
    account.setinv(state, 0)
    expect(state).toMatchObject({ Inv: 0, username: '', password: 'pw1234', uimg: 4 })
  })
})

describe('login_res', () => {
  // login_res is called directly here, so the helper builds the whole HTTP reply, with fields of
  // okLogin replaced as needed.
  const reply = (data: object) => ({ statusCode: 200, data: { ...okLogin, ...data } })

  it('commits the login, closes the panel and persists after the forum answers', async () => {
    Object.assign(state, { loginshow: true, password: 'pw1234' })
    fakes.globalData.login = true
    account.login_res(state, reply({}))
    const store = useLoginStore()
    expect(store.apitoken).toBe('tok-new')
    expect(store.loginProvider).toBe('common')
    expect(store.userInfo).toEqual({ uid: 42, uname: 'bob', nickname: 'Bob' })
    expect(state.loginshow).toBe(false)
    expect(fakes.globalData.login).toBe(false)
    // The store and the panel change synchronously, but the stored copy is written later; without
    // the flush "logpara" wouldn't be there yet.
    await fakes.f.flush()
    expect(fakes.storage.data.get('logpara')).toMatchObject({ apitoken: 'tok-new' })
  })

  it('an empty nickname commits "还没有昵称"', () => {
    account.login_res(state, reply({ nickname: '' }))
    // The store must not keep an empty nickname; the placeholder text takes its place.
    expect(useLoginStore().userInfo).toMatchObject({ nickname: '还没有昵称' })
  })

  it('a refusal toasts its message and leaves the panel and its fields as they were', () => {
    Object.assign(state, { loginshow: true, username: 'alice', password: 'pw1234' })
    account.login_res(state, reply({ code: 0, message: '密码错误' }))
    expect(toastTitles(fakes)).toEqual(['密码错误'])
    // The panel stays open with its input, so the user can correct it and try again.
    expect(state).toMatchObject({ loginshow: true, username: 'alice', password: 'pw1234' })
    expect(useLoginStore().apitoken).toBe('')
  })
})

describe('getmyinfo', () => {
  it('code 1 takes the lists and the last login method, and re-persists a stored login', async () => {
    useLoginStore().login(user)
    await fakes.f.flush()
    // The login itself has already written "logpara". Removing the entry means that finding it at
    // the end proves getmyinfo wrote it.
    fakes.storage.data.delete('logpara')
    serve(fakes, { [PROFILE]: profile })
    const done = vi.fn()
    await account.getmyinfo(state, done)
    expect(done).toHaveBeenCalledOnce()
    expect(form(sentTo(fakes, PROFILE)[0])).toMatchObject({ apitoken: 'tok-1', apiid: 3 })
    expect(state).toMatchObject({
      kfqq: '88888',
      loginways: ['1', '2', '4'],
      titlelist: [0, 0, 0, 1, 1, 0],
      shening: 3,
      loginmethod: '手机号登录',
    })
    expect(fakes.storage.data.get('logpara')).toMatchObject({ apitoken: 'tok-1' })
  })

  it("an uploaded avatar's number from the profile is kept and persisted, so the header fetches it again", async () => {
    useLoginStore().login(user)
    await fakes.f.flush()
    serve(fakes, { [PROFILE]: { ...profile, uinfo: { ...profile.uinfo, uinfo_r: 1767000000123 } } })
    await account.getmyinfo(state)
    // The number from the profile is merged into the stored user, and the next check expects it in
    // "logpara" as well.
    expect(useLoginStore().userInfo).toMatchObject({ uid: 7, uinfo_r: 1767000000123 })
    expect(fakes.storage.data.get('logpara')).toMatchObject({ userInfo: { uinfo_r: 1767000000123 } })
  })

  it('a visitor gets the lists and nothing is written under "logpara"', async () => {
    // No login and no uinfo in the reply: the lists are still taken over, but there is no user to
    // store.
    serve(fakes, { [PROFILE]: { ...profile, uinfo: undefined } })
    await account.getmyinfo(state)
    expect(form(sentTo(fakes, PROFILE)[0]).apitoken).toBe('')
    expect(state.kfqq).toBe('88888')
    expect(fakes.storage.data.has('logpara')).toBe(false)
  })

  it('code other than 1: "登录已过期，请重新登录", then the logout', async () => {
    useLoginStore().login(user)
    // The logout that follows an expired token makes two more calls, so all three routes need an
    // answer.
    serve(fakes, {
      [PROFILE]: { code: 0, message: 'token invalid' },
      [FORMHASH]: { code: 1, message: '', formhash: 'fh9' },
      [LOGOUT]: { code: 1, message: '' },
    })
    await account.getmyinfo(state)
    // The expiry message has to be the first toast; what the logout shows afterwards is left open.
    expect(toastTitles(fakes)[0]).toBe('登录已过期，请重新登录')
    expect(fakes.ui.showLoading).toHaveBeenCalledWith('正在注销登录...')
    expect(useLoginStore().apitoken).toBe('')
  })

  it('code 3333: left to the request client, no expiry toast and no logout', async () => {
    useLoginStore().login(user)
    serve(fakes, { [PROFILE]: { code: 3333, message: '账号已在其他设备登录' } })
    await account.getmyinfo(state)
    expect(toastTitles(fakes)).not.toContain('登录已过期，请重新登录')
    // The form hash is the first request of a logout, so none sent means that no logout began.
    expect(sentTo(fakes, FORMHASH)).toHaveLength(0)
  })

  it('no reply: the refresh indicator still ends, nothing else happens', async () => {
    // With no routes the request fails, yet done must be called once or the pull-to-refresh would
    // keep spinning.
    serve(fakes, {})
    const done = vi.fn()
    await account.getmyinfo(state, done)
    expect(done).toHaveBeenCalledOnce()
    expect(fakes.ui.toast).not.toHaveBeenCalled()
    // Still the value the state was created with, since no reply replaced it.
    expect(state.kfqq).toBe('20002')
  })
})

describe('logoutall', () => {
  // Runs after the outer beforeEach, so the login goes into the new store and the flags onto the
  // freshly reset objects.
  beforeEach(() => {
    useLoginStore().login(user)
    Object.assign(state, { loginshow: true })
    fakes.globalData.login = true
  })

  it('sends the form hash to the logout call and clears the login on code 1', async () => {
    serve(fakes, {
      [FORMHASH]: { code: 1, message: '', formhash: 'fh9' },
      [LOGOUT]: { code: 1, message: '' },
    })
    await account.logoutall(state)
    expect(form(sentTo(fakes, FORMHASH)[0])).toMatchObject({ inapp: 1, ghash: 1, apitoken: 'tok-1' })
    // The hash from the first reply must come back in the second call, which fixes the order of
    // the two.
    expect(form(sentTo(fakes, LOGOUT)[0])).toMatchObject({ inapp: 1, formhash: 'fh9' })
    expect(useLoginStore().apitoken).toBe('')
    expect(fakes.ui.modal).not.toHaveBeenCalled()
    expect(fakes.ui.hideLoading).toHaveBeenCalled()
    expect([state.loginshow, fakes.globalData.login]).toEqual([false, false])
  })

  // Both a server refusal and a dead network lead to the same dialog, so the user can choose in
  // either case.
  it.each([
    ['a refused logout', { [FORMHASH]: { code: 1, formhash: 'fh9' }, [LOGOUT]: { code: 0, message: 'x' } }],
    ['no reply at all', {}],
  ])('%s opens the failure dialog; "稍候再试" keeps the login', async (_case, routes) => {
    serve(fakes, routes)
    // Answers this one dialog with cancel; the fake's usual answer is confirm, which the forced
    // logout below relies on.
    fakes.ui.modal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await account.logoutall(state)
    expect(fakes.ui.modal).toHaveBeenCalledWith({
      title: '退出失败',
      content: '退出失败，可能是网络原因造成的。您可以稍候再试，或者强制退出。',
      confirmText: '强制退出',
      cancelText: '稍候再试',
    })
    expect(useLoginStore().apitoken).toBe('tok-1')
    expect(fakes.ui.hideLoading).toHaveBeenCalled()
    // The panel closes even though the login is kept.
    expect(state.loginshow).toBe(false)
  })

  it('"强制退出" clears the login on the phone', async () => {
    serve(fakes, { [FORMHASH]: { code: 1, formhash: 'fh9' }, [LOGOUT]: { code: 0, message: 'x' } })
    // The dialog is confirmed by default, so the login is cleared on the phone despite the refused
    // call.
    await account.logoutall(state)
    expect(useLoginStore().apitoken).toBe('')
    expect(fakes.storage.data.has('logpara')).toBe(false)
  })
})

describe('provider and one-tap login', () => {
  beforeEach(() => {
    // Gets these logins past the agreement check.
    state.agreement = true
  })

  it('a provider the phone does not have answers the "未安装" dialog and hides the indicator', async () => {
    // The provider list is empty here, so the lookup fails after the indicator has appeared; it
    // has to be hidden again.
    await appLogin(state, 'weixin')
    expect(fakes.ui.showLoading).toHaveBeenCalledWith('登录中...')
    expect(fakes.ui.hideLoading).toHaveBeenCalled()
    expect(fakes.ui.modal).toHaveBeenCalledWith({
      content: '您的手机未安装相应的第三方app，请安装后重试，或者换个方式登录',
      showCancel: false,
    })
    expect(fakes.http.request).not.toHaveBeenCalled()
  })

  it('QQ closes the panel before its reply and sends the QQ user fields', async () => {
    fakes.providers.list.mockResolvedValue(['qq'])
    state.loginshow = true
    let panelAtSend: boolean | undefined
    serve(fakes, {
      // A function as the answer runs when the request is made, which captures the panel's state
      // at that moment and not after the reply.
      [LOGIN]: () => {
        panelAtSend = state.loginshow
        return { code: 0, message: '授权失败' }
      },
    })
    await appLogin(state, 'qq')
    expect(panelAtSend).toBe(false)
    expect(own(sentTo(fakes, LOGIN)[0])).toEqual({
      uniontype: 'qq',
      access_token: 'at',
      openid: 'oid',
      headimgurl: 'https://q/a.png',
      nickname: 'Q',
    })
    expect(toastTitles(fakes)).toEqual(['授权失败'])
  })

  // The limit is one hour, 3,600,000 ms: 1 ms more logs the provider out first, one minute
  // doesn't, and a missing time counts as too old.
  it.each([
    [0, true],
    [Date.now() - 3_600_001, true],
    [Date.now() - 60_000, false],
  ])('Apple with the last answer at %i: logs the provider out first: %s', async (time, logout) => {
    fakes.providers.list.mockResolvedValue(['apple'])
    // For 0 nothing is stored, which is the case of a first Apple login.
    if (time) fakes.storage.data.set('validetime_start', time)
    serve(fakes, { [LOGIN]: okLogin })
    await appLogin(state, 'apple')
    expect(fakes.providers.logout.mock.calls.length > 0).toBe(logout)
    expect(form(sentTo(fakes, LOGIN)[0])).toMatchObject({
      uniontype: 'apple',
      openId: 'apple-1',
      identityToken: 'idt',
    })
    // The answer renews the stored time. The clock is real here, hence the 10 s of tolerance.
    expect(Number(fakes.storage.data.get('validetime_start'))).toBeGreaterThan(Date.now() - 10_000)
    expect(useLoginStore().apitoken).toBe('tok-new')
  })

  it('Apple below iOS 13 asks to upgrade and goes no further', async () => {
    fakes.globalData.osVersion = 12
    await appLogin(state, 'apple')
    expect(fakes.ui.modal).toHaveBeenCalledWith({
      title: '请升级系统版本',
      content: '您的IOS系统版本号是12，低于13，无法使用苹果登录，请尝试其他登录方式。',
      showCancel: false,
    })
    // The version is tested before the providers are listed, so 12 stops at the dialog.
    expect(fakes.providers.list).not.toHaveBeenCalled()
  })

  // 30001 explains itself in a dialog; 30002 and 30003 end silently.
  it.each([
    [30001, true],
    [30002, false],
    [30003, false],
  ])('one-tap failure %i: failure dialog %s', async (code, dialog) => {
    fakes.oneTap.login.mockRejectedValueOnce({ code, message: 'x' })
    await fastlogin(state, 'logo.png')
    // Compares the first argument of all modal calls, so an empty list also proves that no other
    // dialog opened.
    expect(fakes.ui.modal.mock.calls.map(([m]) => m)).toEqual(
      dialog
        ? [{ content: '未开启移动网络，或者未授权，一键登录失败。请使用其他登录方式。', showCancel: false }]
        : [],
    )
  })

  it('one-tap success sends "onekey" and closes the screen also after a refusal', async () => {
    fakes.oneTap.login.mockResolvedValueOnce({ access_token: 'op-token', openid: 'op-1' })
    serve(fakes, { [LOGIN]: { code: 0, message: '号码认证失败' } })
    await fastlogin(state, 'logo.png')
    expect(form(sentTo(fakes, LOGIN)[0])).toMatchObject({ uniontype: 'onekey', access_token: 'op-token' })
    // The one-tap screen must be closed on a refusal too, or it would stay over the page.
    expect(fakes.oneTap.close).toHaveBeenCalledOnce()
    expect(toastTitles(fakes)).toEqual(['号码认证失败'])
  })
})

describe('last login method on iOS', () => {
  it('a password login writes its label whatever the reply; opening the panel reads it back', async () => {
    // Switches the shared globals to the iOS case; the outer beforeEach puts 10 back.
    fakes.globalData.q = 100
    serve(fakes, { [LOGIN]: { code: 0, message: '密码错误' }, [PROFILE]: profile })
    Object.assign(state, { agreement: true, Inv: 0, username: 'alice', password: '123456' })
    await account.bindLogin(state)
    // The label is written although the server refused the login, so it records the method last
    // tried.
    expect(fakes.secure.get('vmodyloginmethod/account')).toBe('用户名登录')
    // A new state knows nothing of the login above, so its label can only come from the secure
    // store. The profile served here carries a different label, which would show if it were used.
    const fresh = newState()
    account.login_show(fresh)
    await fakes.f.flush()
    // on iOS the profile reply's label is not used
    expect(fresh.loginmethod).toBe('用户名登录')
  })
})

describe('back key', () => {
  it('closes an open panel and is consumed; otherwise passes on', () => {
    // false hands the key on to the next handler, true means it was used up by closing the panel.
    expect(account.backKey(state)).toBe(false)
    account.login_show(state)
    expect(account.backKey(state)).toBe(true)
    // The panel flag and the global login flag have to fall together.
    expect([state.loginshow, fakes.globalData.login]).toEqual([false, false])
  })
})
