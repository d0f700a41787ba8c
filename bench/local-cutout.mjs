// The cut-out on the device: the app's engine worker in Chromium (the browser-test harness,
// app/e2e/harness/cutout), served from a plain static server on 127.0.0.1.
// Goals: a 413x579 snapshot <= 300 ms warm, the 1080x1512 portrait <= 700 ms warm, the snapshot
// <= 1.5 s with the CPU throttled 4x (run on the page's thread: DevTools cannot throttle a
// worker), first use downloads <= 3 MB brotli, the page's renderer <= 300 MB of its own while
// cutting out. The machine may be shared: read the load average it prints.
// Run: node bench/local-cutout.mjs   (or npm run bench -- local-cutout)
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync, constants as zlib } from 'node:zlib'
import { chromium } from '@playwright/test'
import sharp from 'sharp'
import { buildHarness } from '../app/e2e/harness/cutout/build-harness.mjs'
import { fixture } from '../fixtures/index.mjs'

const ROUNDS = 10
const goal = { snapshotMs: 300, portraitMs: 700, throttledMs: 1500, downloadMb: 3, memoryMb: 300 }
const executablePath =
  process.env.CHROMIUM_PATH ||
  ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => fs.existsSync(p))
const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
}

/** The harness's files, and the pictures to cut under /pictures/ (fetched as the app reads its files, into a Blob). */
function serve(dir, pictures) {
  const server = http.createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url, 'http://x').pathname)
    const picture = pictures[pathname.replace(/^\/pictures\//, '')]
    if (picture) {
      response.setHeader('content-type', 'image/png')
      return response.end(picture)
    }
    const file = path.join(dir, pathname)
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      const index = path.join(dir, 'index.html')
      if (request.url === '/') return response.end(fs.readFileSync(index))
      response.statusCode = 404
      return response.end()
    }
    response.setHeader('content-type', types[path.extname(file)] ?? 'application/octet-stream')
    response.end(fs.readFileSync(file))
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

/**
 * Memory of the busiest renderer process (the page's, its worker inside), in MB: its private
 * (anonymous) pages, which is what the page itself holds, and its whole resident set, which adds
 * Chromium's own code mapped from disk and shared with every other process of the browser.
 */
async function rendererMb(session) {
  const { processInfo } = await session.send('SystemInfo.getProcessInfo')
  let top = { own: 0, resident: 0 }
  for (const { type, id } of processInfo) {
    if (type !== 'renderer') continue
    try {
      const status = fs.readFileSync(`/proc/${id}/status`, 'utf8')
      const kb = (key) => Number(status.match(new RegExp(`${key}:\\s+(\\d+)`))?.[1] ?? 0)
      const own = kb('RssAnon') / 1024
      if (own > top.own) top = { own, resident: kb('VmRSS') / 1024 }
    } catch {
      // gone meanwhile
    }
  }
  return top
}

const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]
const verdict = (met) => (met ? 'goal met' : 'GOAL MISSED')

const portraitFile = fixture('astronaut-1080x1512.png')
const portrait = fs.readFileSync(portraitFile)
const snapshot = await sharp(portrait).resize(413, 579).png().toBuffer()

