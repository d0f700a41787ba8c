import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'

const fakes = await vi.hoisted(async () => {
  const base = (await import('@/account/test-support')).accountFakes()
  return {
    ...base,
    device: base.f.fakeDevice(),
    permissions: base.f.fakePermissions(),
    clipboard: { write: async () => {} },
    willEnter: [] as (() => void)[],
    interceptBack: vi.fn(() => () => {}),
  }
})
vi.mock('@/platform/http', () => ({ http: fakes.http }))
vi.mock('@/platform/ui', () => ({ ui: fakes.ui }))
vi.mock('@/platform/storage', () => ({ storage: fakes.storage }))
vi.mock('@/platform/device', () => ({ device: fakes.device }))
vi.mock('@/platform/permissions', () => ({ permissions: fakes.permissions }))
vi.mock('@/platform/clipboard', () => ({ clipboard: fakes.clipboard }))
vi.mock('@/platform/providers', () => ({
  providers: fakes.providers,
  oneTap: fakes.oneTap,
  secureStore: { get: async () => undefined, set: async () => {} },
}))
vi.mock('@/navigation', () => ({ ...fakes.nav, interceptBack: fakes.interceptBack }))
vi.mock('@/router', () => ({ MY: '/pages/my/my' }))
vi.mock('vue-router', () => ({ useRouter: () => ({ currentRoute: ref({ path: '/pages/my/my' }) }) }))
vi.mock('./pull-refresh', () => ({ default: { name: 'PullRefresh', template: '<div />' } }))
vi.mock('@ionic/vue', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/vue')>()),
  onIonViewWillEnter: (hook: () => void) => fakes.willEnter.push(hook),
}))

const { default: My } = await import('./my.vue')
const { useLoginStore } = await import('@/util/store')
const { serve, sentTo } = await import('@/account/test-support')

const PROFILE = 'id=kovix_divizored&mobile=no'
const pageStub = { template: '<div><slot /></div>' }

function mountMy() {
  fakes.willEnter.length = 0
  const wrapper = mount(My, {
    global: {
      stubs: { IonPage: pageStub, IonContent: pageStub, NavBar: true, IonIcon: true, teleport: true },
    },
  })
  const show = async () => {
    for (const hook of fakes.willEnter) hook()
    await fakes.f.flush()
  }
  const entries = () => wrapper.findAll('.entry__title').map((e) => e.text())
  return { wrapper, show, entries }
}

const profile = (shening: number, titlelist: number[]) => ({
  code: 1,
  message: '',
  global: { kfqq: '88888', loginways: ['1', '2'], titlelist },
  shening,
})

beforeEach(() => {
  vi.clearAllMocks()
  fakes.storage.data.clear()
  setActivePinia(createPinia())
  Object.assign(fakes.globalData, { q: 10, login: false })
  fakes.http.ping.mockResolvedValue(200)
  serve(fakes, { [PROFILE]: profile(3, []) })
})

describe('Personal centre page', () => {
  it('logged out: logo and "点击登录", all entries, no "退出登录"', async () => {
    const page = mountMy()
    await page.show()
    expect(page.wrapper.find('.header__logo').exists()).toBe(true)
    expect(page.wrapper.text()).toContain('点击登录')
    expect(page.wrapper.text()).not.toContain('退出登录')
    expect(page.entries()).toEqual(['隐私政策', '服务协议', '联系客服', '权限授权管理', '关于软件'])
    expect(page.wrapper.text()).toContain('QQ:88888')
  })

  it('logged in: nickname, user name and id lines, the avatar with its number, and "退出登录"', async () => {
    useLoginStore().login({
      apitoken: 'tok',
      provider: 'common',
      userInfo: { uid: 42, uname: 'bob', nickname: '', uinfo_r: 12 },
    })
    const page = mountMy()
    await page.show()
    const text = page.wrapper.text()
    expect(text).toContain('还没有昵称')
    expect(text).toContain('用户名: bob')
    expect(text).toContain('用户ID: 42【点击复制】')
    expect(text).toContain('退出登录')
    expect(page.wrapper.get('.header__avatar img').attributes('src')).toBe(
      fakes.globalData.avatarurl + '42&r=12',
    )
  })

  it.each([
    [
      'under review with flag 4',
      9,
      [0, 0, 0, 0, 1],
      ['隐私政策', '联系客服', '权限授权管理', '关于软件'],
      true,
    ],
    [
      'another review number',
      3,
      [0, 0, 0, 0, 1],
      ['隐私政策', '服务协议', '联系客服', '权限授权管理', '关于软件'],
      false,
    ],
  ])('%s', async (_case, shening, titlelist, entries, footer) => {
    serve(fakes, { [PROFILE]: profile(shening, titlelist) })
    const page = mountMy()
    await page.show()
    expect(page.entries()).toEqual(entries)
    expect(page.wrapper.find('.footer').exists()).toBe(footer)
  })

  it('fetches the profile on the first showing only', async () => {
    const page = mountMy()
    await page.show()
    await page.show()
    expect(sentTo(fakes, PROFILE)).toHaveLength(1)
  })

  it('"点击登录" opens the Login panel in place of the page; its back arrow closes it', async () => {
    const page = mountMy()
    await page.show()
    await page.wrapper.get('.header__login').trigger('click')
    expect(page.wrapper.find('[data-test=login-panel]').exists()).toBe(true)
    expect(page.wrapper.find('.entries').exists()).toBe(false)
    expect(fakes.globalData.login).toBe(true)
    await page.wrapper.get('[aria-label=返回]').trigger('click')
    expect(page.wrapper.find('[data-test=login-panel]').exists()).toBe(false)
    expect(fakes.globalData.login).toBe(false)
  })

  it('a login asked for by another page shows the panel when the tab is shown', async () => {
    const page = mountMy()
    await page.show()
    fakes.globalData.login = true
    await page.show()
    expect(page.wrapper.find('[data-test=login-panel]').exists()).toBe(true)
  })

  it('the panel: typing, switching tabs and the provider row of the web build', async () => {
    const page = mountMy()
    await page.show()
    await page.wrapper.get('.header__login').trigger('click')
    await page.wrapper.get('input[placeholder=请输入用户名]').setValue('alice')
    await page.wrapper.get('input[placeholder=输入密码]').setValue('pw1234')
    await page.wrapper.findAll('[role=tab]')[1].trigger('click')
    expect((page.wrapper.get('input[placeholder=请输入手机号]').element as HTMLInputElement).value).toBe('')
    expect((page.wrapper.get('input[placeholder=输入密码]').element as HTMLInputElement).value).toBe('pw1234')
    expect(page.wrapper.findAll('.panel__provider').map((p) => p.text())).toEqual(['微信登录', 'QQ登录'])
  })

  it('"关于软件" opens the version pop-up with the app record, review number and channel', async () => {
    const page = mountMy()
    await page.show()
    await page.wrapper.get('[data-entry=about]').trigger('click')
    const popup = page.wrapper.get('[data-test=version-popup]').text()
    for (const part of [
      '查看软件版本信息',
      'Fotamir',
      '当前版本名：1.0.0',
      '当前版本号：10000',
      '当前审核号：9',
      '当前渠道号：10',
    ])
      expect(popup).toContain(part)
    await page.wrapper.get('[data-test=version-popup] [aria-label=关闭]').trigger('click')
    expect(page.wrapper.find('[data-test=version-popup]').exists()).toBe(false)
  })
})
