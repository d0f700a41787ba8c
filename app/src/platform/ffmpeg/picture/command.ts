// The command lines the app's pages build, read strictly: one app-file input, one app-file output
// (PNG, JPEG or BMP), at most one filter of the forms below. Null for anything else, which then
// goes to FFmpeg itself; a command is never run in part.
import { CommandSyntaxError, tokenize } from '../args'
import { isAppPath } from '../media-files'
import { jpegQscale } from '../quality'
import { parseExpr, type Expr } from './expr'

export type PictureFormat = 'png' | 'jpeg' | 'bmp'

export type Filter =
  | { kind: 'scale'; w: Expr; h: Expr }
  | { kind: 'crop'; w: Expr; h: Expr; x: Expr; y: Expr }
  /** The resize page's graph: a white picture of w x h, the input scaled to it laid over. */
  | { kind: 'matte'; w: number; h: number }

export interface PicturePlan {
  input: string
  /** Halvings the JPEG decoder takes off (FFmpeg's -lowres). */
  lowres: number
  filter: Filter | null
  output: string
  format: PictureFormat
  /** JPEG quantiser scale, 2 (best) to 31. */
  qscale: number | null
  overwrite: boolean
}

const SCALE_VARS = ['iw', 'ih', 'in_w', 'in_h']
const CROP_VARS = [...SCALE_VARS, 'ow', 'oh', 'out_w', 'out_h']

const FORMATS: Record<string, PictureFormat> = { png: 'png', jpg: 'jpeg', jpeg: 'jpeg', bmp: 'bmp' }

const MATTE =
  /^color=c=white:s=(\d+)x(\d+)\[bg\];\[0:v\]scale=(\d+):(\d+),format=rgba\[fg\];\[bg\]\[fg\]overlay=shortest=1:format=auto$/

function formatOf(path: string): PictureFormat | null {
  const name = path.slice(path.lastIndexOf('/') + 1)
  const dot = name.lastIndexOf('.')
  return dot <= 0 ? null : (FORMATS[name.slice(dot + 1).toLowerCase()] ?? null)
}

function exprs(args: string[], names: readonly string[]): Expr[] | null {
  const parsed = args.map((a) => parseExpr(a, names))
  return parsed.every((e): e is Expr => e !== null) ? parsed : null
}

/** "scale=W:H" or "crop=W:H[:X:Y]", positional arguments only. */
function simpleFilter(text: string): Filter | null {
  const eq = text.indexOf('=')
  if (eq < 0) return null
  const name = text.slice(0, eq)
  const args = text.slice(eq + 1).split(':')
  if (name === 'scale' && args.length === 2) {
    const e = exprs(args, SCALE_VARS)
    return e && { kind: 'scale', w: e[0], h: e[1] }
  }
  if (name === 'crop' && (args.length === 2 || args.length === 4)) {
    // without x and y, FFmpeg centres the window
    const all = args.length === 4 ? args : [...args, '(in_w-out_w)/2', '(in_h-out_h)/2']
    const e = exprs(all, CROP_VARS)
    return e && { kind: 'crop', w: e[0], h: e[1], x: e[2], y: e[3] }
  }
  return null
}

function graph(text: string): Filter | null {
  const matte = MATTE.exec(text)
  if (matte) {
    const [w, h, sw, sh] = matte.slice(1).map(Number)
    return w === sw && h === sh && w > 0 && h > 0 ? { kind: 'matte', w, h } : null
  }
  // one chain from the only input to the only output; an unlabelled input is that input too
  const body = text.startsWith('[0:v]') ? text.slice(5) : text.startsWith('[0]') ? text.slice(3) : text
  return /[[\];,]/.test(body) ? null : simpleFilter(body)
}

const isNumber = (text: string): boolean => text.trim() !== '' && Number.isFinite(Number(text))

export function parsePictureCommand(command: string): PicturePlan | null {
  let args: string[]
  try {
    args = tokenize(command).map((t) => t.value)
  } catch (err) {
    if (err instanceof CommandSyntaxError) return null
    throw err
  }
  let input: string | null = null
  let lowres = 0
  let filterText: { graph: boolean; text: string } | null = null
  // -quality on a JPEG runs as the matching -q:v, so the later of the two rules, as in FFmpeg
  let qscale: number | null = null
  let overwrite = false
  let output: string | null = null

  for (let i = 0; i < args.length; i++) {
    const arg = args[i]
    const value = args[i + 1]
    // every option but -y takes a value; the output path comes last
    if (output !== null) return null
    if (arg === '-y') {
      overwrite = true
      continue
    }
    if (!arg.startsWith('-')) {
      if (input === null || !isAppPath(arg)) return null
      output = arg
      continue
    }
    if (value === undefined) return null
    i++
    switch (arg) {
      case '-i':
        if (input !== null || !isAppPath(value)) return null
        input = value
        break
      case '-lowres':
        // a decoder option: before the input only
        if (input !== null || !/^[0-3]$/.test(value)) return null
        lowres = Number(value)
        break
      case '-vf':
      case '-filter_complex':
        if (filterText !== null || input === null) return null
        filterText = { graph: arg === '-filter_complex', text: value }
        break
      case '-frames:v':
      case '-vframes':
        if (value !== '1' || input === null) return null
        break
      case '-quality':
        if (!isNumber(value) || input === null) return null
        qscale = jpegQscale(Number(value))
        break
      case '-q:v':
      case '-qscale:v':
        if (!isNumber(value) || input === null) return null
        qscale = Number(value)
        break
      default:
        return null
    }
  }
  if (input === null || output === null) return null
  const format = formatOf(output)
  if (format === null) return null

  let filter: Filter | null = null
  if (filterText !== null) {
    filter = filterText.graph ? graph(filterText.text) : simpleFilter(filterText.text)
    if (filter === null) return null
  }

  let jpegScale: number | null = null
  if (format === 'jpeg') {
    // without a quality, FFmpeg's rate control picks one: not ours to imitate
    if (qscale === null) return null
    jpegScale = Math.min(31, Math.max(2, Math.round(qscale)))
  }
  return { input, lowres, filter, output, format, qscale: jpegScale, overwrite }
}
