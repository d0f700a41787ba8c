// Test fixtures: a server per worker (or per test with `test.use({ ownServer: true })`) and a page
// that fails the test on any uncaught error in the app.
import { test as base, expect, type Page } from '@playwright/test'
import { startServer, type TestServer } from './server.ts'

interface LazyServer {
  get(): Promise<TestServer>
}

interface Fixtures {
  /** Start a fresh server for this test: for tests that change the server's settings. */
  ownServer: boolean
  /** The server the test's page talks to. */
  app: TestServer
  /** Uncaught errors raised in the page; checked after each test. */
  pageErrors: Error[]
}

export const test = base.extend<Fixtures, { sharedServer: LazyServer }>({
  ownServer: [false, { option: true }],

  sharedServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      let started: Promise<TestServer> | undefined
      await use({ get: () => (started ??= startServer()) })
      if (started) await (await started).stop()
    },
    { scope: 'worker', timeout: 90_000 },
  ],

  app: async ({ ownServer, sharedServer }, use) => {
    if (!ownServer) {
      await use(await sharedServer.get())
      return
    }
    const server = await startServer()
    try {
      await use(server)
    } finally {
      await server.stop()
    }
  },

  baseURL: async ({ app }, use) => {
    await use(app.url)
  },

  pageErrors: [
    async ({ page }, use) => {
      const errors: Error[] = []
      page.on('pageerror', (err) => errors.push(err))
      await use(errors)
      expect(
        errors.map((e) => e.message),
        'uncaught errors in the page',
      ).toEqual([])
    },
    { auto: true },
  ],
})

export { expect }

/** Capacitor Preferences on the web keeps whole JSON values in localStorage under this prefix. */
const storagePrefix = 'CapacitorStorage.'

/** Puts values into the app's key-value storage before any page script runs. */
export async function seedStorage(page: Page, values: Record<string, unknown>): Promise<void> {
  const entries = Object.entries(values).map(([k, v]) => [storagePrefix + k, JSON.stringify(v)])
  await page.addInitScript((pairs: string[][]) => {
    // once per browser context: a reload must not undo what the app wrote since
    if (sessionStorage.getItem('e2e-seeded')) return
    sessionStorage.setItem('e2e-seeded', '1')
    for (const [k, v] of pairs) localStorage.setItem(k, v)
  }, entries)
}

/** A login record as the login flows persist it under "logpara". */
export const loggedInUser = {
  apitoken: 'e2e-token-0001',
  provider: 'common',
  userInfo: { uid: 7, uname: 'e2euser', nickname: '测试用户' },
}
