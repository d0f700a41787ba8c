// `npm test`: install what is missing, then lint, type-check, unit tests, app build and browser tests,
// stopping at the first failure. The last line is always "tests: N passed, M failed".
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { header, run, npmCmd, npxCmd } from './lib/proc.mjs'
import { ensureDeps } from './lib/ensure-deps.mjs'
import { ensureSystem, chromiumPath } from './lib/ensure-system.mjs'
import { buildApp } from './lib/app-build.mjs'
import { ensureCapacitorNode } from './lib/capacitor.mjs'
import { vitestCounts, playwrightCounts, summaryLine } from './lib/counts.mjs'

const totals = { passed: 0, failed: 0, skipped: 0 }
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'fotamir-test-'))
const started = Date.now()

function finish(code, why) {
  fs.rmSync(tmp, { recursive: true, force: true })
  if (why) console.error(`\nnpm test: ${why}`)
  console.log(`\nnpm test took ${Math.round((Date.now() - started) / 1000)} s`)
  console.log(summaryLine(totals))
  process.exit(code)
}

function add(counts) {
  totals.passed += counts.passed
  totals.failed += counts.failed
  totals.skipped += counts.skipped
}

// A step that is not a test suite still counts as one failure, so the summary never reads "0 failed"
// on a red run.
async function step(title, fn) {
  header(title)
  let ok
  try {
    ok = await fn()
  } catch (err) {
    console.error(err.message)
    ok = false
  }
  if (!ok) {
    if (totals.failed === 0) totals.failed = 1
    finish(1, `step failed: ${title}`)
  }
}

await step('Installing what is missing', async () => {
  await ensureDeps()
  await ensureSystem()
  // the native projects' sync test runs the Capacitor CLI, which needs Node 24
  await ensureCapacitorNode()
  return true
})

await step('Format and lint: npm run lint', async () => (await run(npmCmd, ['run', 'lint'])) === 0)

await step('Type-check: npm run typecheck', async () => (await run(npmCmd, ['run', 'typecheck'])) === 0)

await step('Unit and server tests: vitest run', async () => {
  const report = path.join(tmp, 'vitest.json')
  const code = await run(npxCmd, [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ])
  const counts = vitestCounts(report)
  if (counts) add(counts)
  return code === 0 && counts !== null
})

await step('Building the app', async () => {
  await buildApp()
  return true
})

await step('Browser tests: playwright test', async () => {
  const report = path.join(tmp, 'playwright.json')
  const env = {
    ...process.env,
    CHROMIUM_PATH: process.env.CHROMIUM_PATH ?? chromiumPath() ?? '',
    PLAYWRIGHT_JSON_OUTPUT_NAME: report,
  }
  const code = await run(
    npxCmd,
    ['playwright', 'test', '-c', 'app/playwright.config.ts', '--reporter=list,json'],
    { env },
  )
  const counts = playwrightCounts(report)
  if (counts) add(counts)
  return code === 0 && counts !== null
})

finish(0)
