// Builds the FFmpeg harness page with the app's own Vite settings (less the pre-compression step)
// and copies the ffmpeg.wasm core beside it, into a folder the real server can serve as APP_DIST.
// Reused while its sources are unchanged, so parallel test workers and the benchmark build once.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { copyFfmpegCore } from '../../../scripts/copy-ffmpeg-core.mjs'
import { appDir, buildWithAppConfig } from '../app-vite-build.mjs'

const harnessDir = path.dirname(fileURLToPath(import.meta.url))

function filesUnder(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    return e.isDirectory() ? filesUnder(p) : [p]
  })
}

function sourceHash() {
  const hash = createHash('sha256')
  const sources = [...filesUnder(path.join(appDir, 'src')), ...filesUnder(harnessDir)]
  for (const file of [
    ...sources,
    path.join(appDir, 'vite.config.ts'),
    path.join(appDir, 'package.json'),
  ].sort()) {
    if (/\.test\.ts$/.test(file)) continue
    hash.update(file).update(fs.readFileSync(file))
  }
  return hash.digest('hex').slice(0, 16)
}

// Each build holds a 50 MB copy of the core: builds of older sources go once nobody can still use them.
function removeStaleBuilds(keep) {
  const hourAgo = Date.now() - 3600_000
  for (const name of fs.readdirSync(os.tmpdir())) {
    const dir = path.join(os.tmpdir(), name)
    if (!name.startsWith('fotamir-ffmpeg-harness-') || dir === keep) continue
    try {
      if (fs.statSync(dir).mtimeMs < hourAgo) fs.rmSync(dir, { recursive: true, force: true })
    } catch {
      // gone meanwhile
    }
  }
}

/** Resolves the folder holding the built harness (index.html at its root). */
export async function buildHarness() {
  const outDir = path.join(os.tmpdir(), `fotamir-ffmpeg-harness-${sourceHash()}`)
  if (fs.existsSync(path.join(outDir, 'index.html'))) return outDir
  const work = `${outDir}.${process.pid}.tmp`
  await buildWithAppConfig({
    root: harnessDir,
    outDir: work,
    publicDir: path.join(appDir, 'public'),
    // the harness is no installable app: no service worker, no manifest
    keep: (name) => !name.startsWith('vite-plugin-pwa'),
  })
  await copyFfmpegCore(work)
  try {
    fs.renameSync(work, outDir)
  } catch (err) {
    // another worker got there first
    fs.rmSync(work, { recursive: true, force: true })
    if (!fs.existsSync(path.join(outDir, 'index.html'))) throw err
  }
  removeStaleBuilds(outDir)
  return outDir
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildHarness().then((dir) => console.log(dir))
}
