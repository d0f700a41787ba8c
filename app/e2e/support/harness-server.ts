// A harness page (e2e/harness/*), built from the app's own modules and served by the real server as
// its APP_DIST, one server per worker; the tests' page addresses are the server's.
import { test as base } from './fixtures.ts'
import { startServer, type TestServer } from './server.ts'

export function harnessTest(buildHarness: () => Promise<string>) {
  return base.extend<object, { harnessServer: TestServer }>({
    harnessServer: [
      // eslint-disable-next-line no-empty-pattern
      async ({}, use) => {
        const server = await startServer({ APP_DIST: await buildHarness() })
        try {
          await use(server)
        } finally {
          await server.stop()
        }
      },
      { scope: 'worker', timeout: 120_000 },
    ],
    baseURL: async ({ harnessServer }, use) => {
      await use(harnessServer.url)
    },
  })
}
