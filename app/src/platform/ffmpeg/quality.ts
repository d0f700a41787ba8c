// FFmpeg's JPEG encoder ignores `-quality` (it warns the option "has not been used" and writes the
// same bytes at 10 and 90); its quality scale is `-q:v`, 2 (best) to 31 (worst). Commands keep
// their `-quality N`, and the executors run it as the matching `-q:v`.
import { tokenize, type ArgToken } from './args'

const JPEG_OUTPUT = /\.(jpe?g|jpe|jfif)$/i

// Options that take no value, so the next argument after them is not theirs.
const FLAGS = new Set([
  '-y',
  '-n',
  '-an',
  '-vn',
  '-sn',
  '-dn',
  '-hide_banner',
  '-nostdin',
  '-stdin',
  '-stats',
  '-nostats',
  '-shortest',
  '-copyts',
  '-re',
  '-benchmark',
  '-xerror',
  '-ignore_unknown',
  '-noautorotate',
  '-autorotate',
  '-accurate_seek',
  '-noaccurate_seek',
  '-report',
])

/** Quality 1–100 (higher is better) → JPEG q:v 31..2; outside values are held to the ends. */
export function jpegQscale(quality: number): number {
  const q = Math.min(100, Math.max(1, quality))
  return Math.round(31 - ((q - 1) * 29) / 99)
}

/** The output file an option at `from` applies to: the next argument that is no option or option value. */
function outputAfter(tokens: ArgToken[], from: number): ArgToken | undefined {
  let i = from
  while (i < tokens.length) {
    const arg = tokens[i].value
    if (arg.length > 1 && arg.startsWith('-')) i += FLAGS.has(arg) ? 1 : 2
    else return tokens[i]
  }
  return undefined
}

/** The command with each `-quality N` that applies to a JPEG output written as `-q:v <qscale>`. */
export function withJpegQuality(command: string): string {
  const tokens = tokenize(command)
  let text = ''
  let copied = 0
  for (let i = 0; i < tokens.length - 1; i++) {
    if (tokens[i].value !== '-quality') continue
    const value = tokens[i + 1]
    const quality = Number(value.value)
    const output = outputAfter(tokens, i + 2)
    if (value.value.trim() === '' || !Number.isFinite(quality) || !output || !JPEG_OUTPUT.test(output.value))
      continue
    text += command.slice(copied, tokens[i].start) + `-q:v ${jpegQscale(quality)}`
    copied = value.end
    i++
  }
  return text + command.slice(copied)
}
