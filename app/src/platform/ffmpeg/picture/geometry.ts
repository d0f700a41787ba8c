// A command's filter worked out on one picture, as FFmpeg 5.1 works it out: the size its filters
// see (after -lowres and the EXIF orientation), crop windows rounded and aligned to the chroma
// subsampling, scale sizes truncated.
import type { PicturePlan, PictureFormat } from './command'
import type { Vars } from './expr'
import type { PictureHeader } from './header'
import type { Sampling } from './jpeg-encoder'

export interface Rect {
  x: number
  y: number
  w: number
  h: number
}

export interface PictureJob {
  /** Window of the upright, full-resolution picture that is drawn. */
  source: Rect
  width: number
  height: number
  /**
   * The size the JPEG decoder hands on at -lowres: it averages blocks down first, which a direct
   * scale does not imitate on a grainy picture (SSIM 0.96 between FFmpeg's two ways).
   */
  lowres: { halvings: number; hsub: number; vsub: number } | null
  /** Over white (the resize page's graph). */
  matte: boolean
  /** Samples copied as they are, alpha included: no canvas, which would premultiply them. */
  exact: boolean
  format: PictureFormat
  qscale: number | null
  /** JPEG output's chroma subsampling: FFmpeg keeps a JPEG input's, and writes 4:4:4 from RGB. */
  sampling: Sampling
}

/** FFmpeg's own refusal: it ends with an error and writes nothing. */
export interface Refusal {
  refused: string
}

/** Pictures a canvas holds safely; larger ones are left to FFmpeg. */
const MAX_SIDE = 16384
const MAX_PIXELS = 50_000_000

/** C's lrint: to the nearest integer, halves to even. */
export function lrint(v: number): number {
  const r = Math.round(v)
  return Math.abs(v - Math.trunc(v)) === 0.5 && r % 2 !== 0 ? r - 1 : r
}

const alignDown = (v: number, log2: number): number => v & ~((1 << log2) - 1)

/** The size FFmpeg (and the browser) gives the picture once decoded: a JPEG turned by its orientation. */
export function uprightSize(header: PictureHeader): { w: number; h: number; turned: boolean } {
  const turned = header.kind === 'jpeg' && header.orientation >= 5
  return turned
    ? { w: header.height, h: header.width, turned }
    : { w: header.width, h: header.height, turned }
}

function crop(
  f: Extract<NonNullable<PicturePlan['filter']>, { kind: 'crop' }>,
  iw: number,
  ih: number,
  hsub: number,
  vsub: number,
): Rect | Refusal | null {
  const vars: Record<string, number> = {
    iw,
    ih,
    in_w: iw,
    in_h: ih,
    ow: NaN,
    oh: NaN,
    out_w: NaN,
    out_h: NaN,
  }
  const set = (name: 'w' | 'h', v: number): void => {
    vars[`o${name}`] = vars[`out_${name}`] = v
  }
  set('w', f.w(vars))
  set('h', f.h(vars))
  // the width again, as it may depend on the height
  set('w', f.w(vars))
  if (!Number.isFinite(vars.ow) || !Number.isFinite(vars.oh)) return { refused: 'invalid crop size' }
  let w = lrint(vars.ow)
  let h = lrint(vars.oh)
  if (w <= 0 || h <= 0 || w > iw || h > ih)
    return { refused: `Invalid too big or non positive size for width '${w}' or height '${h}'` }
  w = alignDown(w, hsub)
  h = alignDown(h, vsub)
  if (w === 0 || h === 0) return null
  const fx = f.x(vars as Vars)
  const fy = f.y(vars as Vars)
  if (!Number.isFinite(fx) || !Number.isFinite(fy)) return null
  let x = Math.max(0, lrint(fx))
  let y = Math.max(0, lrint(fy))
  if (x + w > iw) x = iw - w
  if (y + h > ih) y = ih - h
  return { x: alignDown(x, hsub), y: alignDown(y, vsub), w, h }
}

/** The job, FFmpeg's refusal, or null when the command is not one this executor runs. */
export function planJob(plan: PicturePlan, header: PictureHeader): PictureJob | Refusal | null {
  const upright = uprightSize(header)
  // FFmpeg holds -lowres to what the decoder can do: JPEG only
  const halvings = header.kind === 'jpeg' ? plan.lowres : 0
  const iw = Math.ceil(upright.w / 2 ** halvings)
  const ih = Math.ceil(upright.h / 2 ** halvings)
  const full: Rect = { x: 0, y: 0, w: upright.w, h: upright.h }
  const alpha = header.kind === 'png' && header.alpha
  const f = plan.filter

  let source = full
  let width = iw
  let height = ih
  if (f?.kind === 'crop') {
    if (halvings > 0) return null
    let hsub = 0
    let vsub = 0
    if (header.kind === 'jpeg') {
      // turning a 4:2:2 picture upright goes through a conversion first: not worked out here
      if (upright.turned && header.hsub !== header.vsub) return null
      ;[hsub, vsub] = [header.hsub, header.vsub]
    }
    const window = crop(f, iw, ih, hsub, vsub)
    if (window === null || 'refused' in window) return window
    source = window
    width = window.w
    height = window.h
  } else if (f?.kind === 'scale') {
    const vars = { iw, ih, in_w: iw, in_h: ih }
    const w = Math.trunc(f.w(vars))
    const h = Math.trunc(f.h(vars))
    // negative sizes keep the aspect ratio in FFmpeg's own ways
    if (!Number.isFinite(w) || !Number.isFinite(h) || w < 0 || h < 0) return null
    width = w === 0 ? iw : w
    height = h === 0 ? ih : h
  } else if (f?.kind === 'matte') {
    width = f.w
    height = f.h
  }
  if (width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_PIXELS) return null
  if (upright.w * upright.h > MAX_PIXELS) return null

  const matte = f?.kind === 'matte'
  // FFmpeg drops alpha its own way for JPEG and writes 32-bit BMP: leave those to it
  if (alpha && !matte && plan.format !== 'png') return null
  const exact = alpha && !matte && width === source.w && height === source.h
  // the exact path reads the samples itself, line by line
  if (exact && header.kind === 'png' && header.interlaced) return null
  let sampling: Sampling = { h: 1, v: 1 }
  if (plan.format === 'jpeg' && header.kind === 'jpeg' && !matte && header.pixFmt !== 'gray') {
    // a turned 4:2:2 picture, or 4:4:0, takes a conversion not worked out here
    if (header.vsub > header.hsub || (upright.turned && header.hsub !== header.vsub)) return null
    sampling = { h: header.hsub ? 2 : 1, v: header.vsub ? 2 : 1 }
  }
  let lowres: PictureJob['lowres'] = null
  if (halvings > 0 && header.kind === 'jpeg') {
    const [hsub, vsub] = upright.turned ? [header.vsub, header.hsub] : [header.hsub, header.vsub]
    lowres = { halvings, hsub, vsub }
  }
  return { source, width, height, lowres, matte, exact, format: plan.format, qscale: plan.qscale, sampling }
}
