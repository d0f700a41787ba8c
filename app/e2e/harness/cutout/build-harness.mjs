// Builds the cut-out harness page with the app's own Vite settings, into a folder the real server
// can serve as APP_DIST. Reused while its sources are unchanged.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { appDir, buildWithAppConfig } from '../app-vite-build.mjs'

const harnessDir = path.dirname(fileURLToPath(import.meta.url))
const engineDir = path.join(appDir, '..', 'engine')

function filesUnder(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    return e.isDirectory() ? filesUnder(p) : [p]
  })
}

function sourceHash() {
  const hash = createHash('sha256')
  const dirs = [path.join(appDir, 'src'), harnessDir, path.join(engineDir, 'src')]
  for (const file of [...dirs.flatMap(filesUnder), path.join(appDir, 'vite.config.ts')].sort()) {
    if (/\.test\.ts$/.test(file)) continue
    hash.update(file).update(fs.readFileSync(file))
  }
  return hash.digest('hex').slice(0, 16)
}

/** Resolves the folder holding the built harness (index.html at its root). */
export async function buildHarness() {
  const outDir = path.join(os.tmpdir(), `fotamir-cutout-harness-${sourceHash()}`)
  if (fs.existsSync(path.join(outDir, 'index.html'))) return outDir
  const work = `${outDir}.${process.pid}.tmp`
  await buildWithAppConfig({
    root: harnessDir,
    outDir: work,
    // the harness is no installable app: no service worker, no manifest
    keep: (name) => !name.startsWith('vite-plugin-pwa'),
  })
  try {
    fs.renameSync(work, outDir)
  } catch (err) {
    fs.rmSync(work, { recursive: true, force: true })
    if (!fs.existsSync(path.join(outDir, 'index.html'))) throw err
  }
  return outDir
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildHarness().then((dir) => console.log(dir))
}
