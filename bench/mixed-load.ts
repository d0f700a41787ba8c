// Mixed load on one server process on PostgreSQL, at the default log level: 200 connections, each
// for 5 users doing start-up calls, profile calls, logins, upload authorisations, uploads and
// cut-outs in a random mix, for 10 minutes (--minutes N for less). Halfway through, every
// PostgreSQL backend of the database is terminated three times, a second apart.
// Goals: no error outside that fault other than clean busy/limit replies; every call after the
// recovery succeeds; the process survives; RSS flat (within ±15 %) from a fifth of the run on.
// Reports p50/p99 per call and RSS over time.
// Run: node --import tsx bench/mixed-load.ts [--minutes 3]   (or npm run bench -- mixed-load)
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { createDatabase, startTempPostgres, terminateBackends } from '../server/test/pg-server.ts'
import { seedUsers } from '../server/test/seed-users.ts'
import { AppClient, kinds, type Kind, type Outcome } from './lib/app-client.ts'
import { percentile, rssMb } from './lib/measure.ts'
import { startServer, stopServer } from './lib/server.ts'
import { fixture } from '../fixtures/index.mjs'

const { values: args } = parseArgs({ options: { minutes: { type: 'string', default: '10' } } })
const minutes = Number(args.minutes)
if (!(minutes > 0)) throw new Error('--minutes must be a positive number')
const runMs = minutes * 60_000
const connections = 200
/** Users per connection: enough that no user reaches the hourly cut-out limit in ten minutes. */
const usersPerConnection = 5
const password = 'mixed-load-password'
/** After the last termination, calls may still meet a dead connection for this long. */
const recoveryMs = 5_000
const rssTolerance = 0.15

const picture = fs.readFileSync(fixture('mona-lisa.jpg'))
/** How often each call comes in the mix. */
const weights: Record<Kind, number> = {
  startup: 30,
  profile: 30,
  login: 6,
  'upload-auth': 12,
  upload: 10,
  cutout: 12,
}

interface Tally {
  latencies: number[]
  outcomes: Record<Outcome, number>
  /** Errors of calls in flight during the fault; they may fail, cleanly. */
  faultErrors: number
  samples: string[]
}
const tallies = Object.fromEntries(
  kinds.map((kind) => [
    kind,
    { latencies: [], outcomes: { ok: 0, busy: 0, limit: 0, error: 0 }, faultErrors: 0, samples: [] },
  ]),
) as unknown as Record<Kind, Tally>

let faultWindow: { from: number; to: number } | null = null
/** A call in flight at any moment of the fault may fail (cleanly); one wholly outside may not. */
const inFault = (started: number, ended: number) =>
  faultWindow !== null && ended >= faultWindow.from && started <= faultWindow.to

function pick(): Kind {
  const total = kinds.reduce((sum, kind) => sum + weights[kind], 0)
  let roll = Math.random() * total
  for (const kind of kinds) {
    roll -= weights[kind]
    if (roll < 0) return kind
  }
  return 'startup'
}

/** One connection's loop: a call at a time, each by one of its users. */
async function runConnection(users: readonly AppClient[], end: number): Promise<void> {
  while (Date.now() < end) {
    const client = users[Math.floor(Math.random() * users.length)]
    const kind = pick()
    const started = Date.now()
    const t0 = performance.now()
    let result: { outcome: Outcome; detail: string }
    try {
      result = await client.call(kind)
    } catch (error) {
      result = { outcome: 'error', detail: (error as Error).message }
    }
    const tally = tallies[kind]
    tally.latencies.push(performance.now() - t0)
    if (result.outcome === 'error' && inFault(started, Date.now())) tally.faultErrors++
    else {
      tally.outcomes[result.outcome]++
      if (result.outcome === 'error' && tally.samples.length < 3) tally.samples.push(result.detail)
    }
  }
}

