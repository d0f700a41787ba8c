import { takeCutoutBuffer } from './runtime/cutout-buffer.ts'
import type { RgbImage } from './engine.ts'
import { composeForeground, type BlurredLayers } from './foreground.ts'
import { axisMap } from './resample.ts'
import type { SpeckSeeds } from './specks.ts'

/** Classes of the coefficient cells (see `blockClasses`). */
export const transparent = 0
export const opaque = 1
export const mixed = 2

export interface Coefficients {
  /** a_r, a_g, a_b, b of the guided filter. */
  planes: readonly Float32Array[]
  classes: Uint8Array
  width: number
  height: number
  /**
   * The alpha's slope around one half, folded into the planes. The colours are unmixed with the
   * alpha before it: a pixel made opaque by the slope still holds some of the old background.
   */
  gain: number
}

const clamp01 = (value: number) => (value < 0 ? 0 : value > 1 ? 1 : value)

/**
 * The filter's output at one pixel of colour (r, g, b): a·I + b of the four coefficient cells
 * around it (cell k and its right and lower neighbours), interpolated. Written out in full: a
 * closure or object per pixel costs more than the arithmetic in these loops.
 */
export function coefficientAlpha(
  ar: Float32Array,
  ag: Float32Array,
  ab: Float32Array,
  bb: Float32Array,
  k: number,
  right: number,
  down: number,
  fx: number,
  fy: number,
  r: number,
  g: number,
  b: number,
): number {
  const k1 = k + right
  const k2 = k + down
  const k3 = k1 + down
  const q0 = ar[k] * r + ag[k] * g + ab[k] * b + bb[k]
  const q1 = ar[k1] * r + ag[k1] * g + ab[k1] * b + bb[k1]
  const q2 = ar[k2] * r + ag[k2] * g + ab[k2] * b + bb[k2]
  const q3 = ar[k3] * r + ag[k3] * g + ab[k3] * b + bb[k3]
  const top = q0 + (q1 - q0) * fx
  return top + (q2 + (q3 - q2) * fx - top) * fy
}

/** Stretches of a row whose pixels interpolate from the same coefficient column. */
function runsOf(index: Int32Array): Int32Array {
  const starts: number[] = []
  for (let x = 0; x < index.length; x++) if (x === 0 || index[x] !== index[x - 1]) starts.push(x)
  starts.push(index.length)
  return Int32Array.from(starts)
}

const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1

/**
 * Pixels p0 up to p1 as they are, opaque. Four pixels (three words of RGB) at a time where the
 * picture is readable by words: one read per word instead of one per byte.
 */
function copyOpaque(
  data: Uint8Array,
  dataWords: Uint32Array | null,
  rgba: Uint8Array,
  words: Uint32Array | null,
  p0: number,
  p1: number,
): void {
  if (!words) {
    for (let p = p0; p < p1; p++) rgba.set([data[p * 3], data[p * 3 + 1], data[p * 3 + 2], 255], p * 4)
    return
  }
  let p = p0
  if (dataWords)
    for (; p < p1 && p & 3; p++)
      words[p] = (data[p * 3] | (data[p * 3 + 1] << 8) | (data[p * 3 + 2] << 16) | 0xff000000) >>> 0
  if (dataWords)
    for (let j = (p * 3) >> 2; p + 4 <= p1; p += 4, j += 3) {
      const w0 = dataWords[j]
      const w1 = dataWords[j + 1]
      const w2 = dataWords[j + 2]
      words[p] = (w0 | 0xff000000) >>> 0
      words[p + 1] = ((w0 >>> 24) | (w1 << 8) | 0xff000000) >>> 0
      words[p + 2] = ((w1 >>> 16) | (w2 << 16) | 0xff000000) >>> 0
      words[p + 3] = ((w2 >>> 8) | 0xff000000) >>> 0
    }
  for (; p < p1; p++)
    words[p] = (data[p * 3] | (data[p * 3 + 1] << 8) | (data[p * 3 + 2] << 16) | 0xff000000) >>> 0
}

