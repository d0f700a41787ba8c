// What the face step adds to a cut-out: the 1080x1512 portrait cut out on one worker with the face
// step and on one without, turn about, p50 of each. Goal: at most 15 ms more at p50.
// Run: node --import tsx bench/face-step.ts   (or npm run bench -- face-step)
import fs from 'node:fs'
import os from 'node:os'
import { defaultMinPersonArea } from '../server/src/cutout/config.ts'
import { CutoutPool } from '../server/src/cutout/pool.ts'
import { CutoutService } from '../server/src/cutout/service.ts'
import { loadFaceCheck, loadSelfieEngine } from '@fotamir/engine'
import { nodeHost } from '../server/src/cutout/node-host.ts'
import sharp from 'sharp'
import { fixture } from '../fixtures/index.mjs'

const portrait = fs.readFileSync(fixture('astronaut-1080x1512.png'))
const goalMs = 15
const rounds = 60

const service = (faceCheck: boolean) =>
  new CutoutService(new CutoutPool({ engine: 'selfie', size: 1, queueSize: 1, faceCheck }), {
    minPersonArea: defaultMinPersonArea,
  })

async function cutOnce(s: CutoutService, withFaces: boolean): Promise<number> {
  const start = performance.now()
  const outcome = await s.cut(portrait)
  const ms = performance.now() - start
  if (outcome.kind !== 'done') throw new Error(`cut-out answered ${outcome.kind}`)
  if (withFaces !== (outcome.faces !== null)) throw new Error('the face step did not run as asked')
  if (withFaces && outcome.faces?.count !== 1) throw new Error(`found ${outcome.faces?.count} faces`)
  return ms
}

const p50 = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]

console.log(`face-step bench on ${os.availableParallelism()} cores, load ${os.loadavg()[0].toFixed(1)}`)
const withFaces = service(true)
const without = service(false)
try {
  for (let i = 0; i < 5; i++) await Promise.all([cutOnce(withFaces, true), cutOnce(without, false)])
  const a: number[] = []
  const b: number[] = []
  // one after the other, in turn, so a busy moment of the machine falls on both alike
  for (let i = 0; i < rounds; i++) {
    a.push(await cutOnce(withFaces, true))
    b.push(await cutOnce(without, false))
  }
  const extra = p50(a) - p50(b)
  const met = extra <= goalMs
  console.log(
    `one worker, ${rounds} cut-outs each: with the face step p50 ${p50(a).toFixed(1)} ms, without ${p50(b).toFixed(1)} ms, ` +
      `difference ${extra.toFixed(1)} ms   ${met ? 'goal met' : 'GOAL MISSED'}`,
  )
  process.exitCode = met ? 0 : 1
} finally {
  await Promise.all([withFaces.close(), without.close()])
}

// For the record: the face step alone, in this process (in the pool it runs on a face thread
// while the worker mattes, so the difference above is far smaller than this).
const { data, info } = await sharp(portrait).removeAlpha().raw().toBuffer({ resolveWithObject: true })
const image = { width: info.width, height: info.height, data: new Uint8Array(data) }
const engine = await loadSelfieEngine(nodeHost)
const faces = await loadFaceCheck(nodeHost)
const { rgba } = await engine.cut(image)
const alone: number[] = []
for (let i = 0; i < 45; i++) {
  const start = performance.now()
  await faces.check(image, rgba!)
  if (i >= 5) alone.push(performance.now() - start)
}
console.log(`the face step alone (detector, mesh, crown): p50 ${p50(alone).toFixed(1)} ms`)
