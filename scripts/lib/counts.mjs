// Reads the pass/fail counts out of the Vitest and Playwright JSON reports.
import fs from 'node:fs'

const readJson = (file) => {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

/** Vitest's json reporter (Jest-like totals). Null when the run left no report. */
export function vitestCounts(file) {
  const r = readJson(file)
  if (!r || typeof r.numTotalTests !== 'number') return null
  return {
    passed: r.numPassedTests,
    failed: r.numFailedTests,
    skipped: (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0),
  }
}

/** Playwright's json reporter: flaky tests passed in the end, so they count as passed. */
export function playwrightCounts(file) {
  const r = readJson(file)
  if (!r || !r.stats) return null
  const s = r.stats
  // Errors outside any test (a broken config or global setup) fail the run without failing a test.
  const outside = Array.isArray(r.errors) ? r.errors.length : 0
  return {
    passed: (s.expected ?? 0) + (s.flaky ?? 0),
    failed: (s.unexpected ?? 0) + (s.unexpected === 0 ? outside : 0),
    skipped: s.skipped ?? 0,
  }
}

export function summaryLine({ passed, failed, skipped }) {
  return `tests: ${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`
}
