// The three photo tools in Chromium (375x812, scale 3) against a real server on 127.0.0.1, warm
// (each step once before it is timed, so FFmpeg's core and the cut-out model are loaded):
//   background change: "生成证件照" → cut-out shown (goal <= 1000 ms), "保存到手机" → entry (<= 600 ms)
//   resize of a 4000x3000 JPEG to 413x579 at quality 75 → entry (<= 500 ms); with a 30 KB target (<= 1000 ms)
//   crop of a 4000x3000 picture to PNG → entry (<= 500 ms)
// Times run in the page from the tap's click event to the moment the result shows, polled per frame.
// Run: npm run bench -- tools
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright'
import { loginPath } from '@fotamir/protocol'
import { startServer, stopServer } from './lib/server.ts'
import { fixturesDir } from '../fixtures/index.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const portraits = fixturesDir
const runs = 3
const goals = { generate: 1000, saveBackground: 600, resize: 500, resizeTarget: 1000, crop: 500 }
/**
 * An empty CHROMIUM_PATH counts as unset because of the ||. When neither system path exists this
 * stays undefined, and Playwright launches the browser it installed itself.
 */
const executablePath =
  process.env.CHROMIUM_PATH ||
  ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => fs.existsSync(p))
const PASSWORD = 'secret-bench-tools'
/**
 * Ionic keeps pages that were left in the DOM and marks them hidden, so a bare .action or .button
 * could match a page behind the current one. Selectors here are prefixed with this to stay on the
 * visible page.
 */
const ACTIVE = '.ion-page:not(ion-app):not(.ion-page-hidden)'

type Done = 'cutout' | 'entry'

declare global {
  interface Window {
    /**
     * `before` is the number of saved entries ahead of the tap; `tap` stays undefined until the
     * click event arrives.
     */
    __tool: { before: number; tap?: number }
  }
}

/** Taps `selector` and resolves the ms until the step is done, timed in the page. */
async function timedTap(page: Page, selector: string, done: Done): Promise<number> {
  // Must finish before the click below. The fresh object drops the previous step's tap time, which
  // ??= would otherwise keep, and the entry count is the baseline that a save has to exceed.
  await page.evaluate(() => {
    const before = (JSON.parse(localStorage.getItem('CapacitorStorage.imglist') ?? '[]') as unknown[]).length
    window.__tool = { before }
    // Capturing on window runs ahead of handlers on the button itself, so the app's own click work
    // falls inside the measured time.
    window.addEventListener('click', () => (window.__tool.tap ??= performance.now()), {
      capture: true,
      once: true,
    })
  })
  await page.locator(selector).click()
  // Start and end both come from the page's own clock, so the driver's round trips stay out of the
  // figure. Returning false keeps the poll going; a number ends it and becomes the result.
  const handle = await page.waitForFunction(
    ({ active, step }) => {
      const { before, tap } = window.__tool
      if (tap === undefined) return false
      let ready: boolean
      if (step === 'cutout') {
        const root = document.querySelector(active)
        const button = root?.querySelector('.action')
        const img = root?.querySelector<HTMLImageElement>('[data-test="photo-panel"] img')
        // An image that failed to load also reports complete, so naturalWidth > 0 is what shows
        // that the picture really decoded.
        ready = button?.textContent?.trim() === '保存到手机' && !!img && img.complete && img.naturalWidth > 0
      } else {
        ready =
          (JSON.parse(localStorage.getItem('CapacitorStorage.imglist') ?? '[]') as unknown[]).length > before
      }
      return ready ? performance.now() - tap : false
    },
    { active: ACTIVE, step: done },
    { polling: 'raf', timeout: 60_000 },
  )
  const ms = (await handle.jsonValue()) as number
  // Runs after the time has been read, so closing the dialog costs the figure nothing.
  if (done === 'entry') await answerSaved(page)
  return ms
}

