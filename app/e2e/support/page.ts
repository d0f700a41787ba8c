// Small page helpers shared by the browser tests.
import fs from 'node:fs'
import path from 'node:path'
import { expect, type Page } from '@playwright/test'

/** Screenshots go outside the repository, for a person to look at. */
export const shotsDir = process.env.E2E_SHOTS_DIR || '/tmp/shots'

export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(shotsDir, { recursive: true })
  await page.screenshot({ path: path.join(shotsDir, `${name}.png`) })
}

/** Every picture shown on the page has loaded (a missing static file shows as a broken image). */
export async function expectImagesLoaded(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll('img')]
          .filter((img) => img.getClientRects().length > 0)
          .filter((img) => !img.complete || img.naturalWidth === 0)
          .map((img) => img.getAttribute('src')),
      ),
    )
    .toEqual([])
}
