/*
 * Mounts the profile editor page over a faked platform and drives it as a user would: picking an
 * avatar, cropping it, editing the nickname, saving and leaving. One set of fakes is shared by the
 * whole file, so the setup before each test clears their call records, logs a user in and serves
 * the nickname reply. A test then mounts the page with a listener on the profile event and flushes
 * between clicks, because the page works asynchronously. Results are read from the DOM, the
 * toasts, the upload request and the event heard after unmounting.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpReply, UploadRequest } from '@/platform/contract'

/**
 * vi.mock calls are moved above the imports, so the objects their factories use must be created in
 * vi.hoisted; an ordinary constant would not be initialised yet.
 */
const fakes = await vi.hoisted(async () => {
  const base = (await import('@/account/test-support')).accountFakes()
  return {
    ...base,
    device: base.f.fakeDevice(),
    permissions: base.f.fakePermissions(),
    files: base.f.fakeFiles(),
    album: {
      pickImage: vi.fn<() => Promise<string | null>>(),
      imageSize: vi.fn(async () => ({ width: 1000, height: 1000 })),
    },
    canvas: { exportRegion: vi.fn(async () => 'temp://avatar_1.png') },
    upload: { upload: vi.fn<(req: UploadRequest) => Promise<HttpReply>>() },
  }
})
vi.mock('@/platform/http', () => ({ http: fakes.http }))
vi.mock('@/platform/ui', () => ({ ui: fakes.ui }))
vi.mock('@/platform/storage', () => ({ storage: fakes.storage }))
vi.mock('@/platform/device', () => ({ device: fakes.device }))
vi.mock('@/platform/permissions', () => ({ permissions: fakes.permissions }))
vi.mock('@/platform/files', () => ({ files: fakes.files }))
vi.mock('@/platform/album', () => ({ album: fakes.album }))
vi.mock('@/platform/canvas', () => ({ canvasExport: fakes.canvas }))
vi.mock('@/platform/upload', () => ({ upload: fakes.upload }))
vi.mock('@/navigation', () => fakes.nav)
vi.mock('vue-router', () => ({ useRoute: () => ({ query: {} }) }))

/**
 * Loaded dynamically once the fakes exist, so that the page and the helpers get the mocked
 * platform modules.
 */
const { default: Useinfo } = await import('./useinfo.vue')
const { onNewdatahandle } = await import('@/account/profile-events')
const { serve, toastTitles } = await import('@/account/test-support')
const { useLoginStore } = await import('@/util/store')

const pageStub = { template: '<div><slot /></div>' }

async function mountEditor() {
  const heard = vi.fn()
  // The listener is registered before mounting, so no event of the page's life can be missed.
  onNewdatahandle(heard)
  const wrapper = mount(Useinfo, {
    global: {
      stubs: { IonPage: pageStub, IonContent: pageStub, NavBar: true, IonIcon: true, PermissionObtain: true },
    },
  })
  // Lets the work begun on mounting settle, such as the nickname call whose reply fills the input.
  await fakes.f.flush()
  return { wrapper, heard }
}

beforeEach(() => {
  // Clears recorded calls only. Return values set by a test stay in place, so a test that opens
  // the album sets its own pickImage result.
  vi.clearAllMocks()
  // A new store for each test keeps the visitor test's logout from reaching others; it must be
  // active before useLoginStore is called below.
  setActivePinia(createPinia())
  // Android, storage already granted
  Object.assign(fakes.globalData, { q: 10 })
  fakes.permissions.state.mockResolvedValue('granted')
  fakes.http.ping.mockResolvedValue(200)
  fakes.files.entries.set('temp://album_1.jpg', new Blob(['jpg']))
  useLoginStore().login({
    provider: 'common',
    apitoken: 't'.repeat(43),
    userInfo: { uid: 7, uname: 'a', nickname: 'A' },
  })
  // The served nickname differs from the "A" of the login, so the input's text shows which of the
  // two sources filled it.
  serve(fakes, { kovix_divizored: { code: 1, message: '', userinfo: { nickname: '安娜' } } })
})

