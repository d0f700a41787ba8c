import { boxMean, boxMeanOfProduct } from './box-filter.ts'
import { plane } from './runtime/planes.ts'

export interface GuidedCoefficients {
  /** Per pixel q = a_r·I_r + a_g·I_g + a_b·I_b + b; four planes at the size they were computed at. */
  planes: [Float32Array, Float32Array, Float32Array, Float32Array]
  width: number
  height: number
}

/** Window means of a colour guide and of its channels' products: the part of the filter that does not depend on its input. */
export interface GuideWindows {
  guide: readonly [Float32Array, Float32Array, Float32Array]
  width: number
  height: number
  r: number
  /** Means of r, g, b, then of rr, rg, rb, gg, gb, bb. */
  means: readonly Float32Array[]
}

/** The guide's window means, worked out once for every pass of the filter with the same guide and radius. */
export function guideWindows(
  guide: readonly [Float32Array, Float32Array, Float32Array],
  width: number,
  height: number,
  r: number,
): GuideWindows {
  const box = (source: Float32Array) => boxMean(source, width, height, r)
  const boxProduct = (a: Float32Array, b: Float32Array) => boxMeanOfProduct(a, b, width, height, r)
  const [ir, ig, ib] = guide
  const means = [
    box(ir),
    box(ig),
    box(ib),
    boxProduct(ir, ir),
    boxProduct(ir, ig),
    boxProduct(ir, ib),
    boxProduct(ig, ig),
    boxProduct(ig, ib),
    boxProduct(ib, ib),
  ]
  return { guide, width, height, r, means }
}

/**
 * The guided filter of He et al. with a colour guide: the coefficients of the local linear model
 * that maps the guide's colours to the filtered input, already averaged over each window. They
 * are smooth, so the fast variant computes them small and applies them to the full-size guide.
 */
export function guidedCoefficients(
  guide: readonly [Float32Array, Float32Array, Float32Array],
  input: Float32Array,
  width: number,
  height: number,
  r: number,
  eps: number,
): GuidedCoefficients {
  return filterWith(guideWindows(guide, width, height, r), input, eps)
}

/** The filter's coefficients for one input, the guide's window means given. */
export function filterWith(windows: GuideWindows, input: Float32Array, eps: number): GuidedCoefficients {
  const { guide, width, height, r } = windows
  const n = width * height
  const box = (source: Float32Array) => boxMean(source, width, height, r)
  const [ir, ig, ib] = guide
  const [mr, mg, mb, rr, rg, rb, gg, gb, bb] = windows.means
  const mp = box(input)
  const mrp = boxMeanOfProduct(ir, input, width, height, r)
  const mgp = boxMeanOfProduct(ig, input, width, height, r)
  const mbp = boxMeanOfProduct(ib, input, width, height, r)

  const ar = plane(n)
  const ag = plane(n)
  const ab = plane(n)
  const b = plane(n)
  for (let i = 0; i < n; i++) {
    const cr = mrp[i] - mr[i] * mp[i]
    const cg = mgp[i] - mg[i] * mp[i]
    const cb = mbp[i] - mb[i] * mp[i]
    // Covariance of the guide in the window, regularised by eps.
    const s00 = rr[i] - mr[i] * mr[i] + eps
    const s01 = rg[i] - mr[i] * mg[i]
    const s02 = rb[i] - mr[i] * mb[i]
    const s11 = gg[i] - mg[i] * mg[i] + eps
    const s12 = gb[i] - mg[i] * mb[i]
    const s22 = bb[i] - mb[i] * mb[i] + eps
    // Inverse by cofactors (the matrix is symmetric).
    const c00 = s11 * s22 - s12 * s12
    const c01 = s02 * s12 - s01 * s22
    const c02 = s01 * s12 - s02 * s11
    const c11 = s00 * s22 - s02 * s02
    const c12 = s01 * s02 - s00 * s12
    const c22 = s00 * s11 - s01 * s01
    const det = s00 * c00 + s01 * c01 + s02 * c02
    const inv = det > 1e-20 ? 1 / det : 0
    const a0 = (c00 * cr + c01 * cg + c02 * cb) * inv
    const a1 = (c01 * cr + c11 * cg + c12 * cb) * inv
    const a2 = (c02 * cr + c12 * cg + c22 * cb) * inv
    ar[i] = a0
    ag[i] = a1
    ab[i] = a2
    b[i] = mp[i] - a0 * mr[i] - a1 * mg[i] - a2 * mb[i]
  }
  return { planes: [box(ar), box(ag), box(ab), box(b)], width, height }
}

/**
 * A second pass of the filter over the first one's output, which pulls the outline further onto
 * the picture's own edges. The near-sure part of the first output (from `sure` up) is taken as
 * fully the person first: where the body's colours cannot be told from what lies beside it, each
 * pass smooths the outline inwards, and a second one would eat into the body.
 */
export function refineGuided(
  windows: GuideWindows,
  first: GuidedCoefficients,
  eps: number,
  sure: number,
): GuidedCoefficients {
  const [ar, ag, ab, b] = first.planes
  const [ir, ig, ib] = windows.guide
  const output = plane(windows.width * windows.height)
  for (let i = 0; i < output.length; i++) {
    const q = ar[i] * ir[i] + ag[i] * ig[i] + ab[i] * ib[i] + b[i]
    output[i] = q >= sure ? 1 : q < 0 ? 0 : q
  }
  return filterWith(windows, output, eps)
}
