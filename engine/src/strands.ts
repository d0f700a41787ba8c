/**
 * Hair strands beyond the outline: the guided filter's coefficients are computed on a grid far
 * coarser than a strand, so a strand's alpha fades out a few pixels past the body however clear it
 * is in the picture. Here a strand is followed outwards at full size, pixel by pixel, from the
 * partial pixels the filter left: a pixel continues it when it lies on the colour line between
 * the strand's own colour (the foreground the filter found where it started) and the background
 * just beside it on both sides, across some direction. A wide shape of the hair's colour fails
 * (its two sides are its own colour), and so does an edge (its two sides differ).
 */

export interface StrandOptions {
  /** Alpha (0..255) from which a partial pixel may start a strand. */
  startAlpha: number
  /** Distance (px) of the background samples on either side of a strand pixel. */
  side: number
  /** Largest colour difference between the two sides, in 8-bit levels per channel (root mean square). */
  sidesAlike: number
  /** Smallest colour distance between the strand's colour and the background beside it. */
  contrast: number
  /** Largest distance of the pixel from the colour line, in 8-bit levels per channel (root mean square). */
  offLine: number
  /** Smallest alpha on the colour line that continues a strand. */
  minAlpha: number
  /**
   * How far the pixel's colour must stand out from the background beside it: at least this distance
   * in 8-bit levels, and this many times the two sides' own difference (a texture's pixels differ
   * among themselves as much as from their neighbours).
   */
  standOut: number
  standOutRatio: number
  /**
   * Slope of the alpha above `minAlpha`: the colour line's alpha runs high (the strand's own
   * colour is seldom exactly the rim's it started from), about 0.7 of it on the bench's strands.
   */
  slope: number
  /** How far a strand is followed from where it started, as a share of the picture's longer side. */
  reach: number
}

export const defaultStrandOptions: StrandOptions = {
  startAlpha: 64,
  side: 2,
  sidesAlike: 14,
  contrast: 30,
  offLine: 10,
  minAlpha: 0.2,
  standOut: 16,
  standOutRatio: 2,
  slope: 0.7,
  reach: 0.04,
}

/** Visited marks per pixel and the walk's stack, kept between calls (a thread's cut-outs are mostly one size). */
let marks = new Uint8Array(0)
let stack = new Int32Array(1 << 14)

/**
 * The alpha of pixel `p` as part of a strand of colour (fr, fg, fb), or 0 when no direction
 * across it shows a strand on a background alike on both sides.
 */
function strandAlpha(
  data: Uint8Array,
  width: number,
  height: number,
  p: number,
  fr: number,
  fg: number,
  fb: number,
  o: StrandOptions,
): number {
  const x = p % width
  const y = (p - x) / width
  const k = o.side
  if (x < k || y < k || x + k >= width || y + k >= height) return 0
  const r = data[p * 3]
  const g = data[p * 3 + 1]
  const b = data[p * 3 + 2]
  const alike = o.sidesAlike * o.sidesAlike * 3
  const standOut = o.standOut * o.standOut
  const ratio = o.standOutRatio * o.standOutRatio
  const contrast = o.contrast * o.contrast
  const offLine = o.offLine * o.offLine * 3
  let best = 0
  for (let d = 0; d < 4; d++) {
    const step = d === 0 ? k : d === 1 ? k * width : d === 2 ? k * width + k : k * width - k
    const a = (p - step) * 3
    const c = (p + step) * 3
    const dr = data[a] - data[c]
    const dg = data[a + 1] - data[c + 1]
    const db = data[a + 2] - data[c + 2]
    const sides = dr * dr + dg * dg + db * db
    if (sides > alike) continue
    const br = (data[a] + data[c]) / 2
    const bg = (data[a + 1] + data[c + 1]) / 2
    const bb = (data[a + 2] + data[c + 2]) / 2
    const away = (r - br) ** 2 + (g - bg) ** 2 + (b - bb) ** 2
    if (away < standOut || away < ratio * sides) continue
    const lr = fr - br
    const lg = fg - bg
    const lb = fb - bb
    const length = lr * lr + lg * lg + lb * lb
    if (length < contrast) continue
    const alpha = Math.min(((r - br) * lr + (g - bg) * lg + (b - bb) * lb) / length, 1)
    if (alpha <= best) continue
    const er = r - br - alpha * lr
    const eg = g - bg - alpha * lg
    const eb = b - bb - alpha * lb
    if (er * er + eg * eg + eb * eb > offLine) continue
    best = alpha
  }
  return best >= o.minAlpha ? best : 0
}

/**
 * Follows strands outwards in the RGBA cut-out `rgba` of picture `data` (RGB), in place, from the
 * partial pixels `seeds`. Raised pixels get the strand's colour; they stay joined to where they
 * started, so the specks pass after this treats them as the strand they continue.
 */
export function followStrands(
  data: Uint8Array,
  rgba: Uint8Array,
  width: number,
  height: number,
  seeds: Int32Array,
  options: StrandOptions = defaultStrandOptions,
): void {
  const n = width * height
  if (marks.length !== n) marks = new Uint8Array(n)
  const mark = marks.fill(0)
  const reach = Math.max(2, Math.round(options.reach * Math.max(width, height)))
  // Pairs of (pixel, the pixel its strand started from); one pixel is on the stack at most once.
  let walk = stack
  let top = 0
  const room = () => {
    if (top + 2 <= walk.length) return
    stack = new Int32Array(walk.length * 2)
    stack.set(walk)
    walk = stack
  }
  for (let j = 0; j < seeds.length; j++) {
    const s = seeds[j]
    if (rgba[s * 4 + 3] < options.startAlpha) continue
    mark[s] = 1
    room()
    walk[top++] = s
    walk[top++] = s
  }
  // Depth first: a strand is followed to its end before the next one starts.
  while (top) {
    const origin = walk[--top]
    const p = walk[--top]
    const ox = origin % width
    const oy = (origin - ox) / width
    const fr = rgba[origin * 4]
    const fg = rgba[origin * 4 + 1]
    const fb = rgba[origin * 4 + 2]
    const px = p % width
    const py = (p - px) / width
    // Only outwards, away from where the strand started: a strand is a line, not a maze.
    const far = (px - ox) * (px - ox) + (py - oy) * (py - oy)
    for (let dy = -1; dy <= 1; dy++) {
      const y = py + dy
      if (y < 0 || y >= height || y - oy > reach || oy - y > reach) continue
      for (let dx = -1; dx <= 1; dx++) {
        const x = px + dx
        if (x < 0 || x >= width || x - ox > reach || ox - x > reach) continue
        if ((x - ox) * (x - ox) + (y - oy) * (y - oy) <= far) continue
        const q = y * width + x
        if (mark[q] || rgba[q * 4 + 3] >= 128) continue
        mark[q] = 1
        const alpha = strandAlpha(data, width, height, q, fr, fg, fb, options)
        if (!alpha) continue
        const value = Math.round((options.minAlpha + (alpha - options.minAlpha) * options.slope) * 255)
        if (value > rgba[q * 4 + 3]) {
          rgba[q * 4] = fr
          rgba[q * 4 + 1] = fg
          rgba[q * 4 + 2] = fb
          rgba[q * 4 + 3] = value
        }
        room()
        walk[top++] = q
        walk[top++] = origin
      }
    }
  }
}
