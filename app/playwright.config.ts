/*
 * Configures the browser tests to run in a system Chromium that imitates a phone: small touch
 * viewport, triple pixel density, Chinese locale. CHROMIUM_PATH wins over the two usual install
 * paths; if none applies, executablePath stays undefined and Playwright looks for its own browser.
 */
import fs from 'node:fs'
import os from 'node:os'
import { defineConfig } from '@playwright/test'

// Debian's Chromium; nothing is downloaded.
const executablePath =
  process.env.CHROMIUM_PATH ||
  ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => fs.existsSync(p))

/**
 * Workers follow the processor count, held between 1 and 4: 2 processors give 2, 16 give 4.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  // each worker runs a browser and a server of its own
  workers: Math.max(1, Math.min(4, os.availableParallelism())),
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  use: {
    browserName: 'chromium',
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
})
