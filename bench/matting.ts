// Matting benchmark: the cut-out engine on a person of known alpha composited onto busy
// backgrounds (bench/matting/cases.ts). Reports SAD, MSE and gradient error over the picture and
// in the edge band (8 px around the true outline), islands of background kept, holes in the body,
// the colour fringe and the soft rim's width. Lower is better everywhere.
// Goals: no islands (< 0.5 ‰), no holes in the body (< 1 ‰).
// Run: node --import tsx bench/matting.ts [--save DIR] [--peer DIR]   (or npm run bench -- matting)
// --peer scores the peer's background removal instead, installed on its own (bench/matting/peer.ts).
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import type { StageTimes } from '../server/src/cutout/engine.ts'
import { loadSelfieEngine } from '../server/src/cutout/selfie/engine.ts'
import { benchmarkCases, smallestCase, snapshotCases, type MattingCase } from './matting/cases.ts'
import { scoreMatte, type MattingScores } from './matting/metrics.ts'
import { loadPeer } from './matting/peer.ts'

const saveAt = process.argv.indexOf('--save')
const saveDir = saveAt > 0 ? process.argv[saveAt + 1] : undefined
const goal = { islandPermille: 0.5, holePermille: 1 }

const peerAt = process.argv.indexOf('--peer')
const peerDir = peerAt > 0 ? process.argv[peerAt + 1] : undefined

/** Stage times of the full-size cases, summed. */
const stages: StageTimes = {}

/** Our cut-out, or the peer's with --peer. */
async function loadCutOut(): Promise<
  (width: number, height: number, image: Uint8Array) => Promise<Uint8Array | null>
> {
  if (peerDir) return loadPeer(peerDir)
  const engine = await loadSelfieEngine()
  return async (width, height, image) =>
    (await engine.cut({ width, height, data: image }, 0, width === 1080 ? stages : undefined)).rgba
}
const cutOut = await loadCutOut()

async function run(matting: MattingCase): Promise<MattingScores & { ms: number }> {
  const { width, height, image, truth, truthForeground } = matting
  const start = performance.now()
  const rgba = await cutOut(width, height, image)
  const ms = performance.now() - start
  const n = width * height
  const alpha = new Float32Array(n)
  const foreground = new Uint8Array(n * 3)
  if (rgba)
    for (let i = 0; i < n; i++) {
      alpha[i] = rgba[i * 4 + 3] / 255
      foreground.set(rgba.subarray(i * 4, i * 4 + 3), i * 3)
    }
  if (saveDir && rgba) {
    fs.mkdirSync(saveDir, { recursive: true })
    const file = matting.name.replace(/[^a-z0-9]+/gi, '-')
    await sharp(Buffer.from(image), { raw: { width, height, channels: 3 } })
      .png()
      .toFile(path.join(saveDir, `${file}-input.png`))
    await sharp(Buffer.from(rgba), { raw: { width, height, channels: 4 } })
      .flatten({ background: '#438edb' })
      .png()
      .toFile(path.join(saveDir, `${file}-blue.png`))
    // Where the alpha is off: red where too low (person lost), green where too high (background kept).
    const error = new Uint8Array(n * 3)
    for (let i = 0; i < n; i++) {
      const d = alpha[i] - truth[i]
      error[i * 3] = d < 0 ? Math.round(-d * 255) : 0
      error[i * 3 + 1] = d > 0 ? Math.round(d * 255) : 0
      error[i * 3 + 2] = Math.round(truth[i] * 60)
    }
    await sharp(Buffer.from(error), { raw: { width, height, channels: 3 } })
      .png()
      .toFile(path.join(saveDir, `${file}-error.png`))
  }
  return { ...scoreMatte(alpha, truth, foreground, truthForeground, width, height), ms }
}

const f = (value: number, digits: number) => value.toFixed(digits).padStart(7)
const header =
  'case                                 SAD    MSE‰   grad |  bSAD   bMSE‰  bgrad | island‰ hole‰ fringe  rim px    ms'
const line = (name: string, s: MattingScores & { ms: number }) =>
  `${name.padEnd(32)}${f(s.overall.sad, 2)}${f(s.overall.mse, 2)}${f(s.overall.grad, 2)} |${f(s.band.sad, 2)}${f(s.band.mse, 1)}${f(s.band.grad, 2)} |${f(s.islandPermille, 2)}${f(s.holePermille, 2)}${f(s.fringe, 1)}${f(s.softWidth, 1)}${f(s.ms, 0)}`

console.log(header)
type Scored = MattingScores & { ms: number }
const full: Scored[] = []
const snapshots: Scored[] = []
for (const make of [smallestCase, ...benchmarkCases, ...snapshotCases]) {
  const matting = await make()
  const scores = await run(matting)
  if (benchmarkCases.includes(make)) full.push(scores)
  else if (snapshotCases.includes(make)) snapshots.push(scores)
  console.log(line(matting.name, scores))
}
function average(all: Scored[]): Scored {
  const mean = (pick: (s: Scored) => number) => all.reduce((sum, s) => sum + pick(s), 0) / all.length
  return {
    overall: {
      sad: mean((s) => s.overall.sad),
      mse: mean((s) => s.overall.mse),
      grad: mean((s) => s.overall.grad),
    },
    band: { sad: mean((s) => s.band.sad), mse: mean((s) => s.band.mse), grad: mean((s) => s.band.grad) },
    islandPermille: mean((s) => s.islandPermille),
    holePermille: mean((s) => s.holePermille),
    fringe: mean((s) => s.fringe),
    softWidth: mean((s) => s.softWidth),
    ms: mean((s) => s.ms),
  }
}
console.log(line('mean of the 1080x1512 cases', average(full)))
console.log(line('mean of the 413x579 cases', average(snapshots)))
console.log(
  `stages, mean ms per 1080x1512 case in this process: ${Object.entries(stages)
    .map(([stage, ms]) => `${stage} ${(ms / full.length).toFixed(1)}`)
    .join(', ')}`,
)
const scored = [...full, ...snapshots]
const worstIsland = Math.max(...scored.map((s) => s.islandPermille))
const worstHole = Math.max(...scored.map((s) => s.holePermille))
const met = worstIsland < goal.islandPermille && worstHole < goal.holePermille
console.log(
  `worst island ${worstIsland.toFixed(2)} ‰, worst hole ${worstHole.toFixed(2)} ‰   ${met ? 'goals met' : 'GOALS MISSED'}`,
)
process.exit(met ? 0 : 1)