async function answerSaved(page: Page): Promise<void> {
  const dialog = page.locator('ion-alert').filter({ hasText: '图片保存成功，是否前往查看' })
  await dialog.waitFor({ timeout: 60_000 })
  await dialog.getByRole('button', { name: '取消' }).click()
  // An overlay still fading out would catch the next tap, so wait until it has left the DOM.
  await dialog.waitFor({ state: 'detached' })
}

async function pick(page: Page, button: string, file: string): Promise<void> {
  // Listening starts before the tap and is awaited only after it; awaiting here would hang, since
  // the tap is what opens the chooser.
  const chooser = page.waitForEvent('filechooser')
  await page.locator(ACTIVE).getByText(button, { exact: true }).click()
  await (await chooser).setFiles(file)
}

async function openTool(page: Page, route: string): Promise<void> {
  await page.goto(route)
  await page.locator(ACTIVE).waitFor()
}

async function background(page: Page, picture: string): Promise<{ generate: number; save: number }> {
  // The label differs once a picture is loaded, so later rounds take the other branch. pick
  // matches exactly because the shorter label is contained in the longer one.
  await pick(page, (await page.getByText('重新选择图片').count()) ? '重新选择图片' : '选择图片', picture)
  await page.locator(`${ACTIVE} [data-test="photo-panel"] img`).waitFor()
  const generate = await timedTap(page, `${ACTIVE} .action`, 'cutout')
  await page.locator(`${ACTIVE} [role="radio"]`).nth(2).click()
  const save = await timedTap(page, `${ACTIVE} .action`, 'entry')
  return { generate, save }
}

async function resize(page: Page, target: string): Promise<number> {
  await page.locator(`${ACTIVE} input[aria-label="宽"]`).fill('413')
  await page.locator(`${ACTIVE} input[aria-label="高"]`).fill('579')
  // fill replaces the old value, so an empty target clears the 30 left by the previous round.
  await page.locator(`${ACTIVE} input[aria-label="文件大小上限"]`).fill(target)
  return timedTap(page, `${ACTIVE} .button:not(.button--plain)`, 'entry')
}

/**
 * Sorts a copy, leaving the run order intact. Three values give the middle one, s[1]; four would
 * give the mean of s[1] and s[2].
 */
const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

async function login(url: string, env: Record<string, string>): Promise<object> {
  const username = `t${(Date.now() % 1e7).toString(36)}`
  const args = ['user-add', '--username', username, '--phone', `136${String(Date.now()).slice(-8)}`]
  execFileSync('npm', ['run', '--silent', 'admin', '--', ...args, '--password', PASSWORD], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: 'pipe',
  })
  const answer = (await fetch(url + loginPath, {
    method: 'POST',
    body: new URLSearchParams({ uniontype: 'common', username, password: PASSWORD, isuid: '0' }),
  }).then((r) => r.json())) as { code: number; apitoken: string; uid: number; uname: string }
  if (answer.code !== 1) throw new Error(`login failed: ${JSON.stringify(answer)}`)
  return {
    apitoken: answer.apitoken,
    provider: 'common',
    userInfo: { uid: answer.uid, uname: answer.uname, nickname: answer.uname },
  }
}

// An existing build is used as it is, so after changing the app rebuild it first, or the old one
// is measured.
if (!fs.existsSync(path.join(root, 'app/dist/index.html'))) {
  console.log('building app/dist …')
  execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
}

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'fotamir-bench-tools-'))
// a camera-sized JPEG, grainy enough that 413x579 at quality 75 is over 30 KB
const bigJpeg = path.join(tmp, 'IMG_4000.jpg')
// The noise is added at 400x300 and enlarged tenfold without smoothing, so each grain becomes a
// 10x10 block. Noise of single pixels would mostly average out when the picture is reduced to
// 413x579.
execFileSync('ffmpeg', [
  ...['-v', 'error', '-y', '-i', path.join(portraits, 'mona-lisa.jpg')],
  ...['-vf', 'scale=400:300,noise=alls=60:allf=u,scale=4000:3000:flags=neighbor', '-q:v', '3', bigJpeg],
])
const astronaut = path.join(portraits, 'astronaut.png')

