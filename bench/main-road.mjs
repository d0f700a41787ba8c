// The main road in Chromium against a real server on 127.0.0.1: tap "生成证件照" → cut-out shown
// (goal <= 1.5 s) and tap "保存到手机" → history entry written (goal <= 0.6 s). Cold is the first road in
// a fresh browser context (FFmpeg loads on the Production page's first crop); warm is a later road in
// the same page, reached by going back to the Capture page.
// Run: node bench/main-road.mjs   (or npm run bench -- main-road)
import { execFileSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright'
import { register } from 'tsx/esm/api'

// the call shapes live in the TypeScript protocol package
register()
const { loginPath } = await import('@fotamir/protocol')

const root = fileURLToPath(new URL('..', import.meta.url))
const goal = { generateMs: 1500, saveMs: 600 }
const contexts = 2
const warmRoads = 2
const portrait = path.join(root, '..', 'shared', 'fixtures', 'portraits', 'astronaut-1080x1512.png')
const executablePath =
  process.env.CHROMIUM_PATH ||
  ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => fs.existsSync(p))
const record = { name: '一寸', pixel: '295x413px', scour: '25x35mm', resolution: '300DPI' }
const PASSWORD = 'secret-bench-1'

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {net.AddressInfo} */ (srv.address())
      srv.close(() => resolve(port))
    })
  })
}

