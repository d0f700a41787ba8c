/**
 * Float planes for one cut-out, handed out from a pool and taken back all at once when the next
 * cut-out starts. A worker cuts one picture at a time; fresh planes for each (some 40 MB) cost
 * more in page faults and collection than the passes that fill them.
 */
const free = new Map<number, Float32Array[]>()
let used: Float32Array[] = []

/** A plane of `length` values, contents undefined: the caller overwrites all of it. */
export function plane(length: number): Float32Array {
  const reused = free.get(length)?.pop()
  const out = reused ?? new Float32Array(length)
  used.push(out)
  return out
}

/**
 * Takes back every plane handed out so far: none may be read after this. The engine calls it as
 * a cut-out starts; the pool keeps the sizes of the last cut-out only, so memory stays bounded.
 */
export function recyclePlanes(): void {
  const sizes = new Set(used.map((p) => p.length))
  for (const size of free.keys()) if (!sizes.has(size)) free.delete(size)
  for (const p of used) {
    const list = free.get(p.length)
    if (list) list.push(p)
    else free.set(p.length, [p])
  }
  used = []
}
