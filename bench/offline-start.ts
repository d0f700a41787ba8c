// Start of the app on a slow phone network (Chromium, 400 ms latency, 1.6 Mbps down, 750 kbps up):
// time from the navigation to the Home page's content (its sections drawn and every picture on
// screen loaded). First start: a fresh browser profile. Second start: the same profile with the
// service worker's offline copy in place (goal <= 1.0 s). For comparison, a second start with the
// service worker blocked, from the HTTP cache alone. The real server on 127.0.0.1.
// Run: node --import tsx bench/offline-start.ts   (or npm run bench -- offline-start)
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { buildApp } from '../scripts/lib/app-build.mjs'
import { executablePath, phone } from './lib/phone.ts'
import { startServer, stopServer } from './lib/server.ts'

const GOAL_MS = 1000
const ROUNDS = 3
const network = {
  offline: false,
  latency: 400,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
}

/** Milliseconds from the navigation's start to the Home page's content, on the throttled network. */
async function startOnce(context: BrowserContext, home: string, installs = false): Promise<number> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', network)
  await page.goto(home, { waitUntil: 'commit' })
  const shown = await page.waitForFunction(
    () => {
      const sections = document.querySelectorAll('.home .section')
      const pictures = [...document.querySelectorAll<HTMLImageElement>('.home img')]
      const ready =
        sections.length === 3 &&
        pictures.length > 0 &&
        pictures.every((img) => img.complete && img.naturalWidth > 0)
      return ready ? performance.now() : 0
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  )
  const ms = Number(await shown.jsonValue())
  if (installs) await offlineCopyInstalled(page)
  await page.close()
  return ms
}

/** Lets the service worker finish its install before the page goes, so the next start finds it. */
async function offlineCopyInstalled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready)
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const show = (values: number[]): string =>
  `median ${Math.round(median(values))} ms  (${values.map((v) => Math.round(v)).join(', ')})`

async function measure(browser: Browser, home: string) {
  const first: number[] = []
  const warm: number[] = []
  const httpCacheOnly: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    const context = await browser.newContext(phone)
    first.push(await startOnce(context, home, true))
    warm.push(await startOnce(context, home))
    await context.close()

    const blocked = await browser.newContext({ ...phone, serviceWorkers: 'block' })
    await startOnce(blocked, home)
    httpCacheOnly.push(await startOnce(blocked, home))
    await blocked.close()
  }
  return { first, warm, httpCacheOnly }
}

await buildApp()
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fotamir-bench-start-'))
const server = await startServer({ DATA_DIR: dataDir })
const browser = await chromium.launch({ executablePath, args: ['--disable-quic'] })
let met = false
try {
  const { first, warm, httpCacheOnly } = await measure(browser, `${server.url}pages/index/index`)
  met = median(warm) <= GOAL_MS
  console.log(`network: ${network.latency} ms latency, 1.6 Mbps down, 750 kbps up; ${ROUNDS} rounds`)
  console.log(`first start (fresh profile)               ${show(first)}`)
  console.log(
    `second start, warm service worker          ${show(warm)}  goal <= ${GOAL_MS} ms: ${met ? 'met' : 'MISSED'}`,
  )
  console.log(`second start, HTTP cache only (no worker)  ${show(httpCacheOnly)}`)
} finally {
  await browser.close()
  await stopServer(server.child)
  fs.rmSync(dataDir, { recursive: true, force: true })
}
process.exit(met ? 0 : 1)
