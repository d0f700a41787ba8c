// A PNG's samples exactly as stored, 8-bit RGBA unpremultiplied: the browser's decoders hand
// alpha on premultiplied (a transparent pixel loses its colour), which a lossless copy must not.
// Non-interlaced, up to 8 bits per sample; the header check (header.ts) keeps others away.

const u32 = (b: Uint8Array, i: number): number =>
  ((b[i] << 24) >>> 0) + (b[i + 1] << 16) + (b[i + 2] << 8) + b[i + 3]

/**
 * Samples per pixel for each colour type byte in the header. A type not listed gives undefined,
 * which decodePng refuses together with depths over 8.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }

/**
 * Predicts a byte from its left (a), upper (b) and upper-left (c) neighbours by taking the one
 * closest to a + b - c. With a = 10, b = 20, c = 12 the estimate is 18, the distances are 8, 2 and
 * 6, and b is returned. Ties go to a, then b; another order would restore different bytes.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

export async function decodePng(
  bytes: Uint8Array,
): Promise<{ rgba: Uint8Array; width: number; height: number }> {
  // Fixed offsets work because the header chunk comes first: 8 signature bytes, 4 of length and 4
  // of type put its data at 16.
  const width = u32(bytes, 16)
  const height = u32(bytes, 20)
  const depth = bytes[24]
  const colour = bytes[25]
  if (bytes[28] !== 0) throw new Error('interlaced PNG')
  const channels = CHANNELS[colour]
  if (!channels || depth > 8) throw new Error('unsupported PNG')
  const idat: Uint8Array[] = []
  let palette: Uint8Array | null = null
  let trns: Uint8Array | null = null
  for (let i = 8; i + 8 <= bytes.length;) {
    const length = u32(bytes, i)
    const type = String.fromCharCode(...bytes.subarray(i + 4, i + 8))
    const data = bytes.subarray(i + 8, i + 8 + length)
    if (type === 'IDAT') idat.push(data)
    else if (type === 'PLTE') palette = data
    else if (type === 'tRNS') trns = data
    else if (type === 'IEND') break
    // The 12 covers the length, type and CRC fields around the data.
    i += 12 + length
  }
  // The IDAT chunks are slices of one zlib stream, so they are joined in file order before
  // inflating; a single chunk need not inflate on its own.
  const raw = new Uint8Array(
    await new Response(
      new Blob(idat as Uint8Array<ArrayBuffer>[]).stream().pipeThrough(new DecompressionStream('deflate')),
    ).arrayBuffer(),
  )
  // Distance in bytes back to the left neighbour, at least 1 when pixels are smaller than a byte.
  // A 2-bit palette row 5 pixels wide has bpp 1 and stride 2 (10 bits rounded up).
  const bpp = Math.max(1, (channels * depth) >> 3)
  const stride = Math.ceil((width * channels * depth) / 8)
  if (raw.length < (stride + 1) * height) throw new Error('truncated PNG')
  const lines = new Uint8Array(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    const src = y * (stride + 1) + 1
    const row = y * stride
    for (let x = 0; x < stride; x++) {
      // Neighbours come from `lines`, already restored, so rows must run top to bottom and bytes
      // left to right. Those outside the picture count as 0.
      const a = x >= bpp ? lines[row + x - bpp] : 0
      const b = y > 0 ? lines[row - stride + x] : 0
      const c = x >= bpp && y > 0 ? lines[row - stride + x - bpp] : 0
      const v = raw[src + x]
      lines[row + x] =
        (filter === 0
          ? v
          : filter === 1
            ? v + a
            : filter === 2
              ? v + b
              : filter === 3
                ? v + ((a + b) >> 1)
                : v + paeth(a, b, c)) & 0xff
    }
  }
  const rgba = new Uint8Array(width * height * 4)
  const maxValue = (1 << depth) - 1
  const sample = (row: number, index: number): number => {
    if (depth === 8) return lines[row + index]
    // Samples are packed from the high bit down: at depth 2, index 5 starts at bit 10, so byte 1
    // is shifted right by 4 and masked with 3.
    const bit = index * depth
    return (lines[row + (bit >> 3)] >> (8 - depth - (bit & 7))) & maxValue
  }
  // For grey and RGB pictures tRNS holds one 16-bit value per channel, naming the transparent
  // colour. Without the chunk, -1 matches no sample.
  const trnsValue = (i: number): number => (trns ? (trns[i * 2] << 8) | trns[i * 2 + 1] : -1)
  for (let y = 0; y < height; y++) {
    const row = y * stride
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4
      if (colour === 3) {
        const p = sample(row, x)
        // The palette's tRNS is one alpha byte per entry and may be shorter than the palette;
        // entries past its end are opaque.
        if (!palette || p * 3 + 2 >= palette.length) throw new Error('bad palette index')
        rgba.set(
          [palette[p * 3], palette[p * 3 + 1], palette[p * 3 + 2], trns && p < trns.length ? trns[p] : 255],
          o,
        )
      } else if (colour === 0) {
        const g = sample(row, x)
        // Stretches the sample to 0–255 (at depth 2, 1 becomes 85). The transparency test below
        // uses the unscaled `g`, because tRNS is given in stored units.
        const v = Math.round((g * 255) / maxValue)
        rgba.set([v, v, v, g === trnsValue(0) ? 0 : 255], o)
      } else if (colour === 4) {
        const g = lines[row + x * 2]
        rgba.set([g, g, g, lines[row + x * 2 + 1]], o)
      } else if (colour === 2) {
        const [r, g, b] = [lines[row + x * 3], lines[row + x * 3 + 1], lines[row + x * 3 + 2]]
        const clear = trns && r === trnsValue(0) && g === trnsValue(1) && b === trnsValue(2)
        rgba.set([r, g, b, clear ? 0 : 255], o)
      } else {
        rgba.set(lines.subarray(row + x * 4, row + x * 4 + 4), o)
      }
    }
  }
  return { rgba, width, height }
}
