// Size of the app's entry JavaScript: what a phone downloads before the first page can show.
// The entry is index.html's module script plus everything it imports statically (modulepreloads).
// Goal: at most 150 kB gzip. Usage: node bench/app-size.mjs [--build]
// It builds the app when app/dist is older than its sources; --build rebuilds in any case.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { buildApp, distDir } from '../scripts/lib/app-build.mjs'

const GOAL_KB = 150
// kB of 1000 bytes and gzip's default level, as Vite's own build report counts them
const kb = (bytes) => (bytes / 1000).toFixed(1)
const gzipSize = (buf) => zlib.gzipSync(buf).length

// Static imports of a built chunk: `import ... from "./x.js"` and bare `import "./x.js"`, not import().
const staticImports = (code) =>
  [...code.matchAll(/(?:^|[;\n}])\s*import\s*(?:[\w$*{}\s,]+from\s*)?["']([^"']+\.js)["']/g)].map((m) => m[1])

export function entryFiles(dist) {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
  const refs = [
    ...[...html.matchAll(/<script[^>]*type=["']module["'][^>]*src=["']([^"']+)["']/g)].map((m) => m[1]),
    ...[...html.matchAll(/<link[^>]*rel=["']modulepreload["'][^>]*href=["']([^"']+)["']/g)].map((m) => m[1]),
  ]
  const seen = new Set()
  const queue = refs.map((r) => path.join(dist, r.replace(/^\.?\//, '')))
  while (queue.length > 0) {
    const file = queue.shift()
    if (seen.has(file) || !fs.existsSync(file)) continue
    seen.add(file)
    const code = fs.readFileSync(file, 'utf8')
    for (const ref of staticImports(code)) {
      if (ref.startsWith('.')) queue.push(path.resolve(path.dirname(file), ref))
      else if (ref.startsWith('/')) queue.push(path.join(dist, ref))
    }
  }
  return [...seen]
}

function allJs(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    return e.isDirectory() ? allJs(p) : e.name.endsWith('.js') ? [p] : []
  })
}

async function main() {
  // a stale build would measure old code: rebuild unless app/dist is newer than its sources
  await buildApp({ force: process.argv.includes('--build') })
  const entry = entryFiles(distDir)
  if (entry.length === 0) throw new Error('no module script found in app/dist/index.html')
  let raw = 0
  let gz = 0
  console.log('entry JS of the app (index.html module script and its static imports):')
  for (const file of entry) {
    const buf = fs.readFileSync(file)
    raw += buf.length
    gz += gzipSize(buf)
    console.log(
      `  ${path.relative(distDir, file).padEnd(48)} ${kb(buf.length).padStart(8)} kB  ${kb(gzipSize(buf)).padStart(7)} kB gzip`,
    )
  }
  const every = allJs(distDir)
  const allRaw = every.reduce((n, f) => n + fs.statSync(f).size, 0)
  const allGz = every.reduce((n, f) => n + gzipSize(fs.readFileSync(f)), 0)
  console.log(
    `entry JS: ${kb(raw)} kB raw, ${kb(gz)} kB gzip (goal <= ${GOAL_KB} kB gzip): ${gz / 1000 <= GOAL_KB ? 'OK' : 'OVER'}`,
  )
  console.log(`all JS:   ${kb(allRaw)} kB raw, ${kb(allGz)} kB gzip in ${every.length} files`)
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err) => {
    console.error(err.message)
    process.exit(1)
  })
}
