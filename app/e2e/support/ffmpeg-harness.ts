// The FFmpeg harness page (e2e/harness/ffmpeg), built from the app's own modules and served by the
// real server as its APP_DIST, one server per worker.
import type { Page } from '@playwright/test'
import { buildHarness } from '../harness/ffmpeg/build-harness.mjs'
import { test as base, expect } from './fixtures.ts'
import { startServer, type TestServer } from './server.ts'

export const test = base.extend<object, { harnessServer: TestServer }>({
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

export { expect }

export async function openHarness(page: Page): Promise<void> {
  await page.goto('/')
  await expect(page.locator('#state')).toHaveText('ready')
}
