/** The sure cells of each side and a row of scratch, kept between calls. */
let sure = new Uint8Array(0)
let across = new Uint8Array(0)

/**
 * The cells of `mask` (0..1) `inset` cells or more from the other side, in place in `sure`: 1 the
 * person's (the mask at 1), 2 the background's (at 0), 0 the rest. An erosion by a square, one
 * pass along the rows and one down the columns.
 */
export function sureCells(mask: Float32Array, width: number, height: number, inset: number): Uint8Array {
  const n = width * height
  // Grown only: a worker's pictures come in a few sizes, and a buffer made anew is one more to collect.
  if (sure.length < n) {
    sure = new Uint8Array(n)
    across = new Uint8Array(n)
  }
  // Along the rows: a cell keeps its side when every cell within `inset` of it has that side.
  for (let y = 0; y < height; y++) {
    const row = y * width
    for (let x = 0; x < width; x++) {
      let side = mask[row + x] >= 0.999 ? 1 : mask[row + x] <= 0.001 ? 2 : 0
      for (let k = Math.max(0, x - inset); side && k <= Math.min(width - 1, x + inset); k++) {
        const m = mask[row + k]
        if ((side === 1 && m < 0.999) || (side === 2 && m > 0.001)) side = 0
      }
      across[row + x] = side
    }
  }
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      let side = across[y * width + x]
      for (let k = Math.max(0, y - inset); side && k <= Math.min(height - 1, y + inset); k++) {
        const m = mask[k * width + x]
        if ((side === 1 && m < 0.999) || (side === 2 && m > 0.001)) side = 0
        else if (across[k * width + x] !== side) side = 0
      }
      sure[y * width + x] = side
    }
  return sure
}
