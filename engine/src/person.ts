import { grow, labelComponents } from './regions.ts'

export interface PersonOptions {
  /** How far (in probability pixels) the soft rim may reach outside the person's confident region. */
  rim: number
  /** Deeper than this inside the confident region (in probability pixels), the person is opaque. */
  depth: number
  /** Holes of the confident region up to this share of it are filled: a model's doubt, not background. */
  maxHole: number
  /**
   * Probability from which a pixel joins the person when it connects to the confident region:
   * the model is often unsure over a whole patch, a held helmet or the suit at the picture's side,
   * and a middling probability there would come out as a half-transparent smear.
   */
  low: number
  /** Slope of the sharpening around one half: confident regions come out fully opaque or clear. */
  gain: number
}

export const defaultPersonOptions: PersonOptions = { rim: 2, depth: 3, maxHole: 0.01, low: 0.4, gain: 3 }

/**
 * The person's part of a probability map, sharpened. The person is the largest confident
 * (p ≥ ½) region with the likely (p ≥ `low`) pixels connected to it; other regions are islands of
 * background (a neighbour's sweater, a blob of a bookshelf) and go, with their soft surroundings. Small holes in the person are filled, and
 * deep inside it the person is opaque: only a narrow band along its outline stays soft.
 */
export function keepPerson(
  probability: Float32Array,
  width: number,
  height: number,
  options: PersonOptions = defaultPersonOptions,
): Float32Array {
  const n = width * height
  const confident = new Uint8Array(n)
  for (let i = 0; i < n; i++) confident[i] = probability[i] >= 0.5 ? 1 : 0
  const { labels, sizes } = labelComponents(confident, width, height)
  let main = 0
  for (let l = 1; l < sizes.length; l++) if (sizes[l] > sizes[main]) main = l
  // What is likely enough and connected to the confident region is the person too.
  const likely = new Uint8Array(n)
  for (let i = 0; i < n; i++) likely[i] = probability[i] >= options.low ? 1 : 0
  const grown = labelComponents(likely, width, height)
  const first = main ? labels.indexOf(main) : -1
  const seed = first >= 0 ? grown.labels[first] : 0
  const person = new Uint8Array(n)
  if (main) for (let i = 0; i < n; i++) person[i] = grown.labels[i] === seed ? 1 : 0
  const area = main ? grown.sizes[seed] : 0

  // Holes: regions outside the person that do not reach the picture's border.
  const holes = labelComponents(person, width, height, 0)
  const reachesBorder = new Uint8Array(holes.sizes.length)
  for (let x = 0; x < width; x++) {
    reachesBorder[holes.labels[x]] = 1
    reachesBorder[holes.labels[n - width + x]] = 1
  }
  for (let y = 0; y < height; y++) {
    reachesBorder[holes.labels[y * width]] = 1
    reachesBorder[holes.labels[y * width + width - 1]] = 1
  }
  const maxHole = options.maxHole * area
  const filled = new Uint8Array(n)
  for (let i = 0; i < n; i++) {
    const l = holes.labels[i]
    filled[i] = l && !reachesBorder[l] && holes.sizes[l] <= maxHole ? 1 : 0
  }

  const near = grow(person, width, height, options.rim)
  // Deep inside, a middling probability is the model's doubt about something worn or held.
  const outside = new Uint8Array(n)
  for (let i = 0; i < n; i++) outside[i] = person[i] || filled[i] ? 0 : 1
  const shallow = grow(outside, width, height, options.depth)
  const out = new Float32Array(n)
  const { gain } = options
  for (let i = 0; i < n; i++) {
    if (!near[i]) continue
    const p = !shallow[i] ? 1 : (probability[i] - 0.5) * gain + 0.5
    out[i] = p < 0 ? 0 : p > 1 ? 1 : p
  }
  return out
}
