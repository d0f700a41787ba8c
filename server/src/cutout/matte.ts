import type { RgbImage } from './engine.ts'
import { blurFusion, composeForeground } from './foreground.ts'
import { guidedCoefficients } from './guided-filter.ts'
import { forEachUpsampledRow, resamplePlanes, resampleToPlanes } from './resample.ts'

export interface MatteOptions {
  /** Radius and regularisation of the guided filter, at a quarter of the picture's size. */
  guidedRadius: number
  guidedEps: number
  /** Radii of the two blur-fusion steps, at half size. */
  fusionRadii: readonly [number, number]
}

export const defaultMatteOptions: MatteOptions = { guidedRadius: 2, guidedEps: 1e-4, fusionRadii: [45, 3] }

/** Share of a probability map above one half. */
export function areaAbove(probability: Float32Array, threshold = 0.5): number {
  let count = 0
  for (let i = 0; i < probability.length; i++) if (probability[i] > threshold) count++
  return probability.length ? count / probability.length : 0
}

const clamp01 = (value: number) => (value < 0 ? 0 : value > 1 ? 1 : value)

/** Linear look-up of coarse planes at fine pixel positions (2x upsampling of the blurred layers). */
function coarseSampler(width: number, height: number, toWidth: number, toHeight: number) {
  const axis = (from: number, to: number) => {
    const index = new Int32Array(to)
    const frac = new Float32Array(to)
    const scale = from / to
    for (let i = 0; i < to; i++) {
      const centre = Math.min(Math.max((i + 0.5) * scale - 0.5, 0), from - 1)
      const first = Math.min(Math.floor(centre), Math.max(from - 2, 0))
      index[i] = first
      frac[i] = from > 1 ? centre - first : 0
    }
    return { index, frac }
  }
  const xs = axis(width, toWidth)
  const ys = axis(height, toHeight)
  const right = width > 1 ? 1 : 0
  const down = height > 1 ? width : 0
  return (plane: Float32Array, x: number, y: number): number => {
    const i = ys.index[y] * width + xs.index[x]
    const fx = xs.frac[x]
    const fy = ys.frac[y]
    const top = plane[i] + (plane[i + right] - plane[i]) * fx
    const bottom = plane[i + down] + (plane[i + down + right] - plane[i + down]) * fx
    return top + (bottom - top) * fy
  }
}

/**
 * From the person probability (any size) to the RGBA cut-out at the picture's size: a fast guided
 * filter with the picture as guide sharpens the coarse mask along the picture's own edges, and
 * blur-fusion foreground estimation removes the background's colour from the half-transparent rim.
 */
export function composeMatte(
  image: RgbImage,
  probability: Float32Array,
  probabilityWidth: number,
  probabilityHeight: number,
  options: MatteOptions = defaultMatteOptions,
): Uint8Array {
  const { width, height, data } = image
  const hw = Math.max(1, Math.round(width / 2))
  const hh = Math.max(1, Math.round(height / 2))
  const qw = Math.max(1, Math.round(width / 4))
  const qh = Math.max(1, Math.round(height / 4))

  const half = resampleToPlanes(data, width, height, 3, hw, hh) as [Float32Array, Float32Array, Float32Array]
  const quarter = resamplePlanes(half, hw, hh, qw, qh) as [Float32Array, Float32Array, Float32Array]
  const [mask] = resamplePlanes([probability], probabilityWidth, probabilityHeight, qw, qh)
  const { planes: coefficients } = guidedCoefficients(quarter, mask, qw, qh, options.guidedRadius, options.guidedEps)

  // Alpha at half size for the foreground estimate.
  const alphaHalf = new Float32Array(hw * hh)
  forEachUpsampledRow(coefficients, qw, qh, hw, hh, ([ar, ag, ab, b], y) => {
    for (let x = 0, i = y * hw; x < hw; x++, i++)
      alphaHalf[i] = clamp01(ar[x] * half[0][i] + ag[x] * half[1][i] + ab[x] * half[2][i] + b[x])
  })
  const { foreground, background } = blurFusion(half, alphaHalf, hw, hh, options.fusionRadii)
  const sample = coarseSampler(hw, hh, width, height)

  const rgba = new Uint8Array(width * height * 4)
  const scale = 1 / 255
  forEachUpsampledRow(coefficients, qw, qh, width, height, ([ar, ag, ab, b], y) => {
    for (let x = 0, i = y * width * 3, o = y * width * 4; x < width; x++, i += 3, o += 4) {
      const r = data[i] * scale
      const g = data[i + 1] * scale
      const bl = data[i + 2] * scale
      const a = clamp01(ar[x] * r + ag[x] * g + ab[x] * bl + b[x])
      const alpha = Math.round(a * 255)
      if (alpha === 0) continue
      rgba[o + 3] = alpha
      if (alpha === 255) {
        // Fully opaque: the foreground is the picture itself.
        rgba[o] = data[i]
        rgba[o + 1] = data[i + 1]
        rgba[o + 2] = data[i + 2]
        continue
      }
      rgba[o] = Math.round(composeForeground(r, a, sample(foreground[0], x, y), sample(background[0], x, y)) * 255)
      rgba[o + 1] = Math.round(composeForeground(g, a, sample(foreground[1], x, y), sample(background[1], x, y)) * 255)
      rgba[o + 2] = Math.round(composeForeground(bl, a, sample(foreground[2], x, y), sample(background[2], x, y)) * 255)
    }
  })
  return rgba
}