const env: Record<string, string> = { DATA_DIR: path.join(tmp, 'data') }
// SQLite in a temp folder, whatever the outer environment says
const server = await startServer({ DATABASE_URL: undefined, APP_DIST: undefined, ...env })
const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking'] })
const figures: Record<keyof typeof goals, number[]> = {
  generate: [],
  saveBackground: [],
  resize: [],
  resizeTarget: [],
  crop: [],
}
let ok = true
try {
  const logpara = JSON.stringify(await login(server.url, env))
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  // Init scripts run again on every page load, and each openTool is one. The sessionStorage flag
  // limits seeding to the first, so later loads keep what the app has stored since.
  await context.addInitScript((value) => {
    if (sessionStorage.getItem('bench-seeded')) return
    sessionStorage.setItem('bench-seeded', '1')
    localStorage.setItem('CapacitorStorage.logpara', value)
  }, logpara)
  const page = await context.newPage()
  page.on('pageerror', (err) => console.error(`page error: ${err.message}`))

  await openTool(page, '/pages/zjz/underpaint')
  // Round 0 is the warm-up and is printed but not recorded, so runs = 3 means four passes.
  for (let r = 0; r <= runs; r++) {
    const t = await background(page, astronaut)
    if (r > 0) {
      figures.generate.push(t.generate)
      figures.saveBackground.push(t.save)
    }
    console.log(
      `background ${r === 0 ? 'warm-up' : `run ${r}`}: cut-out ${Math.round(t.generate)} ms, save ${Math.round(t.save)} ms`,
    )
  }

  await openTool(page, '/pages/tools/imgsize')
  await pick(page, '选择图片', bigJpeg)
  await page.locator(`${ACTIVE} [data-test="preview"]`).waitFor()
  // The picture is chosen once, and every round resizes it twice on the same page.
  for (let r = 0; r <= runs; r++) {
    const plain = await resize(page, '')
    const target = await resize(page, '30')
    if (r > 0) {
      figures.resize.push(plain)
      figures.resizeTarget.push(target)
    }
    console.log(
      `resize ${r === 0 ? 'warm-up' : `run ${r}`}: 413x579 ${Math.round(plain)} ms, 30 KB target ${Math.round(target)} ms`,
    )
  }

  await openTool(page, '/pages/full-screen/full-screen')
  await pick(page, '选择图片', bigJpeg)
  await page.waitForTimeout(500)
  for (let r = 0; r <= runs; r++) {
    await page.locator('cropper-selection').waitFor()
    const crop = await timedTap(page, `${ACTIVE} .button:not(.button--plain)`, 'entry')
    if (r > 0) figures.crop.push(crop)
    console.log(`crop ${r === 0 ? 'warm-up' : `run ${r}`}: 4000x3000 → PNG ${Math.round(crop)} ms`)
  }
  await context.close()

  for (const [name, goal] of Object.entries(goals) as [keyof typeof goals, number][]) {
    const m = median(figures[name])
    // The median decides, so one slow run is tolerated: resize times of 480, 510 and 495 ms give
    // 495 and meet the 500 goal.
    const met = m <= goal
    ok &&= met
    console.log(
      `${name.padEnd(15)} warm median of ${runs}: ${Math.round(m)} ms (goal <= ${goal}) ${met ? 'goal met' : 'GOAL MISSED'}`,
    )
  }
} finally {
  // The server stops before the folder is deleted, because its data lives there.
  await browser.close()
  await stopServer(server.child)
  fs.rmSync(tmp, { recursive: true, force: true })
}
// Reached only when every step completed; a thrown error still gets the cleanup above and then
// ends the process with a failure code.
process.exit(ok ? 0 : 1)
