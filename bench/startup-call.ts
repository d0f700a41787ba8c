// Start-up call (apiid 66) under load: 100 connections for 10 s against one server process, on SQLite
// and, where a temporary PostgreSQL can be started, on PostgreSQL. Goal: >= 10k req/s, p99 <= 20 ms.
// Run: node --import tsx bench/startup-call.ts   (or npm run bench -- startup-call)
import autocannon from 'autocannon'
import { onEachDatabase, startServer, stopServer } from './lib/server.ts'

const goal = { requestsPerSecond: 10_000, p99Ms: 20 }
const query =
  'id=kovix_divizored&mobile=no&apiid=66&v=119&q=10&shenvar=9&appstr=riz1&e=1&appid=com.fotamir.app&oaid=&uuid=&language=zh-CN'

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
    await stopServer(server.child)
  }
}

console.log(
  `start-up call, 100 connections, 10 s (goal >= ${goal.requestsPerSecond} req/s, p99 <= ${goal.p99Ms} ms)`,
)
await onEachDatabase(measure)
