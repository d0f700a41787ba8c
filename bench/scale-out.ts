// Scale-out: N = 1 and N = 4 server instances on one PostgreSQL, each instance started on a core
// of its own (so its thread pools are sized for one core), PostgreSQL pinned to two more, and the
// load generators, in processes of their own, to eight others (one autocannon process saturates
// near 33k req/s, one event-loop generator near 3k mixed calls/s). Three loads, each at 64
// connections per instance: the start-up call, the profile call (logged-in users), and a mix of
// start-up and profile calls, logins and registrations (SMS code + register).
// Goals: at N = 4, at least 3.7x the calls per second of N = 1 on each load, with p99 at most
// 1.5x that of N = 1. N = 1 runs before and after N = 4 and counts at its best of the two; the
// autocannon p99 of several generators is the largest of theirs.
// Run: node --import tsx bench/scale-out.ts [--seconds 10]   (or npm run bench -- scale-out)
import { execFileSync, spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import type net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { divizoredPath, loginPath } from '@fotamir/protocol'
import { codeInText } from '../server/src/app-service/accounts/sms/gateway.ts'
import { repoRoot } from '../server/src/config.ts'
import { createDatabase, startTempPostgres } from '../server/test/pg-server.ts'
import { seedUsers } from '../server/test/seed-users.ts'
import type { CannonJob, CannonResult } from './lib/cannon-worker.ts'
import { percentile } from './lib/measure.ts'
import type { MixedJob, MixedResult } from './lib/mixed-worker.ts'
import { startServer, stopServer, type RunningServer } from './lib/server.ts'

const { values: args } = parseArgs({ options: { seconds: { type: 'string', default: '10' } } })
const seconds = Number(args.seconds)
const warmupSeconds = 3
const goal = { speedup: 3.7, p99Ratio: 1.5 }
/** N = 1 before and after N = 4: on a shared machine one run of it may meet others' load. */
const runs = [1, 4, 1]
const connectionsPerInstance = 64
/** Two per instance at N = 4: one autocannon process saturates near 33k req/s, below what one instance takes. */
const generators = 8
const instanceCores = [1, 2, 3, 4]
const postgresCores = '5-6'
const generatorCores = [7, 8, 9, 10, 11, 12, 13, 14]
const password = 'scale-out-password'
const profileUsers = Array.from({ length: 256 }, (_, i) => `sp${i}`)
/** Each mixed generator's own users, per run. */
const mixedUsersPer = 128
const startupPath =
  'plugin.php?id=kovix_divizored&mobile=no&apiid=66&v=119&q=10&shenvar=9&appstr=riz1&e=1&appid=com.fotamir.app&oaid=&uuid=&language=zh-CN'

if (os.cpus().length <= generatorCores.at(-1)!) {
  console.log(`scale-out needs ${generatorCores.at(-1)! + 1} cores; this machine has ${os.cpus().length}`)
  process.exit(1)
}

const pin = (pid: number, cores: string) =>
  execFileSync('taskset', ['-a', '-cp', cores, String(pid)], { stdio: 'ignore' })

/** Every thread of the process may run only on `cores`, or the bench stops. */
function checkPinned(pid: number, cores: string): void {
  for (const task of fs.readdirSync(`/proc/${pid}/task`)) {
    const status = fs.readFileSync(`/proc/${pid}/task/${task}/status`, 'utf8')
    const allowed = /Cpus_allowed_list:\s*(\S+)/.exec(status)?.[1]
    if (allowed !== cores)
      throw new Error(`process ${pid} thread ${task} may run on ${allowed}, not ${cores}`)
  }
}

const clockTicks = 100
/** CPU seconds a process has used, all its threads (Linux's /proc, USER_HZ = 100). */
function cpuSeconds(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
  return (Number(fields[11]) + Number(fields[12])) / clockTicks
}

/** CPU seconds of PostgreSQL's processes alive now (the postmaster and its backends). */
function postgresCpu(): number {
  const postmaster = postgres.ok ? postgres.server.pid() : 0
  const children = fs
    .readFileSync(`/proc/${postmaster}/task/${postmaster}/children`, 'utf8')
    .trim()
    .split(/\s+/)
  return [postmaster, ...children.filter(Boolean).map(Number)].reduce((sum, pid) => {
    try {
      return sum + cpuSeconds(pid)
    } catch {
      return sum
    }
  }, 0)
}

/** Runs a generator script on a core of its own; resolves with the JSON line it prints. */
function generator<T>(script: string, job: unknown, core: number): Promise<T> {
  const child = spawn(
    'taskset',
    ['-c', String(core), process.execPath, '--import', 'tsx', script, JSON.stringify(job)],
    {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  )
  let out = ''
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
  return new Promise((resolve, reject) =>
    child.once('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(out.trim().split('\n').at(-1)!) as T)
        : reject(new Error(`${script} exited with ${code}`)),
    ),
  )
}

/** The instances' SMS gateway: keeps the last code per phone for the generators to read. */
function smsGateway(): Promise<{ url: string; close(): void }> {
  const codes = new Map<string, string>()
  const server = http.createServer((request, reply) => {
    if (request.method === 'POST') {
      let body = ''
      request.on('data', (chunk: Buffer) => (body += chunk.toString()))
      request.on('end', () => {
        const { phone, text } = JSON.parse(body) as { phone: string; text: string }
        codes.set(phone, codeInText(text) ?? '')
        reply.end()
      })
    } else {
      const phone = new URL(request.url ?? '', 'http://x').searchParams.get('phone') ?? ''
      reply.end(codes.get(phone) ?? '')
      codes.delete(phone)
    }
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}/`,
        close: () => server.close(),
      }),
    ),
  )
}

async function tokensOf(server: RunningServer, usernames: readonly string[]): Promise<string[]> {
  const tokens: string[] = []
  for (let i = 0; i < usernames.length; i += 16) {
    const batch = usernames.slice(i, i + 16).map(async (username) => {
      const reply = await fetch(`${server.url}${loginPath}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ uniontype: 'common', username, password, isuid: '0', apiid: '1' }),
      })
      const body = (await reply.json()) as { code: number; apitoken?: string }
      if (body.code !== 1) throw new Error(`logging in ${username}: ${JSON.stringify(body)}`)
      return body.apitoken!
    })
    tokens.push(...(await Promise.all(batch)))
  }
  return tokens
}