describe('Profile editor page', () => {
  it('fills the nickname from the nickname call and shows the current avatar without "&r="', async () => {
    const { wrapper } = await mountEditor()
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('安娜')
    // The exact match on the address plus uid 7 is what rules out an appended "&r=".
    expect(wrapper.find('.row__avatar').attributes('src')).toBe(fakes.globalData.avatarurl + '7')
  })

  it('"使用头像" while the album is still open shows "请选择图片"', async () => {
    // A promise that never settles keeps the album open for the whole test.
    fakes.album.pickImage.mockReturnValue(new Promise(() => {}))
    const { wrapper } = await mountEditor()
    await wrapper.find('[data-row=avatar]').trigger('click')
    await fakes.f.flush()
    await wrapper.find('.commands__use').trigger('click')
    expect(toastTitles(fakes)).toContain('请选择图片')
    expect(fakes.canvas.exportRegion).not.toHaveBeenCalled()
  })

  it('a cancelled pick goes back to the main view', async () => {
    fakes.album.pickImage.mockResolvedValue(null)
    const { wrapper } = await mountEditor()
    await wrapper.find('[data-row=avatar]').trigger('click')
    await fakes.f.flush()
    expect(wrapper.find('.stage-view').exists()).toBe(false)
  })

  it('crops the picked picture: the export gets the square inside the area, the save sends it', async () => {
    fakes.album.pickImage.mockResolvedValue('temp://album_1.jpg')
    fakes.upload.upload.mockResolvedValue({ statusCode: 200, data: { code: 1, message: '' } })
    const { wrapper, heard } = await mountEditor()
    await wrapper.find('[data-row=avatar]').trigger('click')
    await fakes.f.flush()
    expect(wrapper.find('[data-square]').exists()).toBe(true)
    // The expected insets are (375 − 149) / 2 = 113 on both axes, in pixels of the scaled 375 px
    // picture and not of the 1000 px original.
    await wrapper.find('.commands__use').trigger('click')
    await fakes.f.flush()
    // a 375 x 600 stage: the 1000 x 1000 picture is 375 x 375, the square 149 px with 113 px insets
    expect(fakes.canvas.exportRegion).toHaveBeenCalledWith(
      'temp://album_1.jpg',
      { width: 375, height: 375 },
      { x: 113, y: 113, width: 149, height: 149 },
    )
    expect(wrapper.find('.stage-view').exists()).toBe(false)

    // The spaces around the name check trimming: the event below carries it without them.
    await wrapper.find('input').setValue(' 新昵称 ')
    await wrapper.find('.save').trigger('click')
    await fakes.f.flush()
    const [req] = fakes.upload.upload.mock.calls[0]
    expect(req).toMatchObject({ path: 'temp://avatar_1.png' })
    // The form field is the text "0", while the event carries the number 0.
    expect(req.formData).toContainEqual(['headimgissys', '0'])
    expect(fakes.nav.goBack).toHaveBeenCalledTimes(1)
    // The event is checked after unmounting, since leaving the page is what sends it.
    wrapper.unmount()
    expect(heard).toHaveBeenCalledWith({
      hasnewdata: 1,
      newdata: { newheadimg: 'temp://avatar_1.png', newnickname: '新昵称', headimgissys: 0 },
    })
  })

  it('leaving without a save sends the closing event once, with hasnewdata 0', async () => {
    const { wrapper, heard } = await mountEditor()
    wrapper.unmount()
    expect(heard).toHaveBeenCalledTimes(1)
    expect(heard).toHaveBeenCalledWith({ hasnewdata: 0, newdata: {} })
  })

  it('a visitor is sent to the personal centre with "请登录后使用"', async () => {
    // Undoes the login of the setup before the page mounts, so the page starts without a user.
    useLoginStore().logout()
    await mountEditor()
    expect(fakes.nav.switchTab).toHaveBeenCalledWith('/pages/my/my')
    expect(toastTitles(fakes)).toContain('请登录后使用')
  })
})