const postgres = await startTempPostgres()
if (!postgres.ok) {
  console.log(`mixed load needs PostgreSQL: ${postgres.reason}`)
  process.exit(1)
}
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fotamir-mixed-'))
let met = false
try {
  const database = 'mixed'
  const env = {
    DATABASE_URL: await createDatabase(postgres.server.url, database),
    DATA_DIR: dataDir,
    TRUST_PROXY: 'loopback',
  }
  const usernames = Array.from({ length: connections * usersPerConnection }, (_, i) => `mixed${i}`)
  await seedUsers(env, usernames, password)
  const server = await startServer(env, 'info')
  const pid = server.child.pid!
  console.log(
    `mixed load: ${connections} connections, ${minutes} min, PostgreSQL, LOG_LEVEL info; ${os.availableParallelism()} cores, ` +
      `load average ${os.loadavg()[0].toFixed(1)} at start`,
  )
  try {
    const clients = usernames.map(
      (username, i) =>
        new AppClient(server.url, username, password, picture, `10.${(i >> 8) & 255}.${i & 255}.1`),
    )
    // Every user logged in, authorised and with one upload before the clock starts.
    for (let i = 0; i < clients.length; i += connections) {
      await Promise.all(
        clients.slice(i, i + connections).map(async (client) => {
          for (const kind of ['login', 'upload-auth', 'upload'] as const) {
            const { outcome, detail } = await client.call(kind)
            if (outcome !== 'ok') throw new Error(`setting up ${client.username}: ${kind} ${detail}`)
          }
        }),
      )
    }
    const started = Date.now()
    const end = started + runMs
    const rss: { at: number; mb: number }[] = []
    const sampler = setInterval(() => rss.push({ at: Date.now() - started, mb: rssMb(pid) }), 5_000)
    const faultAt = setTimeout(async () => {
      const from = Date.now()
      faultWindow = { from, to: Number.POSITIVE_INFINITY }
      let ended = 0
      for (let i = 0; i < 3; i++) {
        ended += await terminateBackends(postgres.server.url, database)
        await new Promise((resolve) => setTimeout(resolve, 1_000))
      }
      faultWindow = { from, to: Date.now() + recoveryMs }
      console.log(`  fault at ${((from - started) / 1000).toFixed(0)} s: ${ended} backends terminated`)
    }, runMs / 2)

    const connectionUsers = Array.from({ length: connections }, (_, i) =>
      clients.slice(i * usersPerConnection, (i + 1) * usersPerConnection),
    )
    await Promise.all(connectionUsers.map((users) => runConnection(users, end)))
    clearInterval(sampler)
    clearTimeout(faultAt)
    const alive = server.child.exitCode === null

    console.log('  call         calls     ok   busy  limit  errors  fault-window errors   p50 ms   p99 ms')
    let errors = 0
    for (const kind of kinds) {
      const tally = tallies[kind]
      const sorted = [...tally.latencies].sort((x, y) => x - y)
      errors += tally.outcomes.error
      const { ok, busy, limit, error } = tally.outcomes
      console.log(
        `  ${kind.padEnd(11)} ${String(sorted.length).padStart(6)} ${String(ok).padStart(6)} ${String(busy).padStart(6)} ` +
          `${String(limit).padStart(6)} ${String(error).padStart(7)} ${String(tally.faultErrors).padStart(20)} ` +
          `${percentile(sorted, 50).toFixed(1).padStart(8)} ${percentile(sorted, 99).toFixed(1).padStart(8)}`,
      )
      for (const sample of tally.samples) console.log(`      e.g. ${sample}`)
    }

    const steady = rss.filter((sample) => sample.at >= runMs / 5)
    const base = steady[0]?.mb ?? NaN
    const low = Math.min(...steady.map((sample) => sample.mb))
    const high = Math.max(...steady.map((sample) => sample.mb))
    const flat = high <= base * (1 + rssTolerance) && low >= base * (1 - rssTolerance)
    const everyMinute = rss.filter((_, i) => i % 6 === 5 || i === rss.length - 1)
    console.log(`  RSS (MB) every 30 s: ${everyMinute.map((sample) => sample.mb.toFixed(0)).join(' ')}`)
    console.log(
      `  RSS from ${(runMs / 5 / 60_000).toFixed(1)} min: first ${base.toFixed(0)}, low ${low.toFixed(0)}, high ${high.toFixed(0)} MB ` +
        `(${flat ? 'flat' : 'NOT FLAT'} within ±${rssTolerance * 100} %)`,
    )
    const dropped = /"dropped":(\d+)/g
    let droppedLines = 0
    for (const match of server.stderr().matchAll(dropped)) droppedLines += Number(match[1])
    console.log(`  process ${alive ? 'alive' : 'DIED'}; log lines dropped: ${droppedLines}`)
    const failures = new Map<string, number>()
    for (const line of server.stderr().split('\n')) {
      if (!line.includes('"level":50')) continue
      const entry = JSON.parse(line) as { msg?: string; err?: { message?: string }; message?: string }
      const what = `${entry.msg}: ${entry.err?.message ?? entry.message ?? ''}`.slice(0, 140)
      failures.set(what, (failures.get(what) ?? 0) + 1)
    }
    for (const [what, count] of failures) console.log(`  server error x${count}: ${what}`)
    met = alive && errors === 0 && flat
    console.log(met ? '  goals met' : '  GOAL MISSED')
  } finally {
    await stopServer(server.child)
  }
} finally {
  await postgres.server.stop()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
process.exit(met ? 0 : 1)
