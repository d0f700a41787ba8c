/**
 * The RGBA buffer of a worker's last cut-out, given back once its PNG and face step are done,
 * for the next cut-out of the same size: a fresh one costs more in page faults than clearing it,
 * and each one dropped adds to the collector's work.
 */
let spare: Uint8Array | null = null

/** A buffer of `length` zeros for a cut-out. */
export function takeCutoutBuffer(length: number): Uint8Array {
  const buffer = spare?.length === length ? spare.fill(0) : new Uint8Array(length)
  spare = null
  return buffer
}

/** Gives a cut-out's buffer back: nothing may read or write it afterwards. */
export function recycleCutout(rgba: Uint8Array): void {
  spare = rgba
}
