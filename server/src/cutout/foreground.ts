import { boxMean } from './box-filter.ts'

type Planes = [Float32Array, Float32Array, Float32Array]

export interface BlurredLayers {
  /** Local means of the foreground and of the background colours, three planes each. */
  foreground: Planes
  background: Planes
}

/**
 * One step of blur-fusion foreground estimation (Forte & Pitié, "Approximate fast foreground
 * colour estimation", 2021): local alpha-weighted means of the current foreground and background.
 */
function blurStep(
  image: Planes,
  fg: Planes,
  bg: Planes,
  alpha: Float32Array,
  width: number,
  height: number,
  r: number,
): { blurred: BlurredLayers; fg: Planes } {
  const n = width * height
  const meanAlpha = boxMean(alpha, width, height, r)
  const weighted = (plane: Float32Array, weight: (a: number) => number) => {
    const out = new Float32Array(n)
    for (let i = 0; i < n; i++) out[i] = plane[i] * weight(alpha[i])
    return boxMean(out, width, height, r)
  }
  const blurredF = fg.map((plane) => {
    const sum = weighted(plane, (a) => a)
    for (let i = 0; i < n; i++) sum[i] /= meanAlpha[i] + 1e-5
    return sum
  }) as Planes
  const blurredB = bg.map((plane) => {
    const sum = weighted(plane, (a) => 1 - a)
    for (let i = 0; i < n; i++) sum[i] /= 1 - meanAlpha[i] + 1e-5
    return sum
  }) as Planes
  const next = image.map((plane, c) => {
    const out = new Float32Array(n)
    const f = blurredF[c]
    const b = blurredB[c]
    for (let i = 0; i < n; i++) {
      const a = alpha[i]
      const value = f[i] + a * (plane[i] - a * f[i] - (1 - a) * b[i])
      out[i] = value < 0 ? 0 : value > 1 ? 1 : value
    }
    return out
  }) as Planes
  return { blurred: { foreground: blurredF, background: blurredB }, fg: next }
}

/**
 * The two-step estimate (a wide radius, then a narrow one). Returns the blurred layers of the
 * second step; `composeForeground` applies them at any size, so fine detail comes from the picture.
 */
export function blurFusion(
  image: Planes,
  alpha: Float32Array,
  width: number,
  height: number,
  radii: readonly [number, number],
): BlurredLayers {
  const first = blurStep(image, image, image, alpha, width, height, radii[0])
  return blurStep(image, first.fg, first.blurred.background, alpha, width, height, radii[1]).blurred
}

/** Foreground colour of one pixel of colour `i` and opacity `a`, from the blurred layers' values. */
export function composeForeground(i: number, a: number, f: number, b: number): number {
  const value = f + a * (i - a * f - (1 - a) * b)
  return value < 0 ? 0 : value > 1 ? 1 : value
}