interface Measure {
  perSecond: number
  p99: number
  failed: number
  /** The busiest generator's share of its core (autocannon ones only). */
  generatorCpu?: number
}

/** The generators spread over the instances, each instance with its share of the connections. */
const targets = (servers: RunningServer[]) =>
  Array.from({ length: generators }, (_, g) => ({
    server: servers[g % servers.length],
    connections: (connectionsPerInstance * servers.length) / generators,
    core: generatorCores[g],
  }))

async function cannon(servers: RunningServer[], paths: string[]): Promise<Measure> {
  const results = await Promise.all(
    targets(servers).map(({ server, connections, core }) =>
      generator<CannonResult>(
        'bench/lib/cannon-worker.ts',
        { base: server.url, paths, connections, warmupSeconds, seconds } satisfies CannonJob,
        core,
      ),
    ),
  )
  return {
    perSecond: results.reduce((sum, r) => sum + r.requests / r.seconds, 0),
    p99: Math.max(...results.map((r) => r.p99)),
    failed: results.reduce((sum, r) => sum + r.errors + r.non2xx, 0),
    generatorCpu: Math.max(...results.map((r) => r.cpu)),
  }
}

async function mixed(servers: RunningServer[], run: number, gateway: string): Promise<Measure> {
  const results = await Promise.all(
    targets(servers).map(({ server, connections, core }, g) =>
      generator<MixedResult>(
        'bench/lib/mixed-worker.ts',
        {
          base: server.url,
          gateway,
          users: Array.from({ length: mixedUsersPer }, (_, i) => `sm${run}${g}x${i}`),
          password,
          tag: `${run}${g}`,
          concurrency: connections,
          warmupSeconds,
          seconds,
        } satisfies MixedJob,
        core,
      ),
    ),
  )
  for (const sample of results.flatMap((r) => r.samples).slice(0, 3)) console.log(`      e.g. ${sample}`)
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b)
  return {
    perSecond: latencies.length / seconds,
    p99: percentile(latencies, 99),
    failed: results.reduce((sum, r) => sum + r.errors, 0),
  }
}

