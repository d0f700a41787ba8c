// One autocannon generator in a process of its own (one process saturates near 33k req/s, so the
// scale-out bench runs several, each on its own core). Argument: JSON of CannonJob. Prints the
// result as one JSON line.
import autocannon from 'autocannon'

export interface CannonJob {
  /** The server's origin with a trailing "/". */
  base: string
  /** Paths (with query) taken in turn, request by request. */
  paths: string[]
  connections: number
  warmupSeconds: number
  seconds: number
}

export interface CannonResult {
  requests: number
  seconds: number
  p50: number
  p99: number
  errors: number
  non2xx: number
  /** Share of its core the generator used while measuring: near 1, it may be the limit. */
  cpu: number
}

const job = JSON.parse(process.argv[2]) as CannonJob
let next = 0
const run = (duration: number) =>
  autocannon({
    url: job.base,
    connections: job.connections,
    duration,
    requests: [
      {
        setupRequest: (request) => ({ ...request, path: `/${job.paths[next++ % job.paths.length]}` }),
      },
    ],
  })

await run(job.warmupSeconds)
const [cpuBefore, wallBefore] = [process.cpuUsage(), performance.now()]
const result = await run(job.seconds)
const used = process.cpuUsage(cpuBefore)
const out: CannonResult = {
  requests: result.requests.total,
  seconds: result.duration,
  p50: result.latency.p50,
  p99: result.latency.p99,
  errors: result.errors + result.timeouts,
  non2xx: result.non2xx,
  cpu: (used.user + used.system) / 1000 / (performance.now() - wallBefore),
}
console.log(JSON.stringify(out))
