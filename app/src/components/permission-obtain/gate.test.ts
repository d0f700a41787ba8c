/*
 * Tests the permission gate together with the real prompt component it opens, while storage and
 * the platform's permission calls are fakes. The gate answers true when an action may go on, and
 * false when it must stop, normally with the explanation prompt opening. From there the tests tap
 * the prompt's buttons by label and watch which prompt is open and what was stored. The "empower"
 * entry links the two halves: the prompt writes it and the gate reads it.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The helper module itself is kept as f, because flush is needed later on. Everything here must
 * exist before the mocks below are applied and the gate is imported.
 */
const fakes = await vi.hoisted(async () => {
  const f = await import('@/platform/test-support')
  return {
    f,
    storage: f.fakeStorage(),
    permissions: f.fakePermissions(),
    globalData: f.fakeGlobalData({ q: 10 }),
  }
})
vi.mock('@/platform/storage', () => ({ storage: fakes.storage }))
vi.mock('@/platform/permissions', () => ({ permissions: fakes.permissions }))

const { CAMERA_EXPLANATION, CAMERA_PERMISSION, STORAGE_PERMISSION, permissionGate } = await import('./gate')
const { default: PermissionObtain } = await import('./permission-obtain.vue')
const { flush } = fakes.f

function mountPrompt() {
  // Stubbing teleport renders the prompts inside the wrapper; otherwise their content would move
  // elsewhere in the document and find() would miss it.
  const wrapper = mount(PermissionObtain, { global: { stubs: { teleport: true, 'ion-icon': true } } })
  const handle = wrapper.vm as unknown as import('./gate').PermissionPromptHandle
  // These are functions, not values, so each call reads the prompt as it is at that moment.
  const text = () => wrapper.text()
  const explainOpen = () => wrapper.find('[data-test=permission-explain]').exists()
  const errorOpen = () => wrapper.find('[data-test=permission-error]').exists()
  // The label must match the whole button text, and scope picks one prompt where both offer the
  // same label. A missing button throws with its label, and flush lets the promises started by the
  // click settle before the test goes on.
  const tap = async (label: string, scope = '') => {
    const button = wrapper.findAll(`${scope} button`).find((b) => b.text() === label)
    if (!button) throw new Error(`no button ${label}`)
    await button.trigger('click')
    await flush()
  }
  return { wrapper, handle, text, explainOpen, errorOpen, tap }
}

// Sets up a permission that was never asked for and would be granted on request. The resolved
// values are set again each time because clearAllMocks doesn't undo one a test has replaced, such
// as 'granted'.
beforeEach(() => {
  vi.clearAllMocks()
  fakes.storage.data.clear()
  fakes.globalData.q = 10
  fakes.permissions.state.mockResolvedValue('undetermined')
  fakes.permissions.check.mockResolvedValue(-1)
  fakes.permissions.request.mockResolvedValue(1)
})

describe('permissionGate', () => {
  // Each case changes a single thing from the defaults, so each is enough on its own to let the
  // action pass. A permission refused earlier passes as well: the gate explains only before the
  // first request.
  it.each([
    ['iOS', () => (fakes.globalData.q = 100)],
    ['"empower" set', () => fakes.storage.data.set('empower', '1')],
    ['granted', () => fakes.permissions.state.mockResolvedValue('granted')],
    ['refused earlier', () => fakes.permissions.state.mockResolvedValue('denied')],
  ])('%s: passes without any prompt', async (_case, arrange) => {
    arrange()
    const prompt = mountPrompt()
    await expect(permissionGate(prompt.handle, CAMERA_PERMISSION, CAMERA_EXPLANATION)).resolves.toBe(true)
    await flush()
    expect(prompt.explainOpen()).toBe(false)
  })

  // The gate resolves to false without waiting for the user's answer, so the caller has to drop
  // the action; the prompt goes on by itself.
  it('never asked: stops the action and opens the explanation prompt with the page text', async () => {
    const prompt = mountPrompt()
    await expect(permissionGate(prompt.handle, CAMERA_PERMISSION, CAMERA_EXPLANATION)).resolves.toBe(false)
    await flush()
    expect(prompt.explainOpen()).toBe(true)
    expect(prompt.text()).toContain('请授予权限')
    expect(prompt.text()).toContain(CAMERA_EXPLANATION)
    expect(prompt.text()).toContain('注：点击我已授权之后此弹窗将不会弹出，如发现权限不足无法使用请自行授权')
  })

  // The state is still undetermined, so the gate stops the action, but the rejected check keeps
  // the explanation from opening.
  it('a failing check shows nothing and the action stays stopped', async () => {
    fakes.permissions.check.mockRejectedValueOnce(new Error('no bridge'))
    const prompt = mountPrompt()
    await expect(permissionGate(prompt.handle, CAMERA_PERMISSION, CAMERA_EXPLANATION)).resolves.toBe(false)
    await flush()
    expect(prompt.explainOpen()).toBe(false)
  })
})

describe('permission prompt', () => {
  // Brings the prompt to its explanation step, from which the button tests start.
  async function opened() {
    const prompt = mountPrompt()
    await permissionGate(prompt.handle, CAMERA_PERMISSION, CAMERA_EXPLANATION)
    await flush()
    return prompt
  }

  // Only -1 leads to the error prompt; 0 ends as quietly as 1. The explanation closes in all three
  // cases.
  it.each([
    [1, false],
    [0, false],
    [-1, true],
  ])('"确认授权" with the answer %i: error prompt %s', async (answer, error) => {
    // Queued before the prompt opens, yet still unused at the tap, since opening it makes no
    // request.
    fakes.permissions.request.mockResolvedValueOnce(answer)
    const prompt = await opened()
    await prompt.tap('确认授权')
    expect(fakes.permissions.request).toHaveBeenCalledWith(CAMERA_PERMISSION)
    expect(prompt.explainOpen()).toBe(false)
    expect(prompt.errorOpen()).toBe(error)
  })

  // The entry isn't tied to one permission: stored from the camera prompt, it also opens the gate
  // for storage, although the state is still undetermined.
  it('"我已授权" stores "empower", after which a gate for another permission passes', async () => {
    const prompt = await opened()
    await prompt.tap('我已授权')
    expect(fakes.storage.data.get('empower')).toBe('1')
    expect(prompt.explainOpen()).toBe(false)
    await expect(permissionGate(prompt.handle, STORAGE_PERMISSION, 'x')).resolves.toBe(true)
  })

  // Going to the settings proves nothing about the outcome, so the error prompt waits until the
  // user confirms, and that confirmation stores "empower" just as the explanation prompt does.
  it('error prompt: "前往授权" opens the settings and stays open; "我已授权" closes it', async () => {
    fakes.permissions.request.mockResolvedValueOnce(-1)
    const prompt = await opened()
    await prompt.tap('确认授权')
    expect(prompt.text()).toContain('权限检查错误，请确认是否完成授权')
    await prompt.tap('前往授权', '[data-test=permission-error]')
    expect(fakes.permissions.openAppSettings).toHaveBeenCalledTimes(1)
    expect(prompt.errorOpen()).toBe(true)
    await prompt.tap('我已授权', '[data-test=permission-error]')
    expect(prompt.errorOpen()).toBe(false)
    expect(fakes.storage.data.get('empower')).toBe('1')
  })

  it('"取消" closes the explanation prompt without asking', async () => {
    const prompt = await opened()
    await prompt.tap('取消')
    expect(prompt.explainOpen()).toBe(false)
    expect(fakes.permissions.request).not.toHaveBeenCalled()
  })
})
