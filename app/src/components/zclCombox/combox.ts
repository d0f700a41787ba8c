export interface ComboxCandidate {
  name: string
  /** Shown muted beside the name, so that items of the same name can be told apart. */
  pixel?: string
}

export interface ComboxItem {
  /** Position in the candidate list, stable across filtering (names repeat). */
  index: number
  name: string
  pixel: string
}

/** Candidates whose name contains the text anywhere, in list order; all of them for an empty text. */
export function filterCandidates(candidates: readonly ComboxCandidate[], text: string): ComboxItem[] {
  const items = candidates.map((candidate, index) => ({
    index,
    name: candidate.name,
    pixel: candidate.pixel ?? '',
  }))
  return text === '' ? items : items.filter((item) => item.name.includes(text))
}

/** How long the list stays after the field loses focus, so that a tap on an item still lands. */
export const BLUR_CLOSE_MS = 200