/**
 * Tightens the classes of the mixed cells with the colours their pixels really have: bounded for
 * I anywhere in [0,1]³, a cell near the outline is mixed even where its pixels are all one flat
 * background, and most pixels of a mixed cell come out fully clear or opaque all the same.
 */
function tightenClasses(
  image: RgbImage,
  coefficients: Coefficients,
  qx: { index: Int32Array },
  qy: { index: Int32Array },
  runs: Int32Array,
): Uint8Array {
  const { width, data } = image
  const { width: qw, height: qh } = coefficients
  const classes = Uint8Array.from(coefficients.classes)
  const n = qw * qh
  // Colour ranges of each mixed cell's pixels, 0..255, channel after channel.
  const lo = new Uint8Array(n * 3).fill(255)
  const hi = new Uint8Array(n * 3)
  for (let y = 0; y < image.height; y++) {
    const qRow = qy.index[y] * qw
    for (let run = 0; run + 1 < runs.length; run++) {
      const k = qRow + qx.index[runs[run]]
      if (classes[k] !== mixed) continue
      const c = k * 3
      let r0 = lo[c]
      let r1 = hi[c]
      let g0 = lo[c + 1]
      let g1 = hi[c + 1]
      let b0 = lo[c + 2]
      let b1 = hi[c + 2]
      for (let x = runs[run], i = (y * width + x) * 3; x < runs[run + 1]; x++, i += 3) {
        const r = data[i]
        const g = data[i + 1]
        const b = data[i + 2]
        if (r < r0) r0 = r
        if (r > r1) r1 = r
        if (g < g0) g0 = g
        if (g > g1) g1 = g
        if (b < b0) b0 = b
        if (b > b1) b1 = b
      }
      lo[c] = r0
      hi[c] = r1
      lo[c + 1] = g0
      hi[c + 1] = g1
      lo[c + 2] = b0
      hi[c + 2] = b1
    }
  }
  const planes = coefficients.planes
  const scale = 1 / 255
  for (let k = 0; k < n; k++) {
    if (classes[k] !== mixed) continue
    const x = k % qw
    const y = (k - x) / qw
    const right = x + 1 < qw ? 1 : 0
    const down = y + 1 < qh ? qw : 0
    let low = Infinity
    let high = -Infinity
    // The cell and its right, lower and lower-right neighbours, without an array per cell.
    for (let corner = 0; corner < 4; corner++) {
      const cell = k + (corner & 1 ? right : 0) + (corner & 2 ? down : 0)
      let min = planes[3][cell]
      let max = min
      for (let j = 0; j < 3; j++) {
        const a = planes[j][cell]
        const p = a * lo[k * 3 + j] * scale
        const q = a * hi[k * 3 + j] * scale
        min += Math.min(p, q)
        max += Math.max(p, q)
      }
      low = Math.min(low, min)
      high = Math.max(high, max)
    }
    // The thresholds of `blockClasses`: where the alpha rounds to 0 or to 255.
    if (high < 0.5 / 255) classes[k] = transparent
    else if (low >= 254.5 / 255) classes[k] = opaque
  }
  return classes
}

/**
 * The RGBA cut-out at the picture's size. Cells that can only be transparent or opaque are
 * filled in stretches; the others get the filter's alpha per pixel and, where it is partial, the
 * foreground colour from the blurred layers; those of partial alpha go to `seeds`, when given.
 */
