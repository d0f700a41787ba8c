// The back step while the Login panel is open: the browser's back and the phone's back key.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'

/**
 * `vi.hoisted` runs before the `vi.mock` factory below, which reads `routing`; the router is
 * therefore built here, with `vue-router` imported dynamically because ordinary imports are not
 * ready yet.
 */
const routing = await vi.hoisted(async () => {
  const { createRouter, createWebHistory } = await import('vue-router')
  const page = { template: '<div />' }
  const HOME = '/pages/index/index'
  const MY = '/pages/my/my'
  const router = createRouter({
    history: createWebHistory(),
    routes: [HOME, MY, '/pages/login/reg'].map((path) => ({ path, component: page })),
  })
  return { router, HOME, MY }
})
vi.mock('@/router', () => ({
  router: routing.router,
  HOME: routing.HOME,
  tabRoutes: { [routing.HOME]: 'index', [routing.MY]: 'my' },
  isTabRoute: (path: string) => path === routing.HOME || path === routing.MY,
}))

const { interceptBack } = await import('@/navigation')
const { router, HOME, MY } = routing

/**
 * `router.back()` returns nothing to await and the browser reports the step later, so the tests
 * wait 20 ms before reading the path.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 20))
const path = () => router.currentRoute.value.path

async function backFrom(): Promise<void> {
  router.back()
  await settled()
}

let remove: (() => void) | undefined
afterEach(() => remove?.())

// Puts HOME in the history below the page under test, so that a back step from MY has somewhere to
// land.
beforeAll(async () => {
  await router.push(HOME)
})

describe('interceptBack', () => {
  it('a consumed browser back leaves the page where it is; a passed one goes back', async () => {
    await router.push(MY)
    const handler = vi.fn(() => true)
    remove = interceptBack(MY, handler)
    await backFrom()
    expect(handler).toHaveBeenCalledOnce()
    expect(path()).toBe(MY)

    // The same registration now declines: the handler's answer is taken afresh at each back step,
    // so this one reaches HOME.
    handler.mockReturnValue(false)
    await backFrom()
    expect(path()).toBe(HOME)
  })

  it('a push away from the page is not a back step', async () => {
    await router.push(MY)
    const handler = vi.fn(() => true)
    remove = interceptBack(MY, handler)
    await router.push('/pages/login/reg')
    expect(handler).not.toHaveBeenCalled()
    expect(path()).toBe('/pages/login/reg')
    // Going back from the pushed page arrives at MY instead of leaving it, so MY's handler must
    // stay silent here too.
    await backFrom()
    expect(path()).toBe(MY)
    expect(handler).not.toHaveBeenCalled()
  })

  it("the phone's back key: consumed while the handler says so, else the next handler runs", async () => {
    await router.push(MY)
    let open = true
    remove = interceptBack(MY, () => open)
    // Plays Ionic's part: the event offers `register`, the collected handler is run by hand, and
    // the returned spy tells whether control passed to the next handler.
    const press = () => {
      const next = vi.fn()
      const handlers: { priority: number; run: (next: () => void) => void }[] = []
      document.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: {
            register: (priority: number, run: (next: () => void) => void) => handlers.push({ priority, run }),
          },
        }),
      )
      // Exactly one registration is expected, so an interceptor left over from an earlier test
      // would fail here as well.
      expect(handlers.map((h) => h.priority)).toEqual([10])
      handlers[0].run(next)
      return next
    }
    expect(press()).not.toHaveBeenCalled()
    open = false
    expect(press()).toHaveBeenCalledOnce()
    remove()
    // Cleared so that `afterEach` does not call the same removal a second time.
    remove = undefined
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: () => expect.fail() } }))
  })
})
