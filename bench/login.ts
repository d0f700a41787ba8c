// Login call under 20 concurrent clients (each logging in as its own user, in a loop, for 10 s) and
// the profile call at 100 connections for 10 s, against one server process with the default scrypt
// cost, on SQLite and, where a temporary PostgreSQL can be started, on PostgreSQL.
// Goals: login p50 <= 100 ms; profile >= 8k req/s with p99 <= 25 ms.
// Run: node --import tsx bench/login.ts   (or npm run bench -- login)
import os from 'node:os'
import autocannon from 'autocannon'
import { divizoredPath, loginPath } from '@fotamir/protocol'
import { envToConfig, type Env } from '../server/src/config.ts'
import { seedUsers } from '../server/test/seed-users.ts'
import { percentile } from './lib/measure.ts'
import { onEachDatabase, startServer, stopServer } from './lib/server.ts'

/**
 * For each database, measure seeds the accounts, starts a server, takes the login figures, then
 * the profile figures with one user's token, and returns whether all goals were met. The load
 * comes from this process: async loops over fetch for logins, autocannon for the profile call. The
 * two loads run one after the other, so neither disturbs the other's figures.
 */
const goal = { loginP50Ms: 100, profilePerSecond: 8_000, profileP99Ms: 25 }
/**
 * Also the number of seeded accounts, bench0 to bench19, one for each client.
 */
const clients = 20
const loginSeconds = 10
const password = 'bench-password-1'

async function login(url: string, username: string): Promise<{ code: number; apitoken?: string }> {
  const reply = await fetch(`${url}${loginPath}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ uniontype: 'common', username, password, isuid: '0', apiid: '1' }),
  })
  return (await reply.json()) as { code: number; apitoken?: string }
}

async function measureLogin(
  url: string,
): Promise<{ p50: number; p99: number; perSecond: number; failed: number }> {
  const latencies: number[] = []
  let failed = 0
  const end = Date.now() + loginSeconds * 1000
  await Promise.all(
    Array.from({ length: clients }, async (_, i) => {
      // Each client waits for its reply before sending again, so at most 20 logins are in flight;
      // at 100 ms each that is about 200 logins/s. The deadline is checked only between logins, so
      // one already begun is finished and counted.
      while (Date.now() < end) {
        const started = performance.now()
        const reply = await login(url, `bench${i}`)
        latencies.push(performance.now() - started)
        // A refused login still adds its latency, but a single one is enough to miss the goal in
        // measure.
        if (reply.code !== 1) failed++
      }
    }),
  )
  // percentile expects ascending numbers, and the default sort would order them as text.
  latencies.sort((a, b) => a - b)
  return {
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    perSecond: latencies.length / loginSeconds,
    failed,
  }
}

async function measure(name: string, env: Env): Promise<boolean> {
  // Seeding works from the environment, not a URL, so the accounts exist before the server starts
  // on the same database.
  await seedUsers(
    env,
    Array.from({ length: clients }, (_, i) => `bench${i}`),
    password,
  )
  const server = await startServer(env, 'error')
  try {
    for (let i = 0; i < clients; i++) await login(server.url, `bench${i}`) // warm-up: workers, JIT
    const logins = await measureLogin(server.url)

    const { apitoken } = await login(server.url, 'bench0')
    const profileUrl = `${server.url}${divizoredPath}&apiid=3&v=119&q=10&e=1&apitoken=${apitoken}`
    const check = (await fetch(profileUrl).then((reply) => reply.json())) as { code: number }
    // The load run counts HTTP statuses and does not look at the envelope's code, so the URL is
    // proved first. This also catches a refused login above, which would leave no usable token.
    if (check.code !== 1) throw new Error(`unexpected profile reply ${JSON.stringify(check)}`)
    // Warm-up for the profile call; its result is dropped.
    await autocannon({ url: profileUrl, connections: 100, duration: 2 })
    const profile = await autocannon({ url: profileUrl, connections: 100, duration: 10 })
    // Asks once more after the load, to show that the same token still gets a real profile and not
    // just a 2xx status.
    const after = (await fetch(profileUrl).then((reply) => reply.json())) as { code: number }
    // Total over the measured duration: 80,000 requests in 10 s just meet the 8,000 goal.
    const perSecond = profile.requests.total / profile.duration

    // The login p99 is printed but has no goal; one refusal, connection error or non-2xx reply
    // fails the run whatever the speed.
    const met =
      logins.p50 <= goal.loginP50Ms &&
      !logins.failed &&
      perSecond >= goal.profilePerSecond &&
      profile.latency.p99 <= goal.profileP99Ms &&
      !profile.errors &&
      !profile.non2xx &&
      after.code === 1
    console.log(
      `${name.padEnd(10)} login: p50 ${logins.p50.toFixed(1)} ms   p99 ${logins.p99.toFixed(1)} ms   ` +
        `${logins.perSecond.toFixed(0)} logins/s   refused ${logins.failed}\n` +
        `${''.padEnd(10)} profile: ${Math.round(perSecond).toLocaleString('en')} req/s   p50 ${profile.latency.p50} ms   ` +
        `p99 ${profile.latency.p99} ms   max ${profile.latency.max} ms   errors ${profile.errors}   ` +
        `non-2xx ${profile.non2xx}   ${met ? 'goals met' : 'GOAL MISSED'}`,
    )
    // A missed goal is returned, not thrown, so the next database is still measured.
    return met
  } finally {
    await stopServer(server.child)
  }
}

// An empty environment makes envToConfig give its defaults, so the scrypt cost printed is the
// default one.
console.log(
  `login: ${clients} clients, ${loginSeconds} s, scrypt N ${envToConfig({}).accounts.scryptN} (goal p50 <= ${goal.loginP50Ms} ms); ` +
    `profile: 100 connections, 10 s (goal >= ${goal.profilePerSecond} req/s, p99 <= ${goal.profileP99Ms} ms); ` +
    `${os.availableParallelism()} cores`,
)
// Does not return: it exits the process with 0, or with 1 when a database missed a goal.
await onEachDatabase(measure)