export function composeFullSize(
  image: RgbImage,
  coefficients: Coefficients,
  layers: BlurredLayers & { width: number; height: number },
  seeds?: SpeckSeeds,
): Uint8Array {
  const { width, height, data } = image
  const { width: qw, height: qh } = coefficients
  const [ar, ag, ab, bb] = coefficients.planes
  const { width: lw, height: lh } = layers
  const [fr, fg, fb] = layers.foreground
  const [br, bg, bbl] = layers.background

  const rgba = takeCutoutBuffer(width * height * 4)
  const words = littleEndian ? new Uint32Array(rgba.buffer) : null
  const dataWords =
    words && data.byteOffset % 4 === 0
      ? new Uint32Array(data.buffer, data.byteOffset, data.length >> 2)
      : null
  const qx = axisMap(qw, width)
  const qy = axisMap(qh, height)
  const lx = axisMap(lw, width)
  const ly = axisMap(lh, height)
  const runs = runsOf(qx.index)
  const classes = tightenClasses(image, coefficients, qx, qy, runs)
  const qRight = qw > 1 ? 1 : 0
  const qDown = qh > 1 ? qw : 0
  const lRight = lw > 1 ? 1 : 0
  const lDown = lh > 1 ? lw : 0
  const scale = 1 / 255
  const unGain = 1 / coefficients.gain

  for (let y = 0; y < height; y++) {
    const qRow = qy.index[y] * qw
    const qfy = qy.frac[y]
    const lRow = ly.index[y] * lw
    const lfy = ly.frac[y]
    for (let run = 0; run + 1 < runs.length; run++) {
      const start = runs[run]
      const end = runs[run + 1]
      const k = qRow + qx.index[start]
      const cls = classes[k]
      if (cls === transparent) continue
      if (cls === opaque) {
        // Opaque cells side by side are copied in one stretch.
        let stop = end
        while (run + 2 < runs.length && classes[qRow + qx.index[stop]] === opaque) stop = runs[++run + 1]
        copyOpaque(data, dataWords, rgba, words, y * width + start, y * width + stop)
        continue
      }
      for (let x = start, i = (y * width + x) * 3, o = (y * width + x) * 4; x < end; x++, i += 3, o += 4) {
        const r = data[i] * scale
        const g = data[i + 1] * scale
        const b = data[i + 2] * scale
        const sloped = coefficientAlpha(ar, ag, ab, bb, k, qRight, qDown, qx.frac[x], qfy, r, g, b)
        const value = Math.round(clamp01(sloped) * 255)
        if (value === 0) continue
        rgba[o + 3] = value
        if (seeds && value < 255) seeds.add(o >> 2)
        const a = clamp01((sloped - 0.5) * unGain + 0.5)
        if (a === 1) {
          rgba[o] = data[i]
          rgba[o + 1] = data[i + 1]
          rgba[o + 2] = data[i + 2]
          continue
        }
        const m = lRow + lx.index[x]
        const m1 = m + lRight
        const m2 = m + lDown
        const m3 = m1 + lDown
        const lfx = lx.frac[x]
        const w0 = (1 - lfx) * (1 - lfy)
        const w1 = lfx * (1 - lfy)
        const w2 = (1 - lfx) * lfy
        const w3 = lfx * lfy
        const f0 = fr[m] * w0 + fr[m1] * w1 + fr[m2] * w2 + fr[m3] * w3
        const f1 = fg[m] * w0 + fg[m1] * w1 + fg[m2] * w2 + fg[m3] * w3
        const f2 = fb[m] * w0 + fb[m1] * w1 + fb[m2] * w2 + fb[m3] * w3
        const b0 = br[m] * w0 + br[m1] * w1 + br[m2] * w2 + br[m3] * w3
        const b1 = bg[m] * w0 + bg[m1] * w1 + bg[m2] * w2 + bg[m3] * w3
        const b2 = bbl[m] * w0 + bbl[m1] * w1 + bbl[m2] * w2 + bbl[m3] * w3
        rgba[o] = Math.round(composeForeground(r, a, f0, b0) * 255)
        rgba[o + 1] = Math.round(composeForeground(g, a, f1, b1) * 255)
        rgba[o + 2] = Math.round(composeForeground(b, a, f2, b2) * 255)
      }
    }
  }
  return rgba
}