const postgres = await startTempPostgres()
if (!postgres.ok) {
  console.log(`scale-out needs PostgreSQL: ${postgres.reason}`)
  process.exit(1)
}
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fotamir-scale-'))
const gateway = await smsGateway()
let allMet = true
try {
  pin(postgres.server.pid(), postgresCores)
  checkPinned(postgres.server.pid(), postgresCores)
  const env = {
    DATABASE_URL: await createDatabase(postgres.server.url, 'scale'),
    DATA_DIR: dataDir,
    APP_DIST: path.join(dataDir, 'no-app'),
    SESSION_KEY: randomBytes(32).toString('base64url'),
    STORAGE_ACCESS_SECRET: randomBytes(32).toString('base64url'),
    SMS_GATEWAY_URL: gateway.url,
    TRUST_PROXY: 'loopback',
    CUTOUT_WORKERS: '1',
  }
  const mixedUsers = runs.flatMap((_, run) =>
    Array.from(
      { length: generators * mixedUsersPer },
      (_, i) => `sm${run}${Math.floor(i / mixedUsersPer)}x${i % mixedUsersPer}`,
    ),
  )
  await seedUsers(env, [...profileUsers, ...mixedUsers], password)
  console.log(
    `scale-out: N = 1 and 4 instances on cores ${instanceCores.join(',')}, PostgreSQL on ${postgresCores}, ` +
      `${generators} generators on ${generatorCores.join(',')}; ${connectionsPerInstance} connections per instance, ` +
      `${seconds} s each; load average ${os.loadavg()[0].toFixed(1)} at start`,
  )

  const measured: Record<string, Measure>[] = []
  for (const [run, n] of runs.entries()) {
    const servers: RunningServer[] = []
    try {
      // One after another: the first one writes the data folder's generated files.
      for (let i = 0; i < n; i++) {
        const server = await startServer(env, 'warn', String(instanceCores[i]))
        checkPinned(server.child.pid!, String(instanceCores[i]))
        servers.push(server)
      }
      const tokens = await tokensOf(servers[0], profileUsers)
      const profilePaths = tokens.map((token) => `${divizoredPath}&apiid=3&v=119&q=10&e=1&apitoken=${token}`)
      const check = (await (await fetch(`${servers.at(-1)!.url}${profilePaths[0]}`)).json()) as {
        code: number
      }
      if (check.code !== 1) throw new Error(`unexpected profile reply ${JSON.stringify(check)}`)
      const pids = servers.map((server) => server.child.pid!)
      const loads: [string, () => Promise<Measure>][] = [
        ['start-up', () => cannon(servers, [startupPath])],
        ['profile', () => cannon(servers, profilePaths)],
        ['mixed', () => mixed(servers, run, gateway.url)],
      ]
      measured[run] = {}
      for (const [load, measure] of loads) {
        const before = { at: performance.now(), instances: pids.map(cpuSeconds), postgres: postgresCpu() }
        const m = await measure()
        const wall = (performance.now() - before.at) / 1000
        // The share of its core each instance had: below 1 while saturated, something else ran there.
        const shares = pids.map((pid, i) => (cpuSeconds(pid) - before.instances[i]) / wall)
        measured[run][load] = m
        console.log(
          `  N = ${n}  ${load.padEnd(9)} ${Math.round(m.perSecond).toLocaleString('en').padStart(8)} calls/s   ` +
            `p99 ${m.p99.toFixed(1).padStart(6)} ms   failed ${m.failed}   ` +
            `instance CPU ${shares.map((share) => share.toFixed(2)).join(' ')}   ` +
            `PostgreSQL CPU ${((postgresCpu() - before.postgres) / wall).toFixed(2)} (warm-up included)` +
            (m.generatorCpu === undefined ? '' : `   busiest generator CPU ${m.generatorCpu.toFixed(2)}`),
        )
      }
      console.log(`  load average ${os.loadavg()[0].toFixed(1)}`)
    } finally {
      await Promise.all(servers.map((server) => stopServer(server.child)))
    }
  }
  for (const load of Object.keys(measured[0])) {
    // N = 1 at its best of two runs (more calls, lower p99): the ratios do not lean on a bad one.
    const ones = runs.flatMap((n, run) => (n === 1 ? [measured[run][load]] : []))
    const one = {
      perSecond: Math.max(...ones.map((m) => m.perSecond)),
      p99: Math.min(...ones.map((m) => m.p99)),
      failed: ones.reduce((sum, m) => sum + m.failed, 0),
    }
    const four = measured[runs.indexOf(4)][load]
    const speedup = four.perSecond / one.perSecond
    const p99Ratio = four.p99 / one.p99
    const met = speedup >= goal.speedup && p99Ratio <= goal.p99Ratio && four.failed === 0 && one.failed === 0
    allMet &&= met
    console.log(
      `  ${load.padEnd(9)} N = 4 / N = 1: ${speedup.toFixed(2)}x calls/s (goal >= ${goal.speedup}), ` +
        `p99 ${p99Ratio.toFixed(2)}x (goal <= ${goal.p99Ratio})   ${met ? 'goal met' : 'GOAL MISSED'}`,
    )
  }
} finally {
  gateway.close()
  await postgres.server.stop()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
process.exit(allMet ? 0 : 1)
