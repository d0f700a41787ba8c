// `npm run bench`: runs every benchmark script under bench/ in turn and reports which failed.
// Benches measure; they are never part of `npm test`.
import fs from 'node:fs'
import path from 'node:path'
import { root, run, header } from './lib/proc.mjs'
import { ensureDeps } from './lib/ensure-deps.mjs'

await ensureDeps()
const benchDir = path.join(root, 'bench')
const only = process.argv.slice(2)
const scripts = fs
  .readdirSync(benchDir)
  .filter((f) => /\.(mjs|ts)$/.test(f) && (only.length === 0 || only.some((o) => f.includes(o))))
  .sort()

const failed = []
for (const file of scripts) {
  header(`bench/${file}`)
  const loader = file.endsWith('.ts') ? ['--import', 'tsx'] : []
  const code = await run(process.execPath, [...loader, path.join('bench', file)])
  if (code !== 0) failed.push(file)
}
console.log(
  `\n${scripts.length - failed.length} of ${scripts.length} benches ran${failed.length ? `; failed: ${failed.join(', ')}` : ''}`,
)
process.exit(failed.length ? 1 : 0)
