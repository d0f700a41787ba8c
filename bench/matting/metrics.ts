// Matting error measures in the usual benchmark conventions: alpha in 0..1, SAD and gradient
// error divided by 1000, MSE multiplied by 1000; each over the whole picture and in the edge band.
import { grow, labelComponents } from '@fotamir/engine'

/** Gradient magnitude after Gaussian derivative filters (sigma 1.4, as the gradient error uses). */
function gradientMagnitude(alpha: Float32Array, width: number, height: number): Float32Array {
  const sigma = 1.4
  const reach = Math.ceil(3 * sigma)
  const g: number[] = []
  const dg: number[] = []
  for (let k = -reach; k <= reach; k++) {
    const value = Math.exp((-k * k) / (2 * sigma * sigma))
    g.push(value)
    dg.push((-k / (sigma * sigma)) * value)
  }
  const norm = g.reduce((a, b) => a + b, 0)
  const dnorm = dg.reduce((a, b, i) => a + Math.abs(b) * Math.abs(i - reach), 0)
  const at = (plane: Float32Array, x: number, y: number) =>
    plane[Math.min(Math.max(y, 0), height - 1) * width + Math.min(Math.max(x, 0), width - 1)]
  const convolve = (plane: Float32Array, kernel: number[], scale: number, horizontal: boolean) => {
    const out = new Float32Array(plane.length)
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        let sum = 0
        for (let k = -reach; k <= reach; k++)
          sum += kernel[k + reach] * (horizontal ? at(plane, x - k, y) : at(plane, x, y - k))
        out[y * width + x] = sum / scale
      }
    return out
  }
  const gx = convolve(convolve(alpha, dg, dnorm, true), g, norm, false)
  const gy = convolve(convolve(alpha, g, norm, true), dg, dnorm, false)
  return gx.map((v, i) => Math.hypot(v, gy[i]))
}

export interface Scores {
  sad: number
  mse: number
  grad: number
}

export interface MattingScores {
  overall: Scores
  band: Scores
  /** Background pixels left opaque (alpha >= 0.5) apart from the person's main region, ‰ of the picture. */
  islandPermille: number
  /** Clear background (true alpha ≤ 0.01) left opaque (alpha ≥ 0.5), joined to the person or not, % of it. */
  backgroundPercent: number
  /** Pixels well inside the person (2 px or more from any partial pixel) left below 0.9, ‰ of them. */
  holePermille: number
  /** Mean foreground colour error in the band, weighted by the true alpha, in 8-bit levels. */
  fringe: number
  /** Width of the soft rim: partial pixels (0.05..0.95) per pixel of the true outline. */
  softWidth: number
  /**
   * Of the true alpha in thin structures (strands: alpha > 0.1 beyond the solid body, the truth
   * opened by a 7x7 square, grown by 2 px), the share kept, %: Σ min(alpha, truth) / Σ truth.
   */
  strandPercent: number
}

/** Half the side of the opening's square: structures narrower than 7 px are thin. */
export const strandRadius = 3

/** The solid body of a mask: what is left after erosion and dilation by a square of `radius`. */
function opening(mask: Uint8Array, width: number, height: number, radius: number): Uint8Array {
  const outside = grow(
    mask.map((v) => 1 - v),
    width,
    height,
    radius,
  )
  return grow(
    outside.map((v) => 1 - v),
    width,
    height,
    radius,
  )
}

/** Of the true alpha in thin structures beyond the solid body, the share kept (%). */
function strandShare(alpha: Float32Array, truth: Float32Array, width: number, height: number): number {
  const body = opening(
    Uint8Array.from(truth, (a) => (a >= 0.5 ? 1 : 0)),
    width,
    height,
    strandRadius,
  )
  const near = grow(body, width, height, 2)
  let total = 0
  let kept = 0
  for (let i = 0; i < truth.length; i++)
    if (truth[i] > 0.1 && !near[i]) {
      total += truth[i]
      kept += Math.min(alpha[i], truth[i])
    }
  return total ? (kept / total) * 100 : 0
}

