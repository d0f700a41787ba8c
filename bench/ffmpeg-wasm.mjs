// ffmpeg.wasm in Chromium through the app's media command bridge: core load cold (empty HTTP cache)
// and warm (cached, page reloaded), then the Production page's crop of a 1080x1920 photo and its
// scale to 295x413, and the resize page's JPEG at two qualities. Served by the real server, core
// pre-compressed, from the browser-test harness (app/e2e/harness/ffmpeg).
// Run: node bench/ffmpeg-wasm.mjs   (or npm run bench -- ffmpeg-wasm)
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { buildHarness } from '../app/e2e/harness/ffmpeg/build-harness.mjs'

/**
 * Starts one server process on a throwaway data directory and drives a harness page whose
 * window.harness object times the work, so the milliseconds exclude the driver's round trips. Cold
 * loads each get a browser context of their own; warm loads and all commands share one later
 * context, where the input pictures must be written before any command names them. Figures gather
 * in arrays and are printed after the last command, so a failing step prints no results, yet the
 * browser and server are still shut down.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const ROUNDS = 5
const executablePath =
  process.env.CHROMIUM_PATH ||
  ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => fs.existsSync(p))

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves from the close
 * callback, so the port has been let go before the server is told to bind it.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

async function startServer(appDist) {
  const port = await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fotamir-bench-ffmpeg-'))
  const env = { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'warn' }
  // The shell's environment is copied whole, so a DATABASE_URL set there would come along and take
  // the server off its temporary DATA_DIR.
  delete env.DATABASE_URL
  env.APP_DIST = appDist
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}/`
  const deadline = Date.now() + 60_000
  for (;;) {
    // Checked before each try, so a server that dies at startup fails the bench at once instead of
    // using up the 60 s.
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`)
    try {
      if ((await fetch(url)).ok) break
    } catch {
      // not listening yet
    }
    // Reached after a refused connection and after a non-2xx answer alike; both count as not ready
    // yet.
    if (Date.now() > deadline) throw new Error('the server did not start within 60 s')
    await new Promise((r) => setTimeout(r, 150))
  }
  const stop = () =>
    new Promise((resolve) => {
      // The listener goes on before the signal so the exit cannot be missed, and the data
      // directory is removed only once the process that uses it has gone.
      child.once('exit', resolve)
      child.kill('SIGTERM')
    }).then(() => fs.rmSync(dataDir, { recursive: true, force: true }))
  return { url, stop }
}

/**
 * Sorts a copy, by number. With an odd count this is the middle value (index 2 of 5, index 1 of
 * 3); an even count would give the upper of the two middle ones.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const fmt = (xs) =>
  `median ${median(xs).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)})`

async function open(page, url) {
  await page.goto(url)
  // A finished navigation is not enough: the page's own state text must read "ready" before
  // window.harness is called.
  await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready')
}

/** The core's .wasm as it came over the wire (the worker fetches it, so the page's timeline has no entry). */
function watchCore(context) {
  // Returned empty and filled in later, when the core's request finishes, so it must be read after
  // the core has loaded.
  const seen = {}
  context.on('requestfinished', async (request) => {
    if (!request.url().endsWith('/ffmpeg-core.wasm')) return
    const response = await request.response()
    seen.encoding = (await response?.allHeaders())?.['content-encoding'] ?? 'none'
    seen.bytes = (await request.sizes()).responseBodySize
    seen.cache = (await response?.allHeaders())?.['cache-control']
  })
  return seen
}

async function run(page, command) {
  const { returnCode, ms } = await page.evaluate((c) => window.harness.run(c), command)
  // A command that fails early would look fast, so a non-zero code stops the bench rather than
  // letting its time into the medians.
  if (returnCode !== 0) throw new Error(`returnCode ${returnCode} for ${command}`)
  return ms
}

async function main() {
  const dist = await buildHarness()
  const server = await startServer(dist)
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking'] })
  try {
    const cold = []
    let transfer = null
    for (let i = 0; i < 3; i++) {
      // A new context starts with an empty HTTP cache, which is what makes each of these loads
      // cold.
      const context = await browser.newContext()
      const seen = watchCore(context)
      const page = await context.newPage()
      await open(page, server.url)
      cold.push(await page.evaluate(() => window.harness.loadCore()))
      await context.close()
      // Keeps the record of the first context only; later ones leave it as it is.
      transfer ??= seen
    }

    const context = await browser.newContext()
    const page = await context.newPage()
    await open(page, server.url)
    // Untimed: this load fills the context's cache. Each open below then reloads the page, so the
    // core must be loaded again, but from the cache.
    await page.evaluate(() => window.harness.loadCore())
    const warm = []
    for (let i = 0; i < 3; i++) {
      await open(page, server.url)
      warm.push(await page.evaluate(() => window.harness.loadCore()))
    }

    await page.evaluate(() => window.harness.writeRowPicture('temp://shot.png', 1080, 1920))
    await page.evaluate(() => window.harness.writeRowPicture('temp://snap.png', 1080, 1512))
    // 295/413 is about 0.714, so the crop below is 1080/0.714 = 1512 high and starts at 1920 -
    // 1512 = 408, keeping the bottom of the photo. That is also the size of snap.png, the input
    // for scaling.
    const ratio = String(295 / 413)
    const crop = []
    const scale = []
    const jpeg = []
    for (let i = 0; i < ROUNDS; i++) {
      crop.push(
        await run(
          page,
          `-i temp://shot.png -filter_complex "[0:v]crop=1080:1080/${ratio}:0:1920-(1080/${ratio})" "doc://crop_${i}.png"`,
        ),
      )
      scale.push(await run(page, `-i temp://snap.png -vf scale=295:413 "doc://scale_${i}.png"`))
      jpeg.push(
        await run(page, `-i "temp://snap.png" -vf scale="295":"413" -quality "75" "doc://q_${i}.jpg"`),
      )
    }
    // Run once each for the byte sizes read back below; their times are dropped.
    await run(page, `-i "temp://snap.png" -vf scale="295":"413" -quality "10" "doc://q10.jpg"`)
    await run(page, `-i "temp://snap.png" -vf scale="295":"413" -quality "90" "doc://q90.jpg"`)
    const sizes = await page.evaluate(async () => [
      (await window.harness.readPicture('doc://q10.jpg')).bytes,
      (await window.harness.readPicture('doc://q90.jpg')).bytes,
    ])

    console.log(
      `ffmpeg.wasm (@ffmpeg/core single-threaded) in ${browser.version()}, ${os.cpus().length} cores`,
    )
    // The line is left out when no finished core request with a size was recorded.
    if (transfer?.bytes) {
      console.log(
        `core .wasm over the wire: ${(transfer.bytes / 1e6).toFixed(1)} MB, content-encoding ${transfer.encoding}, cache-control ${transfer.cache}`,
      )
    }
    console.log(`core load, cold (new context, empty cache): ${fmt(cold)}`)
    console.log(`core load, warm (cached, page reloaded):    ${fmt(warm)}`)
    console.log(`crop 1080x1920 → 1080x1512 PNG (incl. file copy in/out): ${fmt(crop)}`)
    console.log(`scale 1080x1512 → 295x413 PNG:                         ${fmt(scale)}`)
    console.log(`scale 1080x1512 → 295x413 JPEG -quality 75:            ${fmt(jpeg)}`)
    console.log(`JPEG 295x413 at -quality 10: ${sizes[0]} bytes, at 90: ${sizes[1]} bytes`)
    await context.close()
  } finally {
    await browser.close()
    await server.stop()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
