/** Regions of a mask: labelling and growing, for keeping the person's own region. */

/** 4-connected regions of the pixels equal to `value`; label 0 is everything else. */
export function labelComponents(
  mask: Uint8Array,
  width: number,
  height: number,
  value = 1,
): { labels: Int32Array; sizes: number[] } {
  const labels = new Int32Array(width * height)
  const sizes = [0]
  const stack = new Int32Array(width * height)
  for (let start = 0; start < mask.length; start++) {
    if (mask[start] !== value || labels[start]) continue
    const label = sizes.length
    let top = 0
    let size = 0
    stack[top++] = start
    labels[start] = label
    while (top) {
      const p = stack[--top]
      size++
      const x = p % width
      if (x > 0 && mask[p - 1] === value && !labels[p - 1]) {
        labels[p - 1] = label
        stack[top++] = p - 1
      }
      if (x + 1 < width && mask[p + 1] === value && !labels[p + 1]) {
        labels[p + 1] = label
        stack[top++] = p + 1
      }
      if (p >= width && mask[p - width] === value && !labels[p - width]) {
        labels[p - width] = label
        stack[top++] = p - width
      }
      if (p + width < mask.length && mask[p + width] === value && !labels[p + width]) {
        labels[p + width] = label
        stack[top++] = p + width
      }
    }
    sizes.push(size)
  }
  return { labels, sizes }
}

/** Marks, per row, the pixels within `radius` of a marked one along that row. */
function growRows(where: Uint8Array, width: number, height: number, radius: number): Uint8Array {
  const out = new Uint8Array(where.length)
  for (let y = 0, base = 0; y < height; y++, base += width) {
    let last = -Infinity
    for (let x = 0; x < width; x++) {
      if (where[base + x]) last = x
      if (x - last <= radius) out[base + x] = 1
    }
    last = Infinity
    for (let x = width - 1; x >= 0; x--) {
      if (where[base + x]) last = x
      if (last - x <= radius) out[base + x] = 1
    }
  }
  return out
}

/** Transposes a mask (rows become columns). */
function transpose(mask: Uint8Array, width: number, height: number): Uint8Array {
  const out = new Uint8Array(mask.length)
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) out[x * height + y] = mask[y * width + x]
  return out
}

/** The pixels within `radius` (a square window) of a marked pixel. */
export function grow(where: Uint8Array, width: number, height: number, radius: number): Uint8Array {
  const across = growRows(where, width, height, radius)
  return transpose(growRows(transpose(across, width, height), height, width, radius), height, width)
}
