// A harness page built once per content of its sources, in a temp folder the real server can serve
// as APP_DIST: parallel test workers and the benchmarks share it, and builds of older sources go
// once nobody can still be using them.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

function filesUnder(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    return e.isDirectory() ? filesUnder(p) : [p]
  })
}

function sourceHash(dirs, files) {
  const hash = createHash('sha256')
  for (const file of [...dirs.flatMap(filesUnder), ...files].sort()) {
    if (/\.test\.ts$/.test(file)) continue
    hash.update(file).update(fs.readFileSync(file))
  }
  return hash.digest('hex').slice(0, 16)
}

function removeStaleBuilds(prefix, keep) {
  const hourAgo = Date.now() - 3600_000
  for (const name of fs.readdirSync(os.tmpdir())) {
    const dir = path.join(os.tmpdir(), name)
    if (!name.startsWith(prefix) || dir === keep) continue
    try {
      if (fs.statSync(dir).mtimeMs < hourAgo) fs.rmSync(dir, { recursive: true, force: true })
    } catch {
      // gone meanwhile
    }
  }
}

/** Resolves the folder of the build (index.html at its root), running `build(dir)` when there is none. */
export async function cachedBuild({ name, dirs, files = [], build }) {
  const prefix = `fotamir-${name}-harness-`
  const outDir = path.join(os.tmpdir(), prefix + sourceHash(dirs, files))
  if (fs.existsSync(path.join(outDir, 'index.html'))) return outDir
  const work = `${outDir}.${process.pid}.tmp`
  await build(work)
  try {
    fs.renameSync(work, outDir)
  } catch (err) {
    // another worker got there first
    fs.rmSync(work, { recursive: true, force: true })
    if (!fs.existsSync(path.join(outDir, 'index.html'))) throw err
  }
  removeStaleBuilds(prefix, outDir)
  return outDir
}
