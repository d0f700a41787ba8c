// The main road in Chromium against a real server on 127.0.0.1, each step timed in the page from
// the tap to the moment the user's wait ends:
//   shutter → Production page ready (the cropped photo shown, the indicator out of the way)  ≤ 0.8 s
//   "生成证件照" → cut-out shown (the picture drawn, the indicator out of the way)            ≤ 1.0 s
//   "保存到手机" → the success dialog on screen                                               ≤ 0.6 s
//   a 4000x3000 album picture picked → Crop page ready (the picture under the frame, the frame
//     placed on the face, the indicator out of the way; the PNG copy may still be on its way)  ≤ 1.0 s
// Cold is the first road in a fresh browser context (FFmpeg loads on its first command); warm is a
// later road in the same page, reached by going back. The goals are for warm roads. Every figure
// is given at the device scale factors asked for (default 3 and 1).
// Run: node bench/main-road.mjs [--scale 3] [--scale 1]   (or npm run bench -- main-road)
import { execFileSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright'
import { register } from 'tsx/esm/api'
import { fixture } from '../fixtures/index.mjs'

// the call shapes live in the TypeScript protocol package
register()
const { loginPath } = await import('@fotamir/protocol')

const root = fileURLToPath(new URL('..', import.meta.url))
const goal = { entry: 800, generate: 1000, save: 600, album: 1000 }
const contexts = 2
const warmRoads = 2
const portrait = fixture('astronaut-1080x1512.png')
const scaleArgs = process.argv.flatMap((arg, i, all) => (arg === '--scale' ? [Number(all[i + 1])] : []))
const scales = scaleArgs.length > 0 ? scaleArgs : [3, 1]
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

/** A 4000x3000 album picture made from the portrait, as a phone camera would take it. */
function albumPicture(dir) {
  const out = path.join(dir, 'album-4000x3000.jpg')
  execFileSync(
    'ffmpeg',
    [
      ...['-v', 'error', '-y', '-i', portrait],
      ...['-vf', 'scale=2143:3000,pad=4000:3000:928:0:white', '-q:v', '3', out],
    ],
    { stdio: 'pipe' },
  )
  return out
}

/**
 * Arms a timer in the page on the next event of `kind` (a tap's click, a picked file's change),
 * then polls per frame until `ready` holds; resolves the milliseconds between the two. Timed in
 * the page, so the driver's round trips and actionability checks do not count.
 */
async function timed(page, kind, ready, act) {
  await page.evaluate((kind) => {
    window.__road = { start: undefined }
    window.addEventListener(kind, () => (window.__road.start ??= performance.now()), {
      capture: true,
      once: true,
    })
  }, kind)
  await act()
  const handle = await page.waitForFunction(
    ({ active, step }) => {
      const { start } = window.__road
      if (start === undefined) return false
      // the user's wait ends when the indicator no longer blocks touches (it may still fade)
      const blocking = [...document.querySelectorAll('ion-loading')].some(
        (l) => l.style.pointerEvents !== 'none',
      )
      const shown = (img) => !!img && img.complete && img.naturalWidth > 0
      const root = document.querySelector(active)
      const picture = root?.querySelector('[data-test="photo-panel"] img.picture')
      let done = false
      if (step === 'entry') done = !blocking && shown(picture) && /zipv_/.test(picture.dataset.path ?? '')
      else if (step === 'cutout')
        done =
          !blocking && root?.querySelector('.action')?.textContent.trim() === '保存到手机' && shown(picture)
      else if (step === 'dialog')
        done = [...document.querySelectorAll('ion-alert')].some(
          (a) => a.textContent.includes('证件照保存成功') && !a.classList.contains('overlay-hidden'),
        )
      else if (step === 'crop') {
        const host = document.querySelector('.image-cropper')
        const view = document.querySelector('.clip__view')
        done = !blocking && !!host?.dataset.shown && view?.dataset.framed === 'yes'
      }
      return done ? performance.now() - start : false
    },
    { active: ACTIVE, step: ready },
    { polling: 'raf', timeout: 60_000 },
  )
  return handle.jsonValue()
}

/** Capture page → shutter → Production page ready. */
async function reachProduction(page) {
  const shutter = page.getByRole('button', { name: '拍照', disabled: false })
  await shutter.waitFor()
  return timed(page, 'click', 'entry', () => shutter.click())
}

async function road(page) {
  const entry = await reachProduction(page)
  const generate = await timed(page, 'click', 'cutout', () => page.locator(`${ACTIVE} .action`).click())
  // blue, as the road in the browser tests
  await page.locator(`${ACTIVE} [role="radio"]`).first().click()
  const save = await timed(page, 'click', 'dialog', () => page.locator(`${ACTIVE} .action`).click())
  const dialog = page.locator('ion-alert').filter({ hasText: '证件照保存成功，是否前往查看' })
  await dialog.getByRole('button', { name: '取消' }).click()
  await dialog.waitFor({ state: 'detached' })
  return { entry, generate, save }
}

/** Capture page → "相册" → the picture picked → Crop page ready; then back to the Capture page. */
async function albumPick(page, picture) {
  await page.getByRole('button', { name: '拍照', disabled: false }).waitFor()
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('相册', { exact: true }).click()
  const ms = await timed(page, 'change', 'crop', async () => (await chooser).setFiles(picture))
  await page.getByRole('button', { name: '返回' }).last().click()
  return ms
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
const rows = []
let ok = true
try {
  const logpara = await login(server.url, env)
  const picture = albumPicture(tmp)
  for (const scale of scales) {
    const cold = []
    const warm = []
    const picks = []
    for (let c = 0; c < contexts; c++) {
      const context = await browser.newContext({
        baseURL: server.url,
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: scale,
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
      if (process.env.TRACE) page.on('console', (m) => m.text().startsWith('T ') && console.log(m.text()))
      await page.goto('/pages/photograph/photograph?imgdata=' + encodeURIComponent(JSON.stringify(record)))
      for (let r = 0; r <= warmRoads; r++) {
        if (r > 0) await page.getByRole('button', { name: '返回' }).last().click()
        const figures = await road(page)
        ;(r === 0 ? cold : warm).push(figures)
        console.log(
          `scale ${scale} context ${c + 1} road ${r + 1} (${r === 0 ? 'cold' : 'warm'}): ` +
            `shutter → ready ${Math.round(figures.entry)} ms   "生成证件照" → cut-out shown ${Math.round(figures.generate)} ms   ` +
            `"保存到手机" → dialog ${Math.round(figures.save)} ms`,
        )
      }
      await page.getByRole('button', { name: '返回' }).last().click()
      for (let p = 0; p < 3; p++) {
        const ms = await albumPick(page, picture)
        picks.push(ms)
        console.log(
          `scale ${scale} context ${c + 1} album pick ${p + 1}: 4000x3000 → Crop page ready ${Math.round(ms)} ms`,
        )
      }
      await context.close()
    }
    const m = (runs, key) => Math.round(median(runs.map((x) => x[key])))
    rows.push({
      scale,
      name: 'cold',
      entry: m(cold, 'entry'),
      generate: m(cold, 'generate'),
      save: m(cold, 'save'),
    })
    rows.push({
      scale,
      name: 'warm',
      entry: m(warm, 'entry'),
      generate: m(warm, 'generate'),
      save: m(warm, 'save'),
      album: Math.round(median(picks)),
    })
  }
  console.log('')
  for (const row of rows) {
    const checks = ['entry', 'generate', 'save', 'album'].filter((k) => row[k] !== undefined)
    const met = row.name === 'cold' || checks.every((k) => row[k] <= goal[k])
    if (row.name === 'warm') ok &&= met
    const fig = (k, label) =>
      row[k] === undefined ? '' : `${label} ${row[k]} ms${row.name === 'warm' ? ` (≤ ${goal[k]})` : ''}   `
    console.log(
      `scale ${row.scale} ${row.name.padEnd(4)} median: ` +
        fig('entry', 'shutter → ready') +
        fig('generate', 'cut-out shown') +
        fig('save', 'dialog') +
        fig('album', 'album → crop ready') +
        (row.name === 'cold' ? '' : met ? 'goals met' : 'GOAL MISSED'),
    )
  }
} finally {
  await browser.close()
  await stop(server.child)
  fs.rmSync(tmp, { recursive: true, force: true })
}
process.exit(ok ? 0 : 1)
