// The app on a phone's link, shaped as a whole by a proxy (bench/lib/shaped-link.ts): every byte
// of the page, its workers and the service worker goes through it. Each run is a fresh browser
// profile (cold: no cache, no service worker), the real server on 127.0.0.1 behind the proxy.
//   - camera road, Home opened → "一寸照" → shutter → "生成证件照" → "保存到手机" → the success
//     dialog: bytes downloaded (≤ 1.5 MB, no FFmpeg core) and time (≤ 5 s on 9 Mbps / 60 ms,
//     ≤ 15 s on 1.6 Mbps / 400 ms)
//   - offline copy complete (the service worker installed and active) after opening Home:
//     ≤ 5 s on 9 Mbps / 60 ms
//   - Home's largest contentful paint on Lighthouse's mobile link (1.6 Mbps / 150 ms, 750 kbps up)
//     with the CPU slowed 4x, read with a PerformanceObserver: ≤ 1.5 s
// Both directions run at the named rate unless given. The driver taps as soon as a control is
// ready; its own round trips are part of the times, as a quick user's are.
// Run: node --import tsx bench/phone-link.ts   (or npm run bench -- phone-link); ONLY=lcp, ROUNDS=n
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { loginPath } from '@fotamir/protocol'
import { buildApp } from '../scripts/lib/app-build.mjs'
import { shapeLink, type Link, type ShapedLink } from './lib/shaped-link.ts'
import { executablePath, phone } from './lib/phone.ts'
import { startServer, stopServer } from './lib/server.ts'
import { fixture } from '../fixtures/index.mjs'

const ROUNDS = Number(process.env.ROUNDS ?? 2)
/** ONLY=lcp measures Home's paint alone. */
const lcpOnly = process.env.ONLY === 'lcp'
const fast: Link = { name: '9 Mbps / 60 ms', downBps: 9e6, upBps: 9e6, rttMs: 60 }
const slow: Link = { name: '1.6 Mbps / 400 ms', downBps: 1.6e6, upBps: 1.6e6, rttMs: 400 }
const lighthouse: Link = { name: '1.6 Mbps / 150 ms, 750 kbps up', downBps: 1.6e6, upBps: 750e3, rttMs: 150 }
const goals = { roadBytes: 1.5e6, road: { [fast.name]: 5000, [slow.name]: 15000 }, offline: 5000, lcp: 1500 }

const root = path.resolve(import.meta.dirname, '..')
const portrait = fixture('astronaut-1080x1512.png')
const ACTIVE = '.production:not(.ion-page-hidden)'

/** The 1080x1920 camera feed the browser tests use: the portrait below the dark band. */
function fakeCamera(dir: string): string {
  const out = path.join(dir, 'portrait-1080x1920.y4m')
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-loop', '1', '-i', portrait],
    ...['-vf', 'pad=1080:1920:0:408:white', '-frames:v', '5', '-pix_fmt', 'yuv420p', out],
  ])
  return out
}

/** An account made with the operator CLI and logged in directly: the app's "logpara" record. */
async function login(url: string, env: Record<string, string>): Promise<string> {
  const username = `l${(Date.now() % 1e7).toString(36)}`
  const password = 'secret-bench-2'
  execFileSync(
    'npm',
    [
      'run',
      '--silent',
      'admin',
      '--',
      'user-add',
      '--username',
      username,
      '--phone',
      `138${String(Date.now()).slice(-8)}`,
      '--password',
      password,
    ],
    { cwd: root, env: { ...process.env, ...env }, stdio: 'pipe' },
  )
  const answer = (await fetch(url + loginPath, {
    method: 'POST',
    body: new URLSearchParams({ uniontype: 'common', username, password, isuid: '0' }),
  }).then((r) => r.json())) as { code: number; apitoken: string; uid: number; uname: string }
  if (answer.code !== 1) throw new Error(`login failed: ${JSON.stringify(answer)}`)
  return JSON.stringify({
    apitoken: answer.apitoken,
    provider: 'common',
    userInfo: { uid: answer.uid, uname: answer.uname, nickname: answer.uname },
  })
}

async function freshContext(browser: Browser, logpara?: string): Promise<BrowserContext> {
  const context = await browser.newContext({ ...phone, permissions: ['camera'] })
  if (logpara)
    await context.addInitScript((value) => {
      if (!localStorage.getItem('CapacitorStorage.logpara'))
        localStorage.setItem('CapacitorStorage.logpara', value)
    }, logpara)
  return context
}

/** Milliseconds since the page's navigation began, read in the page. */
const sinceStart = (page: Page): Promise<number> => page.evaluate(() => performance.now())

