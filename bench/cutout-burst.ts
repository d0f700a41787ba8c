// 200 cut-outs at once against one server process (SQLite, default pool: one worker per core, at
// most 8, and 4 queued per worker), each of a different user's upload of the 1080 x 1512 portrait.
// Reports how soon the "busy" answers come, how long the cut-outs take, and the peak RSS above the
// RSS just before the burst (sampled every 20 ms).
// Goals: busy answers within 200 ms at p99; RSS peak at most 1 GB above the start.
// Run: node --import tsx bench/cutout-burst.ts   (or npm run bench -- cutout-burst)
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { portraitFile } from '../server/src/app-service/images/test-support.ts'
import { seedUsers } from '../server/test/seed-users.ts'
import { AppClient } from './lib/app-client.ts'
import { percentile, rssMb } from './lib/measure.ts'
import { startServer, stopServer } from './lib/server.ts'

const burst = 200
const goal = { busyP99Ms: 200, rssPeakMb: 1024 }
const password = 'burst-password'
const picture = fs.readFileSync(portraitFile)

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fotamir-burst-'))
let met = false
try {
  const env = { DATA_DIR: dataDir, TRUST_PROXY: 'loopback' }
  const usernames = Array.from({ length: burst }, (_, i) => `burst${i}`)
  await seedUsers(env, usernames, password)
  const server = await startServer(env)
  const pid = server.child.pid!
  try {
    const clients = usernames.map(
      (username, i) => new AppClient(server.url, username, password, picture, `10.2.${i >> 8}.${i & 255}`),
    )
    for (const client of clients) {
      await client.call('login')
      await client.call('upload-auth')
      const { outcome } = await client.call('upload')
      if (outcome !== 'ok') throw new Error(`upload of ${client.username} refused`)
    }
    // The warmed workers have loaded their models by now.
    await clients[0].call('cutout')
    await new Promise((resolve) => setTimeout(resolve, 2_000))

    const before = rssMb(pid)
    let peak = before
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 20)
    const started = performance.now()
    const results = await Promise.all(
      clients.map(async (client) => {
        const { outcome } = await client.call('cutout')
        return { outcome, ms: performance.now() - started }
      }),
    )
    clearInterval(sampler)

    const times = (outcome: string) =>
      results
        .filter((result) => result.outcome === outcome)
        .map((result) => result.ms)
        .sort((a, b) => a - b)
    const busy = times('busy')
    const done = times('ok')
    const other = results.length - busy.length - done.length
    const peakAbove = peak - before
    met = percentile(busy, 99) <= goal.busyP99Ms && peakAbove <= goal.rssPeakMb && other === 0
    console.log(
      `cut-out burst: ${burst} at once, ${os.availableParallelism()} cores, load average ${os.loadavg()[0].toFixed(1)}\n` +
        `  busy ${busy.length}: p50 ${percentile(busy, 50).toFixed(0)} ms, p99 ${percentile(busy, 99).toFixed(0)} ms, ` +
        `max ${(busy.at(-1) ?? NaN).toFixed(0)} ms\n` +
        `  done ${done.length}: p50 ${percentile(done, 50).toFixed(0)} ms, max ${(done.at(-1) ?? NaN).toFixed(0)} ms; other ${other}\n` +
        `  RSS before ${before.toFixed(0)} MB, peak ${peak.toFixed(0)} MB (+${peakAbove.toFixed(0)} MB)   ` +
        (met ? 'goals met' : 'GOAL MISSED'),
    )
  } finally {
    await stopServer(server.child)
  }
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true })
}
process.exit(met ? 0 : 1)
