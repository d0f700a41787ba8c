import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { describe, inject } from 'vitest'
import { buildServer, type BuildOptions } from '../src/app.ts'
import { envToConfig, type Config, type Env } from '../src/config.ts'
import { createDatabase } from './pg-server.ts'

export type DialectName = 'sqlite' | 'postgres'

export const postgresUrl = inject('postgresUrl')

/** Runs the same cases on SQLite and on PostgreSQL (skipped, with the reason printed at setup, without one). */
export function describeEachDialect(title: string, cases: (dialect: DialectName) => void): void {
  for (const dialect of ['sqlite', 'postgres'] as const) {
    describe.skipIf(dialect === 'postgres' && !postgresUrl)(`${title} (${dialect})`, () => cases(dialect))
  }
}

export interface TestEnv {
  /** The variables as the server and the CLI read them. */
  env: Env
  config: Config
  cleanup(): void
}

/** A temp DATA_DIR, and for PostgreSQL a database of its own; no app build unless APP_DIST is given. */
export async function testEnv(dialect: DialectName, extra: Env = {}): Promise<TestEnv> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fotamir-test-'))
  const env: Env = {
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    APP_DIST: path.join(dataDir, 'no-app'),
    ...extra,
  }
  if (dialect === 'postgres') {
    env.DATABASE_URL = await createDatabase(postgresUrl, `t_${randomBytes(6).toString('hex')}`)
  }
  return {
    env,
    config: envToConfig(env),
    cleanup: () => fs.rmSync(dataDir, { recursive: true, force: true }),
  }
}

export async function startServer(config: Config, options?: BuildOptions): Promise<FastifyInstance> {
  const app = buildServer(config, options)
  await app.ready()
  return app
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
