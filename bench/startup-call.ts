// Start-up call (apiid 66) under load: 100 connections for 10 s against one server process, on SQLite
// and, where a temporary PostgreSQL can be started, on PostgreSQL. Goal: >= 10k req/s, p99 <= 20 ms.
// Run: node --import tsx bench/startup-call.ts   (or npm run bench -- startup-call)
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { createDatabase, startTempPostgres } from '../server/test/pg-server.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const goal = { requestsPerSecond: 10_000, p99Ms: 20 }
const query =
  'id=kovix_divizored&mobile=no&apiid=66&v=119&q=10&shenvar=9&appstr=riz1&e=1&appid=com.fotamir.app&oaid=&uuid=&language=zh-CN'

interface Running {
  url: string
  child: ChildProcess
}

function startServer(env: Record<string, string>): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const match = /Fotamir is running at (\S+)/.exec(out)
      if (match) resolve({ url: match[1], child })
    })
    child.on('exit', (code) => reject(new Error(`server exited with ${code} before listening`)))
  })
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
}

async function measure(name: string, env: Record<string, string>): Promise<boolean> {
  const server = await startServer(env)
  try {
    const url = `${server.url}plugin.php?${query}`
    const check = await fetch(url).then((reply) => reply.json())
    if (check.code !== 1) throw new Error(`unexpected start-up reply ${JSON.stringify(check)}`)
    await autocannon({ url, connections: 100, duration: 2 }) // warm-up: JIT, caches, pool
    const result = await autocannon({ url, connections: 100, duration: 10 })
    const perSecond = result.requests.total / result.duration
    const met =
      perSecond >= goal.requestsPerSecond &&
      result.latency.p99 <= goal.p99Ms &&
      !result.errors &&
      !result.non2xx
    console.log(
      `${name.padEnd(10)} ${Math.round(perSecond).toLocaleString('en')} req/s   p50 ${result.latency.p50} ms   ` +
        `p99 ${result.latency.p99} ms   max ${result.latency.max} ms   errors ${result.errors}   non-2xx ${result.non2xx}   ` +
        (met ? 'goal met' : 'GOAL MISSED'),
    )
    return met
  } finally {
    await stop(server.child)
  }
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fotamir-bench-'))
let allMet = true
try {
  console.log(
    `start-up call, 100 connections, 10 s (goal >= ${goal.requestsPerSecond} req/s, p99 <= ${goal.p99Ms} ms)`,
  )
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
