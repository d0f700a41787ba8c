// The server as the tests start it: the configured app on a data folder of its own (SQLite there,
// or a fresh database on the tests' PostgreSQL), closed and removed by whoever started it.
//
// - testServer(): from a test or a beforeEach; closed when that test ends.
// - suiteServer(): in a describe body; one server for its tests, closed after the last.
// - testData(): the data folder and database alone, for tests that open them otherwise (the
//   operator CLI, a repository); testServer({ on }) later starts a server on them.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, onTestFinished } from 'vitest'
import { buildServer, type BuildOptions } from '../src/app.ts'
import { envToConfig, type Config, type Env } from '../src/config.ts'
import { postgresUrl, type DialectName } from './harness.ts'
import { createDatabase } from './pg-server.ts'

export interface DataOptions {
  /** SQLite in the data folder (the default), or a database of its own on the tests' PostgreSQL. */
  dialect?: DialectName
  /** Settings as the server reads them from its environment, over the tests' (no log, no app build). */
  env?: Env
}

export interface TestData {
  /** The variables as the server and the operator CLI read them. */
  env: Env
  config: Config
}

export interface ServerOptions extends DataOptions {
  /** In place of the server's own: a cut-out service shared by many servers, a log destination. */
  build?: BuildOptions
  /** Listen on 127.0.0.1 at a free port; without it only `inject` reaches the server. */
  listen?: boolean
  /**
   * The data folder and database of an earlier start, kept by their owner: a second instance on
   * the same data, or the same server restarted. `dialect` and `env` go with the data.
   */
  on?: TestData
}

export interface TestServer extends TestData {
  app: FastifyInstance
  /** The port it listens on: only with `listen`. */
  port: number
  /** `http://127.0.0.1:PORT`: only with `listen`. */
  origin: string
}

type Cleanup = () => unknown

/** Runs the cleanups last-first; every one runs even when an earlier one fails. */
async function runCleanups(cleanups: Cleanup[]): Promise<void> {
  const errors: unknown[] = []
  for (const cleanup of cleanups.splice(0).reverse()) {
    try {
      await cleanup()
    } catch (error) {
      errors.push(error)
    }
  }
  if (errors.length === 1) throw errors[0]
  if (errors.length > 1) throw new AggregateError(errors, 'several test cleanups failed')
}

/** Cleanups run when the current test ends; registered before anything is made, so nothing leaks. */
function whenTestEnds(what: string): Cleanup[] {
  const cleanups: Cleanup[] = []
  try {
    onTestFinished(() => runCleanups(cleanups))
  } catch {
    throw new Error(`${what}() belongs in a test or a beforeEach; for a describe's tests use suiteServer()`)
  }
  return cleanups
}

async function makeData(options: DataOptions, cleanups: Cleanup[]): Promise<TestData> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fotamir-test-'))
  cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }))
  const env: Env = {
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    APP_DIST: path.join(dataDir, 'no-app'),
    ...options.env,
  }
  if (options.dialect === 'postgres') {
    if (!postgresUrl) throw new Error('no PostgreSQL for the tests: run them inside describeEachDialect')
    env.DATABASE_URL = await createDatabase(postgresUrl, `t_${randomBytes(6).toString('hex')}`)
  }
  return { env, config: envToConfig(env) }
}

async function start(options: ServerOptions, cleanups: Cleanup[]): Promise<TestServer> {
  if (options.on && (options.dialect || options.env))
    throw new Error('a server on earlier data takes its database and settings from that data')
  const { env, config } = options.on ?? (await makeData(options, cleanups))
  const app = buildServer(config, options.build)
  cleanups.push(() => app.close())
  if (options.listen) await app.listen({ host: '127.0.0.1', port: 0 })
  else await app.ready()
  const listening = () => {
    if (!options.listen) throw new Error('the server was started without `listen`')
    return (app.server.address() as AddressInfo).port
  }
  return {
    env,
    config,
    app,
    get port() {
      return listening()
    },
    get origin() {
      return `http://127.0.0.1:${listening()}`
    },
  }
}

/** A data folder and database of their own, removed when the current test ends. */
export async function testData(options: DataOptions = {}): Promise<TestData> {
  return makeData(options, whenTestEnds('testData'))
}

/** A started server, closed (and its data removed) when the current test ends. */
export async function testServer(options: ServerOptions = {}): Promise<TestServer> {
  return start(options, whenTestEnds('testServer'))
}

/**
 * One server for the tests of the enclosing describe: started before the first (after the hooks
 * registered above this call), closed after the last. Its fields can be read from tests and hooks.
 * Options given as a function are read at the start, for values known only then.
 */
export function suiteServer(options: ServerOptions | (() => ServerOptions) = {}): TestServer {
  const cleanups: Cleanup[] = []
  let started: TestServer | undefined
  beforeAll(async () => {
    started = await start(typeof options === 'function' ? options() : options, cleanups)
  })
  afterAll(async () => {
    started = undefined
    await runCleanups(cleanups)
  })
  const current = (): TestServer => {
    if (!started) throw new Error("the describe's server runs from its beforeAll to its afterAll")
    return started
  }
  return {
    get app() {
      return current().app
    },
    get env() {
      return current().env
    },
    get config() {
      return current().config
    },
    get port() {
      return current().port
    },
    get origin() {
      return current().origin
    },
  }
}