async function cameraRoad(browser: Browser, link: ShapedLink, logpara: string) {
  const context = await freshContext(browser, logpara)
  const page = await context.newPage()
  link.reset()
  await page.goto(link.url + 'pages/index/index', { waitUntil: 'commit' })
  await page.getByText('一寸照', { exact: true }).click({ timeout: 60_000 })
  await page.getByRole('button', { name: '拍照', disabled: false }).click({ timeout: 60_000 })
  const action = page.locator(`${ACTIVE} .action`)
  await action.filter({ hasText: '生成证件照' }).click({ timeout: 60_000 })
  await action.filter({ hasText: '保存到手机' }).waitFor({ timeout: 60_000 })
  await page.locator(`${ACTIVE} [role="radio"]`).first().click()
  await action.click()
  await page
    .locator('ion-alert')
    .filter({ hasText: '证件照保存成功' })
    .waitFor({ state: 'visible', timeout: 60_000 })
  const ms = await sinceStart(page)
  const result = { ms, bytes: link.bytesDown(), core: link.paths().filter((p) => p.includes('ffmpeg-core')) }
  await context.close()
  return result
}

async function offlineCopy(browser: Browser, link: ShapedLink) {
  const context = await freshContext(browser)
  const page = await context.newPage()
  link.reset()
  await page.goto(link.url + 'pages/index/index', { waitUntil: 'commit' })
  const ms = await page.evaluate(async () => {
    const { active } = await navigator.serviceWorker.ready
    if (active && active.state !== 'activated')
      await new Promise((resolve) => active.addEventListener('statechange', resolve))
    return performance.now()
  })
  const result = { ms, bytes: link.bytesDown(), files: link.paths().length }
  await context.close()
  return result
}

async function homeLcp(browser: Browser, link: ShapedLink) {
  const context = await freshContext(browser)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(link.url + 'pages/index/index', { waitUntil: 'load' })
  await page.getByText('职业形象照').waitFor()
  const lcp = await page.evaluate(
    () =>
      new Promise<{ ms: number; element: string }>((resolve) => {
        let last = { ms: NaN, element: '' }
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as (PerformanceEntry & { element?: Element })[])
            last = { ms: e.startTime, element: e.element?.className ?? e.element?.tagName ?? '' }
        }).observe({ type: 'largest-contentful-paint', buffered: true })
        setTimeout(() => resolve(last), 1500)
      }),
  )
  await context.close()
  return lcp
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const kb = (bytes: number): string => `${Math.round(bytes / 1024)} KB`
const verdict = (ok: boolean): string => (ok ? 'met' : 'MISSED')

await buildApp()
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'fotamir-bench-link-'))
const env = { DATA_DIR: path.join(tmp, 'data') }
fs.mkdirSync(env.DATA_DIR)
// one proxy, so the object store's addresses (built on the public origin) go through it too
const link = await shapeLink(fast)
const server = await startServer({ ...env, PUBLIC_ORIGIN: link.url.slice(0, -1) })
link.connectTo(new URL(server.url))
const browser = await chromium.launch({
  executablePath,
  args: [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${fakeCamera(tmp)}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-quic',
  ],
})
let allMet = true
try {
  console.log(
    `load average ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}; ${ROUNDS} rounds each`,
  )
  for (const shape of lcpOnly ? [] : [fast, slow]) {
    link.use(shape)
    {
      const roads = []
      for (let r = 0; r < ROUNDS; r++)
        roads.push(await cameraRoad(browser, link, await login(server.url, env)))
      const ms = median(roads.map((x) => x.ms))
      const bytes = Math.max(...roads.map((x) => x.bytes))
      const core = roads.some((x) => x.core.length > 0)
      const met = ms <= goals.road[shape.name] && bytes <= goals.roadBytes && !core
      allMet &&= met
      console.log(
        `${shape.name}: cold camera road to the saved 一寸 photo  median ${Math.round(ms)} ms ` +
          `(${roads.map((x) => Math.round(x.ms)).join(', ')}; goal ≤ ${goals.road[shape.name]} ms), ` +
          `downloaded ≤ ${kb(bytes)} (goal ≤ ${kb(goals.roadBytes)}), FFmpeg core ${core ? 'FETCHED' : 'not fetched'}: ${verdict(met)}`,
      )
      if (shape === fast) {
        const copies = []
        for (let r = 0; r < ROUNDS; r++) copies.push(await offlineCopy(browser, link))
        const offline = median(copies.map((x) => x.ms))
        allMet &&= offline <= goals.offline
        console.log(
          `${shape.name}: offline copy complete  median ${Math.round(offline)} ms ` +
            `(${copies.map((x) => Math.round(x.ms)).join(', ')}; goal ≤ ${goals.offline} ms), ` +
            `${copies[0].files} requests, ${kb(copies[0].bytes)}: ${verdict(offline <= goals.offline)}`,
        )
      }
    }
  }
  link.use(lighthouse)
  {
    const paints = []
    for (let r = 0; r < ROUNDS; r++) paints.push(await homeLcp(browser, link))
    const lcp = median(paints.map((x) => x.ms))
    allMet &&= lcp <= goals.lcp
    console.log(
      `${lighthouse.name}, CPU 4x slower: Home LCP median ${Math.round(lcp)} ms ` +
        `(${paints.map((x) => `${Math.round(x.ms)} ${x.element}`).join(', ')}; goal ≤ ${goals.lcp} ms): ${verdict(lcp <= goals.lcp)}`,
    )
  }
} finally {
  await link.close()
  await browser.close()
  await stopServer(server.child)
  fs.rmSync(tmp, { recursive: true, force: true })
}
process.exit(allMet ? 0 : 1)
