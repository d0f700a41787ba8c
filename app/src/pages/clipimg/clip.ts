// The Crop page's FFmpeg copy of the picked picture and its hand-over to the Production page.
import { PRODUCTION_ROUTE, type Exit } from '@/production/exits'
import { buildVal, type Choices, type SizeTexts } from '@/production/geometry'
import { actionOf, type Mode } from '@/production/tables'

/** What the Capture page sent in `val`, with the initial choices where it holds none. */
export interface ReceivedVal {
  choices: Choices
  texts: SizeTexts
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

export function parseVal(raw: unknown): ReceivedVal {
  let value: Record<string, unknown> = {}
  if (typeof raw === 'string') {
    try {
      const parsed: unknown = JSON.parse(raw)
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
        value = parsed as Record<string, unknown>
      }
    } catch {
      // a broken `val` leaves the initial choices
    }
  }
  const index = (v: unknown, fallback: number): number => (Number.isInteger(v) ? (v as number) : fallback)
  const scale = value.imgwidths
  return {
    choices: {
      genderindex: index(value.genderindex, 0),
      actionindex: index(value.actionindex, 1),
      imgwidths: typeof scale === 'number' && scale >= 0 && scale <= 2 ? scale : 1,
    },
    texts: {
      pxwidth: text(value.pxwidth),
      pxheight: text(value.pxheight),
      mmwidth: text(value.mmwidth),
      mmheight: text(value.mmheight),
    },
  }
}

/** `pxwidth` ÷ `pxheight`; 1 when either is not a positive number. */
export function frameRatio(texts: Pick<SizeTexts, 'pxwidth' | 'pxheight'>): number {
  const ratio = Number(texts.pxwidth) / Number(texts.pxheight)
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1
}

/**
 * "clip_<time>.png", the picked picture's working copy: no history entry points at it, so it goes
 * with the temp files, which the cache page counts and clears (a 4000x3000 pick is 7.7 MB).
 */
export function clipOutputPath(timestamp: number, tempDir: string): string {
  return `${tempDir}clip_${timestamp}.png`
}

// the picture path comes from the query: only an app file path without quotes or spaces may reach
// the command line, so it cannot add arguments of its own
const APP_PATH = /^(doc|temp):\/\/[^\s"'\\]+$/

export function isAppPath(path: string): boolean {
  return APP_PATH.test(path) && !path.split('/').includes('..')
}

/** The copy to PNG at the picture's own size; null when either path is not an app file path. */
export function copyCommand(input: string, output: string): string | null {
  if (!isAppPath(input) || !isAppPath(output)) return null
  return `-i "${input}" -filter_complex "[0:v]scale=iw:ih" -y "${output}"`
}

export interface HandOver {
  choices: Choices
  texts: SizeTexts
  /** The size record's JSON text as received. */
  imgdata: string
  /** The size ratio text as received. */
  shadeheight: string
  mode: Mode
}

/** "开始裁切"'s exit: the cropped picture goes to production mode 2, which crops no further. */
export function productionExit(croppedPath: string, h: HandOver): Exit {
  return {
    route: PRODUCTION_ROUTE,
    query: {
      src: croppedPath,
      val: buildVal(h.choices, h.texts),
      imgdata: h.imgdata,
      shadeheight: h.shadeheight,
      type: '2',
      action: actionOf(h.mode),
    },
  }
}
