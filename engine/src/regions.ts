/** Regions of a mask: labelling and growing, for keeping the person's own region. */

/**
 * 4-connected regions of the pixels equal to `value`; label 0 is everything else. Two passes
 * with a union-find of provisional labels: row order throughout, no stack of pixels.
 */
export function labelComponents(
  mask: Uint8Array,
  width: number,
  height: number,
  value = 1,
): { labels: Int32Array; sizes: number[] } {
  const labels = new Int32Array(width * height)
  // Provisional labels: at most one per two pixels of a row, plus one.
  const parent = new Int32Array(((width + 1) >> 1) * height + 2)
  const find = (l: number) => {
    while (parent[l] !== l) {
      parent[l] = parent[parent[l]]
      l = parent[l]
    }
    return l
  }
  let next = 1
  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0; x < width; x++, i++) {
      if (mask[i] !== value) continue
      const left = x > 0 ? labels[i - 1] : 0
      const up = y > 0 ? labels[i - width] : 0
      if (!left && !up) {
        parent[next] = next
        labels[i] = next++
      } else if (left && up && left !== up) {
        const a = find(left)
        const b = find(up)
        if (a < b) parent[b] = a
        else parent[a] = b
        labels[i] = a < b ? a : b
      } else labels[i] = left || up
    }
  }
  // Roots numbered 1, 2, ... in order of their first pixel.
  const final = new Int32Array(next)
  const sizes = [0]
  for (let i = 0; i < labels.length; i++) {
    const l = labels[i]
    if (!l) continue
    const root = find(l)
    let f = final[root]
    if (!f) {
      f = final[root] = sizes.length
      sizes.push(0)
    }
    labels[i] = f
    sizes[f]++
  }
  return { labels, sizes }
}

/**
 * A fill over a grid `width` wide from the `count` cells first in `queue` (room for every cell):
 * each 4-neighbour of a filled cell that `enter` takes (it marks it so) is filled in turn.
 */
export function fillFrom(
  queue: Int32Array,
  count: number,
  width: number,
  enter: (cell: number) => boolean,
): void {
  const n = queue.length
  let tail = count
  const visit = (j: number) => {
    if (enter(j)) queue[tail++] = j
  }
  for (let head = 0; head < tail; head++) {
    const i = queue[head]
    const x = i % width
    if (x > 0) visit(i - 1)
    if (x + 1 < width) visit(i + 1)
    if (i >= width) visit(i - width)
    if (i + width < n) visit(i + width)
  }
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
