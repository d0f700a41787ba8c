// Native FFmpeg on the machine, as the reference the browser executor is held to: the same
// command with app paths mapped to local files, and its SSIM and PSNR filters for the comparison.
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import { splitCommand } from '../../src/platform/ffmpeg/args.ts'
import { withJpegQuality } from '../../src/platform/ffmpeg/quality.ts'

const exec = promisify(execFile)

const APP_PATH = /^(doc|temp):\/\/(.+)$/

/** A local file for each app path, under `dir`. */
export const localPath = (dir: string, appPath: string): string =>
  path.join(dir, appPath.replace(APP_PATH, '$1/$2'))

/** Runs `command` as the executors run it (the JPEG -quality as -q:v); resolves its exit code. */
export async function nativeRun(dir: string, command: string): Promise<number> {
  const args = splitCommand(withJpegQuality(command)).map((a) => (APP_PATH.test(a) ? localPath(dir, a) : a))
  for (const a of args) if (a.startsWith(dir)) fs.mkdirSync(path.dirname(a), { recursive: true })
  try {
    await exec('ffmpeg', ['-nostdin', '-hide_banner', '-v', 'error', ...args])
    return 0
  } catch (err) {
    return (err as { code?: number }).code ?? 1
  }
}

export async function ffmpegTool(args: string[]): Promise<string> {
  const { stdout, stderr } = await exec('ffmpeg', ['-nostdin', '-hide_banner', ...args], {
    maxBuffer: 256 * 1024 * 1024,
    encoding: 'buffer',
  })
  return stdout.length > 0 ? stdout.toString('latin1') : stderr.toString()
}

/** Width and height as FFmpeg decodes the file (EXIF orientation applied). */
export async function decodedSize(file: string): Promise<[number, number]> {
  const { stdout } = await exec('ffprobe', [
    '-v',
    'error',
    '-select_streams',
    'v:0',
    '-show_entries',
    'stream=width,height',
    '-of',
    'csv=p=0',
    file,
  ])
  const [w, h] = stdout.trim().split(',').map(Number)
  return [w, h]
}

/** The decoded samples, 8-bit RGBA (alpha 255 where the file has none), as a hex digest-free buffer. */
export async function rgbaSamples(file: string): Promise<Buffer> {
  const { stdout } = await exec(
    'ffmpeg',
    ['-nostdin', '-v', 'error', '-noautorotate', '-i', file, '-f', 'rawvideo', '-pix_fmt', 'rgba', '-'],
    { maxBuffer: 512 * 1024 * 1024, encoding: 'buffer' },
  )
  return stdout
}

/** SSIM (All) and PSNR (average, dB) of `a` against `b`, both decoded upright, in RGB. */
export async function similarity(a: string, b: string): Promise<{ ssim: number; psnr: number }> {
  const graph = '[0:v]format=rgb24,split[a1][a2];[1:v]format=rgb24,split[b1][b2];[a1][b1]ssim;[a2][b2]psnr'
  const { stderr } = await exec('ffmpeg', [
    '-nostdin',
    '-hide_banner',
    '-i',
    a,
    '-i',
    b,
    '-lavfi',
    graph,
    '-f',
    'null',
    '-',
  ])
  const ssim = /SSIM .*All:([\d.]+)/.exec(stderr)
  const psnr = /PSNR .*average:([\d.]+|inf)/.exec(stderr)
  if (!ssim || !psnr) throw new Error(`no SSIM/PSNR in: ${stderr.slice(-400)}`)
  return { ssim: Number(ssim[1]), psnr: psnr[1] === 'inf' ? Infinity : Number(psnr[1]) }
}
