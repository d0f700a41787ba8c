import { boxMean } from './box-filter.ts'
import { plane } from './runtime/planes.ts'
import type { Rgb } from './resample.ts'

export interface BlurredLayers {
  /** Local alpha-weighted means of the foreground and of the background colours. */
  foreground: Rgb
  background: Rgb
}

/** Foreground colour of one pixel of colour `i` and opacity `a`, from the blurred layers' values. */
export function composeForeground(i: number, a: number, f: number, b: number): number {
  const value = f + a * (i - a * f - (1 - a) * b)
  return value < 0 ? 0 : value > 1 ? 1 : value
}

/**
 * One step of blur-fusion foreground estimation (Forte & Pitié, "Approximate fast foreground
 * colour estimation", 2021): local alpha-weighted means of the current foreground and background,
 * and from them the next foreground estimate.
 */
function blurStep(
  image: Rgb,
  fg: Rgb,
  bg: Rgb,
  alpha: Float32Array,
  width: number,
  height: number,
  r: number,
) {
  const n = width * height
  const meanAlpha = boxMean(alpha, width, height, r)
  const weighted = plane(n)
  // Plain loops rather than closures per channel: inlined, the colours stay unboxed.
  const blurredF: Float32Array[] = []
  const blurredB: Float32Array[] = []
  for (let c = 0; c < 3; c++) {
    const source = fg[c]
    for (let i = 0; i < n; i++) weighted[i] = source[i] * alpha[i]
    const mean = boxMean(weighted, width, height, r)
    for (let i = 0; i < n; i++) mean[i] /= meanAlpha[i] + 1e-5
    blurredF.push(mean)
  }
  for (let c = 0; c < 3; c++) {
    const source = bg[c]
    for (let i = 0; i < n; i++) weighted[i] = source[i] * (1 - alpha[i])
    const mean = boxMean(weighted, width, height, r)
    for (let i = 0; i < n; i++) mean[i] /= 1 - meanAlpha[i] + 1e-5
    blurredB.push(mean)
  }
  const next: Float32Array[] = []
  for (let c = 0; c < 3; c++) {
    const out = plane(n)
    const source = image[c]
    const f = blurredF[c]
    const b = blurredB[c]
    for (let i = 0; i < n; i++) out[i] = composeForeground(source[i], alpha[i], f[i], b[i])
    next.push(out)
  }
  return { layers: { foreground: blurredF as Rgb, background: blurredB as Rgb }, next: next as Rgb }
}

/**
 * The two-step estimate (a wide radius, then a narrow one). Returns the blurred layers of the
 * second step; `composeForeground` applies them at any size, so fine detail comes from the picture.
 */
export function blurFusion(
  image: Rgb,
  alpha: Float32Array,
  width: number,
  height: number,
  radii: readonly [number, number],
): BlurredLayers {
  const first = blurStep(image, image, image, alpha, width, height, radii[0])
  return blurStep(image, first.next, first.layers.background, alpha, width, height, radii[1]).layers
}
