import type { RgbImage } from './engine.ts'
import { coefficientAlpha, composeFullSize, mixed, opaque, transparent } from './compose.ts'
import { blurFusion } from './foreground.ts'
import { filterWith, guideWindows, refineGuided } from './guided-filter.ts'
import { openRidges, ridgeRadius } from './opening.ts'
import { plane } from './runtime/planes.ts'
import { axisMap, halvePlanes, resamplePlanes, shrinkRgb, type Rgb } from './resample.ts'
import { clearSpecks, SpeckSeeds } from './specks.ts'
import { clearBackgroundColoured } from './band-colours.ts'
import { defaultStrandOptions, followStrands, type StrandOptions } from './strands.ts'

export interface MatteOptions {
  /**
   * The guided filter's coefficients are computed at the coarsest level of the pyramid whose longer
   * side still has this many pixels; they are applied to the full-size picture. At 189 (an eighth of
   * a 1080x1512 portrait), radius 2, the window spans the model's own error along the outline (the
   * matting bench scores it as a quarter at radius 4 does, and better than a quarter at radius 2 or
   * a half at radius 4). Counted by size, not by a fixed step down: an eighth of a 295x413 crop is
   * coarser than the model's own grid, and its window spreads a half-transparent smear of whatever
   * lies beside the outline (a held helmet, the suit at the picture's sides) far past the edge.
   * Where not even the quarter is that long (a snapshot, under some 720 pixels), the guide is the
   * half or, up to `fullSide`, the picture itself.
   */
  guideSide: number
  /**
   * Longest side of a snapshot filtered at its own size: the model saw it at that size, and the
   * half's cells of two pixels blur the outline it drew (every 295x413 case lower, posters 1.52 to
   * 1.31 per mille MSE). Four times the half's pixels cost four times its time, though: at 413x579,
   * some 43 ms of a 140 ms cut-out (longer than a 1080x1512 portrait takes) for 0.12 per mille of
   * the 413x579 cases' mean MSE (1.73 at the half, 1.61 at full size), so those stay at the half.
   */
  fullSide: number
  /**
   * Radius of the guided filter's first window, in cells of the guide's level. The half takes a
   * cell more: on the matting bench three cells there scored better in every snapshot case, and
   * at full size the window spans as much of the picture as the half's three cells; at the coarser
   * levels three cells put a 720x576 case over the hole goal and a 1080x1512 bookshelf behind.
   */
  guidedRadius: Record<GuideLevel, number>
  /** Regularisation of the guided filter. */
  guidedEps: number
  /**
   * The second pass over the first one's output (see `refineGuided`), its radius counted like
   * the first's; null leaves one pass. Two cells at the half: three there followed a dark painted
   * garment's grain into flecks beside its outline. At full size as wide as the first, the two
   * share the guide's window means (7 and 7 scored as 8 and 6 did, for some 14 ms less at 413x579).
   */
  refine: { radius: Record<GuideLevel, number>; eps: number; sure: number } | null
  /** Radii of the two blur-fusion steps, counted at the level it runs at: the guide's, or the half for a full-size guide. */
  fusionRadii: readonly [number, number]
  /** Slope of the filtered alpha around one half: the rim narrows and near-certain pixels settle. */
  alphaGain: number
  /**
   * Ridges of the probability narrower than this share of the picture's shorter side are flattened
   * before the guided filter, which would spread them into half-transparent ghosts; 0 keeps them.
   */
  ridgeShare: number
  /** Following hair strands past the outline at full size; null leaves the filter's rim as it is. */
  strands: StrandOptions | null
}

export const defaultMatteOptions: MatteOptions = {
  guideSide: 180,
  fullSide: 500,
  guidedRadius: { full: 7, half: 3, quarter: 2, eighth: 2 },
  guidedEps: 1e-4,
  refine: { radius: { full: 7, half: 2, quarter: 2, eighth: 2 }, eps: 1e-5, sure: 0.8 },
  fusionRadii: [11, 1],
  alphaGain: 1.5,
  ridgeShare: 0.027,
  strands: defaultStrandOptions,
}

interface Level {
  planes: Rgb
  width: number
  height: number
}

/** The picture at full, half, quarter and eighth size, each but the picture itself as planes of 0..1. */
export interface Pyramid {
  image: RgbImage
  /** The picture as planes; made on first use, like the half. */
  readonly full: Level
  /** Made on first use: only the model's input of a picture of middling size needs it. */
  readonly half: Level
  quarter: Level
  /** Made on first use, like the half. */
  readonly eighth: Level
}

