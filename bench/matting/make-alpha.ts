// Makes the matting benchmark's base silhouette, bench/matting/astronaut-alpha.png, once; it is
// committed and never remade by the benchmark, so later engines are measured against a fixed truth.
// How: the cut-out of the studio portrait (on its own near-plain backdrop) thresholded at one half,
// its main region kept and holes filled, the outline smoothed, pulled 2 px inside so every pixel
// under it is the person's own colour, and anti-aliased over about two pixels.
// Run: node --import tsx bench/matting/make-alpha.ts
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { boxMean, labelComponents, loadSelfieEngine } from '@fotamir/engine'
import { nodeHost } from '../../server/src/cutout/node-host.ts'
import { fixturePath } from './cases.ts'

const here = path.dirname(fileURLToPath(import.meta.url))
const { data, info } = await sharp(fixturePath('astronaut-1080x1512.png'))
  .removeAlpha()
  .raw()
  .toBuffer({ resolveWithObject: true })
const { width, height } = info
const engine = await loadSelfieEngine(nodeHost)
const { rgba } = await engine.cut({ width, height, data: new Uint8Array(data) })
if (!rgba) throw new Error('nobody found on the portrait')
const n = width * height

let mask = new Uint8Array(n)
for (let i = 0; i < n; i++) mask[i] = rgba[i * 4 + 3] >= 128 ? 1 : 0
// The main region only, then the holes of the background filled.
const keepLargest = (m: Uint8Array, value: number) => {
  const { labels, sizes } = labelComponents(m, width, height, value)
  let best = 0
  for (let l = 1; l < sizes.length; l++) if (sizes[l] > sizes[best]) best = l
  return Uint8Array.from(labels, (l) => (l === best ? 1 : 0))
}
mask = keepLargest(mask, 1)
const outside = keepLargest(
  mask.map((v) => 1 - v),
  1,
)
mask = outside.map((v) => 1 - v)

const threshold = (plane: Float32Array, t: number) => plane.map((v) => (v >= t ? 1 : 0))
let plane: Float32Array = Float32Array.from(mask)
plane = threshold(boxMean(plane, width, height, 3), 0.5)
// 2 px inside: a pixel stays only where its whole 5x5 window is inside.
plane = threshold(boxMean(plane, width, height, 2), 0.999)
plane = boxMean(plane, width, height, 1)

const out = Buffer.alloc(n)
for (let i = 0; i < n; i++) out[i] = Math.round(plane[i] * 255)
await sharp(out, { raw: { width, height, channels: 1 } })
  .png({ compressionLevel: 9 })
  .toFile(path.join(here, 'astronaut-alpha.png'))
console.log(`wrote astronaut-alpha.png ${width}x${height}`)
