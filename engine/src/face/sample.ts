import type { RgbImage } from '../engine.ts'

/** A square window of the picture: its top-left corner and side, in the picture's pixels. */
export interface Window {
  left: number
  top: number
  side: number
}

/** Per output position: the taps' two source indexes and the weight of the second; -1 outside. */
function axisTaps(start: number, step: number, size: number, limit: number, taps: number) {
  const n = size * taps
  const i0 = new Int32Array(n)
  const i1 = new Int32Array(n)
  const f = new Float32Array(n)
  for (let o = 0; o < size; o++)
    for (let t = 0; t < taps; t++) {
      const k = o * taps + t
      const at = start + (o + (t + 0.5) / taps) * step - 0.5
      if (at < -0.5 || at > limit - 0.5) {
        i0[k] = -1
        continue
      }
      const lo = Math.max(0, Math.min(limit - 1, Math.floor(at)))
      i0[k] = lo
      i1[k] = Math.min(limit - 1, lo + 1)
      f[k] = Math.max(0, Math.min(1, at - lo))
    }
  return { i0, i1, f }
}

/**
 * The window resampled to size x size RGB floats (HWC), each channel mapped to value/255 × scale +
 * offset, each output pixel the mean of taps x taps bilinear samples (more taps for stronger
 * reductions). Outside the picture counts as black, as the models were trained on letterboxed input.
 */
export function sampleWindow(
  image: RgbImage,
  window: Window,
  size: number,
  scale: number,
  offset: number,
  taps: number,
): Float32Array {
  const { width, height, data } = image
  const step = window.side / size
  const xs = axisTaps(window.left, step, size, width, taps)
  const ys = axisTaps(window.top, step, size, height, taps)
  const out = new Float32Array(size * size * 3)
  const factor = scale / (255 * taps * taps)
  for (let oy = 0; oy < size; oy++) {
    for (let ox = 0; ox < size; ox++) {
      let r = 0
      let g = 0
      let b = 0
      for (let ty = oy * taps; ty < oy * taps + taps; ty++) {
        if (ys.i0[ty] < 0) continue
        const row0 = ys.i0[ty] * width
        const row1 = ys.i1[ty] * width
        const fy = ys.f[ty]
        for (let tx = ox * taps; tx < ox * taps + taps; tx++) {
          if (xs.i0[tx] < 0) continue
          const fx = xs.f[tx]
          const a = (row0 + xs.i0[tx]) * 3
          const c = (row0 + xs.i1[tx]) * 3
          const d = (row1 + xs.i0[tx]) * 3
          const e = (row1 + xs.i1[tx]) * 3
          const gx = 1 - fx
          const gy = 1 - fy
          const w00 = gx * gy
          const w01 = fx * gy
          const w10 = gx * fy
          const w11 = fx * fy
          r += data[a] * w00 + data[c] * w01 + data[d] * w10 + data[e] * w11
          g += data[a + 1] * w00 + data[c + 1] * w01 + data[d + 1] * w10 + data[e + 1] * w11
          b += data[a + 2] * w00 + data[c + 2] * w01 + data[d + 2] * w10 + data[e + 2] * w11
        }
      }
      const i = (oy * size + ox) * 3
      out[i] = r * factor + offset
      out[i + 1] = g * factor + offset
      out[i + 2] = b * factor + offset
    }
  }
  return out
}