const dir = await buildHarness()
const server = await serve(dir, { 'portrait.png': portrait, 'snapshot.png': snapshot })
const url = `http://127.0.0.1:${server.address().port}/`
const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking'] })
try {
  const page = await (await browser.newContext()).newPage()
  const fetched = new Set()
  page.on('request', (request) => fetched.add(new URL(request.url()).pathname))
  await page.goto(url)
  // As a page cuts out: the picture a Blob, as the app reads its files, and the PNG only, no alpha
  // plane copied back for a comparison. A picture handed over through DevTools as base64 would add
  // its text and its decoding to the page's memory, some 200 MB for the portrait.
  const cut = async (name) => {
    const result = await page.evaluate((at) => window.cutoutHarness.cutAt(at, false), `/pictures/${name}`)
    if (!result.ok) throw new Error(result.message)
    return result.ms
  }
  const snapshotName = 'snapshot.png'
  const browserSession = await browser.newBrowserCDPSession()
  const idleMb = await rendererMb(browserSession)
  const first = await cut(snapshotName)
  const loadedMb = await rendererMb(browserSession)

  let downloaded = 0
  const listed = []
  for (const name of fetched) {
    const file = path.join(dir, name)
    if (name === '/' || !fs.existsSync(file) || fs.statSync(file).isDirectory()) continue
    const size = brotliCompressSync(fs.readFileSync(file), {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 11 },
    }).length
    downloaded += size
    listed.push(`${path.basename(name)} ${(size / 1024).toFixed(0)} KB`)
  }

  const memoryPeak = { own: 0, resident: 0 }
  const sampler = setInterval(
    () =>
      void rendererMb(browserSession).then(({ own, resident }) => {
        memoryPeak.own = Math.max(memoryPeak.own, own)
        memoryPeak.resident = Math.max(memoryPeak.resident, resident)
      }),
    50,
  )
  const snap = []
  const big = []
  for (let i = 0; i < ROUNDS; i++) snap.push(await cut(snapshotName))
  await new Promise((resolve) => setTimeout(resolve, 100))
  const snapshotPeak = { ...memoryPeak }
  for (let i = 0; i < ROUNDS; i++) big.push(await cut('portrait.png'))
  clearInterval(sampler)

  // DevTools cannot throttle a dedicated worker ("only supported for pages"): the same engine and
  // code run on the page's own thread for this one, plain and then throttled
  const onPage = async (picture) => {
    const result = await page.evaluate((p) => window.cutoutHarness.cutOnPage(p), picture.toString('base64'))
    if (!result.ok) throw new Error(result.message)
    return result.ms
  }
  const plainOnPage = []
  for (let i = 0; i < 6; i++) plainOnPage.push(await onPage(snapshot))
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const throttled = []
  for (let i = 0; i < 5; i++) throttled.push(await onPage(snapshot))
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

  const mb = downloaded / 1024 / 1024
  console.log(
    `device cut-out bench in ${browser.version()}, ${os.cpus().length} cores, load average ${os.loadavg()[0].toFixed(1)}`,
  )
  console.log(`first use: ${first.toFixed(0)} ms for the snapshot, models and runtime loaded`)
  console.log(
    `downloaded on first use: ${mb.toFixed(2)} MB brotli (${listed.join(', ')})   ${verdict(mb <= goal.downloadMb)}`,
  )
  const s = median(snap)
  const b = median(big)
  const t = median(throttled)
  console.log(
    `413x579 snapshot warm: median ${s.toFixed(0)} ms (min ${Math.min(...snap).toFixed(0)})   ${verdict(s <= goal.snapshotMs)}`,
  )
  console.log(
    `1080x1512 portrait warm: median ${b.toFixed(0)} ms (min ${Math.min(...big).toFixed(0)})   ${verdict(b <= goal.portraitMs)}`,
  )
  console.log(
    `413x579 snapshot on the page's thread: median ${median(plainOnPage.slice(1)).toFixed(0)} ms plain, ` +
      `${t.toFixed(0)} ms with the CPU throttled 4x   ${verdict(t <= goal.throttledMs)}`,
  )
  console.log(
    `page memory (own pages of its renderer): ${idleMb.own.toFixed(0)} MB open, ${loadedMb.own.toFixed(0)} MB with the engine loaded, ` +
      `peak ${snapshotPeak.own.toFixed(0)} MB cutting out snapshots (${verdict(snapshotPeak.own <= goal.memoryMb)}), ` +
      `${memoryPeak.own.toFixed(0)} MB with the 1080x1512 portraits (resident with Chromium's shared code ${memoryPeak.resident.toFixed(0)} MB)   ` +
      verdict(memoryPeak.own <= goal.memoryMb),
  )
  console.log(`load average at the end ${os.loadavg()[0].toFixed(1)}`)
} finally {
  await browser.close()
  server.close()
}
