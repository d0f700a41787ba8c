// The FFmpeg harness page (e2e/harness/ffmpeg), built from the app's own modules and served by the
// real server as its APP_DIST, one server per worker.
import type { Page } from '@playwright/test'
import { buildHarness } from '../harness/ffmpeg/build-harness.mjs'
import { expect } from './fixtures.ts'
import { harnessTest } from './harness-server.ts'

export const test = harnessTest(buildHarness)

export { expect }

export async function openHarness(page: Page): Promise<void> {
  await page.goto('/')
  await expect(page.locator('#state')).toHaveText('ready')
}
