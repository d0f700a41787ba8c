import { Writable } from 'node:stream'
import { describe, inject } from 'vitest'

export type DialectName = 'sqlite' | 'postgres'

export const postgresUrl = inject('postgresUrl')

/** Runs the same cases on SQLite and on PostgreSQL (skipped, with the reason printed at setup, without one). */
export function describeEachDialect(title: string, cases: (dialect: DialectName) => void): void {
  for (const dialect of ['sqlite', 'postgres'] as const) {
    describe.skipIf(dialect === 'postgres' && !postgresUrl)(`${title} (${dialect})`, () => cases(dialect))
  }
}

/** Collects log lines in memory. */
export function logCapture(): { stream: Writable; text: () => string } {
  const chunks: string[] = []
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      chunks.push(chunk.toString())
      done()
    },
  })
  return { stream, text: () => chunks.join('') }
}

export const startupQuery = {
  id: 'kovix_divizored',
  mobile: 'no',
  apiid: '66',
  v: '119',
  q: '10',
  shenvar: '9',
  appstr: 'riz1',
  e: '1',
  appid: 'com.fotamir.app',
  oaid: '',
  uuid: '',
  language: 'zh-CN',
}