/** Band around the true outline: partial pixels of the truth and everything within 8 px of them. */
export const bandRadius = 8

/**
 * Scores of one result. `alpha` and `truth` 0..1; `foreground` and `truthForeground` interleaved
 * RGB 0..255 (the result's own colours, and the true ones) at the same size.
 */
export function scoreMatte(
  alpha: Float32Array,
  truth: Float32Array,
  foreground: Uint8Array,
  truthForeground: Uint8Array,
  width: number,
  height: number,
): MattingScores {
  const n = width * height
  const partial = Uint8Array.from(truth, (a) => (a > 0.002 && a < 0.998 ? 1 : 0))
  const band = grow(partial, width, height, bandRadius)
  const nearPartial = grow(partial, width, height, 2)
  const ga = gradientMagnitude(alpha, width, height)
  const gt = gradientMagnitude(truth, width, height)
  const sum = (inBand: boolean): Scores => {
    let sad = 0
    let sq = 0
    let grad = 0
    let count = 0
    for (let i = 0; i < n; i++) {
      if (inBand && !band[i]) continue
      const d = alpha[i] - truth[i]
      sad += Math.abs(d)
      sq += d * d
      grad += (ga[i] - gt[i]) ** 2
      count++
    }
    return { sad: sad / 1000, mse: (sq / Math.max(count, 1)) * 1000, grad: grad / 1000 }
  }

  const opaque = Uint8Array.from(alpha, (a) => (a >= 0.5 ? 1 : 0))
  const { labels, sizes } = labelComponents(opaque, width, height)
  // The main region: the one that covers most of the true person.
  const overlap = new Float64Array(sizes.length)
  for (let i = 0; i < n; i++) if (labels[i]) overlap[labels[i]] += truth[i]
  let main = 0
  for (let l = 1; l < sizes.length; l++) if (overlap[l] > overlap[main]) main = l
  // Background kept apart from the person: a detached strand of hair is no island.
  let islands = 0
  for (let i = 0; i < n; i++) if (labels[i] && labels[i] !== main && truth[i] < 0.5) islands++

  let clear = 0
  let kept = 0
  for (let i = 0; i < n; i++)
    if (truth[i] <= 0.01) {
      clear++
      if (alpha[i] >= 0.5) kept++
    }

  let inside = 0
  let holes = 0
  let fringe = 0
  let fringeWeight = 0
  let soft = 0
  let outline = 0
  for (let i = 0; i < n; i++) {
    if (truth[i] >= 0.998 && !nearPartial[i]) {
      inside++
      if (alpha[i] < 0.9) holes++
    }
    if (alpha[i] > 0.05 && alpha[i] < 0.95) soft++
    if (band[i] && truth[i] > 0.05 && alpha[i] > 0.05) {
      let e = 0
      for (let c = 0; c < 3; c++) e += Math.abs(foreground[i * 3 + c] - truthForeground[i * 3 + c])
      fringe += (truth[i] * e) / 3
      fringeWeight += truth[i]
    }
    // Outline length: pixels of the truth where it crosses one half towards the next pixel.
    const x = i % width
    if (x + 1 < width && truth[i] >= 0.5 !== truth[i + 1] >= 0.5) outline++
    if (i + width < n && truth[i] >= 0.5 !== truth[i + width] >= 0.5) outline++
  }
  return {
    overall: sum(false),
    band: sum(true),
    islandPermille: (islands / n) * 1000,
    backgroundPercent: clear ? (kept / clear) * 100 : 0,
    holePermille: inside ? (holes / inside) * 1000 : 0,
    fringe: fringeWeight ? fringe / fringeWeight : 0,
    softWidth: outline ? soft / outline : 0,
    strandPercent: strandShare(alpha, truth, width, height),
  }
}
