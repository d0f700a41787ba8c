// FFmpeg's JPEG decoder at -lowres L: each 8x8 block of each plane is rebuilt from its lowest
// (8 >> L)² DCT coefficients by a smaller inverse DCT. That is a fixed weighting of the block's
// samples, applied here to the browser's full decode, plane by plane in YCbCr, at the JPEG's own
// chroma resolution. A plain box or bicubic reduction is SSIM 0.92–0.96 away on a grainy photo.

/** Weights of output sample k (of n per block) over the block's 8 samples. */
function blockWeights(n: number): Float64Array {
  const w = new Float64Array(n * 8)
  for (let k = 0; k < n; k++)
    for (let x = 0; x < 8; x++) {
      let s = 1
      for (let u = 1; u < n; u++)
        s += 2 * Math.cos(((2 * x + 1) * u * Math.PI) / 16) * Math.cos(((2 * k + 1) * u * Math.PI) / (2 * n))
      w[k * 8 + x] = s / 8
    }
  return w
}

/** One plane (width x height) reduced by 2^halvings along both axes; edges repeat as in a padded block. */
export function reducePlane(plane: Float32Array, width: number, height: number, halvings: number) {
  const n = 8 >> halvings
  const w = blockWeights(n)
  const ow = Math.ceil(width / 2 ** halvings)
  const oh = Math.ceil(height / 2 ** halvings)
  const across = new Float32Array(ow * height)
  for (let y = 0; y < height; y++)
    for (let ox = 0; ox < ow; ox++) {
      const block = Math.floor(ox / n) * 8
      const k = ox % n
      let s = 0
      for (let x = 0; x < 8; x++) s += w[k * 8 + x] * plane[y * width + Math.min(block + x, width - 1)]
      across[y * ow + ox] = s
    }
  const out = new Float32Array(ow * oh)
  for (let oy = 0; oy < oh; oy++) {
    const block = Math.floor(oy / n) * 8
    const k = oy % n
    for (let ox = 0; ox < ow; ox++) {
      let s = 0
      for (let y = 0; y < 8; y++) s += w[k * 8 + y] * across[Math.min(block + y, height - 1) * ow + ox]
      out[oy * ow + ox] = s
    }
  }
  return { plane: out, width: ow, height: oh }
}

/**
 * The browser's decoder spreads each chroma sample over its neighbours as it upsamples (libjpeg's
 * "fancy" triangle); averaged back, a sample holds 3/4 of itself and 1/8 of each neighbour. One
 * step of the inverse takes most of that back.
 */
function unblur(p: Float32Array, w: number, h: number, across: boolean, down: boolean): Float32Array {
  let cur = p
  if (across) {
    const next = new Float32Array(cur.length)
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        const i = y * w + x
        const l = cur[i - (x > 0 ? 1 : 0)]
        const r = cur[i + (x < w - 1 ? 1 : 0)]
        next[i] = cur[i] + (2 * cur[i] - l - r) / 8
      }
    cur = next
  }
  if (down) {
    const next = new Float32Array(cur.length)
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        const i = y * w + x
        const u = cur[i - (y > 0 ? w : 0)]
        const d = cur[i + (y < h - 1 ? w : 0)]
        next[i] = cur[i] + (2 * cur[i] - u - d) / 8
      }
    cur = next
  }
  return cur
}

const clamp = (v: number): number => (v < 0 ? 0 : v > 255 ? 255 : Math.round(v))

/**
 * RGBA of a decoded JPEG (width x height, chroma subsampled by 2^hsub x 2^vsub in the file) as
 * FFmpeg decodes it at -lowres `halvings`: RGBA of ceil(width / 2^halvings) x ceil(height / 2^halvings).
 */
export function lowresDecode(
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
  halvings: number,
  hsub: number,
  vsub: number,
): { rgba: Uint8ClampedArray; width: number; height: number } {
  const n = width * height
  const y = new Float32Array(n)
  const cbFull = new Float32Array(n)
  const crFull = new Float32Array(n)
  for (let i = 0; i < n; i++) {
    const r = rgba[i * 4]
    const g = rgba[i * 4 + 1]
    const b = rgba[i * 4 + 2]
    y[i] = 0.299 * r + 0.587 * g + 0.114 * b
    cbFull[i] = -0.168736 * r - 0.331264 * g + 0.5 * b
    crFull[i] = 0.5 * r - 0.418688 * g - 0.081312 * b
  }
  // back to the file's chroma resolution
  const cw = Math.ceil(width / 2 ** hsub)
  const ch = Math.ceil(height / 2 ** vsub)
  const sub = (full: Float32Array): Float32Array => {
    if (hsub === 0 && vsub === 0) return full
    const out = new Float32Array(cw * ch)
    for (let cy = 0; cy < ch; cy++)
      for (let cx = 0; cx < cw; cx++) {
        let s = 0
        let count = 0
        for (let dy = 0; dy < 1 << vsub; dy++)
          for (let dx = 0; dx < 1 << hsub; dx++) {
            const sy = (cy << vsub) + dy
            const sx = (cx << hsub) + dx
            if (sy < height && sx < width) {
              s += full[sy * width + sx]
              count++
            }
          }
        out[cy * cw + cx] = s / count
      }
    return unblur(out, cw, ch, hsub > 0, vsub > 0)
  }
  const luma = reducePlane(y, width, height, halvings)
  const cb = reducePlane(sub(cbFull), cw, ch, halvings)
  const cr = reducePlane(sub(crFull), cw, ch, halvings)
  const out = new Uint8ClampedArray(luma.width * luma.height * 4)
  // each chroma sample covers its block of luma samples, as FFmpeg's unscaled conversion takes it
  const fx = cb.width / luma.width
  const fy = cb.height / luma.height
  for (let oy = 0; oy < luma.height; oy++) {
    const row = Math.min(Math.floor(oy * fy), cb.height - 1) * cb.width
    for (let ox = 0; ox < luma.width; ox++) {
      const c = row + Math.min(Math.floor(ox * fx), cb.width - 1)
      const Y = luma.plane[oy * luma.width + ox]
      const Cb = cb.plane[c]
      const Cr = cr.plane[c]
      const o = (oy * luma.width + ox) * 4
      out[o] = clamp(Y + 1.402 * Cr)
      out[o + 1] = clamp(Y - 0.344136 * Cb - 0.714136 * Cr)
      out[o + 2] = clamp(Y + 1.772 * Cb)
      out[o + 3] = 255
    }
  }
  return { rgba: out, width: luma.width, height: luma.height }
}
