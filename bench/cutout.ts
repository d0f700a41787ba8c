// Person cut-out of the 1080x1512 portrait (decode, model, alpha, foreground, PNG) on the worker pool.
// Goals: one worker p50 <= 150 ms; >= 40 photos/s with 8 workers under load; <= 250 MB per worker.
// The machine may be shared: run it more than once and read the load average it prints.
// Run: node --import tsx bench/cutout.ts   (or npm run bench -- cutout)
import fs from 'node:fs'
import os from 'node:os'
import sharp from 'sharp'
import { defaultMinPersonArea } from '../server/src/cutout/config.ts'
import { loadSelfieEngine, type StageTimes } from '@fotamir/engine'
import { nodeHost } from '../server/src/cutout/node-host.ts'
import { encodePng } from '../server/src/cutout/png.ts'
import { CutoutPool, type JobResult } from '../server/src/cutout/pool.ts'
import { CutoutService } from '../server/src/cutout/service.ts'
import { fixture } from '../fixtures/index.mjs'

const portrait = fs.readFileSync(fixture('astronaut-1080x1512.png'))
const goal = { p50Ms: 150, photosPerSecond: 40, workerMb: 250 }
const mb = (bytes: number) => bytes / 1024 / 1024

/** Largest memory of any worker's own isolate (script heap plus buffers outside it). */
let workerPeak = 0
function pool(size: number): { service: CutoutService; pool: CutoutPool } {
  const workers = new CutoutPool({ engine: 'selfie', size, queueSize: 4 * size })
  // The service runs its jobs on tickets it reserves before decoding: their results are read there.
  const reserve = workers.reserve.bind(workers)
  workers.reserve = () => {
    const ticket = reserve()
    if (!ticket) return null
    return {
      ...ticket,
      run: async (job) => {
        const result: JobResult = await ticket.run(job)
        workerPeak = Math.max(workerPeak, result.memory.heapTotal + result.memory.external)
        return result
      },
    }
  }
  return { service: new CutoutService(workers, { minPersonArea: defaultMinPersonArea }), pool: workers }
}

async function cutOnce(service: CutoutService): Promise<number> {
  const start = performance.now()
  const outcome = await service.cut(portrait)
  if (outcome.kind !== 'done') throw new Error(`cut-out answered ${outcome.kind}`)
  return performance.now() - start
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]

async function latency(): Promise<boolean> {
  const { service } = pool(1)
  try {
    for (let i = 0; i < 5; i++) await cutOnce(service)
    const times: number[] = []
    for (let i = 0; i < 40; i++) times.push(await cutOnce(service))
    times.sort((a, b) => a - b)
    const p50 = percentile(times, 0.5)
    const met = p50 <= goal.p50Ms
    console.log(
      `one worker, 40 cut-outs one after another: p50 ${p50.toFixed(0)} ms   p95 ${percentile(times, 0.95).toFixed(0)} ms   ` +
        `min ${times[0].toFixed(0)} ms   max ${times[times.length - 1].toFixed(0)} ms   ${met ? 'goal met' : 'GOAL MISSED'}`,
    )
    return met
  } finally {
    await service.close()
  }
}

/** Keeps twice as many cut-outs in flight as there are workers for `seconds`; photos per second. */
async function throughput(size: number, seconds: number): Promise<{ perSecond: number; rssPeak: number }> {
  const { service, pool: workers } = pool(size)
  let rssPeak = 0
  const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, process.memoryUsage.rss())), 50)
  try {
    workers.warmUp()
    await Promise.all(Array.from({ length: size }, () => cutOnce(service)))
    let done = 0
    const end = performance.now() + seconds * 1000
    const start = performance.now()
    const lane = async () => {
      while (performance.now() < end) {
        await cutOnce(service)
        done++
      }
    }
    await Promise.all(Array.from({ length: 2 * size }, lane))
    return { perSecond: done / ((performance.now() - start) / 1000), rssPeak }
  } finally {
    clearInterval(sampler)
    await service.close()
  }
}

/** Where the time goes: the stages on this thread, decode and PNG included, means over 20 cut-outs. */
async function stageSplit(): Promise<string> {
  const engine = await loadSelfieEngine(nodeHost)
  const stages: StageTimes = {}
  const runs = 20
  for (let i = -5; i < runs; i++) {
    const record = i >= 0 ? stages : undefined
    let start = performance.now()
    const { data, info } = await sharp(portrait).removeAlpha().raw().toBuffer({ resolveWithObject: true })
    if (record) record.decode = (record.decode ?? 0) + performance.now() - start
    const { rgba } = await engine.cut({ width: info.width, height: info.height, data }, { stages: record })
    start = performance.now()
    if (rgba) await encodePng(rgba, info.width, info.height)
    if (record) record.png = (record.png ?? 0) + performance.now() - start
  }
  const total = Object.values(stages).reduce((a, b) => a + b, 0) / runs
  return `${Object.entries(stages)
    .map(([stage, ms]) => `${stage} ${(ms / runs).toFixed(1)}`)
    .join(', ')}; total ${total.toFixed(0)} ms`
}

console.log(
  `cut-out bench on ${os.availableParallelism()} cores, ${os.cpus()[0]?.model ?? 'unknown CPU'}, ` +
    `load average ${os.loadavg()[0].toFixed(1)}`,
)
console.log(`stages on one thread, ms: ${await stageSplit()}`)
const baseline = process.memoryUsage.rss()
let allMet = await latency()

const rows: string[] = []
let rssPerWorker = 0
for (const size of [1, 2, 4, 8]) {
  const { perSecond, rssPeak } = await throughput(size, 8)
  if (size === 8) rssPerWorker = (rssPeak - baseline) / size
  const met = size !== 8 || perSecond >= goal.photosPerSecond
  if (!met) allMet = false
  rows.push(
    `  ${String(size).padStart(2)} worker(s): ${perSecond.toFixed(1)} photos/s${size === 8 ? (met ? '   goal met' : '   GOAL MISSED') : ''}`,
  )
}
console.log(`under load (2 cut-outs in flight per worker, 8 s each):\n${rows.join('\n')}`)

const memoryMet = mb(workerPeak) <= goal.workerMb && mb(rssPerWorker) <= goal.workerMb
if (!memoryMet) allMet = false
console.log(
  `memory per worker: isolate peak ${mb(workerPeak).toFixed(0)} MB (script heap + buffers), ` +
    `process growth with 8 workers ${mb(rssPerWorker).toFixed(0)} MB per worker   ${memoryMet ? 'goal met' : 'GOAL MISSED'}`,
)
console.log(`load average at the end ${os.loadavg()[0].toFixed(1)}`)
process.exit(allMet ? 0 : 1)