async function startServer(env) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const url = `http://127.0.0.1:${env.PORT}/`
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`)
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) })
      await res.arrayBuffer()
      if (res.ok) return { url, child }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  child.kill('SIGKILL')
  throw new Error(`the server did not answer at ${url} within 60 s`)
}

function stop(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
}

/** A 1080x1920 camera feed: the portrait padded below the dark band, as the browser tests do. */
function fakeCamera(dir) {
  const out = path.join(dir, 'portrait-1080x1920.y4m')
  execFileSync(
    'ffmpeg',
    [
      ...['-v', 'error', '-y', '-loop', '1', '-i', portrait],
      ...['-vf', 'pad=1080:1920:0:408:white', '-frames:v', '5', '-pix_fmt', 'yuv420p', out],
    ],
    { stdio: 'pipe' },
  )
  return out
}

/** A real account made with the operator CLI, logged in by password: the app's "logpara" record. */
async function login(url, env) {
  const username = `b${(Date.now() % 1e7).toString(36)}`
  const args = ['user-add', '--username', username, '--phone', `137${String(Date.now()).slice(-8)}`]
  execFileSync('npm', ['run', '--silent', 'admin', '--', ...args, '--password', PASSWORD], {
    cwd: root,
    env,
    stdio: 'pipe',
  })
  const answer = await fetch(url + loginPath, {
    method: 'POST',
    body: new URLSearchParams({ uniontype: 'common', username, password: PASSWORD, isuid: '0' }),
  }).then((r) => r.json())
  if (answer.code !== 1) throw new Error(`login failed: ${JSON.stringify(answer)}`)
  return {
    apitoken: answer.apitoken,
    provider: 'common',
    userInfo: { uid: answer.uid, uname: answer.uname, nickname: answer.uname },
  }
}

const ACTIVE = '.production:not(.ion-page-hidden)'

/**
 * Taps the Production page's action button and waits, polled per frame, until
 * the step is done: "cutout" (the cut-out shown under "保存到手机") or "history" (one more entry).
 * Timed in the page from the click event, so the driver's round trips and actionability checks do not count.
 */
async function timedTap(page, done) {
  await page.evaluate(() => {
    const before = JSON.parse(localStorage.getItem('CapacitorStorage.zjzlist') ?? '[]').length
    window.__road = { before, tap: undefined }
    window.addEventListener('click', () => (window.__road.tap ??= performance.now()), {
      capture: true,
      once: true,
    })
  })
  await page.locator(`${ACTIVE} .action`).click()
  const handle = await page.waitForFunction(
    ({ active, step }) => {
      const { before, tap } = window.__road
      if (tap === undefined) return false
      const root = document.querySelector(active)
      let ready
      if (step === 'cutout') {
        const button = root?.querySelector('.action')
        const img = root?.querySelector('[data-test="photo-panel"] img.picture')
        ready = button?.textContent.trim() === '保存到手机' && !!img && img.complete && img.naturalWidth > 0
      } else {
        ready = JSON.parse(localStorage.getItem('CapacitorStorage.zjzlist') ?? '[]').length > before
      }
      return ready ? performance.now() - tap : false
    },
    { active: ACTIVE, step: done },
    { polling: 'raf', timeout: 60_000 },
  )
  return handle.jsonValue()
}

/** Capture page → shutter → Production page ready; returns the shutter-to-ready time (the crop). */
async function reachProduction(page) {
  const shutter = page.getByRole('button', { name: '拍照', disabled: false })
  await shutter.waitFor()
  const started = Date.now()
  await shutter.click()
  await page.waitForURL(/\/pages\/xiangji\/photo\?/)
  // the photo shows first, then the crop runs under "正在处理..." and its output replaces it
  await page.getByText('正在处理...').waitFor({ state: 'visible', timeout: 60_000 })
  await page.getByText('正在处理...').waitFor({ state: 'hidden', timeout: 60_000 })
  await page.waitForFunction((active) => {
    const img = document.querySelector(`${active} [data-test="photo-panel"] img.picture`)
    return !!img && img.complete && img.naturalWidth > 0
  }, ACTIVE)
  const ready = Date.now() - started
  // the page stays busy a moment after the crop's loading indicator closes and drops taps meanwhile
  await page.waitForTimeout(200)
  return ready
}

async function road(page) {
  const entry = await reachProduction(page)
  const generate = await timedTap(page, 'cutout')
  // blue, as the road in the browser tests
  await page.locator(`${ACTIVE} [role="radio"]`).first().click()
  const save = await timedTap(page, 'history')
  const dialog = page.locator('ion-alert').filter({ hasText: '证件照保存成功，是否前往查看' })
  await dialog.waitFor({ timeout: 60_000 })
  await dialog.getByRole('button', { name: '取消' }).click()
  await dialog.waitFor({ state: 'detached' })
  return { entry, generate, save }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

if (!fs.existsSync(path.join(root, 'app/dist/index.html'))) {
  console.log('building app/dist …')
  execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
}

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'fotamir-bench-road-'))
const env = { ...process.env }
delete env.DATABASE_URL
delete env.APP_DIST
Object.assign(env, {
  HOST: '127.0.0.1',
  PORT: String(await freePort()),
  DATA_DIR: path.join(tmp, 'data'),
  LOG_LEVEL: 'warn',
})
fs.mkdirSync(env.DATA_DIR)
const server = await startServer(env)
const browser = await chromium.launch({
  executablePath,
  args: [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${fakeCamera(tmp)}`,
    '--disable-background-networking',
    '--disable-component-update',
  ],
})
const cold = []
const warm = []
let ok = true
try {
  const logpara = await login(server.url, env)
  for (let c = 0; c < contexts; c++) {
    const context = await browser.newContext({
      baseURL: server.url,
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      permissions: ['camera'],
    })
    await context.addInitScript((value) => {
      if (sessionStorage.getItem('bench-seeded')) return
      sessionStorage.setItem('bench-seeded', '1')
      localStorage.setItem('CapacitorStorage.logpara', value)
    }, JSON.stringify(logpara))
    const page = await context.newPage()
    page.on('pageerror', (err) => console.error(`page error: ${err.message}`))
    await page.goto('/pages/photograph/photograph?imgdata=' + encodeURIComponent(JSON.stringify(record)))
    for (let r = 0; r <= warmRoads; r++) {
      if (r > 0) await page.getByRole('button', { name: '返回' }).last().click()
      const figures = await road(page)
      ;(r === 0 ? cold : warm).push(figures)
      console.log(
        `context ${c + 1} road ${r + 1} (${r === 0 ? 'cold' : 'warm'}): shutter → ready ${figures.entry} ms   ` +
          `"生成证件照" → cut-out shown ${Math.round(figures.generate)} ms   ` +
          `"保存到手机" → history written ${Math.round(figures.save)} ms`,
      )
    }
    await context.close()
  }
  for (const [name, runs] of [
    ['cold', cold],
    ['warm', warm],
  ]) {
    const g = median(runs.map((x) => x.generate))
    const s = median(runs.map((x) => x.save))
    const met = g <= goal.generateMs && s <= goal.saveMs
    ok &&= met
    console.log(
      `${name.padEnd(5)} median of ${runs.length}: cut-out shown ${Math.round(g)} ms (goal <= ${goal.generateMs})   ` +
        `history written ${Math.round(s)} ms (goal <= ${goal.saveMs})   shutter → ready ${Math.round(median(runs.map((x) => x.entry)))} ms   ` +
        (met ? 'goal met' : 'GOAL MISSED'),
    )
  }
} finally {
  await browser.close()
  await stop(server.child)
  fs.rmSync(tmp, { recursive: true, force: true })
}
process.exit(ok ? 0 : 1)
