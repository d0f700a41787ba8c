import { coreEnvelopeShape, defaultEnvelopeShape, faceShape, inHead } from './envelope.ts'
import { bodyReach, type GridFrame } from './grid-frame.ts'
import { labelComponents } from './regions.ts'
import type { Rgb } from './resample.ts'

/**
 * The sitter's own colours: those of her head and body cores on her side away from the neighbour,
 * where their body cannot be, in bins of an eighth of each channel, each bin counting as its
 * neighbours' most seen (a shade lighter or darker is still hers). A colour seen there on fewer
 * than one in a thousand of those cells is not hers.
 */
const palette = { bins: 8, rare: 0.001 }

/** A channel's bin. */
function quantise(value: number): number {
  return Math.min(palette.bins - 1, Math.max(0, Math.floor(value * palette.bins)))
}

/** Each cell's colour bin. */
export function binOf(colours: Rgb, i: number): number {
  const { bins } = palette
  return (quantise(colours[0][i]) * bins + quantise(colours[1][i])) * bins + quantise(colours[2][i])
}

/** How often each colour bin (or one next to it) is seen among the `from` cells. */
export function ownColours(colours: Rgb, from: Uint8Array): Float32Array {
  const { bins } = palette
  const seen = new Float32Array(bins ** 3)
  for (let i = 0; i < from.length; i++) if (from[i]) seen[binOf(colours, i)]++
  const grown = new Float32Array(seen.length)
  for (let r = 0; r < bins; r++)
    for (let g = 0; g < bins; g++)
      for (let b = 0; b < bins; b++) {
        let most = 0
        for (let R = Math.max(0, r - 1); R <= Math.min(bins - 1, r + 1); R++)
          for (let G = Math.max(0, g - 1); G <= Math.min(bins - 1, g + 1); G++)
            for (let B = Math.max(0, b - 1); B <= Math.min(bins - 1, b + 1); B++)
              most = Math.max(most, seen[(R * bins + G) * bins + B])
        grown[(r * bins + g) * bins + b] = most
      }
  return grown
}

/**
 * Clears, in place, the body of someone beside the sitter (their frame `their`, on the picture's
 * side `side` of her, +1 or -1 across her face) where the model took it for hers: what of the
 * person in their envelope has none of her colours (palette) and is open to the background or to
 * what was already cleared. Their body lies inside her own broad envelope, so where they stand
 * tells nothing there, nor where a split seeded on them would meet her (their chin rests on her
 * shoulder); her colours on her other side do. A piece of another colour that her kept cells
 * enclose (a badge on her chest) stays. What then hangs on her by a cell-wide bridge goes
 * (dropHanging); `eyes` is the cell under the sitter's eyes (-1 off the grid). Whether any cell
 * went.
 */
export function dropNeighbourBody(
  person: Float32Array,
  own: GridFrame,
  their: GridFrame,
  side: number,
  colours: Rgb,
  eyes: number,
  width: number,
  height: number,
): boolean {
  const core = coreEnvelopeShape
  const wide = defaultEnvelopeShape
  const n = person.length
  // In their envelope (outside the sitter's face); on her far side.
  const disputed = new Uint8Array(n)
  const far = new Uint8Array(n)
  for (let y = 0; y < height; y++)
    for (let x = 0, i = y * width; x < width; x++, i++) {
      if (person[i] === 0) continue
      const s = own.across(x, y)
      const v = own.down(x, y)
      if (s * side < 0 && (inHead(s, v, core) || bodyReach(s, v, core) <= 1)) far[i] = 1
      const ts = their.across(x, y)
      const tv = their.down(x, y)
      const inTheirs = inHead(ts, tv, wide) || bodyReach(ts, tv, wide) <= 1
      if (inTheirs && !inHead(s, v, faceShape)) disputed[i] = 1
    }
  let farCells = 0
  for (let i = 0; i < n; i++) farCells += far[i]
  const hers = ownColours(colours, far)
  const least = palette.rare * farCells
  // What could be theirs: in their envelope, and of none of her colours.
  const foreign = new Uint8Array(n)
  for (let i = 0; i < n; i++) if (disputed[i] && hers[binOf(colours, i)] < least) foreign[i] = 1
  // It goes where it is open to the background or to what was cleared; what her kept cells enclose stays.
  const { labels, sizes } = labelComponents(foreign, width, height)
  const open = new Uint8Array(sizes.length)
  for (let y = 0; y < height; y++)
    for (let x = 0, i = y * width; x < width; x++, i++) {
      const label = labels[i]
      if (!label || open[label]) continue
      if (
        (x > 0 && person[i - 1] === 0) ||
        (x + 1 < width && person[i + 1] === 0) ||
        (y > 0 && person[i - width] === 0) ||
        (y + 1 < height && person[i + width] === 0)
      )
        open[label] = 1
    }
  let changed = false
  for (let i = 0; i < n; i++)
    if (labels[i] && open[labels[i]]) {
      person[i] = 0
      changed = true
    }
  if (changed) dropHanging(person, disputed, eyes, width, height)
  return changed
}

/**
 * Clears what of the `disputed` cells is joined to the rest of the person only by a bridge a cell
 * wide (the blend of two colours along the outline between them, left when their suit went): the
 * cells not beside the sitter's region (the one under her eyes, `eyes` a cell index) once a cell
 * is eroded off the person's outline.
 */
function dropHanging(
  person: Float32Array,
  disputed: Uint8Array,
  eyes: number,
  width: number,
  height: number,
): void {
  const inner = new Uint8Array(person.length)
  for (let y = 1; y < height - 1; y++)
    for (let x = 1, i = y * width + 1; x < width - 1; x++, i++)
      if (
        person[i] > 0 &&
        person[i - 1] > 0 &&
        person[i + 1] > 0 &&
        person[i - width] > 0 &&
        person[i + width] > 0
      )
        inner[i] = 1
  const { labels } = labelComponents(inner, width, height)
  const main = eyes >= 0 ? labels[eyes] : 0
  if (!main) return
  for (let y = 0; y < height; y++)
    for (let x = 0, i = y * width; x < width; x++, i++) {
      if (!disputed[i] || person[i] === 0) continue
      let beside = false
      for (let dy = -1; dy <= 1 && !beside; dy++)
        for (let dx = -1; dx <= 1 && !beside; dx++) {
          const [nx, ny] = [x + dx, y + dy]
          if (nx >= 0 && ny >= 0 && nx < width && ny < height && labels[ny * width + nx] === main)
            beside = true
        }
      if (!beside) person[i] = 0
    }
}
