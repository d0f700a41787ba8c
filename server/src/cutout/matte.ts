import type { RgbImage } from './engine.ts'
import { blurFusion, composeForeground } from './foreground.ts'
import { guidedCoefficients } from './guided-filter.ts'
import { axisMap, halvePlanes, halveRgb, resamplePlanes, type Rgb } from './resample.ts'

export interface MatteOptions {
  /** Radius and regularisation of the guided filter, at a quarter of the picture's size. */
  guidedRadius: number
  guidedEps: number
  /** Radii of the two blur-fusion steps, counted at half size. */
  fusionRadii: readonly [number, number]
  /** Where the blur fusion runs: half size, or a quarter (radii halved) which is four times cheaper. */
  fusionScale: 'half' | 'quarter'
}

export const defaultMatteOptions: MatteOptions = {
  guidedRadius: 2,
  guidedEps: 1e-4,
  fusionRadii: [45, 3],
  fusionScale: 'quarter',
}

/** The picture at full, half and quarter size; the smaller ones as planes of 0..1. */
export interface Pyramid {
  image: RgbImage
  half: { planes: Rgb; width: number; height: number }
  quarter: { planes: Rgb; width: number; height: number }
}

export function buildPyramid(image: RgbImage): Pyramid {
  const half = halveRgb(image.data, image.width, image.height)
  const quarter = halvePlanes(half.planes, half.width, half.height)
  return { image, half, quarter }
}

/** Share of a probability map above one half. */
export function areaAbove(probability: Float32Array, threshold = 0.5): number {
  let count = 0
  for (let i = 0; i < probability.length; i++) if (probability[i] > threshold) count++
  return probability.length ? count / probability.length : 0
}

const clamp01 = (value: number) => (value < 0 ? 0 : value > 1 ? 1 : value)
/** Classes of `blockClasses`. */
export const transparent = 0
export const opaque = 1
export const mixed = 2

/**
 * Which full-size pixels can only come out fully transparent or fully opaque. A pixel's alpha is
 * a·I + b with coefficients interpolated from a 2x2 block of cells and I anywhere in [0,1]³, so
 * each block bounds it exactly; only the blocks whose bounds straddle need the per-pixel work.
 */
export function blockClasses(
  coefficients: readonly Float32Array[],
  width: number,
  height: number,
): Uint8Array {
  const [ar, ag, ab, b] = coefficients
  const n = width * height
  const lo = new Float32Array(n)
  const hi = new Float32Array(n)
  for (let i = 0; i < n; i++) {
    lo[i] = b[i] + Math.min(ar[i], 0) + Math.min(ag[i], 0) + Math.min(ab[i], 0)
    hi[i] = b[i] + Math.max(ar[i], 0) + Math.max(ag[i], 0) + Math.max(ab[i], 0)
  }
  const classes = new Uint8Array(n)
  for (let y = 0; y < height; y++) {
    const y1 = Math.min(y + 1, height - 1)
    for (let x = 0; x < width; x++) {
      const x1 = Math.min(x + 1, width - 1)
      const a = y * width + x
      const b = y * width + x1
      const c = y1 * width + x
      const d = y1 * width + x1
      const high = Math.max(hi[a], hi[b], hi[c], hi[d])
      const low = Math.min(lo[a], lo[b], lo[c], lo[d])
      classes[y * width + x] = high < 0.5 / 255 ? transparent : low >= 254.5 / 255 ? opaque : mixed
    }
  }
  return classes
}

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

/**
 * From the person probability (any size) to the RGBA cut-out at the picture's size: a fast guided
 * filter with the picture as guide sharpens the coarse mask along the picture's own edges, and
 * blur-fusion foreground estimation removes the background's colour from the half-transparent rim.
 */
export function composeMatte(
  pyramid: Pyramid,
  probability: Float32Array,
  probabilityWidth: number,
  probabilityHeight: number,
  options: MatteOptions = defaultMatteOptions,
): Uint8Array {
  const { image, half, quarter } = pyramid
  const { width, height, data } = image
  const { width: qw, height: qh } = quarter

  const [mask] = resamplePlanes([probability], probabilityWidth, probabilityHeight, qw, qh)
  const { planes: coefficients } = guidedCoefficients(
    quarter.planes,
    mask,
    qw,
    qh,
    options.guidedRadius,
    options.guidedEps,
  )
  const [ar, ag, ab, bb] = coefficients
  const classes = blockClasses(coefficients, qw, qh)

  // The filter's output where the blur fusion runs.
  const level = options.fusionScale === 'half' ? half : quarter
  const { width: lw, height: lh } = level
  const alpha = new Float32Array(lw * lh)
  const [lr, lg, lb] = level.planes
  const ax = axisMap(qw, lw)
  const ay = axisMap(qh, lh)
  for (let y = 0; y < lh; y++) {
    const row = ay.index[y] * qw
    const fy = ay.frac[y]
    for (let x = 0, i = y * lw; x < lw; x++, i++) {
      alpha[i] = clamp01(
        coefficientAlpha(
          ar,
          ag,
          ab,
          bb,
          row + ax.index[x],
          qw > 1 ? 1 : 0,
          qh > 1 ? qw : 0,
          ax.frac[x],
          fy,
          lr[i],
          lg[i],
          lb[i],
        ),
      )
    }
  }
  const radii =
    options.fusionScale === 'half'
      ? options.fusionRadii
      : ([Math.round(options.fusionRadii[0] / 2), Math.round(options.fusionRadii[1] / 2)] as const)
  const { foreground, background } = blurFusion(level.planes, alpha, lw, lh, radii)

  const rgba = new Uint8Array(width * height * 4)
  const qx = axisMap(qw, width)
  const qy = axisMap(qh, height)
  const lx = axisMap(lw, width)
  const ly = axisMap(lh, height)
  const qRight = qw > 1 ? 1 : 0
  const qDown = qh > 1 ? qw : 0
  const lRight = lw > 1 ? 1 : 0
  const lDown = lh > 1 ? lw : 0
  const [fr, fg, fb] = foreground
  const [br, bg, bbl] = background
  const scale = 1 / 255
  for (let y = 0; y < height; y++) {
    const qRow = qy.index[y] * qw
    const qfy = qy.frac[y]
    const lRow = ly.index[y] * lw
    const lfy = ly.frac[y]
    for (let x = 0, i = y * width * 3, o = y * width * 4; x < width; x++, i += 3, o += 4) {
      const k = qRow + qx.index[x]
      const cls = classes[k]
      if (cls === transparent) continue
      if (cls === opaque) {
        rgba[o] = data[i]
        rgba[o + 1] = data[i + 1]
        rgba[o + 2] = data[i + 2]
        rgba[o + 3] = 255
        continue
      }
      const r = data[i] * scale
      const g = data[i + 1] * scale
      const b = data[i + 2] * scale
      const a = clamp01(coefficientAlpha(ar, ag, ab, bb, k, qRight, qDown, qx.frac[x], qfy, r, g, b))
      const value = Math.round(a * 255)
      if (value === 0) continue
      rgba[o + 3] = value
      if (value === 255) {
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
  return rgba
}
