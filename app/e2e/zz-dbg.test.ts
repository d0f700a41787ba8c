/*
 * Opens the photograph page logged in, echoing its console; only the fixture's uncaught-error
 * check can fail it after loading.
 */
import { test, seedStorage, loggedInUser } from './support/fixtures.ts'
test('dbg', async ({ page }) => {
  page.on('console', (m) => console.log('PAGE', m.text()))
  await seedStorage(page, { logpara: loggedInUser })
  await page.goto('/pages/photograph/photograph?imgdata=' + encodeURIComponent('{"name":"x","pixel":"295x413px","scour":"25x35mm"}'))
  await page.waitForTimeout(2000)
})
