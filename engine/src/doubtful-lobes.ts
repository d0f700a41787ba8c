import { fillFrom, grow } from './regions.ts'

/**
 * A shape of the background the model half believes in, joined to the head or a shoulder: where
 * the background's colours are the person's own (a warm panel against the suit, a brown box beside
 * the hair) the colours cannot tell it, but the model's own doubt can. The person the model is sure
 * of is sure all through, with a doubtful band only along its outline; a doubtful part thicker
 * than that band, above the arms, is a joined shape. Lower down, a doubtful patch is as often
 * what the person holds, and stays.
 */
export interface LobeOptions {
  /** Below this probability a cell is doubtful. */
  doubt: number
  /** Half the thickness, in eye-to-chin lengths, a doubtful part needs beyond the outline's band. */
  depth: number
  /** How far below the eyes (in eye-to-chin lengths) a lobe may reach and still go. */
  reach: number
}

export const defaultLobeOptions: LobeOptions = { doubt: 0.9, depth: 0.05, reach: 2.5 }

/**
 * Clears, in place, the thick doubtful parts of `person` above `reach` (by `below`, each cell's
 * depth below the eyes) that reach out of `core`, the envelope's sure part (a shoulder the
 * picture's edge cuts is doubtful there too, but inside it), and never within `face`. `length` is
 * the eye-to-chin length in grid cells. Returns whether anything went.
 */
export function dropDoubtfulLobes(
  person: Float32Array,
  probability: Float32Array,
  below: Float32Array,
  core: Uint8Array,
  face: Uint8Array,
  width: number,
  height: number,
  length: number,
  options: LobeOptions = defaultLobeOptions,
): boolean {
  const radius = Math.max(1, Math.round(options.depth * length))
  // Only the rows a lobe can reach are worked on: the head and shoulders, not the whole picture.
  let top = height
  let bottom = -1
  for (let y = 0, i = 0; y < height; y++)
    for (let x = 0; x < width; x++, i++)
      if (below[i] <= options.reach) {
        top = Math.min(top, y)
        bottom = y
      }
  if (bottom < 0) return false
  const y0 = Math.max(0, top - radius - 1)
  const rows = Math.min(height, bottom + radius + 2) - y0
  const offset = y0 * width
  const n = rows * width
  // Everything that is not a doubtful cell of the person, grown: what survives is a lobe's inside.
  const firm = new Uint8Array(n)
  for (let i = 0, j = offset; i < n; i++, j++)
    firm[i] = person[j] > 0 && probability[j] < options.doubt && !face[j] ? 0 : 1
  const near = grow(firm, width, rows, radius)
  const inner = new Uint8Array(n)
  let any = false
  for (let i = 0, j = offset; i < n; i++, j++)
    if (!near[i] && below[j] <= options.reach) {
      inner[i] = 1
      if (!core[j]) any = true
    }
  if (!any) return false
  // The lobes are their insides grown back over the doubtful cells (an opening of the doubtful
  // part); one whose inside reaches out of the core goes whole, into the core too.
  const lobes = grow(inner, width, rows, radius)
  const queue = new Int32Array(n)
  let tail = 0
  for (let i = 0; i < n; i++) {
    if (firm[i]) lobes[i] = 0
    else if (inner[i] && !core[offset + i]) {
      lobes[i] = 2
      queue[tail++] = i
    }
  }
  fillFrom(queue, tail, width, (k) => {
    if (lobes[k] !== 1) return false
    lobes[k] = 2
    return true
  })
  for (let i = 0; i < n; i++) if (lobes[i] === 2) person[offset + i] = 0
  return true
}