export function buildPyramid(image: RgbImage): Pyramid {
  const quarter = shrinkRgb(image.data, image.width, image.height, 4)
  let full: Level | undefined
  let half: Level | undefined
  let eighth: Level | undefined
  return {
    image,
    quarter,
    get full() {
      full ??= shrinkRgb(image.data, image.width, image.height, 1)
      return full
    },
    get half() {
      half ??= shrinkRgb(image.data, image.width, image.height, 2)
      return half
    },
    get eighth() {
      eighth ??= halvePlanes(quarter.planes, quarter.width, quarter.height)
      return eighth
    },
  }
}

/** Share of a probability map above one half. */
export function areaAbove(probability: Float32Array, threshold = 0.5): number {
  let count = 0
  for (let i = 0; i < probability.length; i++) if (probability[i] > threshold) count++
  return probability.length ? count / probability.length : 0
}

export type GuideLevel = 'full' | 'half' | 'quarter' | 'eighth'

/**
 * The coarsest level whose longer side has at least `side` pixels; when neither has, the picture
 * itself up to `fullSide` pixels along its longer side, the half beyond.
 */
export function guideLevel(image: RgbImage, side: number, fullSide = Infinity): GuideLevel {
  const longer = Math.max(image.width, image.height)
  if (Math.floor(longer / 8) >= side) return 'eighth'
  if (Math.floor(longer / 4) >= side) return 'quarter'
  return longer > fullSide ? 'half' : 'full'
}

const clamp01 = (value: number) => (value < 0 ? 0 : value > 1 ? 1 : value)

export { coefficientAlpha, mixed, opaque, transparent }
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
  lap: (stage: string) => void = () => {},
): Uint8Array {
  const { image } = pyramid
  const step = guideLevel(image, options.guideSide, options.fullSide)
  const guide = pyramid[step]
  const { width: qw, height: qh } = guide

  const [resampled] = resamplePlanes([probability], probabilityWidth, probabilityHeight, qw, qh)
  const radius = ridgeRadius(options.ridgeShare, Math.min(image.width, image.height), image.width / qw)
  const mask = openRidges(resampled, qw, qh, radius)
  const windows = guideWindows(guide.planes, qw, qh, options.guidedRadius[step])
  let filtered = filterWith(windows, mask, options.guidedEps)
  const { refine } = options
  if (refine) {
    const r = refine.radius[step]
    const again = r === windows.r ? windows : guideWindows(guide.planes, qw, qh, r)
    filtered = refineGuided(again, filtered, refine.eps, refine.sure)
  }
  const coefficients = filtered.planes
  const [ar, ag, ab, bb] = coefficients
  // (α − ½)·g + ½ is linear in the picture too: folded into the coefficients, it costs nothing.
  const gain = options.alphaGain
  if (gain !== 1)
    for (let i = 0; i < ar.length; i++) {
      ar[i] *= gain
      ag[i] *= gain
      ab[i] *= gain
      bb[i] = (bb[i] - 0.5) * gain + 0.5
    }
  const classes = blockClasses(coefficients, qw, qh)
  lap('guided filter')

  // The filter's output where the blur fusion runs: at the half when the guide is the picture
  // itself: the fusion's layers are wide means, and at full size cost four times as much (about
  // 30 ms at 413x579) for an MSE the same within 0.01 per mille and 1 to 3 points more strands.
  const level = step === 'full' ? pyramid.half : guide
  const { width: lw, height: lh } = level
  const alpha = plane(lw * lh)
  const [lr, lg, lb] = level.planes
  const ax = axisMap(qw, lw)
  const ay = axisMap(qh, lh)
  for (let y = 0; y < lh; y++) {
    const row = ay.index[y] * qw
    const fy = ay.frac[y]
    for (let x = 0, i = y * lw; x < lw; x++, i++) {
      const sloped = coefficientAlpha(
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
      )
      alpha[i] = clamp01((sloped - 0.5) / gain + 0.5)
    }
  }
  const { foreground, background } = blurFusion(level.planes, alpha, lw, lh, options.fusionRadii)
  lap('foreground')

  const seeds = new SpeckSeeds()
  const rgba = composeFullSize(
    image,
    { planes: coefficients, classes, width: qw, height: qh, gain },
    {
      foreground,
      background,
      width: lw,
      height: lh,
    },
    seeds,
  )
  lap('full size')
  // Judged at the half for a full-size guide, as before, at a quarter of the cost.
  if (step === 'full')
    clearBackgroundColoured(image, rgba, seeds.pixels, level, resamplePlanes([mask], qw, qh, lw, lh)[0])
  else clearBackgroundColoured(image, rgba, seeds.pixels, guide, mask)
  lap('band colours')
  if (options.strands) {
    followStrands(image.data, rgba, image.width, image.height, seeds.pixels, options.strands)
    lap('strands')
  }
  clearSpecks(rgba, image.width, image.height, undefined, seeds.pixels)
  lap('specks')
  return rgba
}
