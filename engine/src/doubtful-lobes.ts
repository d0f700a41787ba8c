import { grow, labelComponents } from './regions.ts'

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
  const n = person.length
  const radius = Math.max(1, Math.round(options.depth * length))
  // Everything that is not a doubtful cell of the person, grown: what survives is a lobe's inside.
  const firm = new Uint8Array(n)
  for (let i = 0; i < n; i++) firm[i] = person[i] > 0 && probability[i] < options.doubt && !face[i] ? 0 : 1
  const near = grow(firm, width, height, radius)
  const inner = new Uint8Array(n)
  let any = false
  for (let i = 0; i < n; i++)
    if (!near[i] && below[i] <= options.reach) {
      inner[i] = 1
      if (!core[i]) any = true
    }
  if (!any) return false
  // The lobes are their insides grown back over the doubtful cells (an opening of the doubtful
  // part); those reaching out of the core go whole.
  const lobes = grow(inner, width, height, radius)
  for (let i = 0; i < n; i++) if (firm[i]) lobes[i] = 0
  const { labels, sizes } = labelComponents(lobes, width, height)
  const out = new Uint8Array(sizes.length)
  for (let i = 0; i < n; i++) if (inner[i] && !core[i]) out[labels[i]] = 1
  out[0] = 0
  for (let i = 0; i < n; i++) if (out[labels[i]]) person[i] = 0
  return true
}
