// The app's service worker as the browser tests wait for it.
import { expect, type Page } from '@playwright/test'

/** The offline copy is complete (the worker activates only after precaching) and controls the page. */
export async function whenOfflineReady(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          await navigator.serviceWorker.ready
          return navigator.serviceWorker.controller !== null
        }),
      { timeout: 30_000 },
    )
    .toBe(true)
}
