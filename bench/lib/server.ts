// What the server benches share: one server process per database, on SQLite and, where a
// temporary PostgreSQL can be started, on PostgreSQL.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { createDatabase, startTempPostgres } from '../../server/test/pg-server.ts'

const root = fileURLToPath(new URL('../..', import.meta.url))

export interface RunningServer {
  url: string
  child: ChildProcess
}

/** The server as `npm start` runs it, on 127.0.0.1 and a free port; resolves once it listens. */
export function startServer(
  env: Record<string, string | undefined>,
  logLevel = 'warn',
): Promise<RunningServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: logLevel, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const match = /Fotamir is running at (\S+)/.exec(out)
      if (match) resolve({ url: match[1], child })
    })
    child.on('exit', (code) => reject(new Error(`server exited with ${code} before listening`)))
  })
}

export function stopServer(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
}

/**
 * Runs `measure` with the environment of each database in turn and exits the process with 1 when
 * any run missed its goal.
 */
export async function onEachDatabase(
  measure: (name: string, env: Record<string, string>) => Promise<boolean>,
): Promise<never> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fotamir-bench-'))
  let allMet = true
  try {
    allMet = (await measure('SQLite', { DATA_DIR: path.join(dataDir, 'sqlite') })) && allMet

    const postgres = await startTempPostgres()
    if (!postgres.ok) console.log(`PostgreSQL skipped: ${postgres.reason}`)
    else {
      try {
        const url = await createDatabase(postgres.server.url, 'bench')
        allMet =
          (await measure('PostgreSQL', { DATA_DIR: path.join(dataDir, 'pg'), DATABASE_URL: url })) && allMet
      } finally {
        await postgres.server.stop()
      }
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  process.exit(allMet ? 0 : 1)
}
