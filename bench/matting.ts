// Matting benchmark: the cut-out engine on a person of known alpha composited onto busy
// backgrounds (bench/matting/cases.ts, bench/matting/busy.ts). Reports SAD, MSE and gradient error
// over the picture and in the edge band (8 px around the true outline), islands of background
// kept, clear background left opaque (joined to the person or not), holes in the body, the colour
// fringe, the soft rim's width and the share of the thin strands beyond the body that is kept.
// Lower is better everywhere but the strands. The busy kinds held out while the rules were tuned
// are reported apart, and so are the phone's poses (bench/matting/poses.ts).
// Goals: no islands (< 0.5 ‰), background left opaque ≤ 1 %, worst hole ≤ 5 ‰.
// Run: node --import tsx bench/matting.ts [--save DIR] [--sheet DIR] [--peer DIR] [--only TEXT]
// (or npm run bench -- matting). --peer scores the peer's background removal instead, installed on
// its own (bench/matting/peer.ts); --sheet draws every case's cut-out on blue and on white.
import { loadSelfieEngine, type StageTimes } from '@fotamir/engine'
import { nodeHost } from '../server/src/cutout/node-host.ts'
import { benchmarkCases, busyCases, smallestCase, snapshotCases, type MattingCase } from './matting/cases.ts'
import { scoreMatte, type MattingScores } from './matting/metrics.ts'
import { loadPeer } from './matting/peer.ts'
import { poseCases } from './matting/poses.ts'
import { ContactSheet, saveCase } from './matting/pictures.ts'

const option = (name: string) => {
  const at = process.argv.indexOf(name)
  return at > 0 ? process.argv[at + 1] : undefined
}
const saveDir = option('--save')
const sheetDir = option('--sheet')
const peerDir = option('--peer')
const only = option('--only')
const goal = { islandPermille: 0.5, backgroundPercent: 1, holePermille: 5 }

/** Stage times of the 1080x1512 cases, summed, and how many there were. */
const stages: StageTimes = {}
let staged = 0

type CutOut = (width: number, height: number, image: Uint8Array) => Promise<Uint8Array | null>

/** Our cut-out, or the peer's with --peer. */
async function loadCutOut(): Promise<CutOut> {
  if (peerDir) return loadPeer(peerDir)
  const engine = await loadSelfieEngine(nodeHost)
  return async (width, height, data) => {
    const record = width === 1080 && height === 1512 ? stages : undefined
    if (record) staged++
    return (await engine.cut({ width, height, data }, { stages: record })).rgba
  }
}
const cutOut = await loadCutOut()
const sheet = sheetDir ? new ContactSheet(sheetDir) : undefined

type Scored = MattingScores & { ms: number }

async function run(matting: MattingCase): Promise<Scored> {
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
  if (saveDir && rgba) await saveCase(saveDir, matting, rgba, alpha)
  if (sheet && rgba) await sheet.add(matting.name, rgba, width, height)
  return { ...scoreMatte(alpha, truth, foreground, truthForeground, width, height), ms }
}

const f = (value: number, digits: number) => value.toFixed(digits).padStart(7)
const header =
  'case                                     SAD    MSE‰   grad |  bSAD   bMSE‰  bgrad | island‰   bg%  hole‰ fringe  rim px strand%    ms'
const line = (name: string, s: Scored) =>
  `${name.padEnd(36)}${f(s.overall.sad, 2)}${f(s.overall.mse, 2)}${f(s.overall.grad, 2)} |${f(s.band.sad, 2)}${f(s.band.mse, 1)}${f(s.band.grad, 2)} |${f(s.islandPermille, 2)}${f(s.backgroundPercent, 2)}${f(s.holePermille, 2)}${f(s.fringe, 1)}${f(s.softWidth, 1)}${f(s.strandPercent, 1)}${f(s.ms, 0)}`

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
    backgroundPercent: mean((s) => s.backgroundPercent),
    holePermille: mean((s) => s.holePermille),
    fringe: mean((s) => s.fringe),
    softWidth: mean((s) => s.softWidth),
    strandPercent: mean((s) => s.strandPercent),
    ms: mean((s) => s.ms),
  }
}

interface Group {
  name: string
  cases: (() => Promise<MattingCase>)[]
}
const byKind = (heldOut: boolean) => busyCases.filter((c) => c.heldOut === heldOut).map((c) => c.make)
const groups: Group[] = [
  { name: 'the smallest case', cases: [smallestCase] },
  { name: 'the 1080x1512 cases', cases: benchmarkCases },
  { name: 'the 413x579 cases', cases: snapshotCases },
  { name: 'the busy cases tuned on', cases: byKind(false) },
  { name: 'the busy cases held out', cases: byKind(true) },
  { name: 'the phone poses (held out)', cases: poseCases },
]

console.log(header)
const scored: Scored[] = []
const means: [string, Scored][] = []
for (const group of groups) {
  const results: Scored[] = []
  for (const make of group.cases) {
    const matting = await make()
    if (only && !matting.name.includes(only)) continue
    const scores = await run(matting)
    results.push(scores)
    console.log(line(matting.name, scores))
  }
  if (results.length > 1) means.push([`mean of ${group.name}`, average(results)])
  scored.push(...results)
}
for (const [name, mean] of means) console.log(line(name, mean))
if (staged)
  console.log(
    `stages, mean ms per 1080x1512 case in this process: ${Object.entries(stages)
      .map(([stage, ms]) => `${stage} ${(ms / staged).toFixed(1)}`)
      .join(', ')}`,
  )
if (sheet) console.log(`contact sheets: ${(await sheet.write()).join(', ')}`)
const worst = (pick: (s: Scored) => number) => Math.max(...scored.map(pick))
const worstIsland = worst((s) => s.islandPermille)
const worstBackground = worst((s) => s.backgroundPercent)
const worstHole = worst((s) => s.holePermille)
const met =
  worstIsland < goal.islandPermille &&
  worstBackground <= goal.backgroundPercent &&
  worstHole <= goal.holePermille
console.log(
  `worst island ${worstIsland.toFixed(2)} ‰, worst background kept ${worstBackground.toFixed(2)} %, worst hole ${worstHole.toFixed(2)} ‰   ${met ? 'goals met' : 'GOALS MISSED'}`,
)
process.exit(met ? 0 : 1)
